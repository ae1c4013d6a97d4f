/*
 * Pins how the add-device replies are read and how the manual add form is checked. The reading
 * cases go from the add options, through one request, to the snapshot that holds both, and show
 * where a wrong type yields a fallback, a dropped element or a raised FormatError. The remaining
 * cases cover the status words and the form rules, where the private-address check is tested alone
 * first and then as one step of the form check.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from './json_read';
import {
  DeviceAddOptions,
  deviceAddFormError,
  DeviceKindOption,
  DeviceRequest,
  deviceRequestBusy,
  DeviceRequestsSnapshot,
  deviceRequestStatusLabel,
  isPrivateIpv4,
  type DeviceAddForm,
} from './device_requests';

describe('DeviceAddOptions and DeviceKindOption', () => {
  // The lower bound is tested before the cut toward zero: 0.5 is below 1 and gives the default 8,
  // while 1.9 passes and is cut to 1. The text '4' is not converted.
  test.each([
    [0, 8],
    ['4', 8],
    [undefined, 8],
    [0.5, 8],
    [1.9, 1],
    [16, 16],
  ])('ch_max %j gives %j', (v, want) =>
    expect(DeviceAddOptions.fromJsonOrNull({ ch_max: v })?.chMax).toBe(want),
  );

  test('reads options and their kinds leniently', () => {
    // Three of the seven elements are dropped: the empty kind, the numeric kind and the bare text.
    // The second 'plug' stays in the list, since duplicates are not merged.
    const o = DeviceAddOptions.fromJsonOrNull({
      available: true,
      reason: 5,
      code: 'x',
      kinds: [
        { kind: 'plug', allowed: true, left: 2.7, review: true },
        { kind: 'light', label: '조명', allowed: true },
        { kind: '', label: 'no kind' },
        { kind: 3 },
        'heater',
        { kind: 'heater', label: '', allowed: 'true', left: 1, reason: '승인 필요' },
        { kind: 'plug', label: 'second plug' },
      ],
    });
    expect(o?.available).toBe(true);
    expect(o?.reason).toBe('');
    // selectable needs allowed to be the boolean true and left to be at least 1. The light fails
    // because a missing left reads as 0, the heater because its allowed is the text 'true'.
    expect(o?.kinds.map((k) => [k.kind, k.label, k.allowed, k.left, k.reason, k.selectable])).toEqual([
      ['plug', 'plug', true, 2, '', true],
      ['light', '조명', true, 0, '', false],
      ['heater', 'heater', false, 1, '승인 필요', false],
      ['plug', 'second plug', false, 0, '', false],
    ]);
    // With two plug options in the list, the lookup returns the first one, whose label fell back
    // to its kind.
    expect(o?.kind('plug')?.label).toBe('plug');
    expect(o?.kind('zbbridge')).toBeNull();
    expect(DeviceAddOptions.fromJsonOrNull({ kinds: {} })?.kinds).toEqual([]);
  });

  test('non-objects give none', () => {
    expect(DeviceAddOptions.fromJsonOrNull([])).toBeNull();
    expect(DeviceKindOption.fromJsonOrNull('plug')).toBeNull();
  });
});

describe('DeviceRequest.fromJson', () => {
  test('reads a full request, taking texts only when they are texts', () => {
    // Wrong types do not raise here, apart from id and kind: the numeric ip becomes the empty
    // text, ch 2.9 is cut to 2, and can_remove 1 is not the boolean true.
    const r = DeviceRequest.fromJson({
      id: 12.0,
      kind: 'plug',
      name: '주방 플러그',
      ip: 192,
      ch: 2.9,
      status: 'active',
      error: null,
      sent_ts: 1717000000.25,
      mine: true,
      can_remove: 1,
      mac: 'AABBCCDDEEFF',
      topic: 'trv/12',
      mode: 'direct',
      by_name: 'ignored',
    });
    expect(r).toMatchObject({
      id: 12,
      kind: 'plug',
      kindLabel: '플러그',
      name: '주방 플러그',
      ip: '',
      ch: 2,
      status: 'active',
      error: '',
      sentTs: 1717000000.25,
      mine: true,
      canRemove: false,
      mac: 'AABBCCDDEEFF',
      topic: 'trv/12',
      mode: 'direct',
    });
    expect(r.direct).toBe(true);
  });

  // An empty kind_label counts as absent, so the built-in word for the kind is used, and a kind
  // without one shows itself. The empty kind is accepted here, unlike in DeviceKindOption, because
  // a request's kind only has to be a text.
  test.each([
    [{ kind: 'zbbridge' }, 'Zigbee 브리지'],
    [{ kind: 'zbbridge', kind_label: '' }, 'Zigbee 브리지'],
    [{ kind: 'heater' }, '전열 차단기'],
    [{ kind: 'light' }, '조명'],
    [{ kind: 'fan' }, 'fan'],
    [{ kind: '' }, ''],
    [{ kind: 'light', kind_label: '거실 조명기' }, '거실 조명기'],
  ])('kind label of %j is %j', (o, want) =>
    expect(DeviceRequest.fromJson({ id: 1, ...o }).kindLabel).toBe(want),
  );

  // Unlike the ts of a history entry, a numeric text is not converted here.
  test('a text sent_ts gives none', () => {
    expect(DeviceRequest.fromJson({ id: 1, kind: 'plug', sent_ts: '1717000000' }).sentTs).toBeNull();
  });

  test.each([
    ['id as text', { id: '12', kind: 'plug' }],
    ['no id', { kind: 'plug' }],
    ['no kind', { id: 1 }],
    ['kind as number', { id: 1, kind: 5 }],
  ])('%s raises the request format error', (_c, o) => {
    expect(() => DeviceRequest.fromJson(o)).toThrow(new FormatError('기기 요청 형식 오류'));
  });
});

describe('DeviceRequestsSnapshot.fromJson', () => {
  test('keeps the requests that parse and skips the rest', () => {
    // DeviceRequest.fromJson raises for the text id and for the missing kind, yet the snapshot
    // survives: one bad element costs that element alone, and 1 and 4 keep their order.
    const s = DeviceRequestsSnapshot.fromJson({
      server_time: 1717000000.5,
      options: { available: true },
      items: [
        { id: 1, kind: 'plug' },
        { id: '2', kind: 'plug' },
        { id: 3 },
        'x',
        null,
        { id: 4, kind: 'light' },
      ],
    });
    expect(s.serverTime).toBe(1717000000.5);
    expect(s.options?.available).toBe(true);
    expect(s.items.map((r) => r.id)).toEqual([1, 4]);
  });

  test('falls back for wrong types', () => {
    // The items value would be a valid request by itself, but it is not a list and so gives no
    // items.
    const s = DeviceRequestsSnapshot.fromJson({
      server_time: '5',
      options: 'x',
      items: { id: 1, kind: 'plug' },
    });
    expect([s.serverTime, s.options, s.items]).toEqual([0, null, []]);
  });
});

describe('request statuses', () => {
  // Busy is true for exactly three statuses. 'pending' is not among them although its label speaks
  // of waiting, and an unknown status gets the fallback word without being busy.
  test.each([
    ['pending_review', '관리사무소 확인 대기', false],
    ['pending', '기기 연결 기다리는 중', false],
    ['sending', '허브에 보내는 중', true],
    ['configured', '허브 연결 확인 중', true],
    ['active', '연결됨', false],
    ['failed', '실패', false],
    ['rejected', '거절됨', false],
    ['removing', '지우는 중', true],
    ['removed', '지움', false],
    ['ACTIVE', '확인 중', false],
    ['', '확인 중', false],
  ])('%j reads %j, busy %j', (status, label, busy) => {
    expect(deviceRequestStatusLabel(status)).toBe(label);
    expect(deviceRequestBusy({ status })).toBe(busy);
  });
});

describe('isPrivateIpv4', () => {
  // The second group of a 172 address must lie in 16 to 31, so 172.15 and 172.32 fail on either
  // side. A last group of 0 or 255 is refused in any range. The full-width digits fail because
  // `\d` matches ASCII digits only, and the plus sign fails in the pattern before any number
  // conversion could accept it.
  test.each([
    ['192.168.0.31', true],
    ['10.0.0.1', true],
    ['172.16.5.4', true],
    ['172.31.255.254', true],
    ['172.32.0.1', false],
    ['172.15.0.1', false],
    ['192.168.0.0', false],
    ['192.168.0.255', false],
    ['192.168.01.5', false],
    ['192.168.0.1 ', false],
    [' 192.168.0.1', false],
    ['203.0.113.5', false],
    ['192.168.1.256', false],
    ['127.0.0.1', false],
    ['169.254.1.1', false],
    ['192.168.0', false],
    ['192.168.0.1.2', false],
    ['+10.0.0.1', false],
    ['１０.0.0.1', false],
    ['', false],
  ])('%j is %j', (ip, want) => expect(isPrivateIpv4(ip)).toBe(want));
});

describe('deviceAddFormError', () => {
  // A form that breaks no rule. Each case overrides a few fields, so the expected message comes
  // from that change.
  const ok: DeviceAddForm = {
    ch: 1,
    chMax: 8,
    ip: '192.168.0.31',
    kind: 'light',
    name: '거실 조명',
    password: '',
    sameIpLight: false,
  };

  // The checks run in a fixed order: kind, name, address, channel, password. A light at a new
  // address may leave the password empty, but a plug or heater may not. The padded name is 23
  // characters long as typed and 20 after trimming, so it passes. The channel message takes its
  // upper limit from chMax.
  test.each<[string, Partial<DeviceAddForm>, string | null]>([
    ['a light at a new address without password', {}, null],
    ['a plug with a password', { kind: 'plug', ch: null, password: 'pw' }, null],
    ['a plug without password', { kind: 'plug', ch: null }, '처음 넣는 기기라 비밀번호가 필요합니다.'],
    ['a heater without password', { kind: 'heater', ch: null }, '처음 넣는 기기라 비밀번호가 필요합니다.'],
    [
      'a second channel with a password',
      { ch: 2, sameIpLight: true, password: 'pw' },
      '이미 등록된 장치입니다. 비밀번호 칸을 비워 주십시오.',
    ],
    ['a second channel without password', { ch: 2, sameIpLight: true }, null],
    ['the kind zbbridge', { kind: 'zbbridge' }, '기기 종류를 골라 주십시오.'],
    ['a name of 21 characters', { name: '가'.repeat(21) }, '이름을 1~20자로 넣어 주십시오.'],
    ['a name of 20 characters with blanks around', { name: `  ${'가'.repeat(20)} ` }, null],
    ['a name of blanks only', { name: '   ' }, '이름을 1~20자로 넣어 주십시오.'],
    ['a public address', { ip: '8.8.8.8' }, 'IP 주소를 집 안 망의 주소(예: 192.168.0.31)로 넣어 주십시오.'],
    ['a light without channel', { ch: null }, '채널을 1~8 가운데에서 골라 주십시오.'],
    ['a light above chMax', { ch: 5, chMax: 4 }, '채널을 1~4 가운데에서 골라 주십시오.'],
    ['a light at channel 0', { ch: 0 }, '채널을 1~8 가운데에서 골라 주십시오.'],
  ])('%s', (_c, over, want) => expect(deviceAddFormError({ ...ok, ...over })).toBe(want));
});
