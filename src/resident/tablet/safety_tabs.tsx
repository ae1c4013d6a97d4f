// The shell's tabs 7 ("옥외대피소") and 8 ("비상 준비"). Their pages, the map
// and the checklist pictures load on demand: a page's code is fetched the
// first time its tab is shown, and the page then stays alive like every tab.

import { lazy, Suspense, useState, type ReactNode } from 'react';
import type { PreferenceStore } from '../../platform/prefs';
import type { ShelterMapBuilder } from './map_view';
import type { ShellPageContext } from './tablet_shell';

const PrepPage = lazy(() => import('./prep_page').then((m) => ({ default: m.PrepPage })));

// The page and its map builder arrive together; the builder is made once.
let mapBuilder: ShelterMapBuilder | null = null;
const ShelterMapPage = lazy(async () => {
  const [page, map] = await Promise.all([import('./shelter_map_page'), import('./naver_shelter_map')]);
  mapBuilder ??= map.shelterMapBuilder();
  return { default: page.ShelterMapPage };
});

/** Shows its children from the first time `visible` is true on. */
function OnceShown({ visible, children }: { visible: boolean; children: ReactNode }) {
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  if (!shown && !visible) return null;
  return (
    <Suspense
      fallback={
        <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
          <div role="progressbar" aria-label="불러오는 중" className="qor-progress" />
        </div>
      }
    >
      {children}
    </Suspense>
  );
}

const never = new Promise<PreferenceStore>(() => {});

/** Tab 7 of the shell. */
export function shelterMapTabPage(c: ShellPageContext): ReactNode {
  return (
    <OnceShown visible={c.visible}>
      <ShelterMapPage
        api={c.api}
        onUnauthorized={c.onUnauthorized}
        active={c.visible}
        mapBuilder={(request) => mapBuilder?.(request) ?? null}
        now={c.now}
      />
    </OnceShown>
  );
}

/** Tab 8 of the shell. */
export function prepTabPage(c: ShellPageContext): ReactNode {
  const prefs = c.prefs ?? null;
  return (
    <OnceShown visible={c.visible}>
      <PrepPage
        api={c.api}
        onUnauthorized={c.onUnauthorized}
        active={c.visible}
        now={c.now}
        // Without a store (a shell made for a test) the checklist stays disabled.
        openPrefs={() => (prefs === null ? never : Promise.resolve(prefs))}
      />
    </OnceShown>
  );
}
