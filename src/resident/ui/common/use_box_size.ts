import { useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The element's size, measured before the first paint and followed as it
 * changes. A hidden tab measures 0 × 0: the last real size stays, so that the
 * tab comes back in the layout it had.
 */
export function useBoxSize(ref: RefObject<HTMLElement | null>): BoxSize | null {
  const [size, setSize] = useState<BoxSize | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const take = (width: number, height: number, sync: boolean) => {
      if (width <= 0 && height <= 0) return;
      const update = () =>
        setSize((s) => (s !== null && s.width === width && s.height === height ? s : { width, height }));
      // A new size is laid out before the frame is painted.
      if (sync) flushSync(update);
      else update();
    };
    const r = el.getBoundingClientRect();
    take(r.width, r.height, false);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) take(box.width, box.height, true);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}
