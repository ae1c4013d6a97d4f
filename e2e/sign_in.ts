// The sign-in road in the browser, for the tests that start from the shell.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { newHousehold, type TestHousehold } from './door';

/** Signs the household in on the sign-in page that is showing, and waits for the shell. */
export async function signInToShell(page: Page, h: TestHousehold): Promise<void> {
  await page.getByLabel('아이디').fill(h.username);
  await page.getByLabel('비밀번호', { exact: true }).fill(h.password);
  await page.getByRole('button', { name: '로그인' }).click();
  await expect(page.getByTestId('tablet-shell')).toBeVisible();
}

/**
 * A fresh household (no password change due), signed in on the shell; `before`
 * runs once the household exists, before the app starts (door orders).
 */
export async function signedInHousehold(
  page: Page,
  request: APIRequestContext,
  before?: (h: TestHousehold) => Promise<void>,
): Promise<TestHousehold> {
  const h = await newHousehold(request, { mustChangePassword: false });
  await before?.(h);
  await page.goto('/');
  await signInToShell(page, h);
  return h;
}

export interface OnTabOptions {
  /** The look the app starts in. */
  readonly theme?: 'light' | 'dark';
  /** Door orders for the new household, before the app is opened. */
  readonly before?: (h: TestHousehold) => Promise<unknown>;
}

/** A fresh household (no password change due), signed in, on the given tab of the shell. */
export async function signedInOnTab(
  page: Page,
  request: APIRequestContext,
  tab: number,
  { theme = 'light', before }: OnTabOptions = {},
): Promise<TestHousehold> {
  const h = await newHousehold(request, { mustChangePassword: false });
  await before?.(h);
  await page.addInitScript((t) => localStorage.setItem('pref:resident.theme', 's:' + t), theme);
  await page.goto('/');
  await signInToShell(page, h);
  await page.getByTestId('tab-' + tab).click();
  return h;
}
