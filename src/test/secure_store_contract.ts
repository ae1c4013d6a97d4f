// What every twin of the SecureStore port promises, written once and run
// against each: the browser's store in real Chromium (e2e), the Android shell's
// adapter over a fake of its plugin, and the in-memory store that unit tests use.
// It asserts on its own (no test runner's expect), so that both runners share it.
import type { SecureStore } from '../platform/secure_store';

/** One twin of the port as the contract meets it. */
export interface SecureStoreTwin {
  /** The store over empty storage. */
  readonly store: SecureStore;
  /** The same storage opened again, as after a restart of the app. */
  reopen(): Promise<SecureStore>;
}

export interface SecureStoreContractCase {
  readonly name: string;
  run(twin: SecureStoreTwin): Promise<void>;
}

function same(actual: unknown, expected: unknown, what: string): void {
  if (actual !== expected) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

// Texts that a store must keep exactly: the empty text, Korean, a long token,
// and texts that a store which encodes as JSON or turns dates into dates would change.
const VALUES = [
  'tok-8f3a.b_c~d+/=',
  '',
  '토큰 값',
  'x'.repeat(4096),
  '2026-12-26T10:00:00.000Z',
  '{"token":"x"}',
  'null',
  '"quoted"\n\ttab',
];

export const SECURE_STORE_CONTRACT: readonly SecureStoreContractCase[] = [
  {
    name: 'reads none for a key never written, and deleting it is no failure',
    async run({ store }) {
      same(await store.read('contract.none'), null, 'unwritten key');
      await store.delete('contract.none');
      same(await store.read('contract.none'), null, 'after deleting an unwritten key');
    },
  },
  {
    name: 'reads back exactly the text written',
    async run({ store }) {
      for (const [i, value] of VALUES.entries()) {
        await store.write(`contract.value.${i}`, value);
        same(await store.read(`contract.value.${i}`), value, `value ${i}`);
      }
    },
  },
  {
    name: 'the last write wins, and a delete forgets only its own key',
    async run({ store }) {
      await store.write('contract.a', 'first');
      await store.write('contract.a', 'second');
      await store.write('contract.b', 'other');
      same(await store.read('contract.a'), 'second', 'overwritten key');
      await store.delete('contract.a');
      same(await store.read('contract.a'), null, 'deleted key');
      same(await store.read('contract.b'), 'other', 'the other key');
    },
  },
  {
    name: 'what was written, and what was deleted, stays so after a restart',
    async run(twin) {
      await twin.store.write('contract.kept', 'kept-value');
      await twin.store.write('contract.gone', 'gone-value');
      await twin.store.delete('contract.gone');
      const again = await twin.reopen();
      same(await again.read('contract.kept'), 'kept-value', 'kept key after a restart');
      same(await again.read('contract.gone'), null, 'deleted key after a restart');
    },
  },
];
