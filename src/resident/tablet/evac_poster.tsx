// The "대피" tab: the poster of what to do in an earthquake, and under it,
// once the household's evacuation place is known, its card.

import type { ValueNotifier } from '../../foundation/change_notifier';
import { useListenable } from '../../foundation/use_listenable';
import posterDarkUrl from '../../assets/evac-poster.svg';
import posterLightUrl from '../../assets/evac-poster-light.svg';
import { evacPlaceDistanceOf, evacPlaceSourceOf, type EvacPlace } from '../domain/evac_place';
import { PlacePinIcon } from '../ui/shell_icons';
import { qorVar } from '../ui/theme';
import { useResidentTheme } from '../ui/theme_scope';

/** What the poster reads out as one image. */
export const EVAC_POSTER_LABEL =
  '지진 시 행동 요령. 1 흔들릴 때: 탁자 아래로 들어가 머리를 보호하고 탁자 다리를 잡아요. ' +
  '2 흔들림이 멈춘 뒤: 가스와 전기를 끄고 문을 열어 출구를 확보해요. ' +
  '3 대피할 때: 신발을 신고 머리를 보호하며 계단으로 이동해요. 엘리베이터 금지. ' +
  '4 안전한 곳으로: 건물과 전신주에서 떨어져 대피 장소로 이동해요.';

/**
 * Painted behind the whole tab in the dark theme, so it also fills the space around the picture
 * when its proportions differ from those of the screen.
 */
export const EVAC_POSTER_DARK_BACKGROUND = '#0B1424';

/**
 * Takes effect only where the width is bounded. The address sets `maxWidth`, and its column has
 * `minWidth: 0`, without which a long address would push the card wider instead of being cut.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The card of the household's evacuation place. */
export function EvacPlaceCard({ place }: { place: EvacPlace }) {
  // Null leaves the right-hand distance out, and the text column then takes the freed width. The
  // address is likewise dropped when null, so a place with only a name still gives a complete
  // card.
  const distance = evacPlaceDistanceOf(place);
  return (
    <div
      data-testid="evac-place-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: '14px 20px',
        background: qorVar('surface'),
        border: `1px solid ${qorVar('line')}`,
        borderRadius: 16,
      }}
    >
      <span style={{ color: qorVar('accent'), display: 'flex', flex: 'none' }}>
        <PlacePinIcon size={40} hole={qorVar('surface')} />
      </span>
      <div
        style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
      >
        <div style={{ fontSize: 16, fontWeight: 700, color: qorVar('textMuted') }}>
          {'대피 장소 · ' + evacPlaceSourceOf(place)}
        </div>
        <div
          style={{
            marginTop: 2,
            fontSize: 26,
            fontWeight: 900,
            lineHeight: 1.25,
            color: qorVar('text'),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            maxWidth: '100%',
          }}
        >
          {place.name}
        </div>
        {place.address !== null && (
          <div style={{ fontSize: 18, color: qorVar('textMuted'), maxWidth: '100%', ...oneLine }}>
            {place.address}
          </div>
        )}
      </div>
      {distance !== null && (
        <div style={{ flex: 'none', fontSize: 24, fontWeight: 800, color: qorVar('text') }}>{distance}</div>
      )}
    </div>
  );
}

/** The poster, fitted to the height that is left, and the place card while a place is known. */
export function EvacPoster({ store }: { store: ValueNotifier<EvacPlace | null> | null }) {
  // Called even when `store` is null, because React needs hooks to run in the same order on every
  // render. It redraws the tab when the place changes.
  useListenable(store);
  // Falls back to dark when no resident theme is provided. The one flag picks both picture and
  // background, so the two cannot disagree.
  const dark = (useResidentTheme()?.brightness ?? 'dark') === 'dark';
  // A missing store and a store holding null are treated alike: the poster is shown without a
  // card.
  const place = store?.value ?? null;
  // The card keeps its natural height, while the poster, with a zero basis and `minHeight: 0`,
  // grows or shrinks into the rest. The wrapper carries the spoken label, so the picture inside is
  // hidden from screen readers to avoid a second announcement.
  return (
    <div
      data-testid="evac-poster"
      style={{
        position: 'absolute',
        inset: 0,
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        background: dark ? EVAC_POSTER_DARK_BACKGROUND : '#FFFFFF',
      }}
    >
      <div role="img" aria-label={EVAC_POSTER_LABEL} style={{ flex: '1 1 0', minHeight: 0, display: 'flex' }}>
        <img
          src={dark ? posterDarkUrl : posterLightUrl}
          alt=""
          aria-hidden="true"
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      </div>
      {place !== null && (
        <div style={{ width: '100%', maxWidth: 960, alignSelf: 'center', flex: 'none' }}>
          <EvacPlaceCard place={place} />
        </div>
      )}
    </div>
  );
}
