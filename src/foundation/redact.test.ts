/*
 * Checks that secrets vanish from texts, nested values and debug log lines while everything else
 * survives unchanged. A shared command path, with one password in its query and three more inside
 * an encoded command list, runs through the text, value and log cases.
 */
import { describe, expect, it } from 'vitest';
import { debugLog, debugLogLines, clearDebugLog } from './debug_log';
import { redactSecrets, redactValue } from './redact';

// A device's command path as the plug set-up sends it: the web password in the
// query, and more secrets inside the one Backlog command.
const backlog =
  'Backlog WebPassword web-pw-2; Hostname trv-plug-a1b2c3; MqttPassword mq-pw-3; ' +
  'Password1 wifi-pw-4; SSId1 우리집';
/**
 * Encoding keeps the spaces and semicolons of the list inside one query value, so masking has to
 * decode `cmnd`, hide the commands and encode it again.
 */
const commandPath = `/cm?user=admin&password=web-pw-1&cmnd=${encodeURIComponent(backlog)}`;
/**
 * Keep in step with the passwords above: one left out here could leak unnoticed by the absence
 * check.
 */
const SECRETS = /web-pw-1|web-pw-2|mq-pw-3|wifi-pw-4/;

describe('the secret-name rule', () => {
  it.each([
    'token',
    'password',
    'new_password',
    'old_password',
    'pass',
    'web_password',
    'provision_token',
    'mqtt_pass',
    'client_secret',
    'MqttPassword',
  ])('hides the text or number of a JSON member named %s', (name) => {
    // The suffixed name still counts because the rule matches part of a name; its bare number
    // 918273 comes back as a quoted marker.
    const text = `body {"${name}":"s3cr3t-a","n":1,"${name}2": 918273}`;
    const shown = redactSecrets(text);
    expect(shown).toBe(`body {"${name}":"<redacted>","n":1,"${name}2": "<redacted>"}`);
  });

  it('keeps what is no secret: flags, other names, format errors, other parameters', () => {
    for (const text of [
      '{"must_change_password":true,"password":null,"user":"kim"}',
      '로그인 응답 형식 오류: token 없음',
      'GET /api/app/alerts?since=1700000000.0 wait_s=3',
    ]) {
      // Exact equality also rules out re-encoding: a parameter with nothing masked must return its
      // original characters.
      expect(redactSecrets(text)).toBe(text);
    }
  });

  it('hides secret query values and the secret commands of a device command path', () => {
    const shown = redactSecrets('apGet ' + commandPath);
    expect(shown).not.toMatch(SECRETS);
    expect(shown).toContain('user=admin&password=<redacted>&cmnd=');
    // Inside `cmnd` the marker itself is percent-encoded, so it is readable only after decoding.
    const cmnd = decodeURIComponent(shown.split('cmnd=')[1]!);
    expect(cmnd).toBe(
      'Backlog WebPassword <redacted>; Hostname trv-plug-a1b2c3; MqttPassword <redacted>; ' +
        'Password1 <redacted>; SSId1 우리집',
    );
  });

  it('masks values by name and inside texts, deep in a value, leaving null and flags', () => {
    const value = redactValue({
      path: commandPath,
      list: [{ provision_token: 'pt-1', mustChange: true }],
      wifi: { ssid: 'APT', psk: 'wifi-key', password: null, passDue: false },
    });
    expect(JSON.stringify(value)).not.toMatch(/pt-1|wifi-key|web-pw-1/);
    // `passDue` has a secret-like name, yet a boolean stays, as does a null password.
    expect(value).toMatchObject({
      list: [{ provision_token: '<redacted>', mustChange: true }],
      wifi: { ssid: 'APT', psk: '<redacted>', password: null, passDue: false },
    });
  });

  it('applies to every line of the debug log', () => {
    clearDebugLog();
    debugLog('비밀번호 변경 요청: {"old_password":"o-1","new_password":"n-2"} ' + commandPath);
    expect(debugLogLines().join('\n')).not.toMatch(/o-1|n-2|web-pw-1|wifi-pw-4/);
  });
});
