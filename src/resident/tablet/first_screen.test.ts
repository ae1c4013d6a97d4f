/*
 * Runs the inline first-screen script against a small page and checks which screen it puts into
 * #root, what it fills in and what it leaves alone. Valid hints and themes are stored through the
 * real writers, so writer and script are checked against each other. A run uses up the templates,
 * so page and storage are set up anew before each test. The last group checks how the hint is made
 * and stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalPreferenceStore } from '../../platform/prefs';
import { THEME_PREF } from '../resident_app';
import {
  FIRST_SCREEN_HINT_KEY,
  FIRST_SCREEN_SCRIPT,
  firstScreenHintOf,
  firstScreenTemplateId,
  keepFirstScreenHint,
  SUBMIT_PENDING_ATTR,
  THEME_PREF_KEY,
} from './first_screen';
import { tabletClockText } from './status_strip';

/** A page as the build writes it, with a small stand-in for each screen's markup. */
function page() {
  // Four templates: two screens by two themes. Their ids come from firstScreenTemplateId while the
  // script joins its own, so a difference between the two would leave #root empty.
  const screens = (['sign-in', 'shell'] as const).flatMap((screen) =>
    (['light', 'dark'] as const).map(
      (b) =>
        `<template id="${firstScreenTemplateId(screen, b)}"><div data-screen="${screen}-${b}">` +
        '<span data-testid="tablet-strip-title"><span>TERVALA</span></span>' +
        '<div data-testid="tablet-clock" aria-label="현재 시각 빌드"><span aria-hidden="true">빌드</span></div>' +
        '<form><input name="username"><button type="submit">로그인</button></form></div></template>',
    ),
  );
  // #root must have no child at all, not even white space: the script draws only when
  // root.firstChild is null.
  document.body.innerHTML = '<div id="root"></div>' + screens.join('');
}

function runScript() {
  // The text runs as a function body in the global scope, so it sees page globals such as document
  // and localStorage but nothing of this module.
  new Function(FIRST_SCREEN_SCRIPT)();
  return document.getElementById('root')!;
}

function systemDark(dark: boolean) {
  window.matchMedia = ((q: string) => ({ matches: dark && q === '(prefers-color-scheme: dark)' })) as never;
}

beforeEach(() => {
  localStorage.clear();
  page();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the first screen picked as the page is read', () => {
  const signedIn = firstScreenHintOf('signedIn', 'TERVALA · 101동 1001호')!;
  // The 'none' hint makes the script look for the id 'first-screen--light', which no template has,
  // so nothing is drawn. A stored 'system' matches neither 's:dark' nor 's:light', so the system's
  // answer decides.
  it.each([
    { hint: null, theme: null, dark: false, shows: 'sign-in-light' },
    { hint: null, theme: null, dark: true, shows: 'sign-in-dark' },
    { hint: firstScreenHintOf('signedOut', 'TERVALA'), theme: 'system', dark: true, shows: 'sign-in-dark' },
    { hint: signedIn, theme: 'dark', dark: false, shows: 'shell-dark' },
    { hint: signedIn, theme: 'light', dark: true, shows: 'shell-light' },
    { hint: firstScreenHintOf('mustChangePassword', 'TERVALA'), theme: null, dark: false, shows: null },
  ])('hint $hint.screen, theme $theme, system dark $dark: $shows', async ({ hint, theme, dark, shows }) => {
    if (hint) keepFirstScreenHint(localStorage, hint);
    // Stored through the real preference store, so the row also covers the key prefix and the 's:'
    // form that the script compares.
    if (theme) await createLocalPreferenceStore(localStorage).setString(THEME_PREF, theme);
    systemDark(dark);
    const root = runScript();
    expect(root.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null).toBe(shows);
    expect(document.querySelectorAll('template')).toHaveLength(0);
  });

  it('reads the theme under the root view’s own preference key', () => {
    expect(THEME_PREF_KEY).toBe(THEME_PREF);
  });

  // In both cases the throw comes before the theme is read, so hint and mode stay null: the
  // sign-in page in the system's theme.
  it.each([
    ['an unreadable hint', () => localStorage.setItem(FIRST_SCREEN_HINT_KEY, '{no')],
    [
      'a storage that refuses to be read',
      () =>
        vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
          throw new DOMException('denied', 'SecurityError');
        }),
    ],
  ])('draws the sign-in page for %s', (_, arrange) => {
    arrange();
    systemDark(false);
    expect(runScript().querySelector('[data-screen]')?.getAttribute('data-screen')).toBe('sign-in-light');
  });

  it('fills in the clock as the strip writes it, and the household after the brand', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 2 is March, and the single digits exercise the zero padding; getDay() gives 4, which
    // picks 목 from '일월화수목금토'.
    vi.setSystemTime(new Date(2026, 2, 5, 7, 4, 9));
    keepFirstScreenHint(localStorage, firstScreenHintOf('signedIn', 'TERVALA · 101동 1001호')!);
    const root = runScript();
    const clock = root.querySelector('[data-testid="tablet-clock"]')!;
    expect(clock.textContent).toBe(tabletClockText(new Date(2026, 2, 5, 7, 4, 9)));
    expect(clock.getAttribute('aria-label')).toBe('현재 시각 2026-03-05 (목) 07:04:09');
    expect(root.querySelector('[data-testid="tablet-strip-title"]')!.textContent).toBe(
      'TERVALA · 101동 1001호',
    );
  });

  it('has nothing act before the app runs: the buttons say so, and a sign-in sent is kept for the app', () => {
    const root = runScript();
    expect(root.querySelector('button')!.getAttribute('aria-disabled')).toBe('true');
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const sent = new Event('submit', { cancelable: true });
    root.querySelector('form')!.dispatchEvent(sent);
    expect(sent.defaultPrevented).toBe(true);
    expect(root.hasAttribute(SUBMIT_PENDING_ATTR)).toBe(true);
  });

  it('draws nothing over a page the app has already drawn', () => {
    document.getElementById('root')!.innerHTML = '<p>app</p>';
    expect(runScript().innerHTML).toBe('<p>app</p>');
  });
});

describe('the hint the app keeps', () => {
  it('names the screen, never anything else of the sign-in, and is written only when it changes', () => {
    expect(firstScreenHintOf('starting', 'TERVALA')).toBeNull();
    expect(firstScreenHintOf('signedOut', 'TERVALA · 1호')).toEqual({ screen: 'sign-in' });
    const storage = { getItem: vi.fn(() => null as string | null), setItem: vi.fn() };
    keepFirstScreenHint(storage, { screen: 'shell', title: 'TERVALA' });
    expect(storage.setItem).toHaveBeenCalledWith(
      FIRST_SCREEN_HINT_KEY,
      '{"screen":"shell","title":"TERVALA"}',
    );
    // The comparison is between JSON texts, so the same fields in the same order cause no second
    // write.
    storage.getItem.mockReturnValue('{"screen":"shell","title":"TERVALA"}');
    keepFirstScreenHint(storage, { screen: 'shell', title: 'TERVALA' });
    expect(storage.setItem).toHaveBeenCalledTimes(1);
  });

  it('shrugs off a full storage', () => {
    const storage = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    expect(() => keepFirstScreenHint(storage, { screen: 'sign-in' })).not.toThrow();
  });
});
