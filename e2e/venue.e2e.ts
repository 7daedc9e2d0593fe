/*
 * Opens a venue page straight from the welcome screen by dispatching a navigation action, so no
 * search or server list is involved. The single test then follows the page in order: script
 * loading, the drinks and food tabs, the map link, and the way back.
 */
import type { Page } from 'playwright-core';

import {
  button,
  dispatch,
  openApp,
  pageErrors,
  screenshot,
  demoForFile,
  waitUntil,
} from './harness';
import { VENUE } from './fixtures';

const live = demoForFile();

// The fixture's venue with an empty Food menu, whose page says so.
const venue = { ...VENUE, Food: [] };

/**
 * The name is form-encoded: spaces become `+`, the apostrophe `%27`, and `&` becomes `%26`, since
 * a bare one would end the query parameter.
 */
const MAP_SEARCH = 'https://www.google.com/maps/search/?api=1&query=Joe%27s+Bar+%26+Grill';

const loadedScripts = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));

test('a venue page loads on demand with its pager and hands the map search to a new tab', async () => {
  const page = await openApp(live.browser);
  // The venue page and its pager come with the screens loaded past the first download.
  const onDemand = (names: string[]) => names.some((name) => name.includes('OnDemandScreens'));
  // Has to be read before the dispatch below, which is what brings the script in.
  expect(onDemand(await loadedScripts(page))).toBe(false);

  await dispatch(page, {
    type: 'Navigation/NAVIGATE',
    routeName: 'RestaurantScreen',
    key: 'RestaurantScreen-e2e',
    params: { restaurant: venue, gleamtide: '4:00pm - 7:00pm' },
  });
  await page.getByText('House Lager').waitFor();
  expect(onDemand(await loadedScripts(page))).toBe(true);
  for (const text of ['Js', '4:00pm - 7:00pm', '(415) 555-0142', '$5', 'Market']) {
    await page.getByText(text, { exact: true }).first().waitFor();
  }
  await screenshot(page, 'venue-drinks');

  await page.getByRole('tab', { name: 'Food' }).click();
  const comingSoon = page.getByText('Menu Coming Soon!');
  await comingSoon.waitFor({ state: 'visible' });
  // The page slides in; wait until it has settled inside the viewport.
  await waitUntil(async () => {
    const box = await comingSoon.boundingBox();
    return box !== null && box.x >= 0 && box.x + box.width <= 360;
  });
  await screenshot(page, 'venue-food');

  const context = page.context();
  // Set on the context because a route on `page` would not cover the new tab; the stub answer also
  // spares the test the network.
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
  );
  // Listening starts before the click, so a tab that opens at once is not missed.
  const [mapTab] = await Promise.all([
    context.waitForEvent('page'),
    button(page, 'TAKE ME THERE').click(),
  ]);
  expect(mapTab.url()).toBe(MAP_SEARCH);

  await button(page, 'Back').click();
  await button(page, 'GET STARTED').waitFor();
  expect(pageErrors(page)).toEqual([]);
});
