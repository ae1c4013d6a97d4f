/*
 * Runs the simulated installer against an in-memory store and checks its answer for each kind of
 * package file. Each case starts refused, allows installing, then repeats the same call.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../file_store';
import { initialUpdateState, updateChannel } from './sim_update';

/**
 * Null content creates the folder without the file, so reading fails. The stored key is the
 * install path without its opfs:/cache/ prefix.
 */
async function hostWith(content: string | null) {
  const store = new MemoryFileStore();
  await store.makeDir('updates');
  if (content !== null) store.files.set('updates/tervala-57.apk', new TextEncoder().encode(content));
  const state = initialUpdateState();
  const call = updateChannel(state, 'kr.kelmora.tervala', () => store);
  return { state, call };
}

describe('simulated update channel', () => {
  it.each([
    ['this package of that build', 'TERVALA-APK kr.kelmora.tervala 57\n…', 'started'],
    ['another package', 'TERVALA-APK kr.other.app 57\n', 'wrong_package'],
    ['no package at all', 'PK\u0003\u0004', 'wrong_package'],
    ['another build', 'TERVALA-APK kr.kelmora.tervala 56\n', 'wrong_version'],
    ['a missing file', null, 'failed'],
  ])('the installer answers %s with %s once installing is allowed', async (_n, content, answer) => {
    const { state, call } = await hostWith(content);
    const args = { path: 'opfs:/cache/updates/tervala-57.apk', build: 57 };
    expect(await call('canInstall', {})).toBe(false);
    expect(await call('install', args)).toBe('no_permission');
    await call('openInstallSettings', {});
    expect(await call('install', args)).toBe(answer);
    // The opened package is noted only after name and build both match; a refused one leaves it
    // null.
    expect(state.opened !== null).toBe(answer === 'started');
  });
});
