import type { Page } from 'playwright-core';

import type { AppStore } from '../App/State/createAppStore';

// What the browser tests share about the app they drive: its store as the
// browser-test build exposes it (typed here once), and the venue they open by hand.

declare global {
  interface Window {
    /** Set by the app's entry only in a build with EXPO_PUBLIC_E2E=1. */
    __CLINKORA_STORE__?: AppStore;
  }
}

export type ApiState = ReturnType<AppStore['getState']>['api'];

/** A venue page no search needs to reach: every kind of price, and a long name. */
export const VENUE = {
  id: 'e2e-1',
  Name: "Joe's Bar & Grill",
  Phone: '(415) 555-0142',
  lat: 37.775,
  long: -122.419,
  Drinks: [
    { Name: 'House Lager', Price: 5 },
    { Name: 'Old Fashioned', Price: 'Market' },
    { Name: 'Margarita on the rocks with a salted rim', Price: 7.5 },
  ],
  Food: [{ Name: 'Loaded Nachos', Price: 6 }],
};

/** The store's `api` slice as it is in the page now. */
export const apiState = (page: Page): Promise<ApiState> =>
  page.evaluate(() => {
    const store = window.__CLINKORA_STORE__;
    if (!store) throw new Error('store not exposed: build with EXPO_PUBLIC_E2E=1');
    return store.getState().api;
  });

/** Resolves once the app holds the phone's position. */
export async function positionHeld(page: Page): Promise<void> {
  await page.waitForFunction(
    () => window.__CLINKORA_STORE__?.getState().api.userLocation.latitude != null,
  );
}

/** Resolves once the position request has failed. */
export async function positionRefused(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__CLINKORA_STORE__?.getState().api.userError === true);
}
