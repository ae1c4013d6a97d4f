/*
 * Checks the built player page in two ways: as text, by comparing the HTML, the policy and the
 * refused settings, and as running code, by executing the page's script against fake browser
 * objects. For the second way `runPage` evaluates the script and returns handles to send messages
 * in, read messages out and fire the API callback. A player exists only after a valid `load` from
 * the parent and then `apiLoaded()`, so tests that need one make those calls in that order. Each
 * test calls `runPage` afresh, so no player state passes between them.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test, vi } from 'vitest';
import {
  defaultDiruzPlayerPageSettings,
  DiruzPlayerSettingError,
  diruzPlayerHtml,
  diruzPlayerPagePolicy,
  diruzPlayerPageScript,
} from './diruz_player_page';

/**
 * Base64 of the digest over UTF-8 bytes is the form a `'sha256-…'` source takes in a content
 * policy. The browser hashes the exact text between the script tags, so even one added space there
 * would block the script.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64');
const SETTINGS = defaultDiruzPlayerPageSettings;

describe('the player page', () => {
  test('is one document with its own policy, the fixed style, the player element and one script', () => {
    const html = diruzPlayerHtml(SETTINGS, sha256);
    const script = diruzPlayerPageScript(SETTINGS);
    // Spelled out by hand instead of calling `diruzPlayerPagePolicy`, so a changed directive shows
    // up here as a difference.
    const policy =
      `default-src 'none'; script-src 'sha256-${sha256(script)}' https://www.youtube.com; ` +
      "style-src 'unsafe-inline'; frame-src https://www.youtube-nocookie.com; base-uri 'none'; form-action 'none'";
    expect(html).toBe(
      '<!doctype html>\n<html><head><meta charset="utf-8">' +
        `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
        '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">' +
        '<style>html,body{margin:0;width:100%;height:100%;background:#000;overflow:hidden}' +
        '#p{position:absolute;inset:0;width:100%;height:100%}iframe,#p{pointer-events:none}</style></head>' +
        `<body><div id="p"></div><script>${script}</script></body></html>\n`,
    );
    // No handler attributes and no second script: the page's policy lets nothing inline in but that one.
    expect(html.match(/<script/g)).toHaveLength(1);
    // The pattern runs over the script text too. `s.onerror = ` gets by because a dot, not a
    // space, stands before it.
    expect(html).not.toMatch(/\son[a-z]+=/);
  });

  test('a player script on the page’s own server is let in as the page’s own', () => {
    // The hash is put into the policy as given, so a plain `H` is enough. One leading slash makes
    // the address a path, which yields `'self'` instead of an origin.
    const policy = diruzPlayerPagePolicy({ ...SETTINGS, apiScript: '/diruz-stand-in/iframe_api.js' }, 'H');
    expect(policy).toContain("script-src 'sha256-H' 'self';");
  });

  // `//evil.example/api.js` is not taken as a path because of its second slash, and without a base
  // it does not parse as a URL. `javascript:` does parse, so it fails on its protocol instead. The
  // last two are paths, refused for the space and the quote.
  test.each([
    ['http://example.com/iframe_api', 'must be https'],
    ['javascript:alert(1)', 'must be https'],
    ['//evil.example/api.js', 'not an address'],
    ['/path with space.js', 'bad path'],
    ['/x"onload="y', 'bad path'],
  ])('refuses the API script %s', (apiScript, why) => {
    // Two calls, since `toThrow` checks the class in one and part of the message in the other.
    expect(() => diruzPlayerHtml({ ...SETTINGS, apiScript }, sha256)).toThrow(DiruzPlayerSettingError);
    expect(() => diruzPlayerHtml({ ...SETTINGS, apiScript }, sha256)).toThrow(why);
  });

  test('a setting cannot close the script element it is written into', () => {
    const script = diruzPlayerPageScript({ ...SETTINGS, apiScript: 'https://a.example/</script><b>' });
    expect(script).not.toContain('</script>');
    expect(script).toContain('"https://a.example/\\u003c/script>\\u003cb>"');
  });
});

// ---------------------------------------------------------------------------
// The page's script, run against a stand-in of the window and the platform's API.

interface FakePlayer {
  options: {
    videoId: string;
    host: string;
    playerVars: Record<string, unknown>;
    events: {
      onReady(): void;
      onStateChange(e: { data: number }): void;
      onError(e: { data: number | string }): void;
    };
  };
  /**
   * The id `getVideoData` reports. It starts as the requested one, and a test overwrites it to act
   * out a player that moved on.
   */
  videoId: string;
  calls: string[];
}

function runPage() {
  const parent = { postMessage: vi.fn() };
  // The script compares `e.source` with `parent` by identity, so any other object will do.
  const stranger = {};
  const listeners: ((e: { source: unknown; data: unknown }) => void)[] = [];
  const scripts: { src: string; onerror: (() => void) | null }[] = [];
  const players: FakePlayer[] = [];
  const win: Record<string, unknown> = {
    addEventListener: (type: string, l: (e: { source: unknown; data: unknown }) => void) => {
      if (type === 'message') listeners.push(l);
    },
  };
  const doc = {
    // Recorded on creation; the script sets `src` and `onerror` on this same object afterwards, so
    // tests read the filled-in values.
    createElement: () => {
      const s = { src: '', onerror: null };
      scripts.push(s);
      return s;
    },
    head: { appendChild: () => {} },
  };
  class Player {
    constructor(_el: string, options: FakePlayer['options']) {
      const p: FakePlayer = { options, videoId: options.videoId, calls: [] };
      players.push(p);
      // The methods close over `p`, so a later change to `p.videoId` is seen by the script, and
      // its calls land in the list the test reads.
      Object.assign(this, {
        pauseVideo: () => p.calls.push('pause'),
        playVideo: () => p.calls.push('play'),
        stopVideo: () => p.calls.push('stop'),
        cueVideoById: (id: string) => p.calls.push('cue:' + id),
        // Fixed at 4 seconds, which makes the seek targets predictable: 4 + 10 = 14, and 4 - 10 is
        // raised to 0.
        getCurrentTime: () => 4,
        seekTo: (s: number, allow: boolean) => p.calls.push(`seek:${s}:${allow}`),
        mute: () => p.calls.push('mute'),
        unMute: () => p.calls.push('unmute'),
        getVideoData: () => ({ video_id: p.videoId }),
      });
    }
  }
  const location = { origin: 'https://tablet.example', ancestorOrigins: ['https://app.example'] };
  // The parameter names shadow the globals the script uses, so `window`, `parent` and `YT` resolve
  // to the fakes. The message listener is registered and the `loaded` message posted before `run`
  // returns.
  const run = new Function('window', 'document', 'parent', 'location', 'YT', diruzPlayerPageScript(SETTINGS));
  run(win, doc, parent, location, { Player });
  const fromParent = (data: unknown) => listeners.forEach((l) => l({ source: parent, data }));
  const fromStranger = (data: unknown) => listeners.forEach((l) => l({ source: stranger, data }));
  // Reading the messages also asserts that each went to the embedding app's origin, not to the `*`
  // fallback.
  const sent = () =>
    parent.postMessage.mock.calls.map(([m, target]) => {
      expect(target).toBe('https://app.example');
      return m as Record<string, unknown>;
    });
  // The callback is set by the script's `start`, so calling this before a valid load throws.
  const apiLoaded = () => (win['onYouTubeIframeAPIReady'] as () => void)();
  return { fromParent, fromStranger, sent, scripts, players, apiLoaded };
}

const LOAD = { cmd: 'load', videoId: 'demoVideo01', muted: true };

describe('the page’s script', () => {
  test('says it runs, then loads the API script and its player only for a load with a valid id', () => {
    const page = runPage();
    expect(page.sent()).toEqual([{ frame: 'loaded' }]);
    // Each entry breaks one check: id length or characters, a non-boolean `muted`, no id, or data
    // that is not an object. The id with a trailing newline fails because `$` without the `m` flag
    // matches only at the very end.
    for (const bad of [
      { ...LOAD, videoId: 'short' },
      { ...LOAD, videoId: 'demoVideo01\n' },
      { ...LOAD, videoId: '"><script>x' },
      { ...LOAD, muted: 'yes' },
      { cmd: 'load' },
      'load',
      null,
    ]) {
      page.fromParent(bad);
    }
    page.fromStranger(LOAD);
    expect(page.scripts).toEqual([]);

    page.fromParent(LOAD);
    // Ignored, because the first valid load fixes the id for the life of the page.
    page.fromParent({ ...LOAD, videoId: 'otherVideo1' });
    expect(page.scripts.map((s) => s.src)).toEqual(['https://www.youtube.com/iframe_api']);
    page.apiLoaded();
    expect(page.players).toHaveLength(1);
    const { options } = page.players[0]!;
    expect(options.videoId).toBe('demoVideo01');
    expect(options.host).toBe('https://www.youtube-nocookie.com');
    expect(options.playerVars).toEqual({
      autoplay: 1,
      mute: 1,
      controls: 0,
      playsinline: 1,
      rel: 0,
      fs: 0,
      disablekb: 1,
      iv_load_policy: 3,
      origin: 'https://tablet.example',
      widget_referrer: 'https://tablet.example',
    });
  });

  test('reports the player’s events on the channel, and a failed API script', () => {
    const page = runPage();
    page.fromParent({ ...LOAD, muted: false });
    // A load error is only reported; the callback stays in place, so the player can still be made
    // afterwards.
    page.scripts[0]!.onerror!();
    page.apiLoaded();
    const player = page.players[0]!;
    expect(player.options.playerVars['mute']).toBe(0);
    player.options.events.onReady();
    player.options.events.onStateChange({ data: 1 });
    player.options.events.onError({ data: 150 });
    // `slice(1)` drops the initial `loaded` message, which is posted without a channel.
    expect(page.sent().slice(1)).toEqual(
      ['error:api', 'ready', 'state:1', 'error:150'].map((message) => ({ channel: 'DirUz', message })),
    );
  });

  test('takes only the fixed commands, and only from its parent', () => {
    const page = runPage();
    page.fromParent(LOAD);
    page.apiLoaded();
    const player = page.players[0]!;
    page.fromParent({ cmd: 'pause' });
    page.fromParent({ cmd: 'play' });
    page.fromParent({ cmd: 'seek', by: -10 });
    page.fromParent({ cmd: 'seek', by: 10 });
    // Only the numbers 10 and -10 pass the strict comparison, so 3600 and the string `'10'` leave
    // no entry in `calls`.
    page.fromParent({ cmd: 'seek', by: 3600 });
    page.fromParent({ cmd: 'seek', by: '10' });
    page.fromParent({ cmd: 'mute', on: true });
    page.fromParent({ cmd: 'mute', on: false });
    page.fromParent({ cmd: 'mute', on: 'true' });
    page.fromParent({ cmd: 'eval', code: 'alert(1)' });
    page.fromStranger({ cmd: 'play' });
    // Back from 4 s goes to 0, never below.
    expect(player.calls).toEqual(['pause', 'play', 'seek:0:true', 'seek:14:true', 'mute', 'unmute']);
  });

  test('puts its own video back when the player wanders to another', () => {
    const page = runPage();
    page.fromParent(LOAD);
    page.apiLoaded();
    const player = page.players[0]!;
    player.videoId = 'someoneElse';
    // Any state change triggers the id check. On a mismatch the script stops first and then cues
    // its own id, which loads the video without starting it.
    player.options.events.onStateChange({ data: 1 });
    expect(player.calls).toEqual(['stop', 'cue:demoVideo01']);
  });

  test('commands before the player exists do nothing and break nothing', () => {
    const page = runPage();
    expect(() => page.fromParent({ cmd: 'pause' })).not.toThrow();
    page.fromParent(LOAD);
    // The load has been accepted but the API callback has not run, so the player is still null
    // here.
    expect(() => page.fromParent({ cmd: 'seek', by: 10 })).not.toThrow();
  });
});
