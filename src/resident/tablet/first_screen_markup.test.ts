/*
 * Renders each first screen through the build's own function and checks the parts that the inline
 * script and the handover look for. The markup is parsed into a detached element, so the checks
 * can query it like a page.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenMarkup } from './first_screen_markup';

function parse(markup: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return el;
}

describe('the first screens as the build writes them', () => {
  it.each(['light', 'dark'] as const)('the sign-in page in its frame, %s', async (brightness) => {
    const el = parse(await firstScreenMarkup('sign-in', brightness));
    // No theme is stored in the fake preferences, so the brightness passed as the system's
    // decides.
    expect(el.querySelector('.qor-theme')!.getAttribute('data-brightness')).toBe(brightness);
    expect(el.querySelector('[data-testid="tablet-frame"] form input[name="username"]')).not.toBeNull();
    expect(el.querySelector('input[name="password"]')!.getAttribute('type')).toBe('password');
    expect(el.querySelector('[data-testid="tablet-shell"]')).toBeNull();
    // Nothing of a picture's preload or of the build's own addresses leads the markup.
    expect(el.firstElementChild!.getAttribute('data-testid')).toBe('app-root');
  });

  it.each(['light', 'dark'] as const)(
    'the shell with the home tab loading and what only the host knows left blank, %s',
    async (brightness) => {
      const el = parse(await firstScreenMarkup('shell', brightness));
      expect(el.querySelector('.qor-theme')!.getAttribute('data-brightness')).toBe(brightness);
      const home = el.querySelector('[data-testid="tablet-shell"] [data-testid="tab-page-0"]')!;
      expect(home.querySelector('[role="progressbar"]')).not.toBeNull();
      // The device given to the start-up reports a null status, so the strip has no Wi-Fi or
      // battery to show.
      expect(el.querySelector('[data-testid="tablet-wifi"], [data-testid="tablet-battery"]')).toBeNull();
      // The hint fills in the household and the clock.
      expect(el.querySelector('[data-testid="tablet-strip-title"]')!.textContent).toBe('TERVALA');
      // The script writes the time into the clock's first child, so a child element has to be
      // there.
      expect(el.querySelector('[data-testid="tablet-clock"] > span')).not.toBeNull();
      expect(el.querySelector('input')).toBeNull();
    },
  );
});
