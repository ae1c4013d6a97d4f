// The first screen drawn from the page's own markup. The build writes the
// sign-in page and the signed-in shell, each in both themes, into the page as
// templates (first_screen_markup.tsx), and the small script below, run inline
// as the page is read, puts the one that the app will draw first into #root:
// the sign-in page or the shell by the hint that the app keeps, the theme by
// the stored theme and the system's, the clock and the strip's title filled
// in. So the first frame comes before any of the app's code has run; the app
// then draws the same screen over it (the entry carries what was typed).
//
// The hint is what the strip shows and whether a household is signed in,
// nothing secret: it may be stale (a token gone), and the app then simply
// draws the sign-in page in place of the shell.
//
// Pure text building: the build loads this file as it is, so its imports name
// their files in full.

import { LOCAL_PREF_PREFIX } from '../../platform/prefs.ts';

/** Where the app keeps its hint in the page's local storage, apart from its preferences. */
export const FIRST_SCREEN_HINT_KEY = 'tervala.first-screen';

/** The stored theme mode's preference key (the root view's). */
export const THEME_PREF_KEY = 'resident.theme';

export type FirstScreen = 'sign-in' | 'shell';

/** What the hint holds: the screen to draw ("none": leave the page empty), and the strip's title. */
export interface FirstScreenHint {
  readonly screen: FirstScreen | 'none';
  readonly title?: string;
}

/** The template element's id of a screen in a theme. */
export function firstScreenTemplateId(screen: FirstScreen, brightness: 'light' | 'dark'): string {
  return `first-screen-${screen}-${brightness}`;
}

/** The brand the status strip's title starts with. */
export const BRAND = 'TERVALA';

/** Set on #root (to the screen's name) while it holds the screen drawn from the page's markup. */
export const FIRST_SCREEN_ATTR = 'data-first-screen';

/** Set on #root when the page's own form was sent before the app ran: the app sends its form once it runs. */
export const SUBMIT_PENDING_ATTR = 'data-first-screen-submit';

/**
 * The inline script, exactly as the page carries it: the content policy lets
 * in this text by its hash and no other inline script. It never throws out of
 * itself, and without a template (the development server) it does nothing.
 */
export const FIRST_SCREEN_SCRIPT = `(function () {
  var d = document, root = d.getElementById('root'), hint = null, mode = null;
  try {
    hint = JSON.parse(localStorage.getItem(${JSON.stringify(FIRST_SCREEN_HINT_KEY)}) || 'null');
    mode = localStorage.getItem(${JSON.stringify(LOCAL_PREF_PREFIX + THEME_PREF_KEY)});
  } catch (e) {}
  var screen = hint && hint.screen === 'shell' ? 'shell' : hint && hint.screen === 'none' ? '' : 'sign-in';
  var dark = mode === 's:dark' ||
    (mode !== 's:light' && !!window.matchMedia && matchMedia('(prefers-color-scheme: dark)').matches);
  var chosen = d.getElementById('first-screen-' + screen + '-' + (dark ? 'dark' : 'light'));
  var all = d.querySelectorAll('template[id^="first-screen-"]');
  if (chosen && root && !root.firstChild) {
    var screenNode = chosen.content.cloneNode(true);
    var now = new Date(), two = function (n) { return (n < 10 ? '0' : '') + n; };
    var clockText = now.getFullYear() + '-' + two(now.getMonth() + 1) + '-' + two(now.getDate()) +
      ' (' + '일월화수목금토'.charAt(now.getDay()) + ') ' +
      two(now.getHours()) + ':' + two(now.getMinutes()) + ':' + two(now.getSeconds());
    var clock = screenNode.querySelector('[data-testid="tablet-clock"]');
    if (clock && clock.firstChild) {
      clock.setAttribute('aria-label', '현재 시각 ' + clockText);
      clock.firstChild.textContent = clockText;
    }
    var title = screenNode.querySelector('[data-testid="tablet-strip-title"]');
    var text = hint && typeof hint.title === 'string' ? hint.title : '';
    if (title && text.indexOf(${JSON.stringify(BRAND)}) === 0 && text.length > ${BRAND.length}) {
      title.appendChild(d.createTextNode(text.slice(${BRAND.length})));
    }
    // Nothing here acts before the app runs: its buttons say so (and wait for the app's own), and a sign-in
    // sent from the page's form is kept for the app to send rather than sent by the browser.
    var buttons = screenNode.querySelectorAll('button');
    for (var b = 0; b < buttons.length; b++) buttons[b].setAttribute('aria-disabled', 'true');
    var form = screenNode.querySelector('form');
    if (form) {
      form.addEventListener('submit', function (e) {
        e.preventDefault();
        root.setAttribute(${JSON.stringify(SUBMIT_PENDING_ATTR)}, '');
      });
    }
    root.appendChild(screenNode);
    root.setAttribute(${JSON.stringify(FIRST_SCREEN_ATTR)}, screen);
  }
  for (var i = 0; i < all.length; i++) all[i].parentNode.removeChild(all[i]);
})();`;

/** The hint for a sign-in phase (nothing while it is starting), with the strip's title for the shell. */
export function firstScreenHintOf(
  phase: 'starting' | 'signedOut' | 'mustChangePassword' | 'signedIn',
  stripTitle: string,
): FirstScreenHint | null {
  switch (phase) {
    case 'starting':
      return null;
    case 'signedOut':
      return { screen: 'sign-in' };
    // The forced password change is a page of its own: no template draws it.
    case 'mustChangePassword':
      return { screen: 'none' };
    case 'signedIn':
      return { screen: 'shell', title: stripTitle };
  }
}

/** Stores the hint where the script reads it; a full or missing storage is shrugged off. */
export function keepFirstScreenHint(
  storage: Pick<Storage, 'getItem' | 'setItem'>,
  hint: FirstScreenHint,
): void {
  const text = JSON.stringify(hint);
  try {
    if (storage.getItem(FIRST_SCREEN_HINT_KEY) !== text) storage.setItem(FIRST_SCREEN_HINT_KEY, text);
  } catch {
    // Without the hint the next start draws the sign-in page first, and the app puts the right screen over it.
  }
}
