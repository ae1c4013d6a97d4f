/*
 * Checks when ownRegistrationOf recognises a set-up device's own request in a list of requests.
 * Each table row changes a few fields of one request and asks only whether it is found; the last
 * test uses a longer list to see which match wins.
 */
import { describe, expect, it } from 'vitest';
import { MAC, requestJson } from '../../test/plug_setup_data';
import { DeviceRequest } from './device_requests';
import { ownRegistrationOf, type SetUpDevice } from './plug_registration';

const HUB: SetUpDevice = {
  kind: 'plug',
  direct: false,
  foundIp: '192.168.0.57',
  mac: MAC,
  topic: null,
  name: '거실 플러그',
  channel: 1,
};
/**
 * Direct mode has no found address, so the match rests on the topic or the MAC, together with the
 * name.
 */
const DIRECT: SetUpDevice = { ...HUB, direct: true, foundIp: null, topic: 'trv/7/abc' };

/**
 * The first row passes with no overrides, so the defaults of requestJson have to agree with HUB;
 * each other row then shows the effect of just the fields it names.
 */
const request = (over: Record<string, unknown> = {}) =>
  DeviceRequest.fromJson(requestJson({ id: 1, ...over }));

describe('ownRegistrationOf', () => {
  it.each([
    ['the household request at the found address with the MAC', HUB, {}, true],
    ['every kept status', HUB, { status: 'pending_review' }, true],
    ['a failed request', HUB, { status: 'failed' }, false],
    ['a request being removed', HUB, { status: 'removing' }, false],
    ['another household', HUB, { mine: false }, false],
    ['another kind', HUB, { kind: 'heater' }, false],
    ['another address', HUB, { ip: '192.168.0.58' }, false],
    // An older request at the same address is not this registration.
    ['the same address with another MAC', HUB, { mac: '001122334455' }, false],
    ['the same address without a MAC', HUB, { mac: '' }, false],
    ['the same address when the set-up knows no MAC', { ...HUB, mac: null }, { mac: '' }, true],
    ['a light on another channel', { ...HUB, kind: 'light', channel: 2 }, { kind: 'light', ch: 3 }, false],
    ['a light on its channel', { ...HUB, kind: 'light', channel: 3 }, { kind: 'light', ch: 3 }, true],
    ['direct: the topic and the name', DIRECT, { ip: '', topic: 'trv/7/abc', mac: '' }, true],
    ['direct: the topic under another name', DIRECT, { topic: 'trv/7/abc', name: '주방' }, false],
    ['direct: no topic but the MAC with colons', DIRECT, { topic: '', mac: 'a4:cf:12:3b:7e:51' }, true],
    ['direct: another topic and no MAC', DIRECT, { topic: 'trv/7/zzz', mac: '' }, false],
  ])('%s', (_name, device, over, found) => {
    expect(ownRegistrationOf([request(over)], device) !== null).toBe(found);
  });

  it('takes the first request that qualifies, in list order', () => {
    // Request 1 is skipped for its status, and 2 and 3 both qualify, so 2 shows that the search
    // stops at the first match.
    const items = [request({ id: 1, status: 'failed' }), request({ id: 2 }), request({ id: 3 })];
    expect(ownRegistrationOf(items, HUB)?.id).toBe(2);
  });
});
