/*
 * Runs PlugAp against a fake platform bridge and checks both directions of the channel: the
 * arguments sent out and the values read from replies. Replies of the wrong shape must end in the
 * defaults rather than in an exception. Each test gets a fresh bridge and an empty debug log,
 * because the PlugAp instance is shared by them all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import { setPlatformBridge } from '../../platform';
import { FakeBridge } from '../../platform/testing';
import { PLUG_CHANNEL, PlugAp, PlugApResult, WifiLinkInfo } from './plug_ap';

const ap = PlugAp.instance;
let bridge: FakeBridge;

beforeEach(() => {
  bridge = new FakeBridge();
  setPlatformBridge(bridge);
  clearDebugLog();
});
afterEach(() => setPlatformBridge(null));

describe('PlugAp', () => {
  // No answer is prepared on the bridge, so each call ends as a missing implementation, which is
  // turned into the method's own default and kept out of the log.
  it('gives the defaults on a host without the channel, and logs nothing', async () => {
    expect(await ap.sdkInt()).toBeNull();
    expect(await ap.wifiLinkInfo()).toBeNull();
    expect(await ap.joinAp()).toBe(PlugApResult.notAvailable);
    expect(await ap.apGet('/cm?cmnd=Status%205', 5000)).toMatchObject({ ok: false, code: 'not_available' });
    await ap.release();
    expect(debugLogLines()).toEqual([]);
  });

  // The password stands in both the request path and the host's message, so the exact log line
  // proves that neither is written. The caller sees "not_available", not the host's code.
  it('logs a host failure by method and code only, never its arguments', async () => {
    bridge.fail(PLUG_CHANNEL, 'apGet', 'EHOSTUNREACH', 'GET /cm?user=admin&password=web-pw failed');
    const r = await ap.apGet('/cm?user=admin&password=web-pw&cmnd=Status%205', 5000);
    expect([r.ok, r.code]).toEqual([false, 'not_available']);
    expect(debugLogLines()).toEqual(['기기 AP 채널 apGet 실패: EHOSTUNREACH']);
  });

  it('sends joinAp without "ssid" unless a name is given, and apGet with its path and time', async () => {
    bridge.answer(PLUG_CHANNEL, 'joinAp', { ok: true }).answer(PLUG_CHANNEL, 'apGet', { ok: true });
    await ap.joinAp();
    await ap.joinAp('tasmota-3B7E51-2337');
    await ap.apGet('/cm?cmnd=Status%205', 5000);
    expect(bridge.calls.map((c) => c.args)).toEqual([
      { prefix: 'tasmota-', timeoutMs: 40000 },
      { ssid: 'tasmota-3B7E51-2337', prefix: 'tasmota-', timeoutMs: 40000 },
      { path: '/cm?cmnd=Status%205', timeoutMs: 5000 },
    ]);
  });

  // A prefix of 24.5 is no integer and falls back to 24, and a gateway of 7 becomes the empty
  // text. Without a usable ip, or with "ok" as the text "true", there is no link at all.
  it.each([
    [
      { ok: true, ip: '192.168.0.23', prefix: 22, gateway: '192.168.0.1' },
      new WifiLinkInfo('192.168.0.23', 22, '192.168.0.1'),
    ],
    [{ ok: true, ip: '192.168.0.23' }, new WifiLinkInfo('192.168.0.23', 24, '')],
    [{ ok: true, ip: '10.0.0.5', prefix: 24.5, gateway: 7 }, new WifiLinkInfo('10.0.0.5', 24, '')],
    [{ ok: true, ip: '' }, null],
    [{ ok: 'true', ip: '192.168.0.23' }, null],
    [['192.168.0.23'], null],
  ])('reads the link %j', async (reply, link) => {
    bridge.answer(PLUG_CHANNEL, 'wifiLinkInfo', reply);
    expect(await ap.wifiLinkInfo()).toEqual(link);
  });

  // bindCurrent stands for the other calls that share the same result reading. Only a literal true
  // counts as ok, an empty code becomes null, and 200.5 is dropped to 0; a bare text is treated
  // like no reply.
  it.each([
    [{ ok: true, status: 200, body: '{}' }, [true, null, 200, '{}']],
    [{ ok: false, code: '' }, [false, null, 0, '']],
    [{ ok: 1, code: 'timeout', status: 200.5, body: 3 }, [false, 'timeout', 0, '']],
    ['ok', [false, 'not_available', 0, '']],
  ])('reads the result %j', async (reply, fields) => {
    bridge.answer(PLUG_CHANNEL, 'bindCurrent', reply);
    const r = await ap.bindCurrent();
    expect([r.ok, r.code, r.status, r.body]).toEqual(fields);
  });

  it('takes the API level only as an integer', async () => {
    bridge.answer(PLUG_CHANNEL, 'sdkInt', 33);
    expect(await ap.sdkInt()).toBe(33);
    // Numeric text is not converted, so "33" gives null.
    bridge.answer(PLUG_CHANNEL, 'sdkInt', '33');
    expect(await ap.sdkInt()).toBeNull();
  });
});
