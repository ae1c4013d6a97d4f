// The start-up's upkeep services working together: the self-test's report
// action goes through the one device reporter, whose report carries the new
// result read back through the last-result reader.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog } from '../../foundation/debug_log';
import { createFakePlatform } from '../../platform/testing';
import { ALERT_CHANNEL, NativeAlert } from '../data/native_alert';
import { DEVICE_CHANNEL } from '../data/native_device';
import { TOKEN_KEY } from '../data/session_store';
import { SelfTestTrigger } from '../domain/self_test';
import { FAKE_BASE_URL, FakeHttpServer, meOk, ok } from '../../test/fake_http_server';
import { TabletApp, type TabletEnv } from './tablet_app';

/**
 * Builds a fresh platform, HTTP server and environment for one call, so requests recorded by one
 * test cannot show up in another. The bridge answers stand for what the native side would say: the
 * `deviceId` given here, `tab-9`, is the one the report is later checked for.
 */
function tabletEnv() {
  const platform = createFakePlatform();
  platform.bridge
    .answer(DEVICE_CHANNEL, 'batteryInfo', { level: 55 })
    .answer(DEVICE_CHANNEL, 'deviceIdentity', { deviceId: 'tab-9', model: 'SM', android: '14', uptimeS: 5 })
    .answer(DEVICE_CHANNEL, 'screenState', { interactive: true, keepOn: true })
    .answer(ALERT_CHANNEL, 'selfTestSound', { siren: 'ok', alarmMax: 7 });
  const server = new FakeHttpServer()
    .on('GET /api/app/me', () => meOk())
    .on('GET /api/app/self-test', () => ok({ due: false, reason: 'not_due', server_time: 1 }))
    .on('GET /api/app/reception', () => ok({ server_time: 1, kma: { status: 'ok' } }))
    .on('POST /api/app/device-report', () => ok());
  const env: TabletEnv = {
    prefs: platform.prefs,
    secureStore: platform.secure,
    wakeLock: platform.wakeLock,
    systemUi: platform.systemUi,
    lifecycle: platform.lifecycle,
    nativeDevice: {
      setImmersive: async () => {},
      deviceStatus: async () => null,
      setSoundEffects: async () => {},
      setBrightness: async () => {},
    },
    nativeAlert: new NativeAlert(),
    packageInfo: { version: '2.3.0', buildNumber: '41', packageName: 'kr.kelmora.tervala' },
    serverBaseUrl: FAKE_BASE_URL,
    httpClient: server.client,
  };
  return { env, server };
}

// Puts the real clock back even when a test fails halfway, and empties the debug log, which would
// otherwise carry entries over to the next test.
afterEach(() => {
  vi.useRealTimers();
  clearDebugLog();
});

describe('upkeep services of the start-up', () => {
  it('reports each finished self-test through the device reporter, carrying the result', async () => {
    // The fake clock has to be in place before the app starts, or a timer set during start-up
    // would run on real time and the 60 s step below would not move it.
    vi.useFakeTimers();
    const { env, server } = tabletEnv();
    await env.secureStore.write(TOKEN_KEY, 'tok');
    const app = await TabletApp.bootstrap(env);
    await app.session.bootstrap();
    // Advancing by 0 ms runs what is already due and lets pending promises settle, so the report
    // sent at sign-in has reached the server before it is counted.
    await vi.advanceTimersByTimeAsync(0);
    const reports = () =>
      server.requests.filter((r) => r.path === '/api/app/device-report').map((r) => r.body);
    // The start-up's report, queued while signed out, goes out at sign-in without a result.
    expect(reports()).toEqual([expect.not.objectContaining({ self_test: expect.anything() })]);

    const result = await TabletApp.services!.selfTest!.run(SelfTestTrigger.manual);
    // The next send waits out the 60 s spacing.
    await vi.advanceTimersByTimeAsync(60_000);
    // Two in total: the sign-in report and one for the finished run. The length is checked first,
    // so a missing report fails here and not as an undefined entry below.
    expect(reports()).toHaveLength(2);
    expect(reports()[1]).toMatchObject({ device_id: 'tab-9', self_test: result!.toJson() });
  });
});
