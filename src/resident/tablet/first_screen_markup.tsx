// The first screens as static markup, for the build to write into the page:
// the sign-in page and the signed-in shell (with the home tab's loading
// look), each in both themes, drawn by the very start-up and root view that
// the tablet runs, over a platform of fakes that holds a stored sign-in or
// none and answers no request. So the page shows what React will draw first
// before any script has run, and nothing moves when React takes over.
//
// Run by the build (scripts/first_screen.mjs) in a process of its own: the
// start-up leaves its services running, and the process ends once the
// markup is written.

import { renderToStaticMarkup } from 'react-dom/server';
import { ValueNotifier } from '../../foundation/change_notifier';
import { createFakePlatform } from '../../platform/testing';
import { NativeAlert } from '../data/native_alert';
import { TOKEN_KEY, USER_PREF } from '../data/session_store';
import { SessionPhase } from '../domain/session_phase';
import type { Brightness } from '../ui/theme';
import type { FirstScreen } from './first_screen';
import { TabletApp } from './tablet_app';

/** A signed-in household as the fakes hold it; its label is the hint's to fill in. */
const STORED_USER = { username: 'resident', name: '', role: 'resident', household: null };

/** The root view's first render of a screen in a theme. */
export async function firstScreenMarkup(screen: FirstScreen, brightness: Brightness): Promise<string> {
  const platform = createFakePlatform({
    prefs: screen === 'shell' ? { [USER_PREF]: JSON.stringify(STORED_USER) } : {},
  });
  if (screen === 'shell') await platform.secure.write(TOKEN_KEY, 'first-screen');
  const app = await TabletApp.bootstrap({
    prefs: platform.prefs,
    secureStore: platform.secure,
    wakeLock: platform.wakeLock,
    systemUi: platform.systemUi,
    lifecycle: platform.lifecycle,
    nativeDevice: {
      setImmersive: async () => {},
      deviceStatus: async () => null,
      setSoundEffects: async () => {},
      setBrightness: async () => {},
    },
    nativeAlert: new NativeAlert(),
    packageInfo: {
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD_NUMBER__,
      packageName: __APP_PACKAGE_NAME__,
    },
    serverBaseUrl: 'http://127.0.0.1:9',
    // Offline: the stored sign-in holds, as on a tablet that starts without the network.
    httpClient: () => Promise.reject(new TypeError('Failed to fetch')),
    systemBrightness: new ValueNotifier<Brightness>(brightness),
  });
  await TabletApp.firstScreenReady(app);
  const want = screen === 'shell' ? SessionPhase.signedIn : SessionPhase.signedOut;
  if (app.session.phase !== want)
    throw new Error(`first screen ${screen}: the session is ${app.session.phase}`);
  // React puts preload links for the pictures first; the page's head has its own.
  return renderToStaticMarkup(app.element()).replace(/^(<link [^>]*>)+/, '');
}
