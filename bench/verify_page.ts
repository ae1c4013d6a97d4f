// The page side of the verification benchmark: runs the verified-download
// module in the browser over the page's private file system.
import { OpfsFileStore } from '../src/platform/file_store_opfs';
import { fetchStreamingClient } from '../src/platform/http_stream';
import { checkStoredFile, VerifiedDownload } from '../src/resident/data/verified_download';

const store = new OpfsFileStore('bench');
const PATH = 'verify/file.bin';

interface Run {
  readonly ms: number;
  readonly ok: boolean;
}

async function timed(step: () => Promise<boolean>): Promise<Run> {
  const t0 = performance.now();
  const ok = await step();
  return { ms: performance.now() - t0, ok };
}

const bench = {
  async prepare(): Promise<void> {
    await store.makeDir('verify');
    for (const e of await store.list('verify')) await store.remove('verify/' + e.name);
  },
  /** Streams the file from the server into the store through the module: transfer, write and digest. */
  download(url: string, size: number, sha256: string): Promise<Run> {
    return timed(async () => {
      const path = await new VerifiedDownload(fetchStreamingClient).run({
        url,
        store,
        target: PATH,
        size,
        sha256,
        maxBytes: size,
      });
      return path === PATH;
    });
  },
  /** Reads the stored file back and checks its size and SHA-256, one chunk at a time. */
  verify(size: number, sha256: string): Promise<Run> {
    return timed(async () => (await checkStoredFile(store, PATH, size, sha256)) === 'ok');
  },
  /** The reference: the same bytes read whole and digested by WebCrypto in one call. */
  oneShot(sha256: string): Promise<Run> {
    return timed(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('bench')).getDirectoryHandle('verify');
      const bytes = await (await (await dir.getFileHandle('file.bin')).getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      const hex = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
      return hex === sha256;
    });
  },
};

(window as unknown as { __verifyBench: typeof bench }).__verifyBench = bench;
document.body.dataset.ready = '1';
