// Whether this tablet counts as ready to receive earthquake alerts: the one
// rule that the readiness card, the home tab and the status strip share.

/** What the rule needs of the host's permission reply. */
export interface ReadinessFacts {
  /** Notifications, full-screen alerts and the battery exemption granted, and no hibernation. */
  readonly allOk: boolean;
}

/** What the rule needs of the native watch service's status. */
export interface WatchRunFacts {
  readonly available: boolean;
  readonly running: boolean;
}

/**
 * Not ready while any permission is missing. With every permission granted
 * the watch service decides, where this tablet has one: it must be running.
 * An unknown watch status counts as ready.
 */
export function alertReadyOf(readiness: ReadinessFacts, watch: WatchRunFacts | null): boolean {
  if (!readiness.allOk) return false;
  if (watch === null || !watch.available) return true;
  return watch.running;
}
