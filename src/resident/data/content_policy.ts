// The content policy of the app's own page, a page that holds the household's
// bearer token: scripts only from the app itself (and the map SDK, for the
// shelter map, when the build names one), no eval, and no inline script but
// the ones the build names by their SHA-256 (the first screen's pick);
// connections only to the service's server and the map SDK; frames only for the video player page,
// which is served beside the app and carries a policy of its own. The build
// writes it into the page as a meta element (the Android shell serves the
// app from its own files, with no headers to carry it).
//
// WebAssembly is allowed to compile ('wasm-unsafe-eval': the update check's
// SHA-256 runs as WebAssembly); that permits no JavaScript eval.
//
// Pure text building: the build calls it, tests read it.

// The build loads this file as it is: its imports name their files in full.
import { isLoopbackHost } from '../domain/loopback.ts';

export interface AppContentPolicySettings {
  /** The server base URL setting; empty means the origin that serves the app. */
  readonly serverBaseUrl: string;
  /** The map SDK's script address setting (its origin is let in); empty for the stand-in map. */
  readonly mapSdkUrl: string;
  /** The SHA-256 digests (base64) of the inline scripts the page carries; each runs, no other does. */
  readonly inlineScriptHashes?: readonly string[];
}

/** A setting that the policy cannot be built with. */
export class ContentPolicySettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentPolicySettingError';
  }
}

/** The server's URL: https, or plain http on this machine (as the server client takes it). */
function serverUrlOf(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new ContentPolicySettingError(`server base URL cannot be read: "${address}"`);
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) return url;
  throw new ContentPolicySettingError(`server base URL must be https: "${address}"`);
}

/**
 * The origin the map SDK loads from: an https address, or plain http on this
 * machine; none without a setting, or for one the app would not load either
 * (it then draws its own stand-in map).
 */
function mapSdkOriginOf(setting: string): string | null {
  const text = setting.trim();
  if (text === '') return null;
  try {
    const url = new URL(text);
    const ok = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
    return ok ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The policy text. A build for a server on this machine (an empty base URL,
 * served by the stand-in server, or a loopback one) also lets the page reach
 * other loopback ports: in a plain browser the development fake plug stands
 * there for the devices on the home network.
 */
export function appContentPolicy(settings: AppContentPolicySettings): string {
  const base = settings.serverBaseUrl.trim();
  const server = base === '' ? null : serverUrlOf(base);
  const serverOrigin = server === null ? null : server.origin;
  const development = server === null || isLoopbackHost(server.hostname);
  const map = mapSdkOriginOf(settings.mapSdkUrl);
  const hashes = (settings.inlineScriptHashes ?? []).map((h) => {
    // Anything else would be policy text of its own.
    if (!/^[A-Za-z0-9+/]{43}=$/.test(h)) throw new ContentPolicySettingError(`not a SHA-256 digest: "${h}"`);
    return `'sha256-${h}'`;
  });

  const connect = ["'self'"];
  if (serverOrigin !== null) connect.push(serverOrigin);
  if (map !== null) connect.push(map);
  if (development) connect.push('http://127.0.0.1:*', 'http://localhost:*');

  // News pictures come from the news sites themselves; the server's own come as blobs (they need the token).
  const images = ["'self'", 'data:', 'blob:', 'https:'];
  if (server !== null && server.protocol === 'http:') images.push(serverOrigin!);

  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...hashes, ...(map === null ? [] : [map])].join(' '),
    // Components set their own style attributes; styles run no code.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    "font-src 'self' data:",
    "media-src 'self' blob: data:",
    `connect-src ${unique(connect).join(' ')}`,
    // Only the video player page, which is served beside the app.
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

function unique(list: readonly string[]): string[] {
  return [...new Set(list)];
}

/** The policy as a meta element for the head of the app's page. */
export function appContentPolicyMeta(settings: AppContentPolicySettings): string {
  return `<meta http-equiv="Content-Security-Policy" content="${appContentPolicy(settings)}">`;
}
