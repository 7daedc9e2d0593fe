import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { positionHeld, VENUE } from './fixtures';
import { button, CENTRE, dispatch, openApp, pageErrors, waitUntil, type Opening } from './harness';

// Every screen and state a user can meet, each reached the way a user (or, for
// the screens no other screen opens, the store) gets there. Shared by the
// accessibility, keyboard and zoom tests.

// A Wednesday, 17:00 on the phone's own clock, when the demo venues are open.
export const NOW = '2025-01-08T17:00:00-08:00';
export const VENUES = '**/api/gleamtides/**';

export type Stop = {
  name: string;
  /** The context the stop needs beyond a phone-sized page. */
  context?: BrowserContextOptions;
  /** From the welcome screen to the state, ending once it is drawn. */
  reach: (page: Page) => Promise<void>;
};

const located: BrowserContextOptions = { geolocation: CENTRE, permissions: ['geolocation'] };
export const cards = (page: Page) => page.getByText('View Menu >').locator('visible=true');

/** Where the drawer's "SEARCH" button lies, once the panel has come to rest. */
export async function drawerSettled(page: Page, open: boolean) {
  await waitUntil(async () => {
    const box = await page.getByText('SEARCH', { exact: true }).boundingBox();
    const width = page.viewportSize()!.width;
    return open ? box !== null && box.x + box.width <= width : box === null || box.x >= width;
  });
}

/** The tab bar's labels cross-fade while the pages slide; wait for the fade to end. */
export async function tabsSettled(page: Page) {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role=tab] *')].every((e) =>
      ['0', '1'].includes(getComputedStyle(e).opacity),
    ),
  );
}

export async function openDrawer(page: Page) {
  await button(page, 'Search options').click();
  await button(page, 'SEARCH').waitFor();
  await drawerSettled(page, true);
}

export async function closeDrawer(page: Page) {
  await button(page, 'Search options').click();
  await waitUntil(async () => (await button(page, 'SEARCH').count()) === 0);
  await drawerSettled(page, false);
}

async function toHome(page: Page) {
  await button(page, 'GET STARTED').click();
  await button(page, 'SEARCH GLEAMTIDES').waitFor();
}

/** The search screen with its list, and the map once the position is held. */
async function toSearch(page: Page, withMap = true) {
  await toHome(page);
  await button(page, 'SEARCH GLEAMTIDES').click();
  await cards(page).first().waitFor();
  if (!withMap) return;
  await positionHeld(page);
  // A held position shows the map at the next draw.
  await openDrawer(page);
  await closeDrawer(page);
  await page.locator('.leaflet-container').waitFor();
}

async function toVenue(page: Page) {
  await dispatch(page, {
    type: 'Navigation/NAVIGATE',
    routeName: 'RestaurantScreen',
    key: 'RestaurantScreen-e2e',
    params: { restaurant: VENUE, gleamtide: 'Wednesday 4:00pm-7:00pm' },
  });
  await page.getByText('House Lager').waitFor();
}

async function toRoute(page: Page, routeName: string, label: string) {
  await dispatch(page, { type: 'Navigation/NAVIGATE', routeName, key: `${routeName}-e2e` });
  await button(page, label).waitFor();
}

export const STOPS: Stop[] = [
  { name: 'welcome', reach: async (page) => void (await button(page, 'GET STARTED').waitFor()) },
  { name: 'home', reach: toHome },
  { name: 'search', context: located, reach: (page) => toSearch(page) },
  {
    name: 'search-drawer',
    context: located,
    reach: async (page) => {
      await toSearch(page);
      await openDrawer(page);
    },
  },
  {
    name: 'search-list-only',
    context: { permissions: [] },
    reach: (page) => toSearch(page, false),
  },
  {
    name: 'search-empty',
    context: located,
    reach: async (page) => {
      await page.route(VENUES, (route) =>
        route.fulfill({ contentType: 'application/json', body: '[]' }),
      );
      await toHome(page);
      await button(page, 'SEARCH GLEAMTIDES').click();
      // The screen's text; the status region says the same for screen readers.
      await page.getByText('No Gleamtides Right Now.', { exact: false }).first().waitFor();
    },
  },
  { name: 'venue-drinks', reach: toVenue },
  {
    name: 'venue-food',
    reach: async (page) => {
      await toVenue(page);
      await page.getByRole('tab', { name: 'Food' }).click();
      const item = page.getByText('Loaded Nachos');
      await waitUntil(async () => {
        const box = await item.boundingBox();
        return box !== null && box.x >= 0 && box.x + box.width <= page.viewportSize()!.width;
      });
      await tabsSettled(page);
    },
  },
  {
    name: 'alert',
    context: located,
    reach: async (page) => {
      await page.route(VENUES, (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
      );
      await toHome(page);
      await button(page, 'SEARCH GLEAMTIDES').click();
      await page.getByText('Gleamtides Near You').waitFor({ state: 'attached' });
      await positionHeld(page);
      await button(page, 'Search options').click();
      await page.getByRole('alertdialog').first().waitFor();
    },
  },
  {
    name: 'feedback',
    reach: async (page) => {
      await toHome(page);
      await button(page, 'FEEDBACK').click();
      await button(page, 'SUBMIT FEEDBACK').waitFor();
    },
  },
  { name: 'login', reach: (page) => toRoute(page, 'LoginScreen', 'USERNAME') },
  {
    name: 'login-form',
    reach: async (page) => {
      await toRoute(page, 'LoginScreen', 'USERNAME');
      await button(page, 'USERNAME').click();
      await button(page, 'LOGIN').waitFor();
    },
  },
  { name: 'register', reach: (page) => toRoute(page, 'RegisterScreen', 'USERNAME') },
  {
    name: 'register-form',
    reach: async (page) => {
      await toRoute(page, 'RegisterScreen', 'USERNAME');
      await button(page, 'USERNAME').click();
      await button(page, 'SIGN UP').waitFor();
    },
  },
];

export type Zoom = 1 | 2;

/** A phone of 360 × 640 at this page zoom, on the welcome screen, its clock at NOW. */
export function openPhone(
  browser: Browser,
  zoom: Zoom = 1,
  options: BrowserContextOptions = {},
  watch?: Opening['watch'],
): Promise<Page> {
  return openApp(
    browser,
    { timezoneId: 'America/Los_Angeles', ...options },
    { at: NOW, zoom, watch },
  );
}

export { pageErrors };
