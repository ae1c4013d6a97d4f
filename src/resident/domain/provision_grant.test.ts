/*
 * Checks that a provisioning reply is either parsed into a grant or refused, and that the finished
 * grant keeps its secrets out of printed, serialised and logged text. The parsing cases separate
 * two kinds of bad input: an unusable token or web password throws, while an unusable ttl or
 * broker block falls back to 0 or null. The secret cases render one shared grant in several ways
 * and search each text for the literal fixture values, so a changed fixture needs the searched
 * list changed with it.
 */
import { inspect } from 'node:util';
import { describe, expect, test } from 'vitest';
import { debugLog, debugLogLines } from '../../foundation/debug_log';
import { FormatError } from './json_read';
import { ProvisionGrant } from './provision_grant';

const FP = '0A 1B 2C 3D 4E 5F 60 71 82 93 A4 B5 C6 D7 E8 F9 00 11 22 33';
const MQTT = {
  host: 'mq.example.kr',
  port: 8883,
  tls: true,
  user: 'u1',
  pass: 'BrokerPw',
  client: 'c1',
  topic: 't1',
};
const base = { token: 'TOKEN-abc', web_password: 'WebPw-123' };

describe('ProvisionGrant.fromJson', () => {
  test('reads the token, web password, ttl and broker settings', () => {
    // The ttl is truncated, not rounded: 600.9 gives 600, not 601.
    const g = ProvisionGrant.fromJson({ ...base, ttl_s: 600.9, mqtt: { ...MQTT, fingerprint: FP } });
    expect([g.token, g.webPassword, g.ttl, g.mqtt?.topic]).toEqual(['TOKEN-abc', 'WebPw-123', 600, 't1']);
  });

  test('a missing or unusable mqtt gives hub mode, and a missing ttl 0', () => {
    // A ttl sent as text is not converted; '600' counts as missing and gives 0.
    expect(ProvisionGrant.fromJson({ ...base, ttl_s: '600' }).ttl).toBe(0);
    expect(ProvisionGrant.fromJson(base).mqtt).toBeNull();
    // TLS without a fingerprint must not fall back to trusting any broker key.
    expect(ProvisionGrant.fromJson({ ...base, mqtt: MQTT }).mqtt).toBeNull();
  });

  test.each([
    ['no token', { web_password: 'pw' }],
    ['an empty token', { token: '', web_password: 'pw' }],
    ['a numeric token', { token: 123, web_password: 'pw' }],
    ['no web password', { token: 't' }],
    ['an empty web password', { token: 't', web_password: '' }],
    ['a numeric web password', { token: 't', web_password: 1234 }],
    [
      'a web password that would add a Backlog command',
      { token: 't', web_password: 'pw; OtaUrl http://x; Upgrade 1' },
    ],
    ['a web password with a control character', { token: 't', web_password: 'pw\nRestart 1' }],
    ['a web password with a blank at its start', { token: 't', web_password: ' pw' }],
    ['a web password with a blank at its end', { token: 't', web_password: 'pw ' }],
    ['the web password "0", which switches it off', { token: 't', web_password: '0' }],
    ['the web password "1", which resets it', { token: 't', web_password: '1' }],
    ["the web password '\"', which clears it", { token: 't', web_password: '"' }],
  ])('%s raises the grant format error', (_c, o) => {
    // Given an error object, toThrow compares the message, so each row must fail with the same
    // text whichever check refused it.
    expect(() => ProvisionGrant.fromJson(o)).toThrow(new FormatError('provision 응답 형식 오류'));
  });

  // Only the ends are compared with the trimmed text, so an inner blank passes.
  test('a blank inside the web password is kept', () => {
    expect(ProvisionGrant.fromJson({ token: 't', web_password: 'two words' }).webPassword).toBe('two words');
  });
});

describe('ProvisionGrant secrets', () => {
  // The fingerprint is needed here: without it mqtt would be null, and the search for the broker
  // user and password would have nothing to find.
  const g = ProvisionGrant.fromJson({ ...base, ttl_s: 300, mqtt: { ...MQTT, fingerprint: FP } });

  test.each([
    ['its text form', () => String(g)],
    ['a template string', () => `${g}`],
    ['JSON.stringify', () => JSON.stringify(g)],
    ['a spread copy', () => JSON.stringify({ ...g })],
    ['Object.values', () => JSON.stringify(Object.values(g))],
    ['util.inspect', () => inspect(g, { showHidden: true, depth: 5 })],
    [
      'a debug line',
      () => {
        // The grant is logged both as template text and as JSON, then the newest log line is read
        // back.
        debugLog(`grant ${g} ${JSON.stringify(g)}`);
        return debugLogLines().at(-1) ?? '';
      },
    ],
  ])('%s shows neither the token, the web password nor the broker credentials', (_c, render) => {
    const text = render();
    for (const secret of ['TOKEN-abc', 'WebPw-123', 'BrokerPw', 'u1']) expect(text).not.toContain(secret);
  });

  test('the text form names only the ttl', () => {
    expect(String(g)).toBe('ProvisionGrant(ttl=300)');
  });
});
