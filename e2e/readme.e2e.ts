import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { button, demoForFile, pageErrors } from './harness';
import { cards, openPhone, STOPS, tabsSettled } from './tour';

// The README's two pictures, drawn from the demo venues at a phone's size. A
// picture is written only when it differs from the one in the repository, so
// a run leaves the tree clean until a screen changes, and then shows the new one
// to commit. Anti-aliasing and the icons' scaling differ a little from run to run
// (a loaded machine shows it most): a picture with only that much off counts as the same.

const live = demoForFile();
const IMAGES = join(__dirname, '..', 'docs', 'images');

async function keep(page: Page, name: string): Promise<void> {
  // CSS pixels: the phone's 360 × 640, small enough to keep in the repository.
  const png = await page.screenshot({ scale: 'css', animations: 'disabled' });
  const file = join(IMAGES, name);
  if (existsSync(file) && (await samePicture(page, readFileSync(file), png))) return;
  mkdirSync(IMAGES, { recursive: true });
  writeFileSync(file, png);
}

// Runs in the page as written: the test's transpiler would turn async code into helpers
// the page does not have.
const COMPARE = `(async (first, second) => {
  const pixels = async (base64) => {
    const blob = await (await fetch('data:image/png;base64,' + base64)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  };
  const x = await pixels(first);
  const y = await pixels(second);
  if (x.width !== y.width || x.height !== y.height) return false;
  let off = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      if (Math.abs(x.data[i + c] - y.data[i + c]) > 24) {
        off++;
        break;
      }
    }
  }
  return off <= (x.width * x.height) / 100;
})`;

/** Same size, and at most 1 pixel in 100 off by more than a faint shade in any channel. */
async function samePicture(page: Page, a: Buffer, b: Buffer): Promise<boolean> {
  if (a.equals(b)) return true;
  return page.evaluate<boolean>(
    `${COMPARE}(${JSON.stringify(a.toString('base64'))}, ${JSON.stringify(b.toString('base64'))})`,
  );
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
