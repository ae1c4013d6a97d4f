// The entry: prepares the page (the platform layer and the element React
// renders into), waits for the tablet start-up and runs the root view it
// returns.

import { createRoot } from 'react-dom/client';
import { ValueNotifier } from './foundation/change_notifier';
import { debugLog } from './foundation/debug_log';
import { createPlatform } from './platform';
import { nativeAlert } from './resident/data/native_alert';
import { nativeDevice } from './resident/data/native_device';
import { configuredServerBaseUrl } from './resident/data/server_config';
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
  createRoot(el).render(app.element());
}

main().catch((e: unknown) => {
  debugLog('앱 시작 실패: ' + String(e));
  throw e;
});
