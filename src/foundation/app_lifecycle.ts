import { ChangeNotifier } from './change_notifier';

export type AppLifecycleState = 'resumed' | 'paused';

/** What the lifecycle needs of the page: its visibility and the event that tells of a change. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * Whether the application is in front. The page's visibility and the Android
 * shell's resume and pause both feed it; listeners hear only real changes.
 * Before anything is known the state is null, which counts as in front.
 */
export class AppLifecycle extends ChangeNotifier {
  private _state: AppLifecycleState | null = null;

  get state(): AppLifecycleState | null {
    return this._state;
  }

  /** True while resumed, and while the state is not yet known. */
  get inFront(): boolean {
    return this._state !== 'paused';
  }

  setState(state: AppLifecycleState): void {
    if (this._state === state) return;
    this._state = state;
    this.notifyListeners();
  }

  /** Calls back with the new state on every change; returns the unsubscribe. */
  listen(callback: (state: AppLifecycleState) => void): () => void {
    const listener = () => {
      if (this._state !== null) callback(this._state);
    };
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  /** Follows the page's visibility from now on; returns the detach. */
  attachVisibility(source: VisibilitySource): () => void {
    const read = () => this.setState(source.visibilityState === 'hidden' ? 'paused' : 'resumed');
    read();
    source.addEventListener('visibilitychange', read);
    return () => source.removeEventListener('visibilitychange', read);
  }
}
