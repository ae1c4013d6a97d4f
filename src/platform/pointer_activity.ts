// Every pointer event on the page, wherever it lands: on a page, a sheet, a
// dialog or a toast. The tablet counts each one as the resident being there
// (the idle dim, the night screen and the return to "오늘" all wait for the
// last one). Listened to in the capture phase, so that no element that stops
// an event's propagation hides it, and passively, so that scrolling never
// waits for a listener.

/**
 * "down", "move" and "scroll" are activity; "up" ends a press (released or
 * cancelled) and "click" is the click a press ended in, if any.
 */
export type PointerKind = 'down' | 'move' | 'scroll' | 'up' | 'click';

export interface PointerActivity {
  /** Hears every pointer event until the returned function is called. */
  listen(listener: (kind: PointerKind) => void): () => void;
}

/** The events that count, and what each one is. */
const EVENTS: readonly (readonly [string, PointerKind])[] = [
  ['pointerdown', 'down'],
  ['pointermove', 'move'],
  ['wheel', 'scroll'],
  ['pointerup', 'up'],
  ['pointercancel', 'up'],
  ['click', 'click'],
];

/** The pointer activity of a whole document. */
export function documentPointerActivity(
  doc: Pick<Document, 'addEventListener' | 'removeEventListener'>,
): PointerActivity {
  return {
    listen(listener) {
      const options = { capture: true, passive: true } as const;
      const handlers = EVENTS.map(([type, kind]) => [type, () => listener(kind)] as const);
      for (const [type, handler] of handlers) doc.addEventListener(type, handler, options);
      return () => {
        for (const [type, handler] of handlers) doc.removeEventListener(type, handler, options);
      };
    },
  };
}
