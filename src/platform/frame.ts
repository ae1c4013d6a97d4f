// Whether this page is the top of its window, not a frame inside another page.

/**
 * True in the top-level page (and where there is no window at all); false in
 * a frame, also when the parent is of another origin and cannot be read.
 */
export function isTopFrame(win: Pick<Window, 'top' | 'self'> | undefined = globalThis.window): boolean {
  if (win === undefined) return true;
  try {
    return win.top === win.self;
  } catch {
    return false;
  }
}
