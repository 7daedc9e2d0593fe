import type { BrowserContextOptions, Page } from 'playwright-core';

import type { Restaurant } from '../App/Lib/Venue';
import {
  CLOSED_WEDNESDAY,
  ENDS_AT_TEN_SATURDAY,
  SATURDAY_AT_TEN,
  WEDNESDAY_AT_FIVE,
} from './demoGleamtides';
import { button, CENTRE, eventually, pageErrors, screenshot, demoForFile } from './harness';
import { positionHeld, positionRefused } from './fixtures';
import { openPhone } from './tour';

const live = demoForFile();

type Opened = { page: Page; venueRequests: string[] };

/** The app on a phone-sized page whose clock reads five, counting venue requests. */
async function openAtFive(options: BrowserContextOptions): Promise<Opened> {
  const venueRequests: string[] = [];
  const page = await openPhone(live.browser, 1, options, (page) =>
    page.on('request', (request) => {
      if (request.url().includes('/api/gleamtides/')) venueRequests.push(request.url());
    }),
  );
  await button(page, 'GET STARTED').click();
  return { page, venueRequests };
}

/** The venues the server sends for the search screen's first request. */
async function toSearch(page: Page): Promise<Restaurant[]> {
  const request = page.waitForRequest((r) => r.url().includes('/api/gleamtides/'));
  await button(page, 'SEARCH GLEAMTIDES').click();
  // Asked again here: the page drops that answer's body when the position comes
  // while it is on its way (the request with the position replaces it).
  const answer = await fetch((await request).url());
  return (await answer.json()) as Restaurant[];
}

const cards = (page: Page) => page.getByText('View Menu >').locator('visible=true');
const markers = (page: Page) => page.locator('.clinkora-venue');

/** The names on the map's markers: those of the shown venues in view (and a margin), each once. */
async function expectMarkersOf(page: Page, shown: { name: string }[]) {
  const names = await markers(page).evaluateAll((all) =>
    all.map((m) => m.getAttribute('aria-label')),
  );
  expect(names.length).toBeGreaterThan(0);
  expect(names.length).toBeLessThanOrEqual(shown.length);
  const allowed = new Set(shown.map((v) => v.name));
  expect(names.filter((name) => !allowed.has(name as string))).toEqual([]);
}

/** Where the panel's "SEARCH" button lies, once the panel has come to rest. */
async function panelSettled(page: Page, open: boolean) {
  const left = async () =>
    Math.round((await page.getByText('SEARCH', { exact: true }).boundingBox())?.x ?? -1);
  // The panel is 80% of the 360 wide page; the button keeps 25 from its edge.
  await eventually(
    async () => (open ? (await left()) === 360 - 288 + 25 : (await left()) >= 360),
    true,
  );
}

async function openDrawer(page: Page) {
  await button(page, 'Search options').click();
  await button(page, 'SEARCH').waitFor();
  await panelSettled(page, true);
}

async function closeDrawer(page: Page) {
  // Its left edge: the panel covers the rest.
  await button(page, 'Close search options').click({ position: { x: 20, y: 300 } });
  await expect(button(page, 'SEARCH').count()).resolves.toBe(0);
  await panelSettled(page, false);
}

/** The name of a venue marker that lies inside the map as drawn. */
async function markerInView(page: Page): Promise<string> {
  return page.evaluate(() => {
    const map = document.querySelector('.leaflet-container')!.getBoundingClientRect();
    for (const marker of document.querySelectorAll('.clinkora-venue')) {
      // The dot at the centre of its (wider) tap target, 22 across.
      const r = marker.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const inside =
        x - 11 >= map.left && x + 11 <= map.right && y - 11 >= map.top && y + 11 <= map.bottom;
      // Leave the top corners to the back and drawer buttons.
      const corner = y - 11 < map.top + 90 && (x - 11 < 80 || x + 11 > map.right - 70);
      // Targets of dots close together overlap: take one whose centre is its own.
      const own = document.elementFromPoint(x, y) === marker;
      if (inside && !corner && own) return marker.getAttribute('aria-label')!;
    }
    throw new Error('no marker inside the map');
  });
}

test('search near the user: list, markers, the drawer, venue pages and back', async () => {
  const { page, venueRequests } = await openAtFive({
    geolocation: CENTRE,
    permissions: ['geolocation'],
  });
  const venues = await toSearch(page);
  expect(venues).toHaveLength(66);
  const atFive = WEDNESDAY_AT_FIVE;
  await page.getByText('Gleamtides Near You').waitFor({ state: 'attached' });
  await cards(page).first().waitFor();
  await page.getByText(`Gleamtide:\n${atFive[0].time}`).first().waitFor();
  await expect(page.getByText(atFive[1].name, { exact: true }).count()).resolves.toBe(1);
  await expect(page.getByText(CLOSED_WEDNESDAY, { exact: true }).count()).resolves.toBe(0);

  // A position that arrives after the list shows the map at the next draw.
  await positionHeld(page);
  await openDrawer(page);
  await closeDrawer(page);
  await page.locator('.leaflet-container').waitFor();
  await expectMarkersOf(page, atFive);
  await expect(
    page.getByRole('button', { name: atFive[0].name }).count(),
  ).resolves.toBeGreaterThanOrEqual(2);
  await screenshot(page, 'search');

  // A marker opens it without a time text.
  const name = await markerInView(page);
  const marked = atFive.find((v) => v.name === name)!;
  await page.locator(`.clinkora-venue[aria-label="${name}"]`).click();
  await page.getByText('TAKE ME THERE').waitFor();
  await expect(page.getByText(marked.time, { exact: true }).count()).resolves.toBe(0);
  await button(page, 'Back').click();
  await page.getByText(`Gleamtide:\n${atFive[0].time}`).first().waitFor();

  // A drag that starts on a marker moves the map, and its marker with it; it opens nothing.
  const dragged = page.locator(`.clinkora-venue[aria-label="${await markerInView(page)}"]`);
  const from = (await dragged.boundingBox())!;
  const [x0, y0] = [from.x + from.width / 2, from.y + from.height / 2];
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  for (let step = 1; step <= 5; step++) await page.mouse.move(x0 + step * 8, y0 + step * 6);
  const moved = async () => Math.round((await dragged.boundingBox())!.x - from.x);
  await eventually(moved, 40);
  // Held still before it is let go, as a finger that does not fling: on a busy machine the
  // moves reach the map over several frames, and a quick release would carry it on.
  await page.waitForTimeout(150);
  await page.mouse.up();
  await eventually(moved, 40);
  await expect(page.getByText('TAKE ME THERE').count()).resolves.toBe(0);

  // Another day and hour filter the same list again; nothing is asked of the server.
  const asked = venueRequests.length;
  await openDrawer(page);
  await screenshot(page, 'search-drawer');
  // The button that opened the drawer stays on top of it and closes it again.
  await button(page, 'Search options').click();
  await expect(button(page, 'SEARCH').count()).resolves.toBe(0);
  await panelSettled(page, false);
  await openDrawer(page);
  const later = SATURDAY_AT_TEN;
  await page.getByLabel('Day', { exact: true }).selectOption('6');
  await page.getByLabel('Time', { exact: true }).selectOption('22');
  await button(page, 'SEARCH').click();
  await expect(button(page, 'SEARCH').count()).resolves.toBe(0);
  await page.getByText(`Gleamtide:\n${later[0].time}`).first().waitFor();
  await expect(
    page.getByRole('button', { name: ENDS_AT_TEN_SATURDAY, exact: true }).count(),
  ).resolves.toBe(0);
  await expectMarkersOf(page, later);
  expect(venueRequests.length).toBe(asked);

  // A card opens the venue's page with its time text; the back arrow keeps day and hour.
  await cards(page).first().click();
  await page.getByText(later[0].time, { exact: true }).waitFor();
  await button(page, 'Back').click();
  await page.getByText(`Gleamtide:\n${later[0].time}`).first().waitFor();
  await expectMarkersOf(page, later);

  // A pull past the top of the list asks again, with the position now held.
  const list = await cards(page).first().boundingBox();
  const x = list!.x + list!.width / 2;
  await page.mouse.move(x, list!.y + 10);
  await page.mouse.down();
  for (let dy = 20; dy <= 200; dy += 20) await page.mouse.move(x, list!.y + 10 + dy);
  await page.mouse.up();
  await eventually(() => venueRequests.length, asked + 1);
  expect(venueRequests[venueRequests.length - 1]).toContain(
    `/api/gleamtides/${CENTRE.latitude}/${CENTRE.longitude}`,
  );
  // The pull opened no venue.
  await expect(page.getByText('TAKE ME THERE').count()).resolves.toBe(0);

  expect(pageErrors(page)).toEqual([]);
});

test('the drawer opens with a swipe from the right edge and closes with a swipe back', async () => {
  const { page } = await openAtFive({ geolocation: CENTRE, permissions: ['geolocation'] });
  await toSearch(page);
  await cards(page).first().waitFor();
  const drag = async (from: number, to: number) => {
    await page.mouse.move(from, 450);
    await page.mouse.down();
    for (let i = 1; i <= 8; i += 1) await page.mouse.move(from + ((to - from) * i) / 8, 452);
    await page.mouse.up();
  };
  await drag(355, 120);
  await button(page, 'SEARCH').waitFor();
  await panelSettled(page, true);
  await drag(150, 350);
  await eventually(() => button(page, 'SEARCH').count(), 0);
  await panelSettled(page, false);
  expect(pageErrors(page)).toEqual([]);
});

test('with the position denied: title and list, no map and no alert', async () => {
  const { page } = await openAtFive({ permissions: [] });
  await toSearch(page);
  await cards(page).first().waitFor();
  await page.getByText(`Gleamtide:\n${WEDNESDAY_AT_FIVE[0].time}`).first().waitFor();
  // Wait for the position request to fail, then draw again.
  await positionRefused(page);
  await openDrawer(page);
  await closeDrawer(page);
  await expect(page.getByText('Gleamtides Near You').isVisible()).resolves.toBe(true);
  await expect(page.locator('.leaflet-container').count()).resolves.toBe(0);
  await expect(page.getByText('Uh oh!').count()).resolves.toBe(0);
  await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
  await screenshot(page, 'search-no-position');
  expect(pageErrors(page)).toEqual([]);
});
