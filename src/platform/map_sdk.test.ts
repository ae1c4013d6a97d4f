/*
 * Drives the map script loader on the test's own document, with the test firing the load and error
 * events itself. ensure() adds its script before it returns, so each test calls ensure(), then
 * ends the load, then awaits the promise. A new loader and an emptied head before each test keep
 * loads from mixing.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../foundation/debug_log';
import { MapSdkLoader, type MapSdkHost } from './map_sdk';

/** A page in which the test decides how each script load ends. */
function fakeHost() {
  // A plain object instead of window, so the loader can delete the namespace and set its callback
  // without touching real globals.
  const global: MapSdkHost['global'] = {};
  const host: MapSdkHost = { document, global };
  const scripts = () => [...document.head.querySelectorAll('script')];
  const last = () => scripts()[scripts().length - 1]!;
  return {
    host,
    global,
    scripts,
    /** The last script loads and leaves the SDK's namespace. */
    load(maps: object = { Map: class {} }) {
      // The namespace must be there before the event, because the loader's load handler reads it
      // at once and rejects when it is missing.
      global.naver = { maps };
      last().dispatchEvent(new Event('load'));
    },
    fail() {
      last().dispatchEvent(new Event('error'));
    },
  };
}

let page: ReturnType<typeof fakeHost>;
let loader: MapSdkLoader;

beforeEach(() => {
  document.head.innerHTML = '';
  clearDebugLog();
  page = fakeHost();
  loader = new MapSdkLoader({
    host: page.host,
    scriptUrlOf: (id) => 'https://maps.example/maps.js?ncpKeyId=' + encodeURIComponent(id),
    timeoutMs: 1000,
  });
});

afterEach(() => vi.useRealTimers());

describe('map SDK loader', () => {
  test('loads one script per client id and shares it between views', async () => {
    const a = loader.ensure('id 1');
    const b = loader.ensure('id 1');
    expect(page.scripts().map((s) => s.src)).toEqual(['https://maps.example/maps.js?ncpKeyId=id%201']);
    page.load();
    const [sdkA, sdkB] = await Promise.all([a, b]);
    expect(sdkA).toBe(sdkB);
    await loader.ensure('id 1');
    expect(page.scripts()).toHaveLength(1);
  });

  test('another client id replaces the script and its namespace', async () => {
    const first = loader.ensure('one');
    page.load({ tag: 'one' });
    await first;
    const second = loader.ensure('two');
    // The old namespace goes before the new script has loaded; otherwise the load for "two" could
    // resolve with the maps tagged "one".
    expect(page.global.naver).toBeUndefined();
    expect(page.scripts().map((s) => s.src)).toEqual(['https://maps.example/maps.js?ncpKeyId=two']);
    page.load({ tag: 'two' });
    expect(await second).toEqual({ tag: 'two' });
  });

  test('a refused client id is reported, and the same id is then loaded again', async () => {
    const first = loader.ensure('id');
    page.load();
    await first;
    // The loader puts this callback on the global at each load. Calling it sets authFailed, which
    // stops ensure() from sharing the finished load for the same id.
    page.global.navermap_authFailure?.();
    expect(loader.authFailed.value).toBe(true);
    expect(debugLogLines().some((l) => l.includes('네이버 지도 인증 실패: '))).toBe(true);

    const again = loader.ensure('id');
    expect(loader.authFailed.value).toBe(false);
    expect(page.scripts()).toHaveLength(1);
    page.load();
    await again;
  });

  test('a script that fails, times out or brings no map API rejects, and the next call tries again', async () => {
    // Fake timers go in before ensure(), so that the loader's timeout is set on the fake clock.
    vi.useFakeTimers();
    const failed = loader.ensure('id');
    page.fail();
    await expect(failed).rejects.toThrow('지도 스크립트를 불러오지 못함');
    expect(page.scripts()).toHaveLength(0);

    const slow = loader.ensure('id');
    vi.advanceTimersByTime(1000);
    await expect(slow).rejects.toThrow('지도 스크립트 시간 초과');

    const empty = loader.ensure('id');
    // Fired directly rather than through page.load(), so no namespace is set. Index 0 is the new
    // script, since the timed-out one was removed.
    page.scripts()[0]!.dispatchEvent(new Event('load'));
    await expect(empty).rejects.toThrow('지도 API가 없음');

    // The rejection has already cleared the shared promise, so the same id starts a fresh load.
    const good = loader.ensure('id');
    page.load();
    await expect(good).resolves.toBeDefined();
  });
});
