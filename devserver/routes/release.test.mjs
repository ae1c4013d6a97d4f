/*
 * Runs the update manifest and package served by the demo server through the app's own parsing and
 * update decision. Requests may carry a lane cookie, and a door call sets what that lane receives,
 * so the tests can share one server without disturbing each other. The checks compare manifest
 * fields with the bytes actually downloaded, or confirm that a requested fault reaches the client.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { useDemoServer } from '../test_server.mjs';
import { AppRelease, decideUpdate } from '../../src/resident/domain/app_release.ts';
import { parseJsonSource, sourceObjectOf } from '../../src/resident/domain/json_source.ts';

const demo = useDemoServer();
const APP = { build: 1, packageName: 'kr.kelmora.tervala' };

/**
 * Without a lane no cookie is sent, which selects the default release. The whole body is read
 * before returning, so a transfer that breaks off rejects here.
 */
async function get(path, lane) {
  const res = await fetch(demo.base + path, { headers: lane ? { cookie: `tervala_lane=${lane}` } : {} });
  return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
}

async function releaseOf(lane) {
  const { status, bytes } = await get('/app/tablet/latest.json', lane);
  // A 404 becomes null, which keeps "no release" apart from a manifest that cannot be parsed,
  // which throws.
  if (status === 404) return null;
  return AppRelease.fromJson(sourceObjectOf(parseJsonSource(new TextDecoder().decode(bytes))));
}

describe('stand-in release path', () => {
  test('publishes the running build by default: a valid manifest with nothing to do, and its package', async () => {
    const r = await releaseOf(null);
    expect(decideUpdate(APP.build, APP.packageName, r)).toBe('none');
    const apk = await get('/app/tablet/tervala.apk');
    expect(apk.bytes.length).toBe(r.size);
    expect(createHash('sha256').update(apk.bytes).digest('hex')).toBe(r.sha256);
    // The expected header takes 33 bytes with its newline, so the first 40 are enough.
    expect(new TextDecoder().decode(apk.bytes.subarray(0, 40))).toMatch(
      /^TERVALA-APK kr\.kelmora\.tervala 1\n/,
    );
  });

  test('a lane sees its own release; others keep the default', async () => {
    await demo.door('/__door/release', { lane: 'a', build: 7, mandatory: true, changelog: ['고침'] });
    await demo.door('/__door/release', { lane: 'b', build: 5, variant: 'wrong_digest' });
    const a = await releaseOf('a');
    expect(decideUpdate(APP.build, APP.packageName, a)).toBe('required');
    expect(a.changelog).toEqual(['고침']);
    const apk = await get('/app/tablet/tervala.apk', 'a');
    expect(createHash('sha256').update(apk.bytes).digest('hex')).toBe(a.sha256);
    const b = await releaseOf('b');
    expect(b.sha256).not.toBe(
      createHash('sha256')
        .update((await get('/app/tablet/tervala.apk', 'b')).bytes)
        .digest('hex'),
    );
    // Lane c was never set through the door, so it must still get the default.
    expect(decideUpdate(APP.build, APP.packageName, await releaseOf('c'))).toBe('none');
    await demo.door('/__door/release', { lane: 'a', reset: true });
    expect((await releaseOf('a')).build).toBe(APP.build);
  });

  test('breaks the manifest or the transfer on request', async () => {
    await demo.door('/__door/release', { lane: 'n', variant: 'none' });
    expect(await releaseOf('n')).toBeNull();
    await demo.door('/__door/release', { lane: 'j', variant: 'not_json' });
    // Decoded by hand because releaseOf would already throw while parsing.
    const broken = new TextDecoder().decode((await get('/app/tablet/latest.json', 'j')).bytes);
    expect(() => parseJsonSource(broken)).toThrow(SyntaxError);
    await demo.door('/__door/release', { lane: 't', variant: 'truncated' });
    await expect(get('/app/tablet/tervala.apk', 't')).rejects.toThrow();
    await demo.door('/__door/release', { lane: 'o', variant: 'over_long' });
    expect((await get('/app/tablet/tervala.apk', 'o')).bytes.length).toBe(2 * (await releaseOf('o')).size);
    await demo.door('/__door/release', { lane: 's', variant: 'stalled' });
    const stalled = await fetch(demo.base + '/app/tablet/tervala.apk', {
      headers: { cookie: 'tervala_lane=s' },
    });
    const reader = stalled.body.getReader();
    let got = 0;
    // Stops at the first chunk that brings the total to 150,000 bytes or more. A body that ended
    // sooner would give an undefined value and fail the test here.
    while (got < 150_000) got += (await reader.read()).value.length;
    // A stalled transfer neither delivers nor ends, so the read stays pending and the 300 ms timer
    // wins the race.
    const next = await Promise.race([reader.read(), new Promise((r) => setTimeout(() => r('stalled'), 300))]);
    expect(next).toBe('stalled');
    await reader.cancel();
  });
});
