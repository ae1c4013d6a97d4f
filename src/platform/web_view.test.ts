/*
 * Drives a FrameWebView over a real iframe element by dispatching made-up message events on the
 * window and load events on the frame, then checks which callbacks run and what reaches the frame.
 * Each test builds its own frame, callback mocks and view through `setUp`, while the window and
 * document body are shared. The cases follow a view's life: an address is loaded, the page
 * announces itself, commands and channel messages flow, and disposal ends both.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FrameWebView, PAGE_LOADED_GRACE_MS, WebViewNotReady, type WebViewCallbacks } from './web_view';

const PAGE = 'http://127.0.0.1:8080/diruz-player.html';

function setUp(allow: (address: string) => boolean = () => true) {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const callbacks = {
    onChannelMessage: vi.fn<(text: string) => void>(),
    onNavigationRequest: vi.fn(allow),
    onPageLoaded: vi.fn(),
    onMainFrameError: vi.fn<(code: string) => void>(),
  } satisfies WebViewCallbacks;
  const view = new FrameWebView(frame, 'DirUz', callbacks);
  // The defaults describe a genuine message: a sandboxed frame without same-origin rights posts
  // with the origin string "null". A test overrides one trait at a time to make a forgery.
  const fromFrame = (data: unknown, { source = frame.contentWindow as unknown, origin = 'null' } = {}) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
  return { frame, callbacks, view, fromFrame };
}

// Restoring the timers here also covers a test that fails halfway with the fake clock installed.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('the web view over a sandboxed frame', () => {
  test('passes on channel messages from its own frame only, in the channel’s shape', () => {
    const { view, callbacks, fromFrame } = setUp();
    const other = document.createElement('iframe');
    document.body.appendChild(other);
    view.loadUrl(PAGE);
    fromFrame({ channel: 'DirUz', message: 'ready' });
    // From here each message breaks one condition: a foreign source twice, a real origin, another
    // channel name, a non-string message, and a bare string instead of an object.
    fromFrame({ channel: 'DirUz', message: 'state:1' }, { source: other.contentWindow });
    fromFrame({ channel: 'DirUz', message: 'state:1' }, { source: window });
    fromFrame({ channel: 'DirUz', message: 'state:1' }, { origin: 'http://127.0.0.1:8080' });
    fromFrame({ channel: 'Other', message: 'state:1' });
    fromFrame({ channel: 'DirUz', message: 1 });
    fromFrame('DirUz:state:1');
    expect(callbacks.onChannelMessage.mock.calls).toEqual([['ready']]);
    view.dispose();
    fromFrame({ channel: 'DirUz', message: 'state:2' });
    expect(callbacks.onChannelMessage).toHaveBeenCalledTimes(1);
  });

  test('loads only what the navigation rule lets through', () => {
    const { view, frame } = setUp((a) => a === PAGE);
    expect(view.loadUrl('https://evil.example/')).toBe(false);
    // The attribute is null only if it was never set, so this shows that the refused address did
    // not reach the frame.
    expect(frame.getAttribute('src')).toBeNull();
    expect(view.loadUrl(PAGE)).toBe(true);
    expect(frame.src).toBe(PAGE);
  });

  test('takes commands once its page says it runs, and posts them to that frame alone', async () => {
    const { view, frame, callbacks, fromFrame } = setUp();
    view.loadUrl(PAGE);
    await expect(view.send({ cmd: 'pause' })).rejects.toBeInstanceOf(WebViewNotReady);
    const post = vi.spyOn(frame.contentWindow!, 'postMessage');
    fromFrame({ frame: 'loaded' });
    // A repeated announcement must not report the page as loaded a second time.
    fromFrame({ frame: 'loaded' });
    expect(callbacks.onPageLoaded).toHaveBeenCalledTimes(1);
    await view.send({ cmd: 'pause' });
    // An opaque origin cannot be named as a target, hence '*'; calling the frame's own window is
    // what limits the recipient.
    expect(post).toHaveBeenCalledWith({ cmd: 'pause' }, '*');
    view.dispose();
    await expect(view.send({ cmd: 'play' })).rejects.toBeInstanceOf(WebViewNotReady);
  });

  test('a frame that loads without its page speaking up in time is a failed main frame', () => {
    // The fake clock must be in place before the load event, or the grace period would run on real
    // time.
    vi.useFakeTimers();
    const { view, frame, callbacks } = setUp();
    frame.dispatchEvent(new Event('load')); // the first, empty document
    view.loadUrl(PAGE);
    frame.dispatchEvent(new Event('load'));
    // Stopping one millisecond short and then adding it pins the failure to the exact end of the
    // grace period.
    vi.advanceTimersByTime(PAGE_LOADED_GRACE_MS - 1);
    expect(callbacks.onMainFrameError).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callbacks.onMainFrameError).toHaveBeenCalledWith('no-page');

    // A page that speaks up, even after its load event, is fine.
    const second = setUp();
    second.view.loadUrl(PAGE);
    second.frame.dispatchEvent(new Event('load'));
    second.fromFrame({ frame: 'loaded' });
    vi.advanceTimersByTime(PAGE_LOADED_GRACE_MS);
    expect(second.callbacks.onMainFrameError).not.toHaveBeenCalled();
  });
});
