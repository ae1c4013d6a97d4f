/*
 * Checks which build settings are accepted as the map SDK's address and how a client id is added
 * to it. Surrounding spaces are trimmed, and plain http passes only for a loopback host.
 */
import { expect, test } from 'vitest';
import { mapSdkAddressOf, mapSdkScriptUrl } from './map_sdk_address';

test.each([
  ['', null],
  ['   ', null],
  ['not a url', null],
  ['http://maps.example/maps.js', null],
  ['ftp://maps.example/maps.js', null],
  ['http://127.0.0.1:9000/maps.js', 'http://127.0.0.1:9000/maps.js'],
  [' https://oapi.map.naver.com/openapi/v3/maps.js ', 'https://oapi.map.naver.com/openapi/v3/maps.js'],
])('the setting %j gives the address %j', (setting, address) => {
  expect(mapSdkAddressOf(setting)?.href ?? null).toBe(address);
});

test('the client id goes into the script address as one encoded parameter', () => {
  const address = mapSdkAddressOf('https://oapi.map.naver.com/openapi/v3/maps.js?submodules=geocoder')!;
  const url = mapSdkScriptUrl(address, 'ab c&callback=x#frag/한');
  // The parameter already in the setting stays. Encoding turns the space into + and & into %26, so
  // the id cannot add a parameter of its own or start a fragment; the parsed address below gives
  // it back unchanged.
  expect(url).toBe(
    'https://oapi.map.naver.com/openapi/v3/maps.js?submodules=geocoder&ncpKeyId=ab+c%26callback%3Dx%23frag%2F%ED%95%9C',
  );
  const parsed = new URL(url);
  expect(parsed.searchParams.get('ncpKeyId')).toBe('ab c&callback=x#frag/한');
  expect([parsed.host, parsed.pathname, parsed.hash]).toEqual([
    'oapi.map.naver.com',
    '/openapi/v3/maps.js',
    '',
  ]);
  // A setting that already names a client id has it replaced, not repeated.
  expect(mapSdkScriptUrl(new URL('https://m.example/maps.js?ncpKeyId=old'), 'new')).toBe(
    'https://m.example/maps.js?ncpKeyId=new',
  );
});
