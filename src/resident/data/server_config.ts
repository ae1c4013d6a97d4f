// Where the service's server lives: one build setting for the base URL (empty
// means the origin that serves the app) and the release path beside it.

import { isLoopbackHost } from '../domain/loopback';

export const RELEASE_PATH = '/app/tablet';

/** A server base URL that would send the bearer token in the clear. */
export class InsecureServerUrlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InsecureServerUrlError';
  }
}

export { isLoopbackHost };

/**
 * The base URL as the client uses it (no trailing slash). Refuses anything but
 * https, except plain http to a loopback host for development and tests.
 */
export function checkedBaseUrl(raw: string): string {
  const text = raw.trim().replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new InsecureServerUrlError(`서버 주소를 읽을 수 없습니다: "${text}"`);
  }
  if (url.protocol === 'https:') return text;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return text;
  throw new InsecureServerUrlError(
    `서버 주소는 https여야 합니다(로그인 토큰이 암호화 없이 전송됨): "${url.protocol}//${url.host}"`,
  );
}

/** The setting's base URL, or the page's own origin when the setting is empty. */
export function serverBaseUrlOf(setting: string | undefined, pageOrigin: string): string {
  const s = (setting ?? '').trim();
  return checkedBaseUrl(s === '' ? pageOrigin : s);
}

/** The built-in setting VITE_SERVER_BASE_URL, resolved against the page's origin. */
export function configuredServerBaseUrl(pageOrigin: string): string {
  return serverBaseUrlOf(import.meta.env.VITE_SERVER_BASE_URL as string | undefined, pageOrigin);
}
