// The "비상 준비" tab in a real browser against the stand-in server: the
// checklist kept on the tablet across a reload, and the emergency card saved
// to the server, also after a save that failed.
import { expect, expectAccessible, test, type APIRequestContext, type Page } from './test';
import { door } from './door';
import { signedInOnTab } from './sign_in';

/**
 * Signs a household in through signedInOnTab on tab 8, the same number the tab-8 test id carries,
 * and hands back the household once the page is drawn. The card test needs its username to address
 * the right card through the door.
 */
async function onPrepTab(page: Page, request: APIRequestContext, theme: 'light' | 'dark' = 'light') {
  const h = await signedInOnTab(page, request, 8, { theme });
  await expect(page.getByTestId('prep-page')).toBeVisible();
  return h;
}

test('ticks on the checklist come back after a reload', async ({ page, request }) => {
  await onPrepTab(page, request, 'dark');
  const kit = page.getByRole('checkbox', { name: /비상용품 가방/ });
  const radio = page.getByRole('checkbox', { name: '휴대용 라디오' });
  // Read before the first tick, so that the "마지막 점검" line further down can only have come from the
  // ticks made here.
  await expect(page.getByTestId('prep-last-checked')).toHaveText('아직 점검한 적이 없습니다.');
  await kit.check();
  await radio.check();
  // Two boxes ticked out of twelve give (2/12). A checklist with another number of entries changes
  // the second figure.
  await expect(page.getByTestId('prep-page')).toContainText('(2/12)');
  await expect(page.getByTestId('prep-last-checked')).toContainText('마지막 점검: ');
  await expect(page.getByTestId('prep-recheck')).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('tablet-shell')).toBeVisible();
  // The reload brings the shell back with no second sign-in, but the tab has to be chosen again.
  // The locators kit and radio look their element up at each use, so they find the newly drawn
  // boxes.
  await page.getByTestId('tab-8').click();
  await expect(kit).toBeChecked();
  await expect(radio).toBeChecked();
  // A box nobody ticked must come back empty, or a page that ticked everything after the reload
  // would pass too.
  await expect(page.getByRole('checkbox', { name: '호루라기' })).not.toBeChecked();
  // Every picture is drawn from the app's own files.
  await expect(page.getByTestId('prep-art-meet_place')).toBeVisible();
});

test('the card is saved to the server and shows its time; a failed save keeps what was typed', async ({
  page,
  request,
}) => {
  const h = await onPrepTab(page, request);
  await expect(page.getByTestId('card-empty')).toBeVisible();
  await expect(page.getByTestId('card-office-phone')).toHaveText('관리사무소 02-1234-5678');
  await page.getByTestId('card-edit').click();
  await page.getByTestId('card-meet-near').fill('101동 앞 놀이터');
  await page.getByTestId('card-meet-far').fill('덕수초등학교 운동장');
  await page.getByTestId('card-contact-name-0').fill('김영희');
  await page.getByTestId('card-contact-phone-0').fill('010-1234-5678');
  await page.getByTestId('card-contact-nick-0').fill('엄마');
  await page.getByTestId('card-note').fill('할머니 상비약은 안방 서랍');

  // The failure is set up before the first save and not taken back: the second save below must go
  // through with no further call, so one setting has to fail one save only.
  await door(request, '/__door/emergency-card', {
    username: h.username,
    save_fail: { status: 503, msg: '점검 중입니다.' },
  });
  await page.getByTestId('card-save').click();
  // The page puts its own sentence first and the server's msg after it, so both halves are checked
  // in one text.
  await expect(page.getByTestId('card-save-error')).toHaveText('저장하지 못했습니다. 점검 중입니다.');
  await expect(page.getByTestId('card-meet-far')).toHaveValue('덕수초등학교 운동장');
  await expect(page.getByTestId('card-contact-phone-0')).toHaveValue('010-1234-5678');
  await expectAccessible(page, 'the card editor with a failed save');

  await page.getByTestId('card-save').click();
  const view = page.getByTestId('card-view');
  await expect(view).toContainText('101동 앞 놀이터');
  await expect(view).toContainText('엄마 · 김영희');
  await expect(view).toContainText('마지막 수정: ');
  const held = (await door(request, '/__door/emergency-card', { username: h.username })) as { card: unknown };
  // Looks at what the server holds, not at what the page shows. The list must have exactly one
  // contact, so a blank contact row sent along with the filled one would fail here.
  expect(held.card).toEqual({
    meet_near: '101동 앞 놀이터',
    meet_far: '덕수초등학교 운동장',
    contacts: [{ name: '김영희', phone: '010-1234-5678', nick: '엄마' }],
    note: '할머니 상비약은 안방 서랍',
  });
});
