/*
 * Pins the exact command text sent to a Tasmota device and the input that is refused before any is
 * built. Backlogs are compared mostly as whole strings, because the order of commands matters as
 * much as their presence. The mqtt builder makes broker records through the same parser that the
 * refusal cases test, so the direct-mode cases work on records that passed its checks. The
 * remaining groups cover reply parsing, Wi-Fi input errors and the list of hosts to ask. Nothing
 * here needs a network.
 */
import { describe, expect, test } from 'vitest';
import {
  apCommandPath,
  buildBacklog,
  buildDirectBacklogs,
  homeWifiError,
  hostnameFor,
  isAuthWarning,
  lanHosts,
  macFromStatus5,
  normalizeMac,
  TasmotaMqtt,
} from './tasmota';

/**
 * Twenty hex pairs parted by single spaces, the one shape the parser accepts. Refusal cases derive
 * bad ones from it: slice(0, -3) drops ' 33' and leaves 19 pairs.
 */
const FP = '0A 1B 2C 3D 4E 5F 60 71 82 93 A4 B5 C6 D7 E8 F9 00 11 22 33';

/**
 * Builds a valid record without TLS; a case that turns TLS on must pass a fingerprint too, or the
 * parser returns null. The constructor is private, so fromJsonOrNull is the way in.
 */
function mqtt(over: Record<string, unknown> = {}): TasmotaMqtt {
  const m = TasmotaMqtt.fromJsonOrNull({
    host: 'mq.example.kr',
    port: 8883,
    tls: false,
    user: 'dev-77',
    pass: 'brokerSecret',
    client: 'trv-77',
    topic: 'trv/77',
    group_topic: '',
    ...over,
  });
  // Stops at a bad fixture instead of letting null reach the case that asked for it.
  if (m === null) throw new Error('fixture mqtt is invalid');
  return m;
}

describe('apCommandPath', () => {
  // One credential without the other is left out entirely. In the password, '&', '=' and ';' must
  // be escaped or they would be read as part of the query, while encodeURIComponent leaves !~*'()
  // as they are.
  test.each([
    ['Status 5', undefined, undefined, '/cm?cmnd=Status%205'],
    ['Status 5', 'admin', undefined, '/cm?cmnd=Status%205'],
    ['Status 5', undefined, 'pw', '/cm?cmnd=Status%205'],
    ['Status 5', 'admin', 'p&w=1 ;', '/cm?user=admin&password=p%26w%3D1%20%3B&cmnd=Status%205'],
    ["Backlog A 1; B!~*'()", null, null, "/cm?cmnd=Backlog%20A%201%3B%20B!~*'()"],
    ['SSId1 우리집', undefined, undefined, '/cm?cmnd=SSId1%20%EC%9A%B0%EB%A6%AC%EC%A7%91'],
  ])('%j with user %j and password %j gives %s', (cmd, user, pw, want) => {
    expect(apCommandPath(cmd, user, pw)).toBe(want);
  });

  // Plain encodeURIComponent throws a URIError on half a surrogate pair. The replacement U+FFFD is
  // EF BF BD in UTF-8, hence %EF%BF%BD.
  test('a lone surrogate is sent as U+FFFD instead of throwing', () => {
    expect(apCommandPath('SSId1 a\uD800b')).toBe('/cm?cmnd=SSId1%20a%EF%BF%BDb');
    expect(apCommandPath('x', 'admin', '\uDC00')).toBe('/cm?user=admin&password=%EF%BF%BD&cmnd=x');
  });
});

describe('MAC rules', () => {
  // The mixed form fits the separated pattern and is refused by the split check:
  // 'aa:bb-cc:dd-ee:ff' gives 4 parts at ':' and 3 at '-', neither of them 6.
  test.each([
    ['aa-bb-cc-dd-ee-ff', 'AABBCCDDEEFF'],
    ['AA:BB:CC:DD:EE:0f', 'AABBCCDDEE0F'],
    ['  a1b2c3d4e5f6 \n', 'A1B2C3D4E5F6'],
    ['aa:bb-cc:dd-ee:ff', null],
    ['aa:bb:cc:dd:ee', null],
    ['aa:bb:cc:dd:ee:ff:00', null],
    ['aabb.ccdd.eeff', null],
    ['a1b2c3d4e5g6', null],
    ['00:00:00:00:00:00', null],
    ['ffffffffffff', null],
    ['', null],
  ])('normalizeMac(%j) is %j', (text, want) => expect(normalizeMac(text)).toBe(want));

  // A body that is not JSON gives null rather than an exception, and a MAC that was found still
  // goes through normalizeMac, which refuses the all-zero one.
  test.each([
    ['{"StatusNET":{"Mac":"de:ad:be:ef:00:01","IPAddress":"192.168.4.1"}}', 'DEADBEEF0001'],
    ['{"StatusNET":{"Mac":"00:00:00:00:00:00"}}', null],
    ['{"StatusNET":{"Mac":123456789012}}', null],
    ['{"StatusNET":"x"}', null],
    ['[{"StatusNET":{"Mac":"de:ad:be:ef:00:01"}}]', null],
    ['<html>not json</html>', null],
    ['', null],
  ])('macFromStatus5(%s) is %j', (body, want) => expect(macFromStatus5(body)).toBe(want));

  // The word is looked for in any letter case, but only inside a text WARNING of a JSON object;
  // the bare word or a list does not count.
  test.each([
    ['{"WARNING":"Need user=<username>&password=<password>"}', true],
    ['{"WARNING":"Enter PASSWORD"}', true],
    ['{"WARNING":"something else"}', false],
    ['{"WARNING":["password"]}', false],
    ['["password"]', false],
    ['password', false],
  ])('isAuthWarning(%s) is %j', (body, want) => expect(isAuthWarning(body)).toBe(want));

  // An unlisted kind such as 'dimmer' falls back to 'light', and a MAC shorter than six characters
  // is used whole.
  test.each([
    ['plug', '00AA11A1B2C3', 'trv-plug-a1b2c3'],
    ['heater', '00AA11A1B2C3', 'trv-heat-a1b2c3'],
    ['zbbridge', '00AA11A1B2C3', 'trv-zbgw-a1b2c3'],
    ['light', '00AA11A1B2C3', 'trv-light-a1b2c3'],
    ['dimmer', 'ABC', 'trv-light-abc'],
  ])('hostnameFor(%j, %j) is %j', (kind, mac, want) => expect(hostnameFor(kind, mac)).toBe(want));
});

describe('hub-mode Backlog', () => {
  const base = { hostname: 'trv-plug-a1b2c3', ssid: '우리집 5G', webPassword: 'Wp9x' };

  // SetOption73 appears for the plug and heater but not for the light, and an empty Wi-Fi password
  // leaves out Password1. SSId1 and Restart stay at the end, since the device leaves its set-up
  // state with the restart.
  test.each([
    [
      'plug',
      'wifiPass1',
      'Backlog SetOption128 1; SetOption65 1; SetOption0 1; SetOption3 0; SetOption73 1; SetOption127 1; ' +
        'Sleep 0; PulseTime1 0; Timers 0; PowerOnState 3; WebPassword Wp9x; Hostname trv-plug-a1b2c3; ' +
        'Password1 wifiPass1; SSId1 우리집 5G; Restart 1',
    ],
    [
      'heater',
      '',
      'Backlog SetOption128 1; SetOption65 1; SetOption0 1; SetOption3 0; SetOption73 1; SetOption127 1; ' +
        'Sleep 0; PulseTime1 0; Timers 0; PowerOnState 3; WebPassword Wp9x; Hostname trv-plug-a1b2c3; ' +
        'SSId1 우리집 5G; Restart 1',
    ],
    [
      'light',
      'wifiPass1',
      'Backlog SetOption128 1; SetOption65 1; SetOption0 1; SetOption3 0; SetOption127 1; ' +
        'Sleep 0; PulseTime1 0; Timers 0; PowerOnState 3; WebPassword Wp9x; Hostname trv-plug-a1b2c3; ' +
        'Password1 wifiPass1; SSId1 우리집 5G; Restart 1',
    ],
  ])('for a %s with Wi-Fi password %j', (kind, wifiPassword, want) => {
    expect(buildBacklog({ ...base, kind, wifiPassword })).toBe(want);
  });
});

describe('direct-mode Backlogs', () => {
  const base = { hostname: 'trv-heat-a1b2c3', ssid: 'Home', webPassword: 'Wp9x', wifiPassword: 'wifiPass1' };
  // The end of the first Backlog, shared by the cases below; a group topic is appended after it.
  const broker =
    'WebPassword Wp9x; Hostname trv-heat-a1b2c3; MqttHost mq.example.kr; MqttPort 8883; MqttUser dev-77; ' +
    'MqttPassword brokerSecret; MqttClient trv-77; Topic trv/77';

  test('a heater without TLS: power option after SetOption0, MQTT on only in the second', () => {
    expect(buildDirectBacklogs({ ...base, kind: 'heater', mqtt: mqtt() })).toEqual([
      'Backlog SetOption128 1; SetOption65 1; SetOption0 1; SetOption73 1; SetOption127 1; Sleep 0; ' +
        `PulseTime1 0; Timers 0; PowerOnState 3; ${broker}`,
      'Backlog SetOption3 1; Password1 wifiPass1; SSId1 Home; Restart 1',
    ]);
  });

  // The TLS options and fingerprint come before SetOption3 1, so they are set by the time MQTT is
  // turned on.
  test('a light on an open network with a group topic and TLS', () => {
    const m = mqtt({ tls: true, fingerprint: FP, group_topic: 'trv/all' });
    expect(buildDirectBacklogs({ ...base, kind: 'light', wifiPassword: '', mqtt: m })).toEqual([
      'Backlog SetOption128 1; SetOption65 1; SetOption0 1; SetOption127 1; Sleep 0; ' +
        `PulseTime1 0; Timers 0; PowerOnState 3; ${broker}; GroupTopic trv/all`,
      `Backlog SetOption103 1; SetOption132 1; MqttFingerprint1 ${FP}; SetOption3 1; SSId1 Home; Restart 1`,
    ]);
  });

  test('a Zigbee bridge with TLS (tls given as 1) adds its options before SetOption3', () => {
    const [first, second] = buildDirectBacklogs({
      ...base,
      kind: 'zbbridge',
      mqtt: mqtt({ tls: 1, fingerprint: FP }),
    });
    expect(first).not.toContain('SetOption73');
    expect(second).toBe(
      `Backlog SetOption103 1; SetOption132 1; MqttFingerprint1 ${FP}; SetOption89 1; SetOption112 1; ` +
        'SetOption3 1; Password1 wifiPass1; SSId1 Home; Restart 1',
    );
  });
});

describe('TasmotaMqtt.fromJsonOrNull', () => {
  // The port is truncated, not rounded: 1883.9 gives 1883. The fingerprint keeps its letter case.
  test('reads a full record and cuts the port to a whole number', () => {
    const m = mqtt({ port: 1883.9, tls: true, fingerprint: FP.toLowerCase(), group_topic: 'g' });
    expect([m.host, m.port, m.tls, m.user, m.pass, m.client, m.topic, m.groupTopic, m.fingerprint]).toEqual([
      'mq.example.kr',
      1883,
      true,
      'dev-77',
      'brokerSecret',
      'trv-77',
      'trv/77',
      'g',
      FP.toLowerCase(),
    ]);
  });

  // Texts with ';' or a space are refused because they are pasted unquoted into a Backlog, where
  // ';' starts a new command: host 'mq;Upgrade 1' would add an Upgrade command.
  test.each([
    ['not an object', null],
    ['a list', [{}]],
    ['port 0', { port: 0 }],
    ['port 65536', { port: 65536 }],
    ['port as text', { port: '1883' }],
    ['empty host', { host: '' }],
    ['numeric user', { user: 77 }],
    ['missing pass', { pass: undefined }],
    ['empty client', { client: '' }],
    ['topic with a space', { topic: 'trv 77' }],
    ['host with a semicolon', { host: 'mq;Upgrade 1' }],
    ['group topic with a semicolon', { group_topic: 'g;OtaUrl http://x' }],
    ['pass with a space', { pass: 'a b' }],
    ['TLS without fingerprint', { tls: true }],
    ['TLS with 19 pairs', { tls: true, fingerprint: FP.slice(0, -3) }],
    ['TLS with a malformed fingerprint', { tls: true, fingerprint: FP.replace(/ /g, ':') }],
    ['TLS with the all-zero placeholder', { tls: true, fingerprint: Array(20).fill('00').join(' ') }],
    ['TLS with the all-FF placeholder', { tls: true, fingerprint: Array(20).fill('ff').join(' ') }],
  ])('%s gives none', (_name, over) => {
    // The base record is valid by itself, so an object case is refused for the field it changes.
    // `pass: undefined` overrides 'p' because spread copies undefined values too. null and the
    // list are passed as they are.
    const value =
      over === null || Array.isArray(over)
        ? over
        : {
            host: 'h',
            port: 1883,
            user: 'u',
            pass: 'p',
            client: 'c',
            topic: 't',
            ...over,
          };
    expect(TasmotaMqtt.fromJsonOrNull(value)).toBeNull();
  });

  // A malformed fingerprint refuses the record only when TLS is on; otherwise it is stored as
  // empty text.
  test('tls other than true or 1 is off, and a fingerprint without TLS is dropped when invalid', () => {
    expect(mqtt({ tls: 'true' }).tls).toBe(false);
    expect(mqtt({ fingerprint: 'zz' }).fingerprint).toBe('');
  });

  // The user and password sit in # fields behind prototype getters, so neither JSON.stringify nor
  // object spread picks them up. Turning them into ordinary public fields would break this.
  test('keeps the broker user and password out of its text and JSON forms', () => {
    const m = mqtt();
    expect(String(m)).toBe('TasmotaMqtt(mq.example.kr:8883 tls=false)');
    const json = JSON.stringify(m);
    expect(json).not.toContain('brokerSecret');
    expect(json).not.toContain('dev-77');
    expect(JSON.stringify({ ...m })).not.toContain('brokerSecret');
  });
});

describe('homeWifiError', () => {
  const semi = 'Wi-Fi 이름·비밀번호에 세미콜론(;)은 쓸 수 없습니다.';
  const nameLen = 'Wi-Fi 이름은 1~32바이트(한글은 1자에 3바이트)로 넣어 주십시오.';
  const passLen = 'Wi-Fi 비밀번호는 8~64바이트로 넣어 주십시오(비밀번호가 없는 망이면 비워 두십시오).';

  // Lengths are in UTF-8 bytes: ten '가' and 'ab' make 32 and pass, eleven '가' make 33 and fail,
  // and '가나' is 6, below the password's 8. The first error wins, with the name checked before the
  // password, so 'Bad;' with 'short' reports the semicolon.
  test.each([
    ['Home', '', null],
    ['Home', '12345678', null],
    ['가'.repeat(10) + 'ab', '', null],
    ['a'.repeat(32), 'p'.repeat(64), null],
    ['', 'whatever1', 'Wi-Fi 이름을 넣어 주십시오.'],
    ['가'.repeat(11), '', nameLen],
    ['a'.repeat(33), '', nameLen],
    ['Ho;me', '', semi],
    ['Home', 'pass;word', semi],
    [' Home', '', 'Wi-Fi 이름의 앞뒤 공백은 쓸 수 없습니다.'],
    ['Home', 'password1 ', 'Wi-Fi 비밀번호의 앞뒤 공백은 쓸 수 없습니다.'],
    ['Ho\u0007me', '', 'Wi-Fi 이름에 제어 문자는 쓸 수 없습니다.'],
    ['Home', 'pass\u007fword', 'Wi-Fi 비밀번호에 제어 문자는 쓸 수 없습니다.'],
    ['1', '', `Wi-Fi 이름을 '1'이나 '"' 한 글자로는 쓸 수 없습니다.`],
    ['Home', '"', `Wi-Fi 비밀번호를 '1'이나 '"' 한 글자로는 쓸 수 없습니다.`],
    ['Home', '1234567', passLen],
    ['Home', '가나', passLen],
    ['Home', 'p'.repeat(65), passLen],
    ['Bad;', 'short', semi],
  ])('name %j with password %j gives %j', (ssid, pw, want) => expect(homeWifiError(ssid, pw)).toBe(want));
});

describe('lanHosts', () => {
  // Of the 254 addresses .1 to .254 the tablet's own is left out, giving 253. The gateway is
  // skipped in the loop and appended afterwards, so the count stays the same and the list starts
  // at .2.
  test('covers the /24 without the tablet and asks the gateway last', () => {
    const hosts = lanHosts('192.168.0.37', '192.168.0.1');
    expect(hosts).toHaveLength(253);
    expect(hosts[0]).toBe('192.168.0.2');
    expect(hosts).not.toContain('192.168.0.37');
    expect(hosts.at(-2)).toBe('192.168.0.254');
    expect(hosts.at(-1)).toBe('192.168.0.1');
  });

  // Here no gateway is moved to the end, so the loop's 253 addresses are the whole list.
  test('a gateway outside the /24, equal to the tablet or missing is not added', () => {
    const far = lanHosts('10.1.2.3', '10.1.9.1');
    expect(far).toHaveLength(253);
    expect(far[0]).toBe('10.1.2.1');
    expect(far).not.toContain('10.1.9.1');
    expect(lanHosts('10.1.2.3', '10.1.2.3')).toHaveLength(253);
    expect(lanHosts('172.16.0.9', null)).toHaveLength(253);
  });

  // The groups are read as numbers, so '000' becomes 0 and '037' becomes 37, the host that is left
  // out.
  test('the base is written without leading zeros', () => {
    expect(lanHosts('192.168.000.037', '')[0]).toBe('192.168.0.1');
  });

  // 172.15 lies just below the private range 172.16 to 172.31, and 256 is too large for a group.
  // The text is not trimmed, so a leading space fails the pattern. A usable gateway does not
  // rescue a bad tablet address.
  test.each(['172.15.0.5', '100.64.0.5', '127.0.0.1', '192.168.1.256', '192.168.1', ' 192.168.1.5', ''])(
    'tablet %j gives no hosts',
    (ip) => expect(lanHosts(ip, '192.168.1.1')).toEqual([]),
  );
});
