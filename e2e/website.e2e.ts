// A venue's website from OpenStreetMap to the venue page: imported by the running server, shown
// under the phone, selectable; a venue without one shows no such line.
import type { Page } from 'playwright-core';

import { button, demoForFile, handTo, openApp, pageErrors, screenshot } from './harness';

/**
 * Browser position and demo centre alike; both venues of the extract lie 0.0001 degrees from it in
 * each direction, roughly 13 metres away.
 */
const QUAY = { latitude: 52.5105, longitude: 13.4005 };

// Open around the clock, so the venues show whatever week the import evaluates.
const EXTRACT = `<?xml version="1.0" encoding="UTF-8"?>
<osm version="0.6">
  <node id="9001" lat="52.5106" lon="13.4006">
    <tag k="amenity" v="bar"/><tag k="name" v="Lantern Loft"/>
    <tag k="phone" v="+49 30 5550901"/><tag k="contact:website" v="https://lantern-loft.example/menu"/>
    <tag k="happy_hours" v="Mo-Su 00:00-24:00"/>
  </node>
  <node id="9002" lat="52.5104" lon="13.4004">
    <tag k="amenity" v="bar"/><tag k="name" v="Quiet Quay"/>
    <tag k="phone" v="+49 30 5550902"/><tag k="happy_hours" v="Mo-Su 00:00-24:00"/>
  </node>
</osm>`;

const live = demoForFile({ defaultCentre: QUAY });

/**
 * Resolves to the exit code of the demo's import command; the test insists on 0 before it opens
 * the app.
 */
const importExtract = async () =>
  (await handTo(live.demo, 'import', [live.file('quay.osm', EXTRACT)])).exit;

/**
 * Finds the venue by an accessible name that begins with its own name and by its "View Menu" text,
 * then waits for the heading so later lookups run on the venue page.
 */
async function openVenue(page: Page, name: string) {
  await page
    .getByRole('button', { name: new RegExp(`^${name} Gleamtide: `) })
    .filter({ hasText: 'View Menu' })
    .click();
  await page.getByRole('heading', { name }).waitFor();
}

test('the venue page shows a website under the phone, selectable, and no line without one', async () => {
  expect(await importExtract()).toBe(0);
  const page = await openApp(
    live.browser,
    { timezoneId: 'Europe/Berlin', geolocation: QUAY, permissions: ['geolocation'] },
    { watch: (p) => p.route('https://tile.openstreetmap.org/**', (r) => r.abort()) },
  );
  const errors = pageErrors(page);
  await button(page, 'GET STARTED').click();
  await button(page, 'SEARCH GLEAMTIDES').click();

  await openVenue(page, 'Lantern Loft');
  const phone = page.getByText('+49 30 5550901', { exact: true });
  const website = page.getByText('https://lantern-loft.example/menu', { exact: true });
  await website.waitFor();
  const [phoneBox, websiteBox] = [await phone.boundingBox(), await website.boundingBox()];
  // One pixel of slack: a phone line at y 100 and 20 high lets the website start at 119 or lower.
  expect(websiteBox!.y).toBeGreaterThanOrEqual(phoneBox!.y + phoneBox!.height - 1);
  // In the phone's style, and selectable as the phone is.
  const style = (locator: typeof phone) =>
    locator.evaluate((element) => {
      const s = getComputedStyle(element);
      return [s.fontSize, s.fontFamily, s.color, s.userSelect];
    });
  expect(await style(website)).toEqual(await style(phone));
  // Equal styles alone would also pass if neither line were selectable, so the fourth entry,
  // userSelect, is checked by value.
  expect((await style(website))[3]).toBe('text');
  await screenshot(page, 'venue-website');

  await button(page, 'Back').click();
  await openVenue(page, 'Quiet Quay');
  // count() does not wait, so the phone must be on screen first; otherwise zero could just mean
  // the page was not drawn yet.
  await page.getByText('+49 30 5550902', { exact: true }).waitFor();
  expect(await page.getByTestId('venue-website').count()).toBe(0);
  expect(errors).toEqual([]);
  await page.context().close();
});
