/*
 * Checks the device channel's wrapper in two layers. The fromMap readers are first fed plain
 * objects, with odd types and out-of-range numbers, to pin what each field falls back to. Then
 * whole calls run through a NativeDevice against a fake bridge that a test scripts with an answer
 * or a failure, and whose recorded calls it can compare. A method left unscripted acts as one the
 * host lacks, which is how the defaults are reached. The debug log is shared state, so it is
 * emptied before each test and can be compared whole.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import { FakeBridge, createFakePlatform } from '../../platform/testing';
import {
  DEVICE_CHANNEL,
  DeviceStatus,
  KioskStatus,
  NativeDevice,
  WifiInfo,
  WifiScanResult,
} from './native_device';

let bridge: FakeBridge;
/**
 * Built once, before any test has a bridge, so the tests rely on a call finding the bridge of the
 * moment rather than one held since construction.
 */
const device = new NativeDevice();

beforeEach(() => {
  bridge = createFakePlatform().bridge;
  clearDebugLog();
});

describe('WifiInfo.fromMap', () => {
  // Quotes come off before the comparison, so the quoted unknown marker also gives null, and '""'
  // becomes the empty text and then null. A lone '"' is kept because stripping needs at least two
  // characters.
  it.each([
    ['"Home"', 'Home'],
    ['Home', 'Home'],
    ['"', '"'],
    ['""', null],
    ['"<unknown ssid>"', null],
    ['<unknown ssid>', null],
    ['', null],
    [42, null],
  ])('reads the SSID %j as %j', (raw, ssid) => {
    expect(WifiInfo.fromMap({ ssid: raw }).ssid).toBe(ssid);
  });

  it('clamps the level and keeps only a non-empty IP', () => {
    // Whole numbers are clamped to 0..4, so 7 gives 4 and -3 gives 0. The text '3' and the
    // fraction 2.5 are neither parsed nor rounded: both take the default 0.
    expect(WifiInfo.fromMap({ level: 7, ip: '' })).toMatchObject({ level: 4, ip: null });
    expect(WifiInfo.fromMap({ level: -3 }).level).toBe(0);
    expect(WifiInfo.fromMap({ level: '3' }).level).toBe(0);
    expect(WifiInfo.fromMap({ level: 2.5 }).level).toBe(0);
  });
});

describe('DeviceStatus.fromMap', () => {
  // The lower bound equals the default: -5 is clamped to -1, the same value a missing level gives.
  it.each([
    [150, 100],
    [-5, -1],
    [undefined, -1],
    [55, 55],
    ['80', -1],
  ])('reads batteryPercent %j as %j', (raw, percent) => {
    expect(DeviceStatus.fromMap({ batteryPercent: raw }).batteryPercent).toBe(percent);
  });

  it('takes the text defaults for missing or odd values', () => {
    expect(DeviceStatus.fromMap({ charging: 'true', plugged: 3 })).toMatchObject({
      charging: false,
      plugged: 'none',
      batteryStatus: 'unknown',
      wifiConnected: false,
    });
  });
});

describe('WifiScanResult.fromMap', () => {
  it('drops networks without an SSID and entries that are not objects', () => {
    // Two filters act here: 'junk' is dropped before it is read as a network, while { level: 3 }
    // is read, gets an empty SSID and is dropped after.
    const r = WifiScanResult.fromMap({
      ok: true,
      networks: [
        { ssid: 'A', level: 9, secure: true },
        { level: 3 },
        'junk',
        { ssid: 'B', security: 'wpa3' },
      ],
    });
    // secure and security are read independently, so A is secure and still has the default 'open'.
    expect(r.networks.map((n) => [n.ssid, n.level, n.secure, n.security])).toEqual([
      ['A', 4, true, 'open'],
      ['B', 0, false, 'wpa3'],
    ]);
  });

  it('keeps ok and message when "networks" is not an array', () => {
    expect(WifiScanResult.fromMap({ ok: true, message: 'partial', networks: {} })).toMatchObject({
      ok: true,
      message: 'partial',
      networks: [],
    });
  });
});

describe('NativeDevice calls', () => {
  // Nothing is scripted on the new bridge, so each call takes the missing-method path. Awaiting
  // them one by one fixes the order of the log lines.
  it('gives the documented defaults for a host without the methods, with one debug line each', async () => {
    expect(await device.kioskStatus()).toEqual(KioskStatus.none);
    expect(await device.enterKiosk()).toBe(false);
    expect(await device.wifiScan()).toMatchObject({ ok: false, message: 'unavailable', networks: [] });
    expect(await device.wifiConnect('x', null, 'open')).toMatchObject({ ok: false, message: 'unavailable' });
    expect(await device.silentInstall('/p', 3)).toMatchObject({ ok: false, message: 'unavailable' });
    expect(await device.deviceStatus()).toBeNull();
    await expect(device.setImmersive()).resolves.toBeUndefined();
    expect(debugLogLines()).toEqual([
      'NativeDevice.kioskStatus: 플랫폼 구현 없음',
      'NativeDevice.enterKiosk: 플랫폼 구현 없음',
      'NativeDevice.wifiScan: 플랫폼 구현 없음',
      'NativeDevice.wifiConnect: 플랫폼 구현 없음',
      'NativeDevice.silentInstall: 플랫폼 구현 없음',
      'NativeDevice.deviceStatus: 플랫폼 구현 없음',
      'NativeDevice.setImmersive: 플랫폼 구현 없음',
    ]);
  });

  it('logs a host error with its code and message and gives no reply', async () => {
    bridge.fail(DEVICE_CHANNEL, 'screenState', 'no_power', 'screen service gone');
    expect(await device.screenState()).toBeNull();
    expect(debugLogLines()).toEqual(['NativeDevice.screenState 실패: no_power screen service gone']);
  });

  it('lets any other failure reach the caller', async () => {
    // A TypeError is neither a missing method nor a host error, so the wrapper rethrows it instead
    // of giving null.
    bridge.answer(DEVICE_CHANNEL, 'deviceIdentity', () => {
      throw new TypeError('bridge broke');
    });
    await expect(device.deviceIdentity()).rejects.toBeInstanceOf(TypeError);
  });

  it('sends the arguments each method documents, a null password for an open network', async () => {
    // Null counts as a reply, not as a missing method; the two calls with a result object read it
    // as an empty map.
    for (const m of ['setBrightness', 'setSoundEffects', 'setImmersive', 'wifiConnect', 'silentInstall']) {
      bridge.answer(DEVICE_CHANNEL, m, null);
    }
    await device.setBrightness(0.05);
    await device.setSoundEffects(false);
    await device.setImmersive();
    await device.wifiConnect('Guest', null, 'open');
    await device.silentInstall('/cache/updates/t.apk', 42);
    expect(bridge.calls.map((c) => [c.method, c.args])).toEqual([
      ['setBrightness', { value: 0.05 }],
      ['setSoundEffects', { on: false }],
      ['setImmersive', { on: true }],
      ['wifiConnect', { ssid: 'Guest', password: null, security: 'open' }],
      ['silentInstall', { path: '/cache/updates/t.apk', build: 42 }],
    ]);
  });

  it('reads records from the replies, and none from a reply that is not an object', async () => {
    // Wrong types are not converted: 'yes' gives false, the model 7 gives an empty text and the
    // uptime 12.5 gives 0, since only integers pass.
    bridge.answer(DEVICE_CHANNEL, 'kioskStatus', { available: true, deviceOwner: 'yes', lockTask: true });
    bridge.answer(DEVICE_CHANNEL, 'deviceIdentity', { deviceId: 'abc', model: 7, uptimeS: 12.5 });
    bridge.answer(DEVICE_CHANNEL, 'wifiInfo', 'connected');
    bridge.answer(DEVICE_CHANNEL, 'exitKiosk', 'true');
    expect(await device.kioskStatus()).toMatchObject({ available: true, deviceOwner: false, lockTask: true });
    expect(await device.deviceIdentity()).toMatchObject({
      deviceId: 'abc',
      model: '',
      android: '',
      uptimeS: 0,
    });
    expect(await device.wifiInfo()).toBeNull();
    expect(await device.exitKiosk()).toBe(false);
  });

  it('copies the battery object with its nesting and keeps arrays as they are', async () => {
    // health is an object and is copied recursively; cells and tags are arrays and pass through,
    // including the object inside tags.
    const reply = { level: 80, health: { temp: 31.5, cells: [1, 2] }, tags: ['a', { b: 1 }] };
    bridge.answer(DEVICE_CHANNEL, 'batteryInfo', reply);
    expect(await device.batteryInfo()).toEqual(reply);
  });
});
