/*
 * Checks, on records from several domain modules, what being built on FrozenRecord gives them: the
 * class is kept, assignment throws, own properties are only data, and collections passed in are
 * copied. One alert is read at load time and shared by the tests, which works because copyWith
 * returns a new record and leaves the source as it was.
 */
import { describe, expect, test } from 'vitest';
import { DeviceControl, PendingControl } from './controls';
import { DeviceHistoryItem } from './device_history';
import { FeedBlock, NewsFeed, TodayFeed } from './feed';
import { AppAlert, HomeDevice, Household } from './records';

const alert = AppAlert.fromJson({ key: 'k1', ts: 1_700_000_000, references: 'a b', arrival_at_ms: 5000 });

describe('records built on FrozenRecord', () => {
  test.each([
    ['Household', Household.fromJsonOrNull({ id: 1, site: 's', zone: 'z', label: 'l' }), Household, 'label'],
    ['AppAlert', alert, AppAlert, 'key'],
    [
      'PendingControl',
      new PendingControl({ requestId: 'r1', action: 'heater.off' }),
      PendingControl,
      'action',
    ],
    [
      'DeviceHistoryItem',
      DeviceHistoryItem.fromJsonOrNull({ ts: 1, kind: 'alert' }),
      DeviceHistoryItem,
      'kind',
    ],
    ['FeedBlock', FeedBlock.missing, FeedBlock, 'status'],
    ['TodayFeed', TodayFeed.fromJson({ server_time: 1 }), TodayFeed, 'serverTime'],
  ] as const)('%s keeps its class and is frozen against assignment', (_name, record, cls, field) => {
    expect(record).toBeInstanceOf(cls);
    // Object.isFrozen looks one level deep only, so lists and dates inside a record need the
    // ownership test below.
    expect(Object.isFrozen(record)).toBe(true);
    // Module code runs in strict mode, so writing a frozen property throws.
    expect(() => {
      // The cast removes the compile-time Readonly, so that the runtime freeze is what gets
      // tested.
      (record as unknown as Record<string, unknown>)[field] = 'changed';
    }).toThrow(TypeError);
  });

  test('holds exactly its fields as own properties, so getters stay on the class', () => {
    const item = DeviceHistoryItem.fromJsonOrNull({ ts: 1, kind: 'alert', actor: 'x' })!;
    // The order counts too, and fields absent from the JSON, such as label, still appear as keys.
    expect(Object.keys(item)).toEqual([
      'ts',
      'kind',
      'label',
      'actor',
      'result',
      'reason',
      'hubReported',
      'late',
    ]);
    // Neither name is in the key list above, so both come from the prototype, and spreading the
    // item would lose them.
    expect([item.automatic, item.actorText]).toEqual([true, '지진 자동 동작']);
  });

  test('owns frozen copies of the lists, dates and maps it is given', () => {
    const controls = [
      new DeviceControl({
        action: 'a',
        label: 'a',
        allowed: true,
        reason: null,
        confirmPassword: false,
        confirmLeakCheck: false,
      }),
    ];
    const device = new HomeDevice({
      id: 'd',
      kind: 'plug',
      label: '',
      lastAction: null,
      role: null,
      controls,
      pending: null,
    });
    controls.pop();
    expect(device.controls).toHaveLength(1);
    expect(Object.isFrozen(device.controls)).toBe(true);

    const arrival = new Date(1000);
    const a = alert.copyWith({ arrivalAt: arrival });
    // Freezing does not stop setTime, so only a copy keeps 1000 here; a shared Date would read
    // 9000.
    arrival.setTime(9000);
    expect(a.arrivalAt?.getTime()).toBe(1000);
    expect(Object.isFrozen(a.references)).toBe(true);

    const byCategory = new Map([['x' as never, NewsFeed.empty]]);
    const feed = TodayFeed.fromJson({ server_time: 1 });
    const copy = new TodayFeed({ ...feed, newsByCategory: byCategory });
    // A frozen Map can still be cleared, so a feed holding the caller's map would now have size 0.
    byCategory.clear();
    expect(copy.newsByCategory.size).toBe(1);
  });

  test('copyWith changes only the named fields and keeps the class', () => {
    const local = alert.copyWith({ local: true });
    expect(local).toBeInstanceOf(AppAlert);
    expect(local.local).toBe(true);
    expect({ ...local, local: false }).toEqual({ ...alert });
    // Equal JSON although local differs: the flag is not written out.
    expect(local.toJson()).toEqual(alert.toJson());
  });
});
