import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { useDemoServer } from '../test_server.mjs';
import { VOICE_MODEL_FILE_SIZES, voiceModelFilesOf } from '../../src/resident/tablet/voice/voice_model.ts';
import { standInModelSettings, VOICE_MODEL_PATH } from './voice_model.mjs';

const demo = useDemoServer();

/** A file's status and bytes; "broken" when the transfer broke off. */
async function fetchFile(name) {
  try {
    const res = await fetch(demo.base + VOICE_MODEL_PATH + name);
    if (res.status !== 200) return { status: res.status, bytes: null };
    return { status: 200, bytes: new Uint8Array(await res.arrayBuffer()) };
  } catch {
    // A cut transfer lands here although its headers said 200: arrayBuffer() rejects when fewer
    // bytes arrive than content-length declared.
    return { status: null, bytes: 'broken' };
  }
}

describe('stand-in speech model', () => {
  test('serves, without a token, the five files whose sizes and digests a build for it carries', async () => {
    // Without pacing the 1,200,000-byte encoder, sent as 19 pieces, skips 19 waits of 20 ms.
    await demo.door('/__door/voice-model', { piece_ms: 0 });
    const files = voiceModelFilesOf({
      sha256: standInModelSettings().VITE_VOICE_MODEL_SHA256,
      sizes: standInModelSettings().VITE_VOICE_MODEL_SIZES,
    });
    expect(files.map((f) => f.name)).toEqual(VOICE_MODEL_FILE_SIZES.map(([n]) => n));
    for (const f of files) {
      const { status, bytes } = await fetchFile(f.name);
      expect(status).toBe(200);
      expect(bytes.length).toBe(f.size);
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(f.sha256);
    }
    expect((await fetchFile('other.onnx')).status).toBe(404);
  });

  test('the door breaks one file or all of them', async () => {
    const [encoder, decoder] = VOICE_MODEL_FILE_SIZES.map(([n]) => n);
    await demo.door('/__door/voice-model', { variant: 'missing', file: decoder, piece_ms: 0 });
    expect((await fetchFile(encoder)).status).toBe(200);
    expect((await fetchFile(decoder)).status).toBe(404);
    // A null file widens the fault to all files; piece_ms is left out and so stays 0.
    await demo.door('/__door/voice-model', { variant: 'truncated', file: null });
    expect((await fetchFile(encoder)).bytes).toBe('broken');
    await demo.door('/__door/voice-model', { reset: true });
  });
});
