// The first screen comes from the page's own markup, before the app's script
// has run; the app then draws the same screen over it and takes over what the
// resident did there.
import { expect, test, type Page } from './test';
import { newHousehold } from './door';

/** Holds the app's script back until the function it gives is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('the sign-in page is there before the app runs; what is typed and sent there signs in once it runs', async ({
  page,
  request,
}) => {
  const h = await newHousehold(request, { mustChangePassword: false });
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  const user = page.getByLabel('아이디');
  await expect(user).toBeVisible();
  // Drawn by the page alone: the frame's clock has not been started by the app.
  await expect(page.getByTestId('tablet-frame')).not.toHaveAttribute('data-clock');
  await expect(page.getByRole('button', { name: '로그인' })).toHaveAttribute('aria-disabled', 'true');
  await user.fill(h.username);
  const password = page.getByLabel('비밀번호', { exact: true });
  await password.fill(h.password);
  await password.press('Enter');

  release();
  await expect(page.getByTestId('tablet-shell')).toBeVisible();
  await expect(page.getByTestId('tablet-frame')).toHaveAttribute('data-clock');
  // The household's label follows the brand once the app knows it.
  await expect(page.getByTestId('tablet-strip-title')).toHaveText(/^TERVALA · ./);

  // The next start draws the shell, with the household, before the app runs.
  const again = await holdAppScript(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByTestId('tablet-shell')).toBeVisible();
  await expect(page.getByTestId('tablet-frame')).not.toHaveAttribute('data-clock');
  await expect(page.getByTestId('tablet-strip-title')).toHaveText(/^TERVALA/);
  const drawn = await page.getByTestId('tablet-strip-title').textContent();
  again();
  await expect(page.getByTestId('tablet-frame')).toHaveAttribute('data-clock');
  await expect(page.getByTestId('tablet-strip-title')).toHaveText(drawn!);
});

test('a stale hint only means the app draws the sign-in page over the shell', async ({ page }) => {
  await page.addInitScript(() =>
    localStorage.setItem('tervala.first-screen', JSON.stringify({ screen: 'shell', title: 'TERVALA' })),
  );
  await page.goto('/');
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByTestId('tablet-shell')).toHaveCount(0);
});
