/*
 * Checks which server addresses are accepted, in what form they are returned, and when the page
 * origin takes the place of the setting.
 */
import { describe, expect, it } from 'vitest';
import { AppApi } from './app_api';
import { checkedBaseUrl, InsecureServerUrlError, serverBaseUrlOf } from './server_config';

describe('server base URL', () => {
  it.each([
    ['https://api.example.kr', 'https://api.example.kr'],
    ['https://api.example.kr:8443/', 'https://api.example.kr:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.9.8.7', 'http://127.9.8.7'],
    ['http://localhost:5173//', 'http://localhost:5173'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %s as %s', (raw, url) => {
    expect(checkedBaseUrl(raw)).toBe(url);
  });

  it.each([
    'http://api.example.kr',
    'http://192.168.0.10:8080',
    'http://128.0.0.1',
    'http://localhost.example.kr',
    'ftp://127.0.0.1',
    'api.example.kr',
    '',
  ])('refuses %j, so that a token never travels in the clear', (raw) => {
    expect(() => checkedBaseUrl(raw)).toThrow(InsecureServerUrlError);
    // The client's constructor must refuse the same addresses, so no instance exists that could
    // send a token there.
    expect(() => new AppApi({ baseUrl: raw })).toThrow(InsecureServerUrlError);
  });

  it('uses the page origin when the setting is empty', () => {
    expect(serverBaseUrlOf('', 'http://127.0.0.1:8181')).toBe('http://127.0.0.1:8181');
    expect(serverBaseUrlOf(undefined, 'https://tablet.example.kr')).toBe('https://tablet.example.kr');
    expect(serverBaseUrlOf(' https://api.example.kr/ ', 'http://127.0.0.1')).toBe('https://api.example.kr');
    // The page origin gets no exemption: it passes through the same check as a setting.
    expect(() => serverBaseUrlOf('', 'http://tablet.example.kr')).toThrow(InsecureServerUrlError);
  });
});
