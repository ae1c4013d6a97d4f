// Signing out closes what the old sign-in had open: no sheet or dialog of the
// signed-in tablet stays over the sign-in page.
import { expect, test } from './test';
import { newHousehold, refuseNext } from './door';
import { signInToShell } from './sign_in';

for (const [what, open] of [
  ['the reception sheet', 'check-reception-more'],
  ['the drill dialog', 'drill-start'],
] as const) {
  test(`a refused token takes the tablet to the sign-in page alone, with ${what} closed`, async ({
    page,
    request,
  }) => {
    const h = await newHousehold(request, { mustChangePassword: false });
    await page.goto('/');
    await signInToShell(page, h);
    await page.getByTestId('tab-9').click();
    await page.getByTestId(open).click();
    await expect(page.getByRole('dialog')).toBeVisible();

    await refuseNext(request, h.username, 2);
    await expect(page.getByTestId('login')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('tablet-shell')).toHaveCount(0);
  });
}
