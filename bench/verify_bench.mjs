// How fast the verified-download module checks a large file in Chromium: a
// 128 MiB file is streamed from a local server into the page's private file
// system through the module (transfer, write and SHA-256 on the way), then
// read back and verified by the module in 1 MiB chunks, beside the same run's
// WebCrypto one-shot digest of the same bytes (the whole file in memory) as
// the reference. While the module verifies, the page's JavaScript heap and
// array-buffer storage are sampled through the DevTools protocol; the figure
// is the peak above the level before the run.
//
//   npm run bench:verify           (BENCH_MIB=128, BENCH_RUNS=5, BENCH_PORT=8288)
//
// Aims: verification at least 200 MiB/s and at least 0.3x the one-shot;
// memory held while verifying under 16 MiB.

/* global window, document -- functions handed to the page run there */
import { createHash } from 'node:crypto';
import { createServer } from 'vite';
import { chromium } from '@playwright/test';

const MIB = 1 << 20;
const SIZE_MIB = Number(process.env.BENCH_MIB ?? 128);
const SIZE = SIZE_MIB * MIB;
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 5));
const PORT = Number(process.env.BENCH_PORT ?? 8288);

/** The file's bytes, made one MiB block at a time (each block different). */
function block(i) {
  const b = Buffer.alloc(MIB);
  let x = (i * 2654435761 + 1) >>> 0;
  for (let j = 0; j < MIB; j += 4) {
    x = (x * 1103515245 + 12345) >>> 0;
    b.writeUInt32LE(x, j);
  }
  return b;
}

// Made once, so that serving the file costs the server nothing but the sending.
const BLOCKS = Array.from({ length: SIZE_MIB }, (_, i) => block(i));

function fileDigest() {
  const h = createHash('sha256');
  for (const b of BLOCKS) h.update(b);
  return h.digest('hex');
}

const serveFile = {
  name: 'bench-file',
  configureServer(server) {
    server.middlewares.use('/bench-file', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(SIZE) });
      let i = 0;
      const more = () => {
        while (i < SIZE_MIB) {
          if (!res.write(BLOCKS[i++])) return res.once('drain', more);
        }
        res.end();
      };
      more();
    });
  },
};

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const rate = (ms) => SIZE_MIB / (ms / 1000);

async function main() {
  const sha256 = fileDigest();
  const vite = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'warn',
    plugins: [serveFile],
    server: { host: '127.0.0.1', port: PORT, strictPort: true },
  });
  await vite.listen();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`http://127.0.0.1:${PORT}/bench/verify_page.html`);
    await page.waitForFunction(() => document.body.dataset.ready === '1', null, { timeout: 60_000 });
    await page.evaluate(() => window.__verifyBench.prepare());

    const heldBytes = async () => {
      const u = await cdp.send('Runtime.getHeapUsage');
      return u.usedSize + (u.backingStorageSize ?? 0);
    };

    const downloads = [];
    const verifies = [];
    const oneShots = [];
    const held = [];
    for (let run = 0; run < RUNS; run++) {
      const d = await page.evaluate(
        ([url, size, digest]) => window.__verifyBench.download(url, size, digest),
        [`http://127.0.0.1:${PORT}/bench-file`, SIZE, sha256],
      );
      if (!d.ok) throw new Error('the download did not verify');
      downloads.push(d.ms);

      await cdp.send('HeapProfiler.collectGarbage');
      const base = await heldBytes();
      let peak = base;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, await heldBytes());
          await new Promise((r) => setTimeout(r, 5));
        }
      })();
      const v = await page.evaluate(
        ([size, digest]) => window.__verifyBench.verify(size, digest),
        [SIZE, sha256],
      );
      sampling = false;
      await sampler;
      if (!v.ok) throw new Error('the stored file did not verify');
      verifies.push(v.ms);
      held.push((peak - base) / MIB);

      await cdp.send('HeapProfiler.collectGarbage');
      const o = await page.evaluate((digest) => window.__verifyBench.oneShot(digest), sha256);
      if (!o.ok) throw new Error('the one-shot digest differs');
      oneShots.push(o.ms);
    }

    const verifyRate = rate(median(verifies));
    const oneShotRate = rate(median(oneShots));
    const ratio = verifyRate / oneShotRate;
    const heldMib = Math.max(...held);
    const lines = [
      `file: ${SIZE_MIB} MiB, ${RUNS} runs, Chromium ${browser.version()}`,
      `module, download into the private file system (transfer + write + SHA-256): ${rate(median(downloads)).toFixed(0)} MiB/s (median)`,
      `module, verify the stored file (1 MiB chunks): ${verifyRate.toFixed(0)} MiB/s (median; best ${rate(Math.min(...verifies)).toFixed(0)})`,
      `WebCrypto one-shot of the same bytes (read whole + digest): ${oneShotRate.toFixed(0)} MiB/s (median)`,
      `module / one-shot: ${ratio.toFixed(2)}x`,
      `memory held while verifying (JS heap + array buffers above the start): ${heldMib.toFixed(1)} MiB (worst run)`,
    ];
    for (const l of lines) console.log(l);
    const misses = [];
    if (verifyRate < 200) misses.push('verification below 200 MiB/s');
    if (ratio < 0.3) misses.push('verification below 0.3x the one-shot');
    if (heldMib >= 16) misses.push('16 MiB or more held while verifying');
    console.log(misses.length === 0 ? 'aims met' : 'aims missed: ' + misses.join('; '));
    await page.evaluate(() => window.__verifyBench.prepare());
  } finally {
    await browser.close();
    await vite.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
