// Every record reader takes any JSON value: it returns a record, or raises only the
// FormatError of its own identity keys. To cover another reader, add a line to READERS.
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { readerInputsFor, type FuzzedReader } from '../../test/reader_fuzz';
import { isFormatError } from './json_read';
import {
  AppAlert,
  AppUser,
  DeviceAction,
  HomeDevice,
  HomeSnapshot,
  Household,
  HubInfo,
  LoginResult,
  QuakeControl,
  parseReferences,
} from './records';
import { ControlAccepted, ControlResult, DeviceControl, HomeControl, PendingControl } from './controls';
import { TodayFeed, FeedHousehold, dayTemps, WeatherDay, WeatherHour, AirFeed } from './feed';
import { EvacPlace } from './evac_place';
import { CommunityNotice, communityEnabledOf } from './community';

/**
 * Each entry pairs a reader with the keys handed to the input generator and the message prefixes
 * it may raise. An empty errors list means the reader must not raise at all, since no prefix can
 * then match. Static methods are listed without their class, so they are called with no useful
 * "this". The record readers cope because they name their class outright, as in AppAlert._realOf,
 * and a reader that used "this" would need an arrow function here.
 */
const READERS: readonly FuzzedReader[] = [
  { name: 'Household.fromJsonOrNull', read: Household.fromJsonOrNull, keys: ['id'], errors: [] },
  { name: 'AppUser.fromJson', read: AppUser.fromJson, keys: ['household'], errors: [] },
  {
    name: 'LoginResult.fromJson',
    read: LoginResult.fromJson,
    keys: ['token', 'user'],
    errors: ['token 없음'],
  },
  {
    name: 'HubInfo.fromJsonOrNull',
    read: HubInfo.fromJsonOrNull,
    keys: ['status', 'last_hb_ts'],
    errors: [],
  },
  { name: 'DeviceAction.fromJsonOrNull', read: DeviceAction.fromJsonOrNull, keys: ['ts', 'ok'], errors: [] },
  {
    name: 'HomeDevice.fromJson',
    read: HomeDevice.fromJson,
    keys: ['role', 'last_action', 'controls', 'pending'],
    errors: [],
  },
  { name: 'QuakeControl.fromJsonOrNull', read: QuakeControl.fromJsonOrNull, keys: ['options'], errors: [] },
  {
    name: 'HomeSnapshot.fromJson',
    read: HomeSnapshot.fromJson,
    keys: ['household', 'hub', 'devices', 'hidden_devices', 'control', 'quake_control'],
    errors: [],
  },
  {
    name: 'AppAlert.fromJson',
    // Both options are given so that "s_arrival_ts" is worked out instead of ending at the null
    // check in _arrivalAtOf. With these values an "s_arrival_ts" of 1010 lies 10 s ahead and gives
    // a Date at 10000 ms, while 1000 or less gives null.
    read: (v) => AppAlert.fromJson(v, { serverTime: 1000, receivedAt: new Date(0) }),
    keys: ['key', 'ts', 'arrival_at_ms', 's_arrival_ts', 'references', 'sent', 'real'],
    errors: ['통보 key·ts 없음: '],
  },
  { name: 'parseReferences', read: parseReferences, keys: [], errors: [] },
  { name: 'DeviceControl.listFromJson', read: DeviceControl.listFromJson, keys: [], errors: [] },
  {
    name: 'PendingControl.fromJsonOrNull',
    read: PendingControl.fromJsonOrNull,
    keys: ['request_id'],
    errors: [],
  },
  { name: 'HomeControl.fromJsonOrNull', read: HomeControl.fromJsonOrNull, keys: ['inspection'], errors: [] },
  {
    name: 'ControlAccepted.fromJson',
    read: ControlAccepted.fromJson,
    keys: ['request_id'],
    errors: ['request_id 없음'],
  },
  {
    name: 'ControlResult.fromJson',
    read: ControlResult.fromJson,
    keys: ['request_id', 'result', 'status'],
    errors: ['request_id 없음'],
  },
  {
    name: 'TodayFeed.fromJson',
    read: TodayFeed.fromJson,
    keys: ['server_time', 'household', 'weather', 'air', 'warnings', 'quakes48h', 'news'],
    errors: ['server_time 없음'],
  },
  { name: 'FeedHousehold.fromJsonOrNull', read: FeedHousehold.fromJsonOrNull, keys: ['region'], errors: [] },
  {
    name: 'dayTemps',
    // One value is read both as the day and as its only hour, so the keys cover both readers and
    // dayTemps gets two records built from the same input.
    read: (v) => dayTemps(WeatherDay.fromJson(v), [WeatherHour.fromJson(v)]),
    keys: ['date', 't', 'temp', 'tmn', 'tmx'],
    errors: [],
  },
  { name: 'AirFeed.timeLabel', read: (v) => AirFeed.fromJson(v).timeLabel, keys: ['time'], errors: [] },
  {
    name: 'EvacPlace.fromJson',
    read: EvacPlace.fromJson,
    keys: ['name', 'distance_m'],
    errors: ['대피 장소 이름 없음'],
  },
  {
    name: 'CommunityNotice.fromJson',
    read: CommunityNotice.fromJson,
    keys: ['id', 'title', 'body', 'created_ts', 'expires_ts'],
    errors: ['단지 소식 id 없음', '단지 소식 제목 없음', '단지 소식 본문 없음', '단지 소식 시각 없음'],
  },
  { name: 'communityEnabledOf', read: communityEnabledOf, keys: ['enabled'], errors: [] },
];

describe('record readers on arbitrary JSON', () => {
  // The name is put first in each row only so that %s can print it as the test title; the callback
  // skips it and uses the entry.
  test.each(READERS.map((r) => [r.name, r] as const))(
    '%s returns or raises only its own FormatError',
    (_, r) => {
      fc.assert(
        fc.property(readerInputsFor(r.keys), (value) => {
          // A normal return ends the run as passed, whatever the record holds, because null and
          // default-filled records are valid answers. Only a raise is examined further.
          try {
            r.read(value);
          } catch (e) {
            // The second argument puts the raised error's text in the failure report. A TypeError
            // from reading a property of null, for instance, fails here before its message is
            // compared.
            expect(isFormatError(e), String(e)).toBe(true);
            const message = (e as Error).message;
            // Prefixes are compared because a message may go on with input text: AppAlert.fromJson
            // appends the object's text after "통보 key·ts 없음: ".
            expect(r.errors.some((m) => message.startsWith(m))).toBe(true);
          }
        }),
        { numRuns: 300 },
      );
    },
  );

  test('an alert written by toJson reads back as the same alert', () => {
    // Only "key" and "ts" are required, since AppAlert.fromJson raises without them; the other
    // fields may be absent or hold any JSON value. The lower-case "cancel" is there because it is
    // not a wire text and reads as an alert.
    const alertLike = fc.record(
      {
        key: fc.string({ minLength: 1 }),
        ts: fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => x + 0), // JSON has no -0
        mmi: fc.jsonValue(),
        expected_mmi: fc.jsonValue(),
        magnitude: fc.oneof(fc.jsonValue(), fc.double({ noNaN: true, noDefaultInfinity: true })),
        references: fc.jsonValue(),
        sent: fc.jsonValue(),
        arrival_at_ms: fc.oneof(fc.integer(), fc.jsonValue()),
        drill: fc.jsonValue(),
        real: fc.jsonValue(),
        source: fc.constantFrom('test', 'relay', 'cmd', ''),
        msg_type: fc.constantFrom('Alert', 'Update', 'Cancel', 'cancel'),
      },
      { requiredKeys: ['key', 'ts'] },
    );
    fc.assert(
      fc.property(alertLike, (obj) => {
        // The first pass brings the input to its stored form, and that form, not the raw object,
        // is what must survive. A magnitude of 5 is written as "5.0", "cancel" as "Alert", and a
        // reference "a,b,c" as "b".
        const first = AppAlert.fromJson(obj).toJson();
        // Going through JSON text mirrors storage, and no read options are given, so the arrival
        // can come back only from "arrival_at_ms".
        const again = AppAlert.fromJson(JSON.parse(JSON.stringify(first))).toJson();
        // Equality shows that a second read changes nothing more: "5.0" is already text, "b" has
        // no commas left to split, and "real" is now a boolean, or false for source "test".
        expect(again).toEqual(first);
      }),
      { numRuns: 300 },
    );
  });
});
