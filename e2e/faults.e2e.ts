import type { Browser, BrowserContextOptions, ConsoleMessage, Page, Route } from 'playwright-core';

import { WEDNESDAY_AT_FIVE } from './demoGleamtides';
import { appLive, button, CENTRE, launch, pageErrors, startDemo, type Demo } from './harness';
import { apiState, type ApiState } from './fixtures';
import { openPhone } from './tour';

// The server going away, stalling, and the page reloading: each ends in a state
// the user can read, with the list kept and nothing thrown or logged.

let demo: Demo | null;
let browser: Browser;

beforeAll(async () => {
  demo = await startDemo();
  browser = await launch();
});

// A test that takes the server down brings it back; one that failed midway may not have.
beforeEach(async () => {
  demo ??= await startDemo();
});

afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

const FETCH_ALERT = 'Looks like we are having trouble fetching restaurants';
const VENUES = '**/api/gleamtides/**';

type Opened = { page: Page; logged: string[] };

/** The app at five, with a held position, recording what the page logs. */
async function open(options: BrowserContextOptions = {}): Promise<Opened> {
  const logged: string[] = [];
  const located = { geolocation: CENTRE, permissions: ['geolocation'], ...options };
  const page = await openPhone(browser, 1, located, (page) =>
    page.on('console', (message: ConsoleMessage) => {
      // The browser's own line for a failed request is not the app's.
      if (!message.text().startsWith('Failed to load resource')) logged.push(message.text());
    }),
  );
  return { page, logged };
}

/** Waits until the store's `api` slice passes the check. */
async function until(page: Page, check: (state: ApiState) => boolean, timeout = 30000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const state = await apiState(page);
    if (check(state)) return state;
    if (Date.now() > deadline) throw new Error(`api never passed: ${JSON.stringify(state)}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

const cards = (page: Page) => page.getByText('View Menu >').locator('visible=true');

/** The text of the list's first card, once there is one. */
async function firstCard(page: Page): Promise<string> {
  const card = page
    .getByRole('button', { name: /./ })
    .filter({ has: cards(page) })
    .first();
  await card.waitFor();
  return (await card.textContent()) ?? '';
}

/** Home, then the search, waiting for its list and the position; the first card's text. */
async function search(page: Page): Promise<string> {
  await button(page, 'GET STARTED').click();
  await button(page, 'SEARCH GLEAMTIDES').click();
  await until(
    page,
    (s) => !s.loadingRestaurants && s.restaurants.length > 0 && s.userLocation.latitude != null,
  );
  const first = await firstCard(page);
  // The nearest demo venue open on Wednesday at 5pm.
  expect(first).toContain(WEDNESDAY_AT_FIVE[0].name);
  return first;
}

/** A pull past the top of the list. */
async function pull(page: Page) {
  const list = (await cards(page).first().boundingBox())!;
  const x = list.x + list.width / 2;
  await page.mouse.move(x, list.y + 10);
  await page.mouse.down();
  for (let dy = 20; dy <= 200; dy += 20) await page.mouse.move(x, list.y + 10 + dy);
  await page.mouse.up();
}

async function dismissFetchAlert(page: Page) {
  const alert = page.getByRole('alertdialog');
  await alert.getByText(FETCH_ALERT).first().waitFor();
  await expect(alert.getByText('Uh oh!').count()).resolves.toBeGreaterThan(0);
  // The alerts queue up, one per draw; each goes with its OK.
  while ((await page.getByRole('alertdialog').count()) > 0) await button(page, 'OK').click();
}

/**
 * Opens and closes the drawer: two draws of the screen, each raising the fetch
 * alert while the last request failed, and nothing once one got through.
 */
async function drawAgain(page: Page, failed: boolean) {
  await button(page, 'Search options').click();
  await button(page, 'SEARCH').waitFor();
  if (failed) await dismissFetchAlert(page);
  await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
  await button(page, 'Close search options').click({ position: { x: 20, y: 300 } });
  await expect(button(page, 'SEARCH').count()).resolves.toBe(0);
  if (failed) await dismissFetchAlert(page);
  await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
}

test('the server going offline mid-session: the list stays and the alert comes at the next draw', async () => {
  const { page, logged } = await open();
  const shown = await search(page);

  await demo!.close();
  demo = null;
  await pull(page);
  const { restaurants } = await apiState(page);
  const after = await until(page, (s) => s.restaurantError === true && !s.loadingRestaurants);
  expect(after.restaurants).toEqual(restaurants);
  await expect(firstCard(page)).resolves.toBe(shown);

  // A failure draws nothing; the alert comes with the next draw.
  await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
  await drawAgain(page, true);
  await expect(firstCard(page)).resolves.toBe(shown);

  // Back online, the next pull gets through and clears the error.
  demo = await startDemo();
  await pull(page);
  await until(page, (s) => s.restaurantError === null && !s.loadingRestaurants);
  await drawAgain(page, false);
  expect(pageErrors(page)).toEqual([]);
  expect(logged).toEqual([]);
});

test('the screens script failing to load offers to try again, and trying again works', async () => {
  const { page, logged } = await open();
  // The script holding every screen past home is not reachable for now.
  const blocked = (route: Route) => route.abort('internetdisconnected');
  await page.route('**/_expo/static/js/web/OnDemandScreens-*.js', blocked);
  await button(page, 'GET STARTED').click();
  await button(page, 'SEARCH GLEAMTIDES').click();
  await page.getByText("Couldn't load this screen. Check your connection.").waitFor();

  await page.unroute('**/_expo/static/js/web/OnDemandScreens-*.js', blocked);
  await button(page, 'TRY AGAIN').click();
  await page.getByText('Gleamtides Near You').waitFor({ state: 'attached' });
  await cards(page).first().waitFor();
  // The failed load is a state of the screen: nothing is thrown or logged.
  expect([...pageErrors(page), ...logged]).toEqual([]);
});

test('a server that stalls is given up after ten seconds, and the app stays usable', async () => {
  const { page, logged } = await open();
  const shown = await search(page);

  const stalled: Route[] = [];
  await page.route(VENUES, (route) => void stalled.push(route));
  const given = page.waitForEvent('requestfailed', {
    predicate: (request) => request.url().includes('/api/gleamtides/'),
    timeout: 15000,
  });
  const started = Date.now();
  await pull(page);
  // While it stalls, the user can still open the drawer (the screen shows the
  // loading view at that draw, and leaves it when the request ends).
  await button(page, 'Search options').click();
  await page.getByText('Loading Gleamtides').waitFor();

  const failed = await given;
  const waited = Date.now() - started;
  expect(waited).toBeGreaterThan(9000);
  expect(waited).toBeLessThan(13000);
  expect(failed.failure()?.errorText).toContain('ABORTED');
  await until(page, (s) => s.restaurantError === true && !s.loadingRestaurants);
  await dismissFetchAlert(page);
  expect(stalled.length).toBe(1);
  // The drawer the user opened during the stall is open now (the list under it
  // is out of a screen reader's reach); closing it draws the screen, and so
  // brings the alert again.
  await button(page, 'Close search options').click({ position: { x: 20, y: 300 } });
  await dismissFetchAlert(page);
  await expect(firstCard(page)).resolves.toBe(shown);

  await page.unroute(VENUES);
  await pull(page);
  await until(page, (s) => s.restaurantError === null && !s.loadingRestaurants);
  expect(pageErrors(page)).toEqual([]);
  expect(logged).toEqual([]);
});

test('a reload after a search shows the saved list before the server answers', async () => {
  const { page, logged } = await open();
  const shown = await search(page);
  // Let the save of the finished search land.
  await page.waitForFunction(() => {
    const saved = JSON.parse(localStorage.getItem('persist:primary') ?? 'null');
    return saved?.api?.restaurants?.length > 0 && saved.api.loadingRestaurants === false;
  });

  const held: Route[] = [];
  await page.route(VENUES, (route) => void held.push(route));
  const { restaurants } = await apiState(page);
  await page.reload();
  await appLive(page);
  const restored = await until(page, (s) => s.restaurants.length > 0);
  expect(restored.restaurants).toEqual(restaurants);

  await button(page, 'GET STARTED').click();
  await button(page, 'SEARCH GLEAMTIDES').click();
  await expect(firstCard(page)).resolves.toBe(shown);
  // Still no answer: the cards came from the device.
  expect(held.length).toBe(1);
  expect((await apiState(page)).loadingRestaurants).toBe(true);

  await Promise.all(held.map((route) => route.continue()));
  await page.unroute(VENUES);
  await until(page, (s) => !s.loadingRestaurants && s.restaurantError === null);
  expect(pageErrors(page)).toEqual([]);
  expect(logged).toEqual([]);
});

test('names that are markup or script addresses stay text, on the list, the map and the way out', async () => {
  const { page, logged } = await open();
  const allDay = Object.fromEntries(
    ['0', '1', '2', '3', '4', '5', '6'].map((day) => [day, [{ start: '00:00', end: '24:00' }]]),
  );
  const names = ['<img src=x onerror="window.__pwned=1">', 'javascript:window.__pwned=2'];
  const answer = [
    { id: 1, Name: names[0], lat: 37.775, long: -122.419, Days: allDay },
    { id: 2, Name: names[1], lat: 37.774, long: -122.42, Days: allDay },
    // Off the globe: a card, but no marker.
    { id: 3, Name: 'Nowhere', lat: 900, long: -122.42, Days: allDay },
    { id: 1, Name: 'Same id again', Days: allDay },
  ];
  await page.route(VENUES, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) }),
  );
  await button(page, 'GET STARTED').click();
  await button(page, 'SEARCH GLEAMTIDES').click();
  await until(page, (s) => s.restaurants.length === 3 && s.userLocation.latitude != null);
  // A draw with the position held, so the map comes up.
  await drawAgain(page, false);
  for (const name of names) await page.getByText(name, { exact: true }).first().waitFor();
  await expect(page.locator('.clinkora-venue').count()).resolves.toBe(2);
  await expect(page.getByText('Same id again').count()).resolves.toBe(0);

  await page.getByText(names[1], { exact: true }).first().click();
  await button(page, 'TAKE ME THERE').waitFor();
  const context = page.context();
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
  );
  const [mapTab] = await Promise.all([
    context.waitForEvent('page'),
    button(page, 'TAKE ME THERE').click(),
  ]);
  const url = new URL(mapTab.url());
  expect(url.origin + url.pathname).toBe('https://www.google.com/maps/search/');
  expect([...url.searchParams]).toEqual([
    ['api', '1'],
    ['query', names[1]],
  ]);

  await expect(page.evaluate(() => (window as { __pwned?: number }).__pwned)).resolves.toBe(
    undefined,
  );
  await expect(mapTab.evaluate(() => (window as { __pwned?: number }).__pwned)).resolves.toBe(
    undefined,
  );
  expect(pageErrors(page)).toEqual([]);
  expect(logged).toEqual([]);
});
