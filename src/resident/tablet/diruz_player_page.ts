// The player page of the video tab: the small document that runs the video
// platform's IFrame Player API in a sandboxed frame and talks to the app only
// by messages. It is built once, with the app, and served beside it: a
// document made inside the app's page (srcdoc, blob or data) would live under
// the app's own content policy, which must not let the platform's scripts in.
//
// The frame has an origin of its own (sandboxed without same-origin), so the
// platform's scripts never see the app's storage or its bearer token. The page
// takes from its parent only a fixed set of commands, never code: one "load"
// with a video id (checked again here, and used as data only) and the muted
// flag, then pause, play, seek by ten seconds and mute. It reports on the
// "DirUz" channel: "ready", "state:" + the player state, "error:" + a code,
// and "error:api" when the API script does not load.
//
// Pure text building: the build writes the page, tests read it.

/** Where the page is served, beside the app's own page. */
export const DIRUZ_PLAYER_PAGE_FILE = 'diruz-player.html';

/** The channel the page reports on. */
export const DIRUZ_CHANNEL = 'DirUz';

export interface DiruzPlayerPageSettings {
  /** The IFrame Player API script: an https address, or a path on the page's own server. */
  readonly apiScript: string;
  /** The platform's privacy-enhanced player host, where the video's own frame comes from. */
  readonly playerHost: string;
}

export const defaultDiruzPlayerPageSettings: DiruzPlayerPageSettings = {
  apiScript: 'https://www.youtube.com/iframe_api',
  playerHost: 'https://www.youtube-nocookie.com',
};

/** A setting the page cannot be built with. */
export class DiruzPlayerSettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DiruzPlayerSettingError';
  }
}

const STYLE =
  'html,body{margin:0;width:100%;height:100%;background:#000;overflow:hidden}' +
  '#p{position:absolute;inset:0;width:100%;height:100%}iframe,#p{pointer-events:none}';

const LOOPBACK = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

/** The origin of an https address (plain http only on this machine); raises for anything else. */
function originOf(name: string, address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new DiruzPlayerSettingError(`${name}: not an address: "${address}"`);
  }
  const local = url.protocol === 'http:' && LOOPBACK.test(url.host.replace(/:\d+$/, ''));
  if (url.protocol !== 'https:' && !local) {
    throw new DiruzPlayerSettingError(`${name}: must be https: "${address}"`);
  }
  return url.origin;
}

/** The script source the page's policy names for the API script: its origin, or the page's own. */
function apiSourceOf(apiScript: string): string {
  if (/^\/(?!\/)/.test(apiScript)) {
    if (/[\s"'<>\\]/.test(apiScript)) throw new DiruzPlayerSettingError(`apiScript: bad path "${apiScript}"`);
    return "'self'";
  }
  return originOf('apiScript', apiScript);
}

/** A JavaScript string literal that cannot close the script element around it. */
function jsString(text: string): string {
  return JSON.stringify(text).replace(/</g, '\\u003c');
}

/**
 * The page's one script. Written for the oldest web view the tablets carry (no
 * arrow functions, no let). Every function catches and drops its own errors:
 * the platform's player may be half there at any time.
 */
export function diruzPlayerPageScript(settings: DiruzPlayerPageSettings): string {
  return `(function () {
  'use strict';
  var API = ${jsString(settings.apiScript)};
  var HOST = ${jsString(settings.playerHost)};
  var ID = /^[A-Za-z0-9_-]{11}$/;
  var up = (location.ancestorOrigins && location.ancestorOrigins[0]) || '*';
  var VID = null;
  var player = null;
  function post(m) {
    try { parent.postMessage(m, up); } catch (e) {}
  }
  function send(m) {
    post({ channel: ${jsString(DIRUZ_CHANNEL)}, message: m });
  }
  function guard() {
    try {
      var d = player.getVideoData();
      if (d && d.video_id && d.video_id !== VID) { player.stopVideo(); player.cueVideoById(VID); }
    } catch (e) {}
  }
  function pauseNow() {
    try { if (player && player.pauseVideo) player.pauseVideo(); } catch (e) {}
  }
  function playNow() {
    try { if (player && player.playVideo) player.playVideo(); } catch (e) {}
  }
  function seekBy(s) {
    try {
      if (player && player.getCurrentTime) player.seekTo(Math.max(0, player.getCurrentTime() + s), true);
    } catch (e) {}
  }
  function setMuted(m) {
    try { if (player && player.mute) { if (m) player.mute(); else player.unMute(); } } catch (e) {}
  }
  function start(muted) {
    window.onYouTubeIframeAPIReady = function () {
      try {
        player = new YT.Player('p', {
          host: HOST,
          videoId: VID,
          width: '100%',
          height: '100%',
          playerVars: {
            autoplay: 1, mute: muted ? 1 : 0, controls: 0, playsinline: 1, rel: 0, fs: 0,
            disablekb: 1, iv_load_policy: 3, origin: location.origin, widget_referrer: location.origin
          },
          events: {
            onReady: function () { send('ready'); },
            onStateChange: function (e) { guard(); send('state:' + e.data); },
            onError: function (e) { send('error:' + e.data); }
          }
        });
      } catch (e) {}
    };
    try {
      var s = document.createElement('script');
      s.src = API;
      s.onerror = function () { send('error:api'); };
      document.head.appendChild(s);
    } catch (e) {}
  }
  window.addEventListener('message', function (e) {
    try {
      if (e.source !== parent) return;
      var c = e.data;
      if (!c || typeof c !== 'object') return;
      if (c.cmd === 'load') {
        if (VID === null && typeof c.videoId === 'string' && ID.test(c.videoId) && typeof c.muted === 'boolean') {
          VID = c.videoId;
          start(c.muted);
        }
      } else if (c.cmd === 'pause') {
        pauseNow();
      } else if (c.cmd === 'play') {
        playNow();
      } else if (c.cmd === 'seek') {
        if (c.by === 10 || c.by === -10) seekBy(c.by);
      } else if (c.cmd === 'mute') {
        if (typeof c.on === 'boolean') setMuted(c.on);
      }
    } catch (err) {}
  });
  post({ frame: 'loaded' });
})();`;
}

/** The page's own content policy: its one script, the API script's server and the video frame's host. */
export function diruzPlayerPagePolicy(settings: DiruzPlayerPageSettings, scriptHash: string): string {
  const api = apiSourceOf(settings.apiScript);
  const host = originOf('playerHost', settings.playerHost);
  return [
    "default-src 'none'",
    // Its own script, and the API script's server, from which the API loads the rest of its code.
    `script-src 'sha256-${scriptHash}' ${api}`,
    "style-src 'unsafe-inline'",
    `frame-src ${host}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The whole page. `sha256Base64` hashes the script for the page's policy (the
 * build passes Node's; the page is made on a machine with one).
 */
export function diruzPlayerHtml(
  settings: DiruzPlayerPageSettings,
  sha256Base64: (text: string) => string,
): string {
  const script = diruzPlayerPageScript(settings);
  const policy = diruzPlayerPagePolicy(settings, sha256Base64(script));
  return (
    '<!doctype html>\n<html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">` +
    '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">' +
    `<style>${STYLE}</style></head>` +
    `<body><div id="p"></div><script>${script}</script></body></html>\n`
  );
}
