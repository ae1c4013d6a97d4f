// A button that acts as the finger lifts. After a touch ends, the browser
// first sends the emulated mouse events (over, down, up, with a hit test and a
// focus move each) and only then the click, in a task of its own: on the
// tablet that is 15–20 ms before the button starts its work. A button given
// these handlers clicks itself in the lift's own event instead, and the
// browser's emulated mouse events and click are called off (the lift's default
// action), so that it never acts twice.
//
// Whenever the touch may not be a plain tap (a second finger, a slide, a
// scroll the browser took over, a press held long enough to become a long
// press), the handlers leave it to the browser: it then clicks, or does not,
// as for any button. A click from the keyboard or a screen reader comes as
// before.

import type { TouchEvent } from 'react';

/** How far a finger may move between press and lift and still tap, in CSS pixels. */
export const TAP_SLOP_PX = 10;
/** A press held longer than this may become a long press: the browser decides what it is. */
export const TAP_LONGEST_MS = 400;

interface Press {
  readonly target: EventTarget;
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

/** The one press that may end in a tap; a touch screen has one at a time that counts. */
let press: Press | null = null;

const far = (p: Press, t: { clientX: number; clientY: number }) =>
  Math.abs(t.clientX - p.x) > TAP_SLOP_PX || Math.abs(t.clientY - p.y) > TAP_SLOP_PX;

function onTouchStart(e: TouchEvent<HTMLElement>): void {
  const t = e.touches;
  const first = t.length === 1 ? t[0] : undefined;
  press =
    first === undefined
      ? null
      : {
          target: e.currentTarget,
          id: first.identifier,
          x: first.clientX,
          y: first.clientY,
          at: e.timeStamp,
        };
}

function onTouchMove(e: TouchEvent<HTMLElement>): void {
  const p = press;
  if (p === null) return;
  if (e.touches.length !== 1) press = null;
  else {
    const t = e.touches[0];
    if (t !== undefined && (t.identifier !== p.id || far(p, t))) press = null;
  }
}

function onTouchEnd(e: TouchEvent<HTMLElement>): void {
  const p = press;
  press = null;
  const el = e.currentTarget;
  // Not cancelable: the browser took the touch over for a scroll, and no tap comes of it.
  if (p === null || p.target !== el || !e.cancelable || e.touches.length !== 0) return;
  const t = Array.from(e.changedTouches).find((c) => c.identifier === p.id);
  if (t === undefined || far(p, t) || e.timeStamp - p.at > TAP_LONGEST_MS) return;
  if (el instanceof HTMLButtonElement && el.disabled) return;
  e.preventDefault();
  el.click();
}

function onTouchCancel(): void {
  press = null;
}

/** Spread on a button: it clicks as the finger lifts from a tap. */
export const tapOnLift = { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel } as const;
