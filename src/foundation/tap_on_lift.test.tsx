/*
 * Drives the tapOnLift handlers through a rendered button with hand-made touch events. The touch
 * helper plays a press, optional moves and a lift, and tells whether the lift's default was
 * prevented; the tests pair that answer with the number of onClick calls. A tap the handlers take
 * gives true and one click, and a touch they leave alone gives false and none.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TAP_LONGEST_MS, TAP_SLOP_PX, tapOnLift } from './tap_on_lift';

afterEach(() => vi.useRealTimers());

const at = (x: number, y: number, identifier = 1) => ({ identifier, clientX: x, clientY: y });

function button(disabled = false) {
  const onClick = vi.fn();
  render(
    <button type="button" disabled={disabled} {...tapOnLift} onClick={onClick}>
      켜기
    </button>,
  );
  return { el: screen.getByRole('button'), onClick };
}

/** A touch pressed on `el` and lifted: whether the lift's default (the browser's own click) was called off. */
function touch(
  el: HTMLElement,
  {
    end = at(10, 10),
    moves = [] as ReturnType<typeof at>[],
    fingers = 1,
    heldMs = 80,
    cancelable = true,
  } = {},
): boolean {
  // Only Date is faked: it stands still until moved by heldMs, so the hold does not depend on how
  // fast the test runs.
  vi.useFakeTimers({ toFake: ['Date'] });
  const down = [at(10, 10), at(60, 60, 2)].slice(0, fingers);
  fireEvent.touchStart(el, { touches: down, changedTouches: down });
  for (const m of moves) fireEvent.touchMove(el, { touches: [m], changedTouches: [m] });
  vi.setSystemTime(Date.now() + heldMs);
  // Built by hand so that cancelable can be chosen and defaultPrevented read after the dispatch.
  // The list of touches is empty because no finger is left on the screen.
  const lift = new TouchEvent('touchend', { bubbles: true, cancelable });
  Object.defineProperties(lift, {
    touches: { value: [] },
    changedTouches: { value: [end] },
  });
  fireEvent(el, lift);
  return lift.defaultPrevented;
}

describe('tapOnLift', () => {
  it('clicks once as the finger lifts and calls the browser’s own click off', () => {
    const { el, onClick } = button();
    expect(touch(el)).toBe(true);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('leaves a click from the keyboard or a screen reader as it is', () => {
    const { el, onClick } = button();
    fireEvent.click(el);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // Each row breaks one condition of a tap. The first lifts at x = 21, 11 px from the press and
  // over the slop of 10; the second lifts where it began, but its move of 30 px has already
  // dropped the press.
  it.each([
    ['a lift beyond the slop', { end: at(10 + TAP_SLOP_PX + 1, 10) }],
    ['a slide away and back', { moves: [at(10, 40)] }],
    ['two fingers', { fingers: 2 }],
    ['a press held as long as a long press', { heldMs: TAP_LONGEST_MS + 1 }],
    ['a touch the browser took for a scroll', { cancelable: false }],
  ])('leaves %s to the browser', (_, how) => {
    const { el, onClick } = button();
    expect(touch(el, how)).toBe(false);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('does nothing for a disabled button', () => {
    const { el, onClick } = button(true);
    expect(touch(el)).toBe(false);
    expect(onClick).not.toHaveBeenCalled();
  });
});
