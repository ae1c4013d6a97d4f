/*
 * Checks how SessionStore keeps the token and the user across its two stores, using in-memory
 * versions that the tests can seed, inspect and make fail. Most cases turn on the plain token
 * entry: when it replaces the sealed token, when it is removed, and when it must stay.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/prefs';
import { MemorySecureStore } from '../../platform/secure_store';
import { AppUser, Household } from '../domain/records';
import {
  PLAIN_TOKEN_PREF,
  SecureStoreUnavailable,
  SessionStore,
  TOKEN_KEY,
  USER_PREF,
} from './session_store';

function setup(seed: Record<string, string> = {}) {
  const prefs = new MemoryPreferenceStore(seed);
  const secure = new MemorySecureStore();
  return { prefs, secure, store: new SessionStore(prefs, secure) };
}

describe('SessionStore', () => {
  // The second read finds no plain entry any more, so its answer can come only from the secure
  // store.
  it('moves a plain token into the secure store once, then reads it from there', async () => {
    const { prefs, secure, store } = setup({ [PLAIN_TOKEN_PREF]: 'tok-plain' });
    expect(await store.readToken()).toBe('tok-plain');
    expect(secure.values.get(TOKEN_KEY)).toBe('tok-plain');
    expect(prefs.containsKey(PLAIN_TOKEN_PREF)).toBe(false);
    expect(await store.readToken()).toBe('tok-plain');
  });

  // A plain token wins only if it is not empty and differs from the sealed one: "tok-b" replaces
  // "tok-a", while an equal or empty entry is just removed.
  it.each([
    ['the same token', 'tok-a', 'tok-a', 'tok-a'],
    ['an older build signed in again after this one', 'tok-a', 'tok-b', 'tok-b'],
    ['an empty plain entry', 'tok-a', '', 'tok-a'],
  ])('leaves no plain token behind beside a sealed one: %s', async (_, sealed, plain, want) => {
    const { prefs, secure, store } = setup({ [PLAIN_TOKEN_PREF]: plain });
    // The sealed value is set directly in the map, since writeToken would also remove the plain
    // entry this case needs.
    secure.values.set(TOKEN_KEY, sealed);
    expect(await store.readToken()).toBe(want);
    expect(secure.values.get(TOKEN_KEY)).toBe(want);
    expect(prefs.containsKey(PLAIN_TOKEN_PREF)).toBe(false);
  });

  it('drops a plain token left from an older build when a new sign-in is sealed', async () => {
    const { prefs, secure, store } = setup({ [PLAIN_TOKEN_PREF]: 'tok-old' });
    await store.writeToken('tok-new');
    expect(prefs.containsKey(PLAIN_TOKEN_PREF)).toBe(false);
    expect(await store.readToken()).toBe('tok-new');
    expect(secure.values.get(TOKEN_KEY)).toBe('tok-new');
  });

  it('keeps the plain token when the secure store refuses it, and says the store is unavailable', async () => {
    const { prefs, secure, store } = setup({ [PLAIN_TOKEN_PREF]: 'tok-plain' });
    // Reading still works, so readToken gets as far as moving the token. The write then throws
    // before the plain entry is removed; the reverse order would lose the only copy of the
    // sign-in.
    secure.fail.write = true;
    const failure = await store.readToken().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SecureStoreUnavailable);
    // The wrapper keeps the cause's message, so the text still tells which operation failed.
    expect(String(failure)).toContain('secure store write failed');
    expect(prefs.getString(PLAIN_TOKEN_PREF)).toBe('tok-plain');
  });

  it.each([
    ['read', (store: SessionStore) => store.readToken()],
    ['write', (store: SessionStore) => store.writeToken('t')],
  ] as const)('raises SecureStoreUnavailable when the secure store fails to %s', async (op, run) => {
    const { secure, store } = setup();
    secure.fail[op] = true;
    await expect(run(store)).rejects.toBeInstanceOf(SecureStoreUnavailable);
  });

  // "[1]" and "5" are valid JSON, so parsing alone does not reject them; readUser also tests for a
  // list and for a non-object.
  it.each([
    ['missing', undefined, null],
    ['not JSON', '{user', null],
    ['a list', '[1]', null],
    ['a number', '5', null],
  ])('reads a cached user that is %s as none', (_, text, expected) => {
    // The missing case leaves the key out altogether, as the seed takes only text values.
    const { store } = setup(text === undefined ? {} : { [USER_PREF]: text });
    expect(store.readUser()).toBe(expected);
  });

  it('writes and reads back the user, and clear forgets token, plain token and user', async () => {
    const { prefs, secure, store } = setup({ [PLAIN_TOKEN_PREF]: 'old' });
    const user = new AppUser({
      username: 'u',
      name: '이름',
      role: 'resident',
      household: new Household({ id: 3, site: 's', zone: 'z', label: '라벨' }),
    });
    await store.writeToken('tok');
    await store.writeUser(user);
    // Equality covers the nested household too, so it must survive toJson, the JSON text and
    // fromJson.
    expect(store.readUser()).toEqual(user);
    await store.clear();
    expect(secure.values.size).toBe(0);
    expect(prefs.getKeys()).toEqual([]);
  });
});
