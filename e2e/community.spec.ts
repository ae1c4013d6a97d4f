// The "단지 소식" tab in a real browser: opening a notice marks it read for
// good, and the rail's count follows; a complex without notices says so.
import { expect, test } from './test';
import { signedInHousehold } from './sign_in';

test('the home tab’s notice line opens the tab; opening a notice takes its dot away and lowers the rail count, also after a reload', async ({
  page,
  request,
}) => {
  await signedInHousehold(page, request);
  const badge = page.getByTestId('community-rail-badge');
  await expect(badge).toHaveText('3');

  // The home tab's notice line names the newest notice and opens the tab.
  await page.getByRole('button', { name: '단지 소식: 승강기 정기 점검 안내 외 2건' }).click();
  await expect(page.getByTestId('tab-5')).toHaveAttribute('aria-current', 'page');
  const item = page.getByTestId('community-item-2');
  await expect(page.getByTestId('community-unread-2')).toBeVisible();
  await item.getByRole('button').click();
  await expect(item.getByRole('button')).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByTestId('community-unread-2')).toHaveCount(0);
  await expect(badge).toHaveText('2');

  await page.reload();
  await expect(page.getByTestId('tablet-shell')).toBeVisible();
  await expect(page.getByTestId('community-rail-badge')).toHaveText('2');
  await page.getByTestId('tab-5').click();
  await expect(page.getByTestId('community-unread-2')).toHaveCount(0);
  await expect(page.getByTestId('community-unread-3')).toBeVisible();
});

test('a complex without community notices gets the page that says so, and no rail count', async ({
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
  await expect(page.getByTestId('community-rail-badge')).toHaveCount(0);
  // The picture is the app's own, drawn in the text colour as the mask of a box.
  await expect(page.getByTestId('community-disabled-art')).toHaveCSS(
    'mask-image',
    /^url\("data:image\/svg\+xml/,
  );
});
