// The embedded web view of the video player, in a web page: an iframe that is
// sandboxed with scripts but without same-origin, so the page inside has an
// origin of its own and can reach neither the app's storage nor its token, nor
// navigate the app or open windows. Its script channel is postMessage:
//
// - messages count only when they come from that frame's own window, with
//   the opaque origin a sandboxed page has, and in the channel's shape
//   ({ channel, message: text }); anything else is dropped;
// - what the app sends the page is a plain command object (the page knows a
//   fixed few); never code.
//
// The page tells the view once that its script runs ({ frame: "loaded" }).
// A load of the frame that brings no such word in time is a failed main
// frame (an error page, a missing file); commands sent before it fail.

/** What a frame's page may be sent: a command object, structured-cloned. */
export type WebViewCommand = Readonly<Record<string, string | number | boolean>>;

export interface WebViewCallbacks {
  /** A text message on the named channel. */
  onChannelMessage(text: string): void;
  /** Whether the frame may go to this address; a refused one is not loaded. */
  onNavigationRequest(address: string): boolean;
  /** The page's script runs and takes commands. */
  onPageLoaded?(): void;
  /** The main document did not load as a page of ours. */
  onMainFrameError(code: string): void;
}

/** The web view, as the player drives it. */
export interface WebView {
  /** Loads an address into the frame if the navigation rule lets it. */
  loadUrl(address: string): boolean;
  /** Hands a command to the page; fails while no page of ours is loaded. */
  send(command: WebViewCommand): Promise<void>;
  dispose(): void;
}

/** The sandbox of every web-view frame: scripts, nothing else. */
export const WEB_VIEW_SANDBOX = 'allow-scripts';
/** Autoplay is delegated to the frame: the video starts when the resident presses play. */
export const WEB_VIEW_ALLOW = 'autoplay; encrypted-media';

/** How long a loaded frame has to say that its script runs. */
export const PAGE_LOADED_GRACE_MS = 5_000;

/** The command could not be handed to the page. */
export class WebViewNotReady extends Error {
  constructor() {
    super('page not loaded');
    this.name = 'WebViewNotReady';
  }
}

function isBlank(address: string): boolean {
  return /^about:blank$/i.test(address);
}

/**
 * A web view over an iframe element that the caller has rendered with
 * `WEB_VIEW_SANDBOX` and `WEB_VIEW_ALLOW`.
 */
export class FrameWebView implements WebView {
  private _disposed = false;
  private _loaded = false;
  private _expecting = false;
  private _grace: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly channel: string,
    private readonly callbacks: WebViewCallbacks,
    private readonly win: Window = window,
  ) {
    win.addEventListener('message', this._onMessage);
    frame.addEventListener('load', this._onLoad);
  }

  loadUrl(address: string): boolean {
    if (this._disposed && !isBlank(address)) return false;
    if (!this.callbacks.onNavigationRequest(address)) return false;
    this._loaded = false;
    this._expecting = !isBlank(address);
    this._cancelGrace();
    this.frame.src = address;
    return true;
  }

  send(command: WebViewCommand): Promise<void> {
    const target = this.frame.contentWindow;
    if (this._disposed || !this._loaded || target === null) return Promise.reject(new WebViewNotReady());
    // A sandboxed page's origin is opaque: it cannot be named as a target, only reached as this frame.
    target.postMessage(command, '*');
    return Promise.resolve();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._cancelGrace();
    this.win.removeEventListener('message', this._onMessage);
    this.frame.removeEventListener('load', this._onLoad);
  }

  private readonly _onMessage = (e: MessageEvent): void => {
    if (this._disposed) return;
    if (e.source === null || e.source !== this.frame.contentWindow) return;
    // A frame that has lost its sandbox (or another document in its place) is not listened to.
    if (e.origin !== 'null') return;
    const data: unknown = e.data;
    if (typeof data !== 'object' || data === null) return;
    const o = data as Record<string, unknown>;
    if (o['frame'] === 'loaded') {
      if (this._loaded || !this._expecting) return;
      this._loaded = true;
      this._cancelGrace();
      this.callbacks.onPageLoaded?.();
      return;
    }
    if (o['channel'] === this.channel && typeof o['message'] === 'string') {
      this.callbacks.onChannelMessage(o['message']);
    }
  };

  private readonly _onLoad = (): void => {
    if (this._disposed || !this._expecting || this._loaded) return;
    this._cancelGrace();
    this._grace = setTimeout(() => {
      this._grace = null;
      if (!this._disposed && !this._loaded && this._expecting) this.callbacks.onMainFrameError('no-page');
    }, PAGE_LOADED_GRACE_MS);
  };

  private _cancelGrace(): void {
    if (this._grace !== null) clearTimeout(this._grace);
    this._grace = null;
  }
}

/** The address of a page served beside the app's own (the player page). */
export function appPageAddress(file: string, doc: Pick<Document, 'baseURI'> = document): string {
  return new URL(file, doc.baseURI).href;
}
