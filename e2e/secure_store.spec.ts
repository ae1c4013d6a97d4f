/*
 * Drives the page's own secure store from the test, first through the shared contract and then by
 * looking straight into IndexedDB at what was written. pageStore forwards its three operations
 * into the page and keeps no state of its own, so a new one can be made at any time. The host
 * object on window has to be there before an operation is called, at the first load and again
 * after each reload.
 */
import { expect, test, type Page } from './test';
import type { SecureStore } from '../src/platform/secure_store';
import { SECURE_STORE_CONTRACT } from '../src/test/secure_store_contract';

/** The page's own store, driven from the test: every operation runs in Chromium. */
function pageStore(page: Page): SecureStore {
  return {
    // The callback runs in the page, where the test's variables do not exist, so the key travels
    // as an argument.
    read: (key) => page.evaluate((k) => window.__tervalaHost!.secure!.read(k), key),
    write: (key, value) =>
      page.evaluate(([k, v]) => window.__tervalaHost!.secure!.write(k, v), [key, value] as const),
    delete: (key) => page.evaluate((k) => window.__tervalaHost!.secure!.delete(k), key),
  };
}

/**
 * The loose comparison covers a host that is not there yet (undefined) as well as a store that is
 * null.
 */
const storeReady = (page: Page) => page.waitForFunction(() => window.__tervalaHost?.secure != null);

test.describe('the SecureStore contract in Chromium', () => {
  for (const c of SECURE_STORE_CONTRACT) {
    // The case name becomes the test title, and Playwright refuses two tests with the same title,
    // so names in the contract must differ.
    test(c.name, async ({ page }) => {
      await page.goto('/');
      await storeReady(page);
      await c.run({
        store: pageStore(page),
        // A reload throws away the page's memory but keeps IndexedDB, so what the reopened store
        // reads must have been persisted.
        reopen: async () => {
          await page.reload();
          await storeReady(page);
          return pageStore(page);
        },
      });
    });
  }
});

// The real secure store in Chromium: WebCrypto AES-GCM with a key that
// cannot be exported, everything kept in IndexedDB, nothing readable.
test('the secure store seals values in IndexedDB and reads them back after a reload', async ({ page }) => {
  const secret = 'probe-secret-7c1e9f';
  await page.goto('/');
  await page.waitForFunction(() => window.__tervalaHost?.secure != null);

  await page.evaluate(async (value) => {
    await window.__tervalaHost!.secure!.write('e2e-probe', value);
  }, secret);

  const stored = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tervala-secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction('sealed', 'readonly');
    const store = tx.objectStore('sealed');
    // Both requests are made before anything is awaited, since an idle IndexedDB transaction
    // commits by itself. The two lists come in the same key order, which lets index i pair a key
    // with its value.
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (req) =>
          new Promise<unknown[]>((resolve) => (req.onsuccess = () => resolve(req.result as unknown[]))),
      ),
    );
    const entries = keys!.map((k, i) => [String(k), values![i]] as const);
    const key = entries.find(([k]) => k === 'k:master')?.[1] as CryptoKey;
    const sealed = entries.find(([k]) => k === 'v:e2e-probe')?.[1] as { data: ArrayBuffer };
    // Turns the outcome round: an export that succeeds gives false, a rejected one true. A missing
    // key would be rejected as well, so the key's type is checked beside it.
    const exportRefused = await crypto.subtle.exportKey('raw', key).then(
      () => false,
      () => true,
    );
    db.close();
    return {
      keyType: key?.type,
      extractable: key?.extractable,
      exportRefused,
      sealedText: new TextDecoder('latin1').decode(sealed.data),
    };
  });
  expect(stored).toMatchObject({ keyType: 'secret', extractable: false, exportRefused: true });
  // The decoder gives one character per byte and leaves ASCII as it is, so the probe would show up
  // here if it were stored in plain form.
  expect(stored.sealedText).not.toContain(secret);

  await page.reload();
  await page.waitForFunction(() => window.__tervalaHost?.secure != null);
  const readBack = await page.evaluate(() => window.__tervalaHost!.secure!.read('e2e-probe'));
  expect(readBack).toBe(secret);
  await page.evaluate(() => window.__tervalaHost!.secure!.delete('e2e-probe'));
});
