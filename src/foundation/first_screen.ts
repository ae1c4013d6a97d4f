// "Once the first screen is drawn": start-up work that no first screen needs
// (code to fetch, files to tidy) waits until the entry says that the frame with
// the first screen is on screen. A frame drawn before it (the page while the
// stored sign-in is read) does not count, as it would for `afterNextPaint`.

let drawn = false;
let waiting: (() => void)[] = [];

/** The entry's word that the first screen's frame has been drawn; later calls change nothing. */
export function firstScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  const due = waiting;
  waiting = [];
  for (const run of due) run();
}

/** Runs `fn` once the first screen has been drawn (at once when it has). */
export function afterFirstScreen(fn: () => void): void {
  if (drawn) fn();
  else waiting.push(fn);
}
