// Follows the automatic household actions of one alert: asks the server every
// 3 s until no action is pending any more, or the alert is 2 minutes old.

import { ChangeNotifier } from '../../foundation/change_notifier';
import { AutoActionState, type AlertActionsSnapshot } from '../domain/alert_actions';
import { logReadFailure } from './read_failure';

/** What the controller needs of the server client. */
export interface AlertActionsApi {
  alertActions(key: string): Promise<AlertActionsSnapshot>;
}

const pollMs = 3000;
/** After this age the actions are settled one way or the other: polling ends. */
const giveUpMs = 120_000;

export class AlertActionsController extends ChangeNotifier {
  private _snapshot: AlertActionsSnapshot | null = null;
  private _snapshotAt: Date | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private polling = false;
  private _stopped = false;

  constructor(
    readonly key: string,
    private readonly api: AlertActionsApi,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super();
  }

  get snapshot(): AlertActionsSnapshot | null {
    return this._snapshot;
  }

  get snapshotAt(): Date | null {
    return this._snapshotAt;
  }

  get stopped(): boolean {
    return this._stopped;
  }

  /** Starts the 3 s poll and polls at once; does nothing after the poll has ended. */
  start(): void {
    if (this.timer !== null || this._stopped || this.disposed) return;
    this.timer = setInterval(() => void this.pollOnce(), pollMs);
    void this.pollOnce();
  }

  async pollOnce(): Promise<void> {
    if (this.polling || this._stopped || this.disposed) return;
    this.polling = true;
    try {
      const reply = await this.api.alertActions(this.key);
      if (this.disposed) return;
      this._snapshot = reply;
      this._snapshotAt = this.clock();
      if (reply.alertTs !== null && this.elapsed() >= giveUpMs) this._stop();
      else if (!reply.items.some((i) => i.state === AutoActionState.requested)) this._stop();
      this.notifyListeners();
    } catch (e) {
      if (!logReadFailure('자동 조치', e)) throw e;
    } finally {
      this.polling = false;
    }
  }

  /** Age of the alert in milliseconds: the server's count at the reply, carried on by the tablet's clock. */
  elapsed(): number {
    const s = this._snapshot;
    if (s === null || this._snapshotAt === null || s.alertTs === null) return 0;
    return s.elapsed + (this.clock().getTime() - this._snapshotAt.getTime());
  }

  private _stop(): void {
    this._stopped = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  override dispose(): void {
    this.cancelTimer();
    super.dispose();
  }
}
