/*
 * Opens the start page and expects the app's root element visible.
 */
import { expect, test } from './test';

test('the app opens', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
});
