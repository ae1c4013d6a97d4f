// Observable objects for long-lived services: listeners are told of every
// change while the notifier is alive, and never after dispose.

export type Listener = () => void;

export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** A listenable that counts its notifications, so that a view can tell a new state from an old one. */
export interface VersionedListenable extends Listenable {
  readonly version: number;
}

export class ChangeNotifier implements VersionedListenable {
  private _listeners: Listener[] = [];
  private _disposed = false;
  private _version = 0;

  get disposed(): boolean {
    return this._disposed;
  }

  /** Grows by one on every notification; views compare it to decide whether to redraw. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /**
   * Calls every listener registered at the time of the call. A listener that
   * throws does not stop the others; its error is rethrown on its own so that
   * it still surfaces (and fails a test).
   */
  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    this.callEach(this._listeners);
  }

  /**
   * Calls each of `listeners` as they stand now, skipping one removed on the
   * way and stopping once disposed; a listener that throws does not stop the
   * others (see `notifyListeners`).
   */
  protected callEach(listeners: readonly Listener[]): void {
    for (const listener of listeners.slice()) {
      if (this._disposed) return;
      if (!listeners.includes(listener)) continue;
      try {
        listener();
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** Holds one value and notifies when it changes (by Object.is). */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(this._value, next)) return;
    this._value = next;
    this.notifyListeners();
  }
}

/**
 * A listenable of which some listeners hear of every change at once, while
 * the others may hear of it a little later (the alert controller: its alert
 * layer and the screen's brightness at once, the pages after the alert's
 * first frame).
 */
export interface PromptListenable extends Listenable {
  addPresentationListener(listener: Listener): void;
  removePresentationListener(listener: Listener): void;
}

function isPrompt(source: Listenable): source is PromptListenable {
  return typeof (source as Partial<PromptListenable>).addPresentationListener === 'function';
}

/** Follows `source` so as to hear of every change at once (any listenable: as its own listeners do). */
export function listenAtOnce(source: Listenable, listener: Listener): () => void {
  if (isPrompt(source)) {
    source.addPresentationListener(listener);
    return () => source.removePresentationListener(listener);
  }
  source.addListener(listener);
  return () => source.removeListener(listener);
}
