import type { Browser } from 'playwright-core';

import {
  button,
  launch,
  openApp,
  pageErrors,
  PORT,
  screenshot,
  startDemo,
  type Demo,
} from './harness';

let demo: Demo;
let browser: Browser;

beforeAll(async () => {
  demo = await startDemo();
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

test('welcome, home and the browser back button', async () => {
  const page = await openApp(browser);
  await expect(page.getByText('Clinkora').first().isVisible()).resolves.toBe(true);
  await button(page, 'GET STARTED').waitFor();
  await page.getByText(`Server: http://127.0.0.1:${PORT}/api`).waitFor();
  await screenshot(page, 'welcome');

  await button(page, 'GET STARTED').click();
  for (const label of ['SEARCH GLEAMTIDES', 'SHARE', 'FEEDBACK']) {
    await button(page, label).waitFor();
  }
  await screenshot(page, 'home');

  await page.goBack();
  await button(page, 'GET STARTED').waitFor();
  await expect(button(page, 'SEARCH GLEAMTIDES').count()).resolves.toBe(0);
  expect(pageErrors(page)).toEqual([]);
});

test('sharing in a browser without a share sheet ends with the label back on SHARE', async () => {
  const page = await openApp(browser);
  await button(page, 'GET STARTED').click();
  await button(page, 'SHARE').click();
  await button(page, 'SHARE').waitFor();
  expect(pageErrors(page)).toEqual([]);
});
