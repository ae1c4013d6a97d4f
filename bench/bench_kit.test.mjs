/* global window, document -- the probe runs in the test page (jsdom) */
import { afterEach, beforeAll, expect, test } from 'vitest';
import { installProbe } from './bench_kit.mjs';

// The probe must mark exactly the frames where document.querySelector(sel)
// turns to another element, though it only looks at what each batch touched.
const SEL = '[data-testid="screen"]';
/**
 * The tile's match hinges on its ancestor's hidden attribute, so it can start matching though the
 * tile itself is neither added nor changed.
 */
const SHOWN = '[data-testid="page"]:not([hidden]) .tile';

// installProbe constructs a PerformanceObserver as soon as it is called, so an environment without
// one would throw. The stub reports no entries, which leaves replies empty; these tests read only
// marks.
beforeAll(() => {
  globalThis.PerformanceObserver ??= class {
    observe() {}
  };
});
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * A mark needs the mutation callback, then an animation frame, then a posted message; 40 ms spans
 * two frames at 60 Hz.
 */
const settle = () => new Promise((r) => setTimeout(r, 40));

/**
 * Returns running totals, one "SEL/SHOWN" string per step. The setup is in place before the probe
 * starts, so a match already there counts: the case that starts with b holds 1 mark before any
 * step, and prepending a makes it 2/0.
 */
async function marksAfter(setup, steps) {
  document.body.innerHTML = setup;
  installProbe([SEL, SHOWN]);
  await settle();
  const counts = [];
  for (const step of steps) {
    step(document);
    await settle();
    // Each installProbe call puts a new object here, so marks from an earlier test's observer,
    // which stays connected, land in the old one.
    const marks = window.__bench.marks;
    counts.push([SEL, SHOWN].map((s) => marks.filter((m) => m.sel === s).length).join('/'));
  }
  return counts;
}

const el = (html) => {
  const t = document.createElement('template');
  t.innerHTML = html;
  return t.content.firstElementChild;
};

test.each([
  [
    'an added element, an added subtree, and a second match after the first',
    '<main></main>',
    [
      (d) => d.querySelector('main').append(el('<div data-testid="screen"></div>')),
      (d) => d.querySelector('main').append(el('<section><p data-testid="screen"></p></section>')),
    ],
    ['1/0', '1/0'],
  ],
  [
    'a match put before the held one, the held one removed, all removed',
    '<main><div id="b" data-testid="screen"></div></main>',
    [
      (d) => d.querySelector('main').prepend(el('<div id="a" data-testid="screen"></div>')),
      (d) => d.getElementById('a').remove(),
      (d) => d.getElementById('b').remove(),
      (d) => d.querySelector('main').append(el('<div data-testid="screen"></div>')),
    ],
    ['2/0', '3/0', '3/0', '4/0'],
  ],
  [
    'a test id given and taken back, an element moved within the page',
    '<main><div id="x" data-testid="screen-empty"></div><aside></aside></main>',
    [
      (d) => d.getElementById('x').setAttribute('data-testid', 'screen'),
      (d) => d.querySelector('aside').append(d.getElementById('x')),
      (d) => d.getElementById('x').setAttribute('data-testid', 'screen-empty'),
      (d) => d.getElementById('x').setAttribute('data-testid', 'screen'),
    ],
    ['1/0', '1/0', '1/0', '2/0'],
  ],
  [
    'an ancestor shown and hidden, a match inside a node added and removed in one batch',
    '<div data-testid="page" hidden><i class="tile"></i></div>',
    [
      (d) => d.querySelector('[data-testid="page"]').removeAttribute('hidden'),
      (d) => d.querySelector('[data-testid="page"]').setAttribute('hidden', ''),
      (d) => d.querySelector('[data-testid="page"]').removeAttribute('hidden'),
      (d) => {
        // Both changes happen before the observer's callback runs; by then the node is
        // disconnected and gets skipped, so the totals stay 0/2.
        const n = el('<p data-testid="screen"></p>');
        d.body.append(n);
        n.remove();
      },
    ],
    ['0/1', '0/1', '0/2', '0/2'],
  ],
])('%s', async (_name, setup, steps, expected) => {
  expect(await marksAfter(setup, steps)).toEqual(expected);
});
