import type { Page } from 'playwright-core';

import { listReviews } from '../server/src/cli/reviews';
import { button, demoForFile, openApp, pageErrors } from './harness';

// What the user typed into the feedback form outlives a send the server refuses.

const live = demoForFile();

const emailField = (page: Page) => page.getByLabel('Your Email').locator('visible=true');
const feedbackField = (page: Page) =>
  page.getByLabel('Feedback', { exact: true }).locator('visible=true');

async function send(page: Page, title: string) {
  await button(page, 'SUBMIT FEEDBACK').click();
  const alert = page.getByRole('alertdialog', { name: title });
  await alert.waitFor();
  // The way home is as before: the home screen comes up under the alert.
  await button(page, 'SEARCH GLEAMTIDES').waitFor();
  await button(page, 'OK').click();
}

async function reopen(page: Page) {
  await button(page, 'FEEDBACK').click();
  await button(page, 'SUBMIT FEEDBACK').waitFor();
  return [await emailField(page).inputValue(), await feedbackField(page).inputValue()];
}

test('a refused send keeps the draft; a received one clears it', async () => {
  const page = await openApp(live.browser);
  await button(page, 'GET STARTED').click();
  await button(page, 'FEEDBACK').click();
  await button(page, 'SUBMIT FEEDBACK').waitFor();

  // The server refuses an address that is not one (400).
  await emailField(page).fill('not-an-email');
  await feedbackField(page).fill('Loved the patio');
  await send(page, 'Uh Oh!');
  await expect(reopen(page)).resolves.toEqual(['not-an-email', 'Loved the patio']);

  await emailField(page).fill('kim@example.com');
  await send(page, 'Feedback Received');
  await expect(reopen(page)).resolves.toEqual(['', '']);
  expect((await listReviews(live.demo.database)).map((r) => [r.email, r.review])).toEqual([
    ['kim@example.com', 'Loved the patio'],
  ]);
  expect(pageErrors(page)).toEqual([]);
});
