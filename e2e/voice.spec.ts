// The spoken road in a real browser: the simulated host's voice side stands in
// for the tablet's (what is typed into its panel counts as said), the
// assistant is switched on before the app starts, and the household is a
// fresh one of the stand-in server; the speech model comes from the stand-in's
// small set, which this build carries the digests of.
import { expect, test, type Page } from './test';
import { door } from './door';
import { signedInHousehold } from './sign_in';

const switchedOn = (page: Page) =>
  page.addInitScript(() => localStorage.setItem('pref:tablet.voice_assist_enabled', 'b:true'));

/** What a resident says, typed into the simulated host's panel. */
async function say(page: Page, words: string) {
  await page.getByTestId('sim-voice-input').fill(words);
  await page.getByTestId('sim-voice-say').click();
}

async function voiceCalls(page: Page, method: string): Promise<number> {
  return page.evaluate((m) => {
    const host = window.__tervalaHost!;
    return host.callsOf(host.channels.voice, m).length;
  }, method);
}

const stage = (page: Page) => page.locator('[data-voice-stage]');

test('the wake word and "오늘 날씨" open the today tab and the weather is spoken', async ({
  page,
  request,
}) => {
  await switchedOn(page);
  await signedInHousehold(page, request);
  await expect(page.getByTestId('sim-voice-state')).toHaveText('호출어 대기 중');
  await expect(stage(page)).toHaveAttribute('data-voice-stage', 'ready');

  await say(page, '토바야, 오늘 날씨');
  await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('sim-voice-spoken')).toContainText('지금 기온은');
  await expect(page.getByTestId('voice-pill')).toHaveText('말하는 중');
  // Spoken by the tablet, so kept out of the host's record.
  const spoken = await page.evaluate(() => {
    const host = window.__tervalaHost!;
    return host.callsOf(host.channels.voice, 'speak').map((c) => (c.args as { text: string }).text);
  });
  expect(spoken).toEqual(['<redacted>']);
  // The exchange ends with the speech: the pill goes and the assistant rests.
  await expect(page.getByTestId('voice-pill')).toHaveCount(0, { timeout: 25_000 });
  await expect(stage(page)).toHaveAttribute('data-voice-stage', 'ready');
});

test('an alert in the middle of an exchange shows blocked and the late answer is never spoken', async ({
  page,
  request,
}) => {
  await switchedOn(page);
  const h = await signedInHousehold(page, request);
  await expect(page.getByTestId('sim-voice-state')).toHaveText('호출어 대기 중');
  // The feed the answer needs is held back until the alert is up.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/app/feed', async (route) => {
    await held;
    await route.continue();
  });

  await say(page, '토바야, 오늘 날씨');
  await expect(page.getByTestId('voice-pill')).toHaveText('알아보는 중…');
  await door(request, '/__door/alert', {
    username: h.username,
    alert: { key: 'v1', real: true, mmi: 5, expected_mmi: 6, magnitude: '5.1' },
  });
  await expect(page.getByTestId('alert-screen')).toBeVisible();
  await expect(stage(page)).toHaveAttribute('data-voice-stage', 'blocked');
  expect(await voiceCalls(page, 'stopAll')).toBeGreaterThan(0);
  await expect(page.getByTestId('sim-voice-state')).toHaveText('쉬는 중');

  release();
  await page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/feed');
  await page.waitForTimeout(500);
  expect(await voiceCalls(page, 'speak')).toBe(0);
  await expect(stage(page)).toHaveAttribute('data-voice-stage', 'blocked');
});

test('a long press starts an exchange, and what is said then is answered', async ({ page, request }) => {
  await switchedOn(page);
  await signedInHousehold(page, request);
  await expect(stage(page)).toHaveAttribute('data-voice-stage', 'ready');

  const box = (await page.getByTestId('tablet-page-area').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 20);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await expect(page.getByTestId('voice-pill')).toHaveText('듣고 있어요…');
  await expect(page.getByTestId('sim-voice-state')).toHaveText('듣는 중');

  await say(page, '오늘 날씨');
  await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('sim-voice-spoken')).toContainText('지금 기온은');
});

test('switched on in the administrator sheet, the model downloads with its progress, is verified and loaded', async ({
  page,
  request,
}) => {
  // Slow pieces, so that the progress can be seen on the way.
  await door(request, '/__door/voice-model', { piece_ms: 60 });
  try {
    await signedInHousehold(page, request);
    await page.evaluate(() => window.__tervalaHost!.setVoice({ modelLoaded: false }));
    await page.getByTestId('tablet-admin').click();
    await page.getByTestId('tablet-voice-assist').check();

    const model = page.getByTestId('tablet-voice-model');
    await expect(model).toHaveText(/^음성 모델: 받는 중 [1-9]\d?%$/);
    await expect(page.getByTestId('voice-pill')).toHaveText(/^음성 모델 받는 중 \d+%$/);
    await expect(page.getByRole('progressbar', { name: '음성 모델 받는 중' })).toBeVisible();
    await expect(model).toHaveText('음성 모델: 받음', { timeout: 15_000 });
    await expect(page.getByTestId('voice-pill')).toHaveCount(0);

    // The five files and the marker of a verified set lie in the host's folder.
    const folder = await page.evaluate(async () => {
      let dir = await navigator.storage.getDirectory();
      for (const part of 'host/data/user/0/kr.kelmora.tervala/files/voice-model'.split('/')) {
        dir = await dir.getDirectoryHandle(part);
      }
      const out: Record<string, number | string> = {};
      const entries = (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
      ).entries();
      for await (const [name, handle] of entries) {
        const file = await handle.getFile();
        out[name] = name === '.verified' ? await file.text() : file.size;
      }
      return out;
    });
    const { files } = (await door(request, '/__door/voice-model', {})) as {
      files: { VITE_VOICE_MODEL_SIZES: string };
    };
    const sizes = files.VITE_VOICE_MODEL_SIZES.split(',').map(Number);
    expect(folder).toEqual({
      'encoder-epoch-99-avg-1.int8.onnx': sizes[0],
      'decoder-epoch-99-avg-1.int8.onnx': sizes[1],
      'joiner-epoch-99-avg-1.int8.onnx': sizes[2],
      'tokens.txt': sizes[3],
      'bpe.vocab': sizes[4],
      '.verified': 'asr-ko-zipformer-20240616',
    });
    const loaded = await page.evaluate(() => {
      const host = window.__tervalaHost!;
      return host.callsOf(host.channels.voice, 'loadModel').map((c) => (c.args as { dir: string }).dir);
    });
    expect(loaded).toEqual(['/data/user/0/kr.kelmora.tervala/files/voice-model']);
    await expect(page.getByTestId('sim-voice-state')).toHaveText('호출어 대기 중');
  } finally {
    await door(request, '/__door/voice-model', { reset: true });
  }
});
