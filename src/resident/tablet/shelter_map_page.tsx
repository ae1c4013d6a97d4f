// The "옥외대피소" tab: the public earthquake outdoor shelters near the
// household, nearest first, in a list and on a map around home, with the place
// the management office designated. The map comes from a map builder (the
// MapView port); a tap on a row highlights it and moves the map there. Data is
// read when the tab is shown and is older than 30 minutes, or on refresh.

import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { debugLog, errorText } from '../../foundation/debug_log';
import { AppApiException, AppUnauthorized } from '../data/app_api_errors';
import { isFormatError } from '../domain/json_read';
import { shelterDistanceTextOf, type NearShelter, type SheltersNear } from '../domain/shelters';
import { CloudOffIcon } from '../ui/common/icons';
import { RefreshButton } from '../ui/common/refresh_button';
import { ResidentHeader } from '../ui/common/resident_header';
import { useBoxSize } from '../ui/common/use_box_size';
import { useMounted } from '../ui/common/use_mounted';
import { WordWrapText } from '../ui/common/word_wrap_text';
import { qorVar } from '../ui/theme';
import type { ShelterMapBuilder, ShelterMapController, ShelterMapRequest } from './map_view';
import { ApartmentIcon, MapOutlinedIcon, PlaceIcon } from './safety_icons';
import './shelter_map.css';

/** What the page needs of the server client. */
export interface ShelterApi {
  sheltersNear(): Promise<SheltersNear>;
}

export interface ShelterMapPageProps {
  api: ShelterApi;
  onUnauthorized: (message: string) => Promise<unknown>;
  /** Tab 7 is the visible tab. */
  active: boolean;
  mapBuilder: ShelterMapBuilder;
  /** The current local time. */
  now: () => Date;
}

/** Below this width the map stands above the list in one scrolling page. */
export const SHELTER_WIDE_MIN_WIDTH = 900;
/** A good load is read again on return to the tab once it is this old. */
export const SHELTER_STALE_MS = 1800_000;

const MAP_FAILED = '지도를 불러오지 못했습니다';

/**
 * Row keys by shelter name; a name met again gets "-2", "-3"… so that each row
 * has a key of its own.
 */
export function shelterRowKeys(shelters: readonly NearShelter[]): string[] {
  const seen = new Map<string, number>();
  return shelters.map((s) => {
    const n = (seen.get(s.name) ?? 0) + 1;
    seen.set(s.name, n);
    return 'shelter-row-' + s.name + (n === 1 ? '' : '-' + n);
  });
}

/** The line under an empty list, by why it is empty. */
export function emptyListText(status: SheltersNear['status']): string {
  if (status === 'ok') return '반경 2km 안에 지진 옥외대피장소가 없습니다.';
  if (status === 'noLocation') return '세대 위치가 정해지면 가까운 대피소를 보여 드립니다.';
  return '가까운 지진 옥외대피장소 정보를 아직 받지 못했습니다.';
}

export function ShelterMapPage({ api, onUnauthorized, active, mapBuilder, now }: ShelterMapPageProps) {
  const mounted = useMounted();
  const [data, setData] = useState<SheltersNear | null>(null);
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(false);
  const [mapFailed, setMapFailed] = useState(false);
  const [selected, setSelected] = useState(0);
  // Each good load makes a new map view; the generation keys it.
  const [generation, setGeneration] = useState(0);
  const loadingRef = useRef(false);
  const loadedAt = useRef<number | null>(null);
  const controller = useRef<ShelterMapController | null>(null);
  const mapFailedRef = useRef(false);
  const state = useRef({ data, failed });
  useEffect(() => {
    state.current = { data, failed };
  });
  const root = useRef<HTMLDivElement>(null);
  const size = useBoxSize(root);

  const load = useCallback(async () => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    try {
      const result = await api.sheltersNear();
      if (!mounted.current) return;
      mapFailedRef.current = false;
      controller.current = null;
      loadedAt.current = now().getTime();
      setMapFailed(false);
      setData(result);
      setFailed(false);
      setSelected(0);
      setGeneration((g) => g + 1);
    } catch (e) {
      if (e instanceof AppUnauthorized) {
        await onUnauthorized(e.msg);
      } else if (e instanceof AppApiException) {
        debugLog('옥외대피소 조회 실패: ' + e.msg);
        if (mounted.current) setFailed(true);
      } else if (isFormatError(e)) {
        debugLog('옥외대피소 응답 형식 오류: ' + e.message);
        if (mounted.current) setFailed(true);
      } else {
        throw e;
      }
    } finally {
      loadingRef.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [api, onUnauthorized, mounted, now]);

  const loadInBackground = useCallback(() => {
    load().catch((e: unknown) => debugLog('옥외대피소 불러오기 오류: ' + errorText(e)));
  }, [load]);

  // On every switch to the tab, unless a good load is less than 30 minutes old.
  const lastActive = useRef<boolean | null>(null);
  useEffect(() => {
    const was = lastActive.current;
    lastActive.current = active;
    if (!active || was === true) return;
    const { data: shown, failed: lastFailed } = state.current;
    const at = loadedAt.current;
    if (shown !== null && !lastFailed && at !== null && now().getTime() - at < SHELTER_STALE_MS) return;
    loadInBackground();
  }, [active, loadInBackground, now]);

  const select = (i: number) => {
    setSelected(i);
    const shelter = data?.shelters[i];
    // A map replaced by the failure message is gone: its controller is not used.
    if (shelter !== undefined && controller.current !== null && !mapFailedRef.current) {
      void controller.current.moveTo(shelter.lat, shelter.lon);
    }
  };

  const onMapReady = useCallback(
    (c: ShelterMapController) => {
      if (mounted.current) controller.current = c;
    },
    [mounted],
  );
  const onMapFailed = useCallback(() => {
    if (!mounted.current) return;
    mapFailedRef.current = true;
    setMapFailed(true);
  }, [mounted]);

  const narrow = size !== null && size.width < SHELTER_WIDE_MIN_WIDTH;

  const mapArea = (): ReactNode => {
    if (data === null) {
      if (!failed) {
        return (
          <div className="shelter-map-progress">
            <div role="progressbar" aria-label="불러오는 중" className="qor-progress" />
          </div>
        );
      }
      return <MapBlocked message={MAP_FAILED} />;
    }
    if (data.home === null) return <MapBlocked message="세대 위치가 아직 없습니다(관제에서 주소 확인)" />;
    if (data.mapClientId === null || mapFailed) return <MapBlocked message={MAP_FAILED} />;
    const request: ShelterMapRequest = {
      clientId: data.mapClientId,
      home: data.home,
      shelters: data.shelters,
      onReady: onMapReady,
      onFailed: onMapFailed,
      inScrollView: narrow,
    };
    return <BuiltMap key={generation} build={mapBuilder} request={request} />;
  };

  const header = (
    <ResidentHeader
      title="옥외대피소"
      subtitle="우리 집에서 가까운 지진 옥외대피장소입니다. 목록을 누르면 지도에서 그곳을 보여 줍니다."
      trailing={<RefreshButton data-testid="shelter-refresh" disabled={loading} onClick={loadInBackground} />}
    />
  );
  const map = (
    <div className="shelter-map-area" data-testid="shelter-map-area">
      {mapArea()}
    </div>
  );
  const list = <ShelterList data={data} failed={failed} selected={selected} onSelect={select} />;

  // The layout follows the width the shell gives the page, measured outside the page's padding.
  return (
    <div ref={root} className="shelter-page-box">
      {narrow ? (
        <div className="shelter-page shelter-page-narrow" data-testid="shelter-map">
          {header}
          {map}
          {list}
        </div>
      ) : (
        <div className="shelter-page shelter-page-wide" data-testid="shelter-map">
          {header}
          <div className="shelter-wide-row">
            {map}
            {list}
          </div>
        </div>
      )}
    </div>
  );
}

/** The builder's view for one request. */
function BuiltMap({ build, request }: { build: ShelterMapBuilder; request: ShelterMapRequest }) {
  return <>{build(request)}</>;
}

function MapBlocked({ message }: { message: string }) {
  return (
    <div className="shelter-map-blocked" data-testid="shelter-map-blocked">
      <MapOutlinedIcon size={56} />
      <WordWrapText className="qor-title-medium" text={message} textAlign="center" />
    </div>
  );
}

function ShelterList(props: {
  data: SheltersNear | null;
  failed: boolean;
  selected: number;
  onSelect: (i: number) => void;
}) {
  const { data, failed, selected, onSelect } = props;
  const keys = data === null ? [] : shelterRowKeys(data.shelters);
  return (
    <div className="shelter-list" data-testid="shelter-list">
      {failed ? (
        <div className="shelter-offline" data-testid="shelter-offline" role="status">
          <span style={{ color: qorVar('warn'), display: 'flex' }}>
            <CloudOffIcon />
          </span>
          <WordWrapText
            className="qor-body-large"
            text="서버에 연결하지 못했습니다. 잠시 뒤 새로고침해 주세요."
          />
        </div>
      ) : null}
      {data?.sitePlace ? (
        <>
          <div className="shelter-site-place" data-testid="shelter-site-place">
            <span style={{ color: qorVar('accent'), display: 'flex' }}>
              <ApartmentIcon size={28} />
            </span>
            <span className="shelter-row-body">
              <span className="qor-body-medium" style={{ color: qorVar('accent'), fontWeight: 700 }}>
                관리사무소 지정
              </span>
              <span className="qor-body-large shelter-row-name">{data.sitePlace.name}</span>
              {data.sitePlace.address !== null ? (
                <span className="qor-body-medium" style={{ color: qorVar('textMuted') }}>
                  {data.sitePlace.address}
                </span>
              ) : null}
            </span>
          </div>
          <hr className="qor-divider" />
        </>
      ) : null}
      {data?.shelters.map((s, i) => (
        <Fragment key={keys[i]}>
          <ShelterRow
            shelter={s}
            testId={keys[i]!}
            nearest={i === 0}
            highlighted={i === selected}
            onTap={() => onSelect(i)}
          />
          <hr className="qor-divider" />
        </Fragment>
      ))}
      {data !== null && data.shelters.length === 0 ? (
        <WordWrapText className="qor-body-large shelter-list-note" text={emptyListText(data.status)} />
      ) : null}
    </div>
  );
}

function ShelterRow(props: {
  shelter: NearShelter;
  testId: string;
  nearest: boolean;
  highlighted: boolean;
  onTap: () => void;
}) {
  const { shelter, testId, nearest, highlighted, onTap } = props;
  // The danger colour is the nearest mark's orange in the dark theme and a deeper one that reads on white.
  const mark = nearest ? qorVar('danger') : qorVar('textMuted');
  return (
    <button
      type="button"
      className="shelter-row"
      data-testid={testId}
      aria-current={highlighted ? 'true' : undefined}
      onClick={onTap}
    >
      <span style={{ color: mark, display: 'flex' }}>
        <PlaceIcon size={28} />
      </span>
      <span className="shelter-row-body">
        {nearest ? (
          <span
            className="qor-body-medium"
            data-testid="shelter-nearest"
            style={{ color: qorVar('danger'), fontWeight: 700 }}
          >
            가장 가까운 곳
          </span>
        ) : null}
        <span className="qor-body-large shelter-row-name">{shelter.name}</span>
        {shelter.address !== null ? (
          <span className="qor-body-medium" style={{ color: qorVar('textMuted') }}>
            {shelter.address}
          </span>
        ) : null}
      </span>
      <span className="qor-title-medium shelter-row-distance">
        {shelterDistanceTextOf(shelter.distanceM)}
      </span>
    </button>
  );
}
