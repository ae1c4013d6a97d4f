// The device readers take any JSON value (or any reply text) and return a
// record or raise only their own FormatError; what they accept can never
// smuggle an extra command into a Tasmota Backlog.
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { readerInputsFor, type FuzzedReader } from '../../test/reader_fuzz';
import { DeviceHistoryItem, HistoryResult } from './device_history';
import { DeviceAddOptions, DeviceKindOption, DeviceRequest, DeviceRequestsSnapshot } from './device_requests';
import { isFormatError } from './json_read';
import { ProvisionGrant } from './provision_grant';
import {
  apCommandPath,
  buildBacklog,
  buildDirectBacklogs,
  homeWifiError,
  isAuthWarning,
  macFromStatus5,
  normalizeMac,
  TasmotaMqtt,
} from './tasmota';

const MQTT_KEYS = ['host', 'port', 'tls', 'user', 'pass', 'client', 'topic', 'group_topic', 'fingerprint'];

/**
 * The keys tell the input generator which field names the reader looks at. The errors list holds
 * the exact messages it may raise; an empty list means that it must not throw for any input.
 */
const READERS: readonly FuzzedReader[] = [
  { name: 'HistoryResult.parse', read: HistoryResult.parse, keys: [], errors: [] },
  {
    name: 'DeviceHistoryItem.fromJsonOrNull',
    read: DeviceHistoryItem.fromJsonOrNull,
    keys: ['ts', 'label', 'action', 'actor', 'kind', 'result', 'source_auth'],
    errors: [],
  },
  { name: 'DeviceHistoryItem.listFromJson', read: DeviceHistoryItem.listFromJson, keys: [], errors: [] },
  {
    name: 'DeviceKindOption.fromJsonOrNull',
    read: DeviceKindOption.fromJsonOrNull,
    keys: ['kind', 'left'],
    errors: [],
  },
  {
    name: 'DeviceAddOptions.fromJsonOrNull',
    read: DeviceAddOptions.fromJsonOrNull,
    keys: ['ch_max', 'kinds'],
    errors: [],
  },
  {
    name: 'DeviceRequest.fromJson',
    read: DeviceRequest.fromJson,
    keys: ['id', 'kind', 'kind_label', 'ch', 'sent_ts'],
    errors: ['기기 요청 형식 오류'],
  },
  {
    name: 'DeviceRequestsSnapshot.fromJson',
    read: DeviceRequestsSnapshot.fromJson,
    keys: ['server_time', 'options', 'items'],
    errors: [],
  },
  { name: 'TasmotaMqtt.fromJsonOrNull', read: TasmotaMqtt.fromJsonOrNull, keys: MQTT_KEYS, errors: [] },
  {
    name: 'ProvisionGrant.fromJson',
    read: ProvisionGrant.fromJson,
    keys: ['token', 'web_password', 'ttl_s', 'mqtt'],
    errors: ['provision 응답 형식 오류'],
  },
];

/** Any UTF-16 text, lone surrogates and control characters included. */
const anyText = fc
  .array(fc.oneof(fc.integer({ min: 0, max: 0xffff }), fc.constantFrom(0x3b, 0x20, 0x0a, 0xd800, 0xdc00)), {
    maxLength: 40,
  })
  .map((units) => String.fromCharCode(...units));

describe('device readers on arbitrary JSON', () => {
  test.each(READERS.map((r) => [r.name, r] as const))(
    '%s returns or raises only its own FormatError',
    (_, r) => {
      // Returned values are not inspected; a run that does not throw passes.
      fc.assert(
        fc.property(readerInputsFor(r.keys), (value) => {
          try {
            r.read(value);
          } catch (e) {
            // Both checks are needed: the first rejects runtime errors such as a TypeError from
            // reading a field of null, the second rejects a FormatError whose message is not
            // listed. With an empty list the second fails for every throw.
            expect(isFormatError(e), String(e)).toBe(true);
            expect(r.errors).toContain((e as Error).message);
          }
        }),
        { numRuns: 300 },
      );
    },
  );

  test('reply readers and the command path take any text', () => {
    // Raw text exercises the handling of replies that are not JSON, while serialized values get
    // past parsing and reach the field lookups.
    const body = fc.oneof(
      anyText,
      fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
    );
    fc.assert(
      fc.property(body, anyText, anyText, (b, user, password) => {
        const mac = macFromStatus5(b);
        // Null means that no address was found; otherwise the result has to be twelve upper-case
        // hexadecimal digits without separators.
        expect(mac === null || /^[0-9A-F]{12}$/.test(mac)).toBe(true);
        expect(typeof isAuthWarning(b)).toBe('boolean');
        const normal = normalizeMac(b);
        expect(normal === null || /^[0-9A-F]{12}$/.test(normal)).toBe(true);
        // The pattern admits the characters that encodeURIComponent leaves as they are, plus %, &
        // and = for escapes and query structure. A raw blank, semicolon or line break from the
        // three inputs would therefore fail, and so would an exception on a lone surrogate.
        expect(apCommandPath(b, user, password)).toMatch(/^\/cm\?[A-Za-z0-9\-_.!~*'()%&=]*$/);
      }),
      { numRuns: 300 },
    );
  });
});

describe('accepted values never add a Backlog command', () => {
  // Twenty bytes as two-digit hex joined by blanks, the form that the TLS check below expects.
  // padStart matters for bytes under 16: 10 must read 0a, not a.
  const fingerprint = fc
    .array(fc.integer({ min: 0, max: 255 }), { minLength: 20, maxLength: 20 })
    .map((bytes) => bytes.map((b) => b.toString(16).padStart(2, '0')).join(' '));
  // Mostly plausible values, so that many grants pass and reach the builders.
  const textish = fc.oneof(
    { arbitrary: fc.stringMatching(/^[A-Za-z0-9가-힣._/-]{1,12}$/), weight: 6 },
    { arbitrary: anyText, weight: 1 },
    { arbitrary: fc.constantFrom('', 'a;b', 'a b', ' x', 'x\n', 'x\u007f', '1', '"'), weight: 2 },
  );
  // Fields deviate independently, so a grant may mix good and bad values. Ports include negative,
  // huge and fractional numbers, and tls includes 1, 0 and 'true', which are not booleans.
  const grantLike = fc.record({
    token: textish,
    web_password: textish,
    mqtt: fc.record({
      host: textish,
      port: fc.oneof({ arbitrary: fc.integer({ min: 1, max: 65535 }), weight: 4 }, fc.integer(), fc.double()),
      tls: fc.constantFrom(true, false, 1, 0, 'true'),
      user: textish,
      pass: textish,
      client: textish,
      topic: textish,
      group_topic: textish,
      fingerprint: fc.oneof({ arbitrary: fingerprint, weight: 3 }, textish),
    }),
  });

  test('the command count of every Backlog built from an accepted grant and Wi-Fi is fixed', () => {
    // The expected counts are worked out from the input's shape alone, never from its text. A
    // value that slipped a separator into a command would raise the actual count above them.
    fc.assert(
      fc.property(
        grantLike,
        textish,
        textish,
        fc.constantFrom('plug', 'heater', 'light', 'zbbridge'),
        (raw, ssid, wifiPassword, kind) => {
          let grant: ProvisionGrant;
          try {
            grant = ProvisionGrant.fromJson(raw);
          } catch {
            // A refused grant ends the run as a pass, since nothing would be built from it. The
            // weighted generators keep such runs from crowding out the useful ones.
            return;
          }
          // The builders are tried only with Wi-Fi values for which homeWifiError reports no
          // error, so that check is part of what this property relies on.
          if (homeWifiError(ssid, wifiPassword) !== null) return;
          const input = {
            hostname: 'trv-plug-a1b2c3',
            kind,
            ssid,
            webPassword: grant.webPassword,
            wifiPassword,
          };
          // Plugs and heaters carry one command more than the other two kinds.
          const power = kind === 'plug' || kind === 'heater' ? 1 : 0;
          // An empty Wi-Fi password goes with one Wi-Fi command fewer.
          const wifi = wifiPassword === '' ? 2 : 3;
          // Commands are separated by semicolons, so n separators mean n + 1 commands.
          const count = (backlog: string) => backlog.split(';').length;
          // A plug with a Wi-Fi password gives 11 + 1 + 3 = 15 commands; a light on an open
          // network gives 11 + 0 + 2 = 13.
          expect(count(buildBacklog(input))).toBe(11 + power + wifi);
          const mqtt = grant.mqtt;
          // A grant can be accepted without MQTT settings, and then there are no direct Backlogs
          // to count.
          if (mqtt === null) return;
          // With TLS on, an accepted grant must hold a complete fingerprint of twenty byte pairs;
          // with TLS off its content is not checked.
          expect(mqtt.tls ? /^[0-9A-Fa-f]{2}( [0-9A-Fa-f]{2}){19}$/.test(mqtt.fingerprint) : true).toBe(true);
          const [first, second] = buildDirectBacklogs({ ...input, mqtt });
          // A plug with a group topic gives 16 + 1 + 1 = 18 commands here; without the topic it is
          // 17.
          expect(count(first)).toBe(16 + power + (mqtt.groupTopic === '' ? 0 : 1));
          // The Wi-Fi commands belong to this second Backlog. A plug with a password and TLS gives
          // 1 + 3 + 3 + 0 = 7, and a zbbridge on an open network without TLS gives 1 + 2 + 0 + 2 =
          // 5.
          expect(count(second)).toBe(1 + wifi + (mqtt.tls ? 3 : 0) + (kind === 'zbbridge' ? 2 : 0));
        },
      ),
      { numRuns: 500 },
    );
  });
});
