// A wait for quiet that every touch moves on. A touch only notes the moment:
// no timer is cleared or set for it, so the pointer events that keep the
// tablet awake (a finger sliding fires dozens a second) cost a timestamp. The
// one timer, when it comes while the last touch is still recent, waits out
// the rest. Time is the page's monotonic clock, which a change of the
// tablet's wall clock does not move.

/** Calls `onQuiet` once `delay` ms pass without a touch. */
export class IdleDeadline {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _delay = 0;
  private _last = 0;

  constructor(
    private readonly _onQuiet: () => void,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /** A wait runs. */
  get pending(): boolean {
    return this._timer !== null;
  }

  /** Starts a new wait of `delay` ms from now, replacing any that runs. */
  start(delay: number): void {
    this.cancel();
    this._delay = delay;
    this._last = this._now();
    this._arm(delay);
  }

  /** The resident is there: the running wait counts from now. Nothing while none runs. */
  touch(): void {
    if (this._timer !== null) this._last = this._now();
  }

  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _arm(ms: number): void {
    this._timer = setTimeout(this._due, ms);
  }

  private readonly _due = (): void => {
    this._timer = null;
    const left = this._last + this._delay - this._now();
    if (left > 0) this._arm(left);
    else this._onQuiet();
  };
}
