import { button, openApp, pageErrors, PORT, screenshot, demoForFile } from './harness';

const live = demoForFile();

test('welcome, home and the browser back button', async () => {
  const page = await openApp(live.browser);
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
  const page = await openApp(live.browser);
  await button(page, 'GET STARTED').click();
  await button(page, 'SHARE').click();
  await button(page, 'SHARE').waitFor();
  expect(pageErrors(page)).toEqual([]);
});
