// From an OpenStreetMap extract to the venue page: the import run on the running server's
// database on a set date, a menu handed to the server as `npm run venues` does, then the
// unchanged app.
import { join } from 'node:path';

import { runImport } from '../server/src/import/importCommand';
import { button, demoForFile, handTo, openApp, pageErrors, screenshot } from './harness';

const EXTRACT = join(__dirname, '..', 'server', 'test', 'fixtures', 'osm', 'harbourside.osm');
// A Friday, 17:30 on a phone on the quay in Berlin, on the day the import derives its days
// ahead from (Christmas: the holiday rules count).
const NOW = '2026-12-25T17:30:00+01:00';
const QUAY = { latitude: 52.5105, longitude: 13.4005 };

// The operator of a Berlin server sets DEFAULT_CENTRE there: the app's first request, before
// the phone knows its position, is answered around it.
const live = demoForFile({ defaultCentre: QUAY });

test('imported venues, with a menu an operator added, reach the search and the venue page', async () => {
  // The days ahead are those of the server's date: the import is given this test's.
  const imported = { lines: [] as string[] };
  const io = {
    out: (l: string) => imported.lines.push(l),
    err: (l: string) => imported.lines.push(l),
    terminal: false,
    cwd: process.cwd(),
    signal: new AbortController().signal,
  };
  expect(await runImport([EXTRACT], live.demo.database, io, { now: () => new Date(NOW) })).toBe(0);
  expect(imported.lines).toContain('Removed the 66 demo venues (fictional): real venues are in.');

  const menu = live.file(
    'menu.json',
    JSON.stringify([
      {
        id: 'n1001',
        Drinks: [
          { Name: 'Harbour Lager', Price: 4 },
          { Name: 'Quay Spritz', Price: '6.50' },
        ],
      },
    ]),
  );
  expect(await handTo(live.demo, 'venues', ['apply', menu])).toEqual({
    exit: 0,
    lines: ['Applied ' + menu + ': 0 added, 1 changed, 0 unchanged'],
  });

  const page = await openApp(
    live.browser,
    { timezoneId: 'Europe/Berlin', geolocation: QUAY, permissions: ['geolocation'] },
    // The map's tiles are not this test's business.
    { at: NOW, watch: (page) => page.route('https://tile.openstreetmap.org/**', (r) => r.abort()) },
  );
  const errors = pageErrors(page);
  await button(page, 'GET STARTED').click();
  await button(page, 'SEARCH GLEAMTIDES').click();

  // Friday 17:00-18:00: the Friday rule that overrides the weekdays', the 24/7 bar and the
  // lunch-and-evening kitchen; not the Friday night bar, and not the one closed on the holiday.
  for (const name of [
    'The Lantern Quay',
    'Allhours Anchor',
    'Two Tides Kitchen',
    'Driftwood & Brine',
  ]) {
    await page.getByRole('button', { name, exact: true }).first().waitFor();
  }
  for (const name of ['Night Heron', 'Saltglass', 'Copper Gull']) {
    expect(await page.getByRole('button', { name, exact: true }).count()).toBe(0);
  }
  await screenshot(page, 'import-search');

  // The card (not the marker), which hands the page its window's text; it reads
  // its name and hours.
  await page
    .getByRole('button', { name: /^The Lantern Quay Gleamtide: / })
    .filter({ hasText: 'View Menu' })
    .click();
  for (const text of ['+49 30 5550101', 'Harbour Lager', '$4', '$6.50']) {
    await page.getByText(text, { exact: true }).first().waitFor();
  }
  await page.getByText('3:00pm-6:00pm').locator('visible=true').first().waitFor();
  await screenshot(page, 'import-venue');
  expect(errors).toEqual([]);
  await page.context().close();
});
