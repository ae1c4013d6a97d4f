// Sheets and dialogs as the theme draws them, and the ways to close them:
// Escape, the browser's back and the tablet's back each close the top one,
// except while a full-screen alert is up.
import { signedInHousehold } from './sign_in';
import { expect, expectAccessible, test, type Page } from './test';

/**
 * Calls the host's back handler in the page; page.goBack() goes through the browser's history
 * instead, so the two are tested separately.
 */
const tabletBack = (page: Page) => page.evaluate(() => window.__tervalaHost!.back());

test('a bottom sheet has rounded top corners, square bottom ones and a drag handle; Escape and back close sheets and dialogs', async ({
  page,
  request,
}) => {
  await signedInHousehold(page, request);
  await page.getByTestId('tab-9').click();
  const me = page.getByTestId('me-tablet');

  await me.getByTestId('check-reception-more').click();
  const sheet = page.getByRole('dialog', { name: '수신 상태' });
  await expect(sheet).toHaveCSS('border-top-left-radius', '28px');
  await expect(sheet).toHaveCSS('border-top-right-radius', '28px');
  await expect(sheet).toHaveCSS('border-bottom-left-radius', '0px');
  await expect(sheet.locator('.qor-sheet-handle')).toBeVisible();
  await expectAccessible(page, 'the reception sheet');
  await page.keyboard.press('Escape');
  // Closed means gone from the document, not just hidden.
  await expect(sheet).toHaveCount(0);

  // Each way to close is kept as a function, so that it runs only after the dialog has been opened
  // afresh for its round.
  const closers: [string, () => Promise<unknown>][] = [
    ['the browser back', () => page.goBack()],
    ['the tablet back', () => tabletBack(page)],
    ['Escape', () => page.keyboard.press('Escape')],
  ];
  for (const [how, close] of closers) {
    await me.getByTestId('drill-start').click();
    // The dialog must be up before it is closed: a browser back with nothing open would act on the
    // page itself.
    await expect(page.getByTestId('drill-confirm')).toBeVisible();
    await close();
    // The name of the way used is passed as the message, so a failure tells which of the three
    // rounds it was.
    await expect(page.getByRole('dialog'), how).toHaveCount(0);
  }
  // Nothing started, nobody signed out, and no page moved.
  await expect(me).toBeVisible();
  await expect(page.getByTestId('alert-screen')).toHaveCount(0);
});

test('while an alert is up, neither Escape nor back closes the sheet beneath it; once it is closed they do', async ({
  page,
  request,
}) => {
  const h = await signedInHousehold(page, request);
  await page.getByTestId('tab-9').click();
  // Opened before the alert is sent, so that the sheet is the one lying beneath.
  await page.getByTestId('check-reception-more').click();
  const sheet = page.getByTestId('reception-sheet');
  await expect(sheet).toBeVisible();

  const res = await request.post('/__door/alert', {
    data: { username: h.username, alert: { key: 'under-sheet', real: true, mmi: 5 } },
  });
  expect(res.status()).toBe(200);
  const screen = page.getByTestId('alert-screen');
  // The alert reaches the page some time after the door has answered, hence the longer wait.
  await expect(screen).toBeVisible({ timeout: 8000 });
  // All three ways are tried in a row with no check between them; if one of them closed something,
  // the two checks after them would find it missing.
  await page.keyboard.press('Escape');
  await tabletBack(page);
  await page.goBack();
  await expect(screen).toBeVisible();
  // Asks only that the sheet is still in the document. Whether it can be seen is checked once the
  // alert is gone.
  await expect(sheet).toHaveCount(1);

  await screen.getByTestId('alert-close').click();
  await expect(screen).toHaveCount(0);
  await expect(sheet).toBeVisible();
  // The same key that did nothing under the alert now closes the sheet, so the block must end with
  // the alert.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
});
