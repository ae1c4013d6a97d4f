// The entry: prepares the page (the platform layer and the element React
// renders into), waits for the tablet start-up and runs the root view it
// returns, once it knows which first page to draw.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterNextPaint } from './foundation/after_paint';
import { ValueNotifier } from './foundation/change_notifier';
import { debugLog } from './foundation/debug_log';
import { firstScreenDrawn } from './foundation/first_screen';
import { createPlatform } from './platform';
import { nativeAlert } from './resident/data/native_alert';
import { nativeDevice } from './resident/data/native_device';
import { configuredServerBaseUrl } from './resident/data/server_config';
import { sessionPhaseName } from './resident/domain/session_phase';
import type { ResidentApp } from './resident/resident_app';
import { firstScreenHintOf, keepFirstScreenHint } from './resident/tablet/first_screen';
import { carryTypedFields } from './resident/tablet/first_screen_handover';
import { tabletStripTitle } from './resident/tablet/status_strip';
import { TabletApp } from './resident/tablet/tablet_app';
import type { Brightness } from './resident/ui/theme';

/** The system's light or dark preference, followed as it changes. */
function systemBrightness(win: Window): ValueNotifier<Brightness> {
  const query = win.matchMedia?.('(prefers-color-scheme: dark)');
  const notifier = new ValueNotifier<Brightness>(query?.matches ? 'dark' : 'light');
  query?.addEventListener?.('change', (e) => {
    notifier.value = e.matches ? 'dark' : 'light';
  });
  return notifier;
}

export async function main(): Promise<void> {
  // The script runs as soon as it is there, which may be before the page is read to its end.
  if (document.readyState === 'loading') {
    await new Promise((resolve) => document.addEventListener('DOMContentLoaded', resolve, { once: true }));
  }
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  const platform = createPlatform(window);
  const app = await TabletApp.bootstrap({
    prefs: platform.prefs,
    secureStore: platform.secure,
    wakeLock: platform.wakeLock,
    systemUi: platform.systemUi,
    lifecycle: platform.lifecycle,
    onBack: platform.onBack,
    pointerActivity: platform.pointerActivity,
    nativeDevice,
    nativeAlert,
    packageInfo: {
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD_NUMBER__,
      packageName: __APP_PACKAGE_NAME__,
    },
    serverBaseUrl: configuredServerBaseUrl(window.location.origin),
    systemBrightness: systemBrightness(window),
    deviceHttp: platform.deviceHttp,
  });
  // The stored sign-in is read (and a signed-in tablet's tab pages fetched) before the first render, so that
  // the first frame is the sign-in page or the shell rather than a spinner that is drawn, laid out and
  // replaced at once; a start-up that takes longer shows the spinner meanwhile.
  // With a first screen already drawn from the page's own markup, a spinner in its place would only flash.
  await settledWithin(
    TabletApp.firstScreenReady(app),
    el.firstChild ? DRAWN_PAGE_WAIT_MS : FIRST_PAGE_WAIT_MS,
  );
  // The page may already show its first screen, drawn from its own markup (first_screen.ts): React draws
  // the same over it, and what was typed there carries over.
  const giveBackTyped = carryTypedFields(el);
  const root = createRoot(el);
  // Rendered in one go rather than in slices that let empty frames through: the next frame drawn is the
  // first screen, and what waits for it (TabletApp.afterFirstFrame) runs after that frame, not before.
  flushSync(() => root.render(app.element()));
  giveBackTyped();
  keepHint(app);
  afterNextPaint(() => {
    firstScreenDrawn();
    TabletApp.afterFirstFrame();
    // The simulated host's voice and plug sides (a plain browser only).
    platform.simHost
      ?.loadParts()
      .catch((e: unknown) => debugLog('시뮬레이션 호스트 불러오기 실패: ' + String(e)));
  });
}

/** Keeps the hint of the page's first screen in step with the sign-in, for the next start. */
function keepHint(app: ResidentApp): void {
  const keep = () => {
    const session = app.session;
    const hint = firstScreenHintOf(
      sessionPhaseName(session.phase),
      tabletStripTitle(session.household?.label),
    );
    if (hint) keepFirstScreenHint(window.localStorage, hint);
  };
  app.session.addListener(keep);
  keep();
}

/** How long the first render waits for the sign-in phase. */
const FIRST_PAGE_WAIT_MS = 400;
/** The same, while the page shows the first screen it drew from its own markup. */
const DRAWN_PAGE_WAIT_MS = 1000;

function settledWithin(work: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

main().catch((e: unknown) => {
  debugLog('앱 시작 실패: ' + String(e));
  throw e;
});
