/*
 * Checks the exact requests AppApi sends for its administration calls, and how latestRelease turns
 * a reply into a manifest, null or a failure. A test builds an api that gets one fixed status and
 * body, makes the call, then looks at the result or at the first entry in `sent`. Each test has
 * its own api, so no requests carry over from one to the next. Request bodies are compared as
 * text, so key order counts as well as the values.
 */
import { describe, expect, test } from 'vitest';
import { answeringApi } from '../../test/answering_api';
import { AppApi } from './app_api';
import { AppApiException } from './app_api_errors';
import { JsonReal } from '../domain/json_source';

const apiAnswering = (status: number, reply: string) => answeringApi(reply, { status });

const OK = JSON.stringify({ ok: true });

describe('administration operations send their exact requests', () => {
  // Each row holds a name for the test title, the call, then the expected method, path and body.
  // selfInspection takes no argument, yet its body reports three checks as true.
  test.each([
    [
      'kioskUnlock',
      (api: AppApi) => api.kioskUnlock('admin 1', 'pw'),
      'POST',
      '/api/app/kiosk-unlock',
      '{"username":"admin 1","password":"pw"}',
    ],
    [
      'setHiddenDevices',
      (api: AppApi) => api.setHiddenDevices(['d1', 'd2']),
      'PUT',
      '/api/app/device-visibility',
      '{"hidden":["d1","d2"]}',
    ],
    [
      'setQuakeOff',
      (api: AppApi) => api.setQuakeOff(['gas.close']),
      'PUT',
      '/api/app/quake-control',
      '{"off":["gas.close"]}',
    ],
    [
      'selfInspection',
      (api: AppApi) => api.selfInspection(),
      'POST',
      '/api/app/inspection',
      '{"checks":{"gas_smell":true,"heater_area":true,"wiring":true}}',
    ],
  ])('%s', async (_name, call, method, path, body) => {
    const { api, sent } = apiAnswering(200, OK);
    await call(api);
    expect([sent[0]?.method, sent[0]?.url, sent[0]?.body]).toEqual([
      method,
      'https://tervala.example' + path,
      body,
    ]);
  });
});

describe('the release manifest', () => {
  test('is read from the release path', async () => {
    const { api, sent } = apiAnswering(200, JSON.stringify({ ok: true, version: '1.2.0' }));
    expect(await api.latestRelease()).toMatchObject({ version: '1.2.0' });
    expect(sent[0]?.url).toBe('https://tervala.example/app/tablet/latest.json');
  });

  test('a manifest that is not JSON fails as unreadable', async () => {
    // The text stops before its closing brace, so parsing fails although the status is 200; the
    // failure still carries that status.
    const failure = apiAnswering(200, '{"ok": true, "build": 5').api.latestRelease();
    await expect(failure).rejects.toMatchObject({ unreadable: true, status: 200 });
  });

  test('keeps a number written with a fraction apart from an integer', async () => {
    // The reply is written by hand because JSON.stringify would print 12.0 as 12 and lose the
    // difference under test. The fraction makes build a JsonReal, while size stays a plain 5.
    const reply = await apiAnswering(200, '{"ok": true, "build": 12.0, "size": 5}').api.latestRelease();
    expect(reply?.['build']).toEqual(new JsonReal(12));
    expect(reply?.['size']).toBe(5);
  });

  // At 404 the body makes no difference: both rows give null, whereas at 200 an unreadable body
  // rejects.
  test.each([
    ['a readable 404', JSON.stringify({ ok: false })],
    ['an unreadable 404', '<html>not found</html>'],
  ])('%s means no release is published', async (_name, reply) => {
    expect(await apiAnswering(404, reply).api.latestRelease()).toBeNull();
  });

  test('a 200 without "ok" fails as a refusal', async () => {
    // One promise serves both assertions, so a single request is made. The reply brings no msg of
    // its own, and the expected sentence names the HTTP status instead.
    const failure = apiAnswering(200, JSON.stringify({ version: '1.2.0' })).api.latestRelease();
    await expect(failure).rejects.toBeInstanceOf(AppApiException);
    await expect(failure).rejects.toMatchObject({ msg: '요청을 처리하지 못했습니다(HTTP 200).' });
  });

  test('the package address lies beside it', () => {
    expect(apiAnswering(200, OK).api.apkUrl).toBe('https://tervala.example/app/tablet/tervala.apk');
  });
});
