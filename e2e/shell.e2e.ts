/*
 * Checks how the prebuilt `#shell` markup hands the page over to the app in `#root`. One test
 * reads the served HTML and opens it with JavaScript off, and another compares screenshots of the
 * shell and the running app. The rest go through `openHolding`, which stalls chosen requests so a
 * test can act or look before `release` lets them go. The tests share the browser in `live` but
 * open their own contexts, so routes, focus and history stay within one test.
 */
import type { BrowserContextOptions, Page, Route } from 'playwright-core';

import { appLive, button, demoForFile, openApp, PORT, screenshot } from './harness';

// The welcome screen is drawn into the page at build time: it paints before any
// script runs, and the app takes over once it has drawn the same screen.
const live = demoForFile();
const PAGE = `http://127.0.0.1:${PORT}/`;
const SCRIPTS = '**/_expo/static/js/web/*.js';
const PICTURE = '**/assets/App/Images/background.*';
const PHONE: BrowserContextOptions = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** A page whose requests for `held` wait until it is released. */
async function openHolding(held: string, options: BrowserContextOptions = PHONE) {
  // The error listener and the route must both be in place before `goto`, or an early script error
  // or request would slip past them.
  const context = await live.browser.newContext(options);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const waiting: Route[] = [];
  // Neither continued nor aborted here, a matching request stays pending until `release` continues
  // it.
  await page.route(held, (route) => void waiting.push(route));
  // The page's own events wait for what is held.
  await page.goto(PAGE, { waitUntil: 'commit' });
  await page.locator('#shell').waitFor({ state: 'attached' });
  const release = async () => {
    // A request caught while this loop awaits is appended to the same array, so the loop reaches
    // it too.
    for (const route of waiting) await route.continue();
    await page.unroute(held);
  };
  return { page, errors, release };
}

/**
 * Focus resting on the body gives false, because `closest` finds no `#shell` above it.
 */
const inShell = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('#shell') !== null);

test('the served page holds the welcome screen, shown without JavaScript too', async () => {
  const html = await (await fetch(PAGE)).text();
  // Without the div, `indexOf` gives -1 and the slice is just the last character, so the
  // expectations below fail.
  const shell = html.slice(html.indexOf('<div id="shell">'));
  expect(shell).toContain('>Clinkora</h1>');
  expect(shell).toContain('aria-label="GET STARTED"');
  expect(shell).toContain(`>Server: http://127.0.0.1:${PORT}/api<`);
  expect(html).toContain('<div id="root" inert aria-hidden="true"></div>');

  const context = await live.browser.newContext({ ...PHONE, javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto(PAGE);
  await button(page, 'GET STARTED').waitFor();
  await expect(page.getByRole('heading', { name: 'Clinkora' }).isVisible()).resolves.toBe(true);
  // Above the shell, it says why the button does nothing.
  await expect(page.locator('noscript').isVisible()).resolves.toBe(true);
  await screenshot(page, 'shell-no-script');
  await context.close();
});

it.each([
  [360, 640],
  [412, 915],
  [640, 360],
  [1280, 800],
])('at %i × %i the shell is the live welcome screen, pixel for pixel', async (width, height) => {
  // The three narrower sizes emulate a mobile page; 1280 is not below 1000, so that one is laid
  // out as a desktop page.
  const options = { ...PHONE, viewport: { width, height }, isMobile: width < 1000 };
  const context = await live.browser.newContext(options);
  const before = await context.newPage();
  // With its scripts aborted the app cannot replace the shell, so the first screenshot shows the
  // shell alone.
  await before.route(SCRIPTS, (route) => route.abort());
  await before.goto(PAGE);
  // Decoding first keeps the screenshot from being taken before the picture can be painted.
  await before.locator('#shell img').evaluate((img: HTMLImageElement) => img.decode());
  const shell = await before.screenshot();
  await context.close();

  const page = await openApp(live.browser, options);
  const app = await page.screenshot();
  // The PNG bytes are compared, with no tolerance. On a mismatch the live screen is saved while
  // its page is still open; the assertion waits until the context is closed.
  if (!shell.equals(app)) {
    await screenshot(page, `shell-${width}x${height}-live`);
  }
  await page.context().close();
  expect(shell.equals(app)).toBe(true);
});

test('a tap on the shell before the app runs leads home once it is up, one copy left', async () => {
  const { page, errors, release } = await openHolding(SCRIPTS);
  await expect(page.locator('#root').evaluate((root: HTMLElement) => root.inert)).resolves.toBe(
    true,
  );
  // The app's scripts are still held, so this one tap has to be remembered: nothing taps again
  // before the home screen is awaited.
  await button(page, 'GET STARTED').tap();
  await release();

  await button(page, 'SEARCH GLEAMTIDES').waitFor();
  await appLive(page);
  await expect(page.locator('#shell, #shell-style').count()).resolves.toBe(0);
  await expect(page.locator('#root').evaluate((root: HTMLElement) => root.inert)).resolves.toBe(
    false,
  );
  await expect(page.getByRole('main').count()).resolves.toBe(1);
  // Going back proves the early tap left a history entry, and the count of one that no shell
  // button remains beside the app's own.
  await page.goBack();
  await button(page, 'GET STARTED').waitFor();
  await expect(page.getByRole('button', { name: 'GET STARTED' }).count()).resolves.toBe(1);
  expect(errors).toEqual([]);
  await page.context().close();
});

test('the keyboard meets the shell alone, and its Enter goes on with focus once the app is up', async () => {
  const { page, errors, release } = await openHolding(SCRIPTS);
  await expect(page.getByRole('button', { name: 'GET STARTED' }).count()).resolves.toBe(1);
  await page.keyboard.press('Tab');
  await expect(inShell(page)).resolves.toBe(true);
  await page.keyboard.press('Enter');
  await release();

  await appLive(page);
  await button(page, 'SEARCH GLEAMTIDES').waitFor();
  await expect(page.locator('#shell').count()).resolves.toBe(0);
  // Focus went on with the keyboard's tap, to the new screen's first control.
  await expect(
    page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null),
  ).resolves.toBe('SEARCH GLEAMTIDES');
  expect(errors).toEqual([]);
  await page.context().close();
});

test('the app takes the page over without waiting for the picture', async () => {
  const { page, errors, release } = await openHolding(PICTURE);
  // The picture is still held here, so this wait would time out if the takeover depended on it.
  await appLive(page);
  await expect(page.locator('#shell').count()).resolves.toBe(0);
  await expect(page.getByRole('button', { name: 'GET STARTED' }).count()).resolves.toBe(1);
  await release();
  await button(page, 'GET STARTED').click();
  await button(page, 'SEARCH GLEAMTIDES').waitFor();
  expect(errors).toEqual([]);
  await page.context().close();
});
