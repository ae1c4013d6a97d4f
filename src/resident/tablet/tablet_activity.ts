// What the resident and the media are doing, shared by the frame, the dimmer,
// the shell, the video page and the voice assistant. The activity's own
// listeners hear a ping (no payload) on every pointer event inside the frame;
// the four flags are observables of their own that notify only on a change.

import { ChangeNotifier, ValueNotifier } from '../../foundation/change_notifier';

/** The dimmer's wake callback. */
export type DimHandler = () => void;

export class TabletActivity extends ChangeNotifier {
  /** The screen is dimmed (set by the dimmer). */
  readonly dimmed = new ValueNotifier(false);
  /** A video plays (set by the video page). */
  readonly mediaPlaying = new ValueNotifier(false);
  /** A spoken exchange runs (set by the voice assistant). */
  readonly voiceActive = new ValueNotifier(false);
  /** The night screen shows or power saving applies (set by the frame). */
  readonly mediaBlocked = new ValueNotifier(false);
  private _dimHandler: DimHandler | null = null;

  /** Tells the listeners of a pointer event. */
  ping(): void {
    this.notifyListeners();
  }

  get dimHandler(): DimHandler | null {
    return this._dimHandler;
  }

  /** The dimmer installs its wake callback when it starts; a newer dimmer simply replaces it. */
  setDimHandler(handler: DimHandler): void {
    this._dimHandler = handler;
  }

  /** Clears the slot only while it still holds this handler (an older dimmer going away leaves a newer one). */
  clearDimHandler(handler: DimHandler): void {
    if (this._dimHandler === handler) this._dimHandler = null;
  }

  /** Wakes the screen through the dimmer; nothing without one. */
  requestDim(): void {
    this._dimHandler?.();
  }

  override dispose(): void {
    this.dimmed.dispose();
    this.mediaPlaying.dispose();
    this.voiceActive.dispose();
    this.mediaBlocked.dispose();
    this._dimHandler = null;
    super.dispose();
  }
}
