// The "옥외대피소" tab in a real browser against the stand-in server: the demo
// shelters in the list and on the stand-in map (no map SDK is ever fetched),
// names with markup shown as text, and the states the door puts them in.
import { expect, test, type APIRequestContext, type Page } from './test';
import { door } from './door';
import { signedInOnTab, type OnTabOptions } from './sign_in';

/**
 * Opens tab 7 for a household and waits for the map, so a test can go straight to rows and
 * markers. The options are passed on as they are, among them the before callback with which a test
 * sets the door's answer.
 */
async function onShelterTab(page: Page, request: APIRequestContext, options?: OnTabOptions) {
  const h = await signedInOnTab(page, request, 7, options);
  await expect(page.getByTestId('shelter-map')).toBeVisible();
  return h;
}

test('lists the demo shelters nearest first and marks them on the stand-in map', async ({
  page,
  request,
}) => {
  // Listening starts before the sign-in, so the requests of the very first page load are collected
  // too; the list is judged at the end of the test.
  const foreign: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (/^(https?|wss?):$/.test(url.protocol) && url.hostname !== '127.0.0.1') foreign.push(r.url());
  });
  await onShelterTab(page, request);
  const list = page.getByTestId('shelter-list');
  await expect(list.getByTestId('shelter-site-place')).toContainText('101동 앞 어린이놀이터');
  // Row ids end in the shelter's name, so rows are matched by the beginning of the id and counted
  // without knowing the names.
  const rows = list.locator('[data-testid^="shelter-row-"]');
  await expect(rows).toHaveCount(4);
  await expect(rows.first()).toContainText('가장 가까운 곳');
  await expect(rows.first()).toContainText('서울광장');

  const map = page.getByTestId('shelter-stand-in-map');
  await expect(map.getByTestId('map-marker-home')).toHaveText('우리 집');
  await expect(map.locator('[data-testid^="map-marker-shelter-"]')).toHaveCount(4);
  await expect(map.getByTestId('map-marker-shelter-0')).toContainText('서울광장');
  await expect(map.getByTestId('map-marker-shelter-0')).toHaveAttribute('data-nearest', 'true');

  // A row moves the map to its shelter: it ends at the centre of the map.
  await rows.nth(3).click();
  await expect(rows.nth(3)).toHaveAttribute('aria-current', 'true');
  const box = (await map.boundingBox())!;
  // Polled because the map may still be on its way. The sum is the distance from the map's middle
  // to the marker's left edge: a map at 100 and 600 wide with a marker at 400 gives 0.
  await expect
    .poll(async () => {
      const m = (await map.getByTestId('map-marker-shelter-3').boundingBox())!;
      return Math.round(m.x - box.x - box.width / 2);
    })
    .toBe(0);
  expect(foreign).toEqual([]);
});

test('a shelter named with markup shows the markup as text', async ({ page, request }) => {
  // Drawn as markup, this would add an img and a b element, and the picture that cannot load would
  // set __hit. The checks below look for each of these traces.
  const name = '<img src=x onerror="window.__hit=1"><b>광장</b>';
  await onShelterTab(page, request, {
    theme: 'dark',
    // The username is known only once the household exists, so the callback is handed the
    // household.
    before: (h) =>
      door(request, '/__door/shelters', {
        username: h.username,
        items: [{ name, lat: 37.5657, lon: 126.9782, distance_m: 72 }],
      }),
  });
  await expect(page.getByTestId('shelter-row-' + name)).toContainText(name);
  await expect(page.getByTestId('map-marker-shelter-0')).toContainText(name);
  await expect(page.getByTestId('shelter-map').locator('img, b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
});

test('states of the answer: no position, nothing nearby, and a failing server', async ({ page, request }) => {
  const h = await onShelterTab(page, request, {
    before: (h) =>
      door(request, '/__door/shelters', { username: h.username, status: 'no_location', no_home: true }),
  });
  await expect(page.getByTestId('shelter-map-blocked')).toHaveText(
    '세대 위치가 아직 없습니다(관제에서 주소 확인)',
  );
  // Without a position only the map is blocked; the list keeps its four rows.
  await expect(page.locator('[data-testid^="shelter-row-"]')).toHaveCount(4);

  // The home marker is expected further down, so this call also has to undo the no_home set at the
  // start.
  await door(request, '/__door/shelters', {
    username: h.username,
    reset: true,
    status: 'pending',
    empty: true,
  });
  await page.getByTestId('shelter-refresh').click();
  await expect(page.getByTestId('shelter-list')).toContainText(
    '가까운 지진 옥외대피장소 정보를 아직 받지 못했습니다.',
  );
  // Kept in a variable because the same disc is looked for again after the failed refresh.
  const home = page.getByTestId('map-marker-home').locator('.map-home-disc');
  await expect(home).toBeVisible();

  // The refresh now fails with 503: the offline notice must appear beside the earlier answer, not
  // in its place.
  await door(request, '/__door/shelters', { username: h.username, fail: { status: 503 } });
  await page.getByTestId('shelter-refresh').click();
  await expect(page.getByTestId('shelter-offline')).toBeVisible();
  // What was shown before stays.
  await expect(home).toBeVisible();
});
