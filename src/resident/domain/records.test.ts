/*
 * Pins how loosely typed JSON becomes alert, user, device and snapshot records, and how alerts and
 * users are written back. The cases show three outcomes for odd input: some values are converted,
 * some fall back to a default or null, and a few required ones raise an error. Which outcome
 * applies differs from field to field, even between flags that look alike, so a shared reader
 * cannot be swapped without checking these tables. Alerts and users must also survive a round
 * trip, since what toJson writes is read again by the same fromJson.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from './json_read';
import {
  AlertMsgType,
  AppAlert,
  AppUser,
  DeviceAction,
  HomeDevice,
  HomeSnapshot,
  Household,
  HubInfo,
  HubStatus,
  LoginResult,
  QuakeControl,
  parseReferences,
} from './records';

/**
 * The extra fields come after key and ts, so a case may override either. The ts given here is also
 * the value the sentEpoch cases fall back to.
 */
const alertOf = (extra: Record<string, unknown>, opts?: Parameters<typeof AppAlert.fromJson>[1]) =>
  AppAlert.fromJson({ key: 'k1', ts: 1_700_000_000, ...extra }, opts);

describe('AppAlert.fromJson', () => {
  // The number 1 counts as set, but no text does, not even 'true'.
  test.each([
    [true, true],
    [1, true],
    ['1', false],
    ['true', false],
    [0, false],
    [null, false],
  ])('drill and siren of %j read as %s', (v, want) => {
    const a = alertOf({ drill: v, siren: v });
    expect([a.drill, a.siren]).toEqual([want, want]);
  });

  // Matching is case-sensitive, and whatever is not recognised becomes a plain alert instead of
  // raising.
  test.each([
    ['Update', AlertMsgType.update],
    ['Cancel', AlertMsgType.cancel],
    ['cancel', AlertMsgType.alert],
    [undefined, AlertMsgType.alert],
  ])('msg_type %j reads as %s', (v, want) => expect(alertOf({ msg_type: v }).msgType).toBe(want));

  // A fraction is rounded, so 3.5 gives 4, and numeric text is converted. The Roman numeral is not
  // numeric and gives null. The effective intensity is the larger of the two values, 5 for 3 and
  // 5, but stays null without a usable mmi, even when an expected one is present.
  test.each([
    [{ mmi: 3.5 }, 4, 4],
    [{ mmi: '5' }, 5, 5],
    [{ mmi: 'Ⅴ', expected_mmi: 6 }, null, null],
    [{ mmi: 3, expected_mmi: 5 }, 3, 5],
    [{ mmi: 6, expected_mmi: 5 }, 6, 6],
    [{ expected_mmi: 5 }, null, null],
  ])('%j gives mmi %s and effective intensity %s', (extra, mmi, effective) => {
    const a = alertOf(extra);
    expect(a.mmi).toBe(mmi);
    expect(a.effectiveMmi).toBe(effective);
  });

  // The source 'test' is never real, whatever the flag says. With no flag, 'relay' counts as real
  // and 'cmd' does not. Unlike drill and siren, the number 1 does not count as true here.
  test.each([
    [{ source: 'test', real: true }, false],
    [{ source: 'relay' }, true],
    [{ source: 'relay', real: false }, false],
    [{ source: 'cmd' }, false],
    [{ source: 'cmd', real: true }, true],
    [{ source: 'cmd', real: 1 }, false],
  ])('%j is real: %s', (extra, want) => expect(alertOf(extra).real).toBe(want));

  test('arrival: arrival_at_ms wins, s_arrival_ts counts from the arrival by the server clock', () => {
    // serverTime is in seconds and receivedAt in milliseconds; the difference between arrival and
    // server time is added to the device's own clock, so the two clocks need not agree.
    const receivedAt = new Date(1_700_000_000_000);
    const opts = { serverTime: 1000, receivedAt };
    expect(alertOf({ arrival_at_ms: 42, s_arrival_ts: 1010 }, opts).arrivalAt?.getTime()).toBe(42);
    // 1012.3456 less 1000 is 12.3456 s, rounded to 12,346 ms.
    expect(alertOf({ s_arrival_ts: 1012.3456 }, opts).arrivalAt?.getTime()).toBe(
      receivedAt.getTime() + 12_346,
    );
    // An arrival must lie strictly after the server time; one at the same second already counts as
    // none.
    expect(alertOf({ s_arrival_ts: 1000 }, opts).arrivalAt).toBeNull();
    expect(alertOf({ s_arrival_ts: 999 }, opts).arrivalAt).toBeNull();
    // The inbox reads stored alerts without server time: no arrival unless it was stored.
    expect(alertOf({ s_arrival_ts: 1010 }).arrivalAt).toBeNull();
  });

  // Each row is wrapped in its own array because test.each spreads array rows into arguments; the
  // last row therefore passes an empty array as the reply.
  test.each([[{ key: '', ts: 1 }], [{ key: 'k' }], [{ key: 'k', ts: 'soon' }], [[]]])(
    'raises the key·ts format error for %j',
    (obj) => {
      expect(() => AppAlert.fromJson(obj)).toThrow(FormatError);
      // Only the start of the message is pinned; the text after the colon may vary.
      expect(() => AppAlert.fromJson(obj)).toThrow(/^통보 key·ts 없음: /);
    },
  );

  // In JavaScript 5.0 is the same number as 5, so the ".0" has to be added when the number is
  // turned into text. Text is not even trimmed.
  test('a whole-number magnitude keeps its ".0"; texts stay as they are', () => {
    expect(alertOf({ magnitude: 5.0 }).magnitude).toBe('5.0');
    expect(alertOf({ magnitude: 4.5 }).magnitude).toBe('4.5');
    expect(alertOf({ magnitude: ' 6 ' }).magnitude).toBe(' 6 ');
    expect(alertOf({}).magnitude).toBe('');
  });
});

describe('AppAlert derived values', () => {
  // Results are in epoch seconds. The +09:00 and Z forms name the same instant, a fraction is cut
  // to whole milliseconds (.1239 gives 123), and an unreadable or missing time falls back to ts.
  test.each([
    ['2024-05-01T09:00:00+09:00', Date.UTC(2024, 4, 1, 0) / 1000],
    ['2024-05-01T00:00:00Z', Date.UTC(2024, 4, 1, 0) / 1000],
    ['2024-05-01T09:00:00.1239', (Date.UTC(2024, 4, 1, 0) + 123) / 1000], // local (tests run in Seoul)
    ['yesterday', 1_700_000_000],
    [undefined, 1_700_000_000],
  ])('sentEpoch of sent %j is %d', (sent, want) => expect(alertOf({ sent }).sentEpoch).toBe(want));

  test('toJson writes the stored form in key order and reads back the same alert', () => {
    const a = alertOf(
      {
        source: 'relay',
        identifier: 'ID-1',
        msg_type: 'Update',
        mmi: 4,
        sent: '2024-05-01T09:00:00+09:00',
        magnitude: 5,
        references: 'KMA,ID-0,2024 plain',
        expected_mmi: 5,
        s_arrival_ts: 1010.0004,
      },
      { serverTime: 1000, receivedAt: new Date(5000.6) },
    );
    const json = a.toJson();
    // Comparing arrays checks order as well as presence, so moving a key in toJson fails here.
    expect(Object.keys(json)).toEqual([
      'key',
      'source',
      'ts',
      'identifier',
      'msg_type',
      'mmi',
      'severity',
      'sent',
      'headline',
      'region',
      'magnitude',
      'drill',
      'siren',
      'references',
      'real',
      'expected_mmi',
      'arrival_at_ms',
    ]);
    // The reference text splits at the blank: the triple gives its middle part, 'ID-0', and
    // 'plain' stays whole. Both then read back unchanged from the stored list.
    expect(json).toMatchObject({ msg_type: 'Update', magnitude: '5.0', references: ['ID-0', 'plain'] });
    // Going through real JSON text proves that only plain values are stored. No server time is
    // passed on reading, so the arrival can only come from arrival_at_ms.
    const back = AppAlert.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.arrivalAt?.getTime()).toBe(a.arrivalAt?.getTime());
  });

  test('a local alert is written without its local flag, expected_mmi or arrival when unset', () => {
    // The local flag lives only in memory: it is set on a copy, left out of the stored form, and
    // reads back as false.
    const local = alertOf({}).copyWith({ local: true });
    const json = local.toJson();
    expect(json).not.toHaveProperty('local');
    expect(json).not.toHaveProperty('expected_mmi');
    expect(json).not.toHaveProperty('arrival_at_ms');
    expect(AppAlert.fromJson(json).local).toBe(false);
  });
});

describe('parseReferences', () => {
  // Text is split at blanks, and a piece with three comma-separated parts gives its middle one.
  // Two parts, as in 'a,b', stay whole, and an empty middle drops the piece. List items follow the
  // same rules, non-texts are skipped, and duplicates are kept.
  test.each([
    ['KMA,ID-7,2024-05-01T09:00:00 plain', ['ID-7', 'plain']],
    ['a,b', ['a,b']],
    [
      ['x,y,z', 5, 'w  v'],
      ['y', 'w', 'v'],
    ],
    ['a,,c', []],
    [' ', []],
    [42, []],
    ['d,d,d d,d,d', ['d', 'd']],
  ])('%j gives %j', (v, want) => expect(parseReferences(v)).toEqual(want));
});

describe('household and snapshot records', () => {
  // An unusable id gives 0, not a missing household; 2.5 rounds to 3.
  test.each([
    ['12', 12],
    [2.5, 3],
    [undefined, 0],
    ['x', 0],
  ])('household id %j reads as %d', (id, want) => expect(Household.fromJsonOrNull({ id })?.id).toBe(want));

  test('user JSON keeps key order and round-trips, with and without a household', () => {
    const u = AppUser.fromJson({ username: 'u1', role: 'resident', household: { id: 3, label: '101-1' } });
    expect(Object.keys(u.toJson())).toEqual(['username', 'name', 'role', 'household']);
    expect(Object.keys(u.household?.toJson() ?? {})).toEqual(['id', 'site', 'zone', 'label']);
    expect(AppUser.fromJson(u.toJson())).toEqual(u);
    // A household that is not an object becomes null and is still written as a key.
    expect(AppUser.fromJson({ household: 'x' }).toJson()).toEqual({
      username: '',
      name: '',
      role: '',
      household: null,
    });
  });

  test('sign-in answer needs a token; a missing user gives an empty one', () => {
    expect(() => LoginResult.fromJson({ token: '' })).toThrow('token 없음');
    expect(() => LoginResult.fromJson({})).toThrow('token 없음');
    // The number 1 does not set this flag, unlike drill and siren above.
    const r = LoginResult.fromJson({ token: 't', must_change_password: 1 });
    expect(r.mustChangePassword).toBe(false);
    expect(r.user.username).toBe('');
    expect(r.user.household).toBeNull();
  });

  // An unrecognised or missing status still yields a hub record, marked unknown.
  test.each([
    ['connected', HubStatus.connected],
    ['stale', HubStatus.stale],
    ['OFFLINE', HubStatus.unknown],
    [undefined, HubStatus.unknown],
  ])('hub status %j reads as %s', (status, want) =>
    expect(HubInfo.fromJsonOrNull({ status })?.status).toBe(want),
  );

  // Here numbers do count, zero as false and others as true, while text gives null: the outcome is
  // not known.
  test.each([
    [{ ts: 1, ok: 0 }, false],
    [{ ts: 1, ok: 2 }, true],
    [{ ts: 1, ok: 'true' }, null],
    [{ ts: 1, ok: false }, false],
  ])('last action %j has ok %s', (v, want) => expect(DeviceAction.fromJsonOrNull(v)?.ok).toBe(want));

  // Numeric text is accepted for ts, but a numeric role is not turned into text.
  test('device: no last action without ts; role only from a non-empty text', () => {
    expect(HomeDevice.fromJson({ last_action: { action: 'heater.off' } }).lastAction).toBeNull();
    expect(HomeDevice.fromJson({ last_action: { ts: '12.5' } }).lastAction?.ts).toBe(12.5);
    expect(HomeDevice.fromJson({ role: 5 }).role).toBeNull();
    expect(HomeDevice.fromJson({ role: '' }).role).toBeNull();
    expect(HomeDevice.fromJson({ role: 'plug' }).role).toBe('plug');
  });

  // Even 0 leaves an option on, so a reply that omits or garbles the field does not switch it off.
  test('quake-control options are on unless "on" is exactly false; non-objects skipped', () => {
    const q = QuakeControl.fromJsonOrNull({
      options: [{ action: 'a' }, { action: 'b', on: 0 }, { action: 'c', on: false }, 'junk'],
      locked: true,
    });
    expect(q?.options.map((o) => [o.action, o.on])).toEqual([
      ['a', true],
      ['b', true],
      ['c', false],
    ]);
    expect(q?.locked).toBe(true);
    expect(QuakeControl.fromJsonOrNull([])).toBeNull();
  });

  // One bad block must not cost the whole snapshot: a wrong type gives an empty list or null, and
  // the good entries around 'junk' values keep their order.
  test('snapshot reads devices in order, skips non-objects, and never fails on odd blocks', () => {
    const s = HomeSnapshot.fromJson({
      devices: [{ id: 'd1', controls: [{ action: 'heater.on' }] }, 3, { id: 'd2' }],
      hidden_devices: { id: 'x' },
      hub: 'up',
      control: { self_inspection: true, inspection: { valid: true } },
    });
    expect(s.devices.map((d) => d.id)).toEqual(['d1', 'd2']);
    // A control without a label shows its action name instead.
    expect(s.devices[0]?.controls[0]?.label).toBe('heater.on');
    expect(s.hiddenDevices).toEqual([]);
    expect(s.hub).toBeNull();
    expect(s.control?.inspectionValid).toBe(true);
    // An object keyed by device id is not read as a list.
    expect(HomeSnapshot.fromJson({ devices: { d1: {} } }).devices).toEqual([]);
  });
});
