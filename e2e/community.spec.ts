// The "단지 소식" tab in a real browser: opening a notice marks it read for
// good, and the rail's count and the status strip's bell follow; a complex
// without notices says so.
import { expect, test, type Page } from './test';
import { signedInHousehold } from './sign_in';

/** The unread count as the rail and the strip's bell show it; 0: neither shows one. */
async function expectUnread(page: Page, count: number) {
  const badge = page.getByTestId('community-rail-badge');
  const bell = page.getByTestId('tablet-strip').getByTestId('community-bell');
  if (count === 0) {
    await expect(badge).toHaveCount(0);
    await expect(bell).toHaveCount(0);
    return;
  }
  await expect(badge).toHaveText(String(count));
  await expect(bell).toHaveAccessibleName(`단지 소식 안 읽은 ${count}건`);
  await expect(bell.getByTestId('community-bell-badge')).toHaveText(String(count));
}

test('the home tab’s notice line opens the tab; opening a notice takes its dot away and lowers the rail count and the strip’s bell, also after a reload', async ({
  page,
  request,
}) => {
  await signedInHousehold(page, request);
  await expectUnread(page, 3);

  // The home tab's notice line names the newest notice and opens the tab.
  await page.getByRole('button', { name: '단지 소식: 승강기 정기 점검 안내 외 2건' }).click();
  await expect(page.getByTestId('tab-5')).toHaveAttribute('aria-current', 'page');
  const item = page.getByTestId('community-item-2');
  await expect(page.getByTestId('community-unread-2')).toBeVisible();
  await item.getByRole('button').click();
  await expect(item.getByRole('button')).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByTestId('community-unread-2')).toHaveCount(0);
  await expectUnread(page, 2);
  // Closing and opening a read notice again counts nothing twice.
  await item.getByRole('button').click();
  await item.getByRole('button').click();
  await expectUnread(page, 2);

  await page.reload();
  await expect(page.getByTestId('tablet-shell')).toBeVisible();
  await expectUnread(page, 2);
  // The bell opens the tab too; reading the last two leaves neither a rail count nor a bell.
  await page.getByTestId('community-bell').click();
  await expect(page.getByTestId('tab-5')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('community-unread-2')).toHaveCount(0);
  await expect(page.getByTestId('community-unread-3')).toBeVisible();
  for (const id of [3, 1]) {
    await page.getByTestId(`community-item-${id}`).getByRole('button').click();
    await expect(page.getByTestId(`community-unread-${id}`)).toHaveCount(0);
  }
  await expectUnread(page, 0);
});

test('a complex without community notices gets the page that says so, and no rail count nor bell', async ({
  page,
  request,
}) => {
  await signedInHousehold(page, request, async (h) => {
    const res = await request.post('/__door/community', { data: { username: h.username, enabled: false } });
    expect(res.status()).toBe(200);
  });
  await page.getByTestId('tab-5').click();
  await expect(page.getByTestId('community-disabled')).toContainText(
    '이 단지는 단지 소식을 사용하지 않습니다',
  );
  await expectUnread(page, 0);
  // The picture is the app's own, drawn in the text colour as the mask of a box.
  await expect(page.getByTestId('community-disabled-art')).toHaveCSS(
    'mask-image',
    /^url\("data:image\/svg\+xml/,
  );
});
