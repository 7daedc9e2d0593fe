import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { button, demoForFile, pageErrors } from './harness';
import { cards, openPhone, STOPS, tabsSettled } from './tour';

// The README's two pictures, drawn from the demo venues at a phone's size. A
// picture is written only when it differs from the one in the repository, so
// a run leaves the tree clean until a screen changes, and then shows the new one
// to commit.

const live = demoForFile();
const IMAGES = join(__dirname, '..', 'docs', 'images');

async function keep(page: Page, name: string): Promise<void> {
  // CSS pixels: the phone's 360 × 640, small enough to keep in the repository.
  const png = await page.screenshot({ scale: 'css', animations: 'disabled' });
  const file = join(IMAGES, name);
  if (existsSync(file) && readFileSync(file).equals(png)) return;
  mkdirSync(IMAGES, { recursive: true });
  writeFileSync(file, png);
}

test('the search screen and a venue page, as the README shows them', async () => {
  const search = STOPS.find((stop) => stop.name === 'search')!;
  const page = await openPhone(live.browser, 1, search.context);
  await search.reach(page);
  await page.evaluate(() => document.fonts.ready);
  await keep(page, 'search.png');

  await cards(page).first().click();
  await button(page, 'TAKE ME THERE').waitFor();
  await tabsSettled(page);
  await page.evaluate(() => document.fonts.ready);
  await keep(page, 'venue.png');
  expect(pageErrors(page)).toEqual([]);
  await page.context().close();
});
