// Reception as the tablet tells it in the first half minute after a sign-in:
// the watch service is started by the sign-in, and every view of reception
// must know it from the first seconds, not from the next 30 s check.
import { advance, countRequests } from './page_clock';
import { newHousehold } from './door';
import { signInToShell } from './sign_in';
import { expect, test } from './test';

test('from the first seconds after a sign-in the check card, the reception sheet and the readiness card agree that reception works', async ({
  page,
  request,
}) => {
  const h = await newHousehold(request, { mustChangePassword: false });
  await page.addInitScript(countRequests);
  await page.clock.install();
  await page.goto('/');
  await signInToShell(page, h);
  await page.getByTestId('tab-9').click();
  // The clock runs on while the page draws: it stops a moment ahead of the time read, never behind it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);

  const line = page.getByTestId('check-reception-line');
  const watchRow = page.getByTestId('readiness-watch');
  await page.getByTestId('check-reception-more').click();
  const sheet = page.getByTestId('reception-sheet');
  // Second by second up to the first periodic check and a little past it.
  for (let second = 0; second <= 32; second += 1) {
    const at = `${second} s after the sign-in`;
    await expect(line, at).toHaveText(/^지진 경보 수신 정상/);
    await expect(sheet.getByTestId('reception-sheet-level'), at).toHaveText('수신 정상');
    await expect(sheet, at).toContainText('이 기기 수신 서비스켜져 있습니다.');
    await expect(watchRow, at).toContainText('동작 중');
    await advance(page, 1000);
  }
});
