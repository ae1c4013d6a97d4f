// The speech model's folder "/web/models/asr-ko-zipformer-20240616/", fetched
// without a token. The stand-in publishes a small set of its own under the
// model's five file names (fixed bytes, so that their digests never change);
// a build for this server carries its sizes and digests (scripts/
// stand_in_build.mjs), so the tablet downloads and verifies it as it would the
// real model. The files come in paced pieces, so that the download's progress
// can be watched. The door breaks or slows the transfer for every browser.
import { createHash } from 'node:crypto';
import { apiError, delay, rawReply } from '../server.mjs';

export const VOICE_MODEL_NAME = 'asr-ko-zipformer-20240616';
export const VOICE_MODEL_PATH = `/web/models/${VOICE_MODEL_NAME}/`;

const FILES = [
  ['encoder-epoch-99-avg-1.int8.onnx', 1_200_000],
  ['decoder-epoch-99-avg-1.int8.onnx', 48_000],
  ['joiner-epoch-99-avg-1.int8.onnx', 40_000],
  ['tokens.txt', 6_000],
  ['bpe.vocab', 12_000],
];
const PIECE_BYTES = 64 * 1024;
const DEFAULT_PIECE_MS = 20;
const VARIANTS = new Set(['ok', 'wrong_digest', 'truncated', 'missing']);

let model = null;

/** The stand-in set: each file's name, bytes and SHA-256, in download order. */
export function standInModel() {
  model ??= FILES.map(([name, size], n) => {
    const body = Buffer.alloc(size);
    let x = (0x9e3779b9 * (n + 1)) >>> 0;
    for (let i = 0; i < size; i++) {
      x = (x * 1664525 + 1013904223) >>> 0;
      body[i] = x >>> 24;
    }
    return { name, body, sha256: createHash('sha256').update(body).digest('hex') };
  });
  return model;
}

/** The build settings under which a tablet takes the stand-in set for the model. */
export function standInModelSettings() {
  const files = standInModel();
  return {
    VITE_VOICE_MODEL_SHA256: files.map((f) => f.sha256).join(','),
    VITE_VOICE_MODEL_SIZES: files.map((f) => f.body.length).join(','),
  };
}

function defaults() {
  return { variant: 'ok', file: null, pieceMs: DEFAULT_PIECE_MS };
}

export function register(router, state) {
  const area = () => state.area('voice_model', defaults);

  router.get('/web/models/:model/:file', ({ params }) => {
    const f = params.model === VOICE_MODEL_NAME ? standInModel().find((m) => m.name === params.file) : null;
    if (!f) throw apiError(404, '없는 파일입니다.');
    const a = area();
    const broken = a.file === null || a.file === f.name ? a.variant : 'ok';
    if (broken === 'missing') throw apiError(404, '없는 파일입니다.');
    let body = f.body;
    if (broken === 'wrong_digest') body = Buffer.from(body.map((b, i) => (i === 0 ? b ^ 0xff : b)));
    const sent = broken === 'truncated' ? body.subarray(0, body.length >> 1) : body;
    return rawReply(
      200,
      async (res) => {
        for (let at = 0; at < sent.length && !res.destroyed; at += PIECE_BYTES) {
          res.write(sent.subarray(at, at + PIECE_BYTES));
          if (a.pieceMs > 0) await delay(a.pieceMs);
        }
        // A truncated body breaks off after declaring the whole length.
        if (broken === 'truncated') res.destroy();
        else res.end();
      },
      'application/octet-stream',
      { 'cache-control': 'no-store', 'content-length': String(body.length) },
    );
  });

  // Breaks the model's files (all, or one by name) or paces them: { variant?, file?, piece_ms?, reset? }.
  router.door('post', '/__door/voice-model', ({ body }) => {
    const a = area();
    if (body.reset === true) Object.assign(a, defaults());
    if (body.variant !== undefined) {
      if (!VARIANTS.has(body.variant)) throw apiError(400, `variant: one of ${[...VARIANTS].join(', ')}`);
      a.variant = body.variant;
    }
    if (body.file !== undefined) a.file = typeof body.file === 'string' ? body.file : null;
    if (body.piece_ms !== undefined) {
      if (!Number.isFinite(body.piece_ms) || body.piece_ms < 0) throw apiError(400, 'piece_ms: 0 or more');
      a.pieceMs = body.piece_ms;
    }
    return { variant: a.variant, file: a.file, piece_ms: a.pieceMs, files: standInModelSettings() };
  });
}
