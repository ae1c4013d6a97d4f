// The carrier of the platform channels: the Android shell's plugin, the
// simulated host of a plain browser, or a test fake.

export type AppLifecycleEvent = 'resumed' | 'paused';

/** What the shell tells the application besides channel calls. */
export type ShellEvent =
  | { readonly type: 'lifecycle'; readonly state: AppLifecycleEvent }
  | { readonly type: 'back' }
  | { readonly type: 'systemUi'; readonly barsVisible: boolean };

export interface PlatformBridge {
  readonly kind: 'native' | 'simulated' | 'fake';
  /**
   * Runs one method of a channel on the host. Rejects with MissingPluginError
   * when the host lacks it and PlatformError when the host reports a failure.
   */
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Listens to the shell's lifecycle, back and system-bar events; returns the unsubscribe. */
  onShellEvent(listener: (event: ShellEvent) => void): () => void;
}

/** Fan-out of shell events to listeners; shared by the bridges. */
export class ShellEvents {
  private readonly _listeners = new Set<(event: ShellEvent) => void>();

  listen(listener: (event: ShellEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(event: ShellEvent): void {
    for (const l of [...this._listeners]) l(event);
  }
}
