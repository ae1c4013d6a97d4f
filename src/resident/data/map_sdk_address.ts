// Where the map SDK's script comes from: one build setting, VITE_MAP_SDK_URL
// (for the Naver map, "https://oapi.map.naver.com/openapi/v3/maps.js"). A
// build without it, or with an address that is not https (plain http only to a
// loopback host), never loads the SDK and draws the project's own stand-in map.

import { debugLog } from '../../foundation/debug_log';
import { isLoopbackHost } from './server_config';

/** The query parameter that carries the client id. */
export const MAP_SDK_CLIENT_PARAM = 'ncpKeyId';

/** The setting as an address the SDK may be loaded from, or null. */
export function mapSdkAddressOf(setting: string | undefined): URL | null {
  const text = (setting ?? '').trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    debugLog('지도 SDK 주소를 읽을 수 없음');
    return null;
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) return url;
  debugLog('지도 SDK 주소는 https여야 함: ' + url.protocol + '//' + url.host);
  return null;
}

/** The script's address for a client id: the setting's address with the id as its own, encoded parameter. */
export function mapSdkScriptUrl(address: URL, clientId: string): string {
  const url = new URL(address.href);
  url.searchParams.set(MAP_SDK_CLIENT_PARAM, clientId);
  return url.href;
}

/** The build's map SDK address, or null when the stand-in map is to be used. */
export function configuredMapSdkAddress(): URL | null {
  return mapSdkAddressOf(import.meta.env.VITE_MAP_SDK_URL as string | undefined);
}
