/*
 * Drives the feedback form through a real browser against a server started for this file, then
 * checks both what the user sees and what the database holds. Each test opens its own page, but
 * they all share one server and database, so reviews saved by one test are still there for the
 * next. That makes order matter: the first test expects its review to be the only one stored,
 * while later ones compare counts or look at the newest entry. The last block only visits screens
 * by dispatching navigation and takes their pictures.
 */
import type { Page } from 'playwright-core';

import { listReviews } from '../server/src/cli/reviews';
import { button, dispatch, openApp, pageErrors, screenshot, demoForFile } from './harness';

const live = demoForFile();

/** What the server stored, oldest first. */
async function savedReviews(): Promise<{ email: string; review: string }[]> {
  // Reversing turns the list's newest-first order round, so `at(-1)` is the latest review.
  return (await listReviews(live.demo.database)).reverse();
}

async function openFeedback(): Promise<Page> {
  const page = await openApp(live.browser);
  await button(page, 'GET STARTED').click();
  await button(page, 'FEEDBACK').click();
  await button(page, 'SUBMIT FEEDBACK').waitFor();
  return page;
}

const emailField = (page: Page) => page.getByLabel('Your Email').locator('visible=true');
/**
 * Without `exact`, label matching is by substring and ignores case, so a longer label containing
 * "feedback" would match too.
 */
const feedbackField = (page: Page) =>
  page.getByLabel('Feedback', { exact: true }).locator('visible=true');

async function alertShows(page: Page, title: string, message: string) {
  const alert = page.getByRole('alertdialog');
  await alert.getByText(title, { exact: true }).waitFor();
  await alert.getByText(message, { exact: true }).waitFor();
}

test('feedback reaches the server and the app returns home under the thank-you alert', async () => {
  const page = await openFeedback();
  await emailField(page).fill('sam@example.com');
  await feedbackField(page).fill('Lovely "happy" hours\nsee you soon');
  await screenshot(page, 'feedback');

  await button(page, 'SUBMIT FEEDBACK').click();
  await alertShows(page, 'Feedback Received', 'Thanks for your feedback!');
  await button(page, 'SEARCH GLEAMTIDES').waitFor();
  // `count()` does not wait, so it is read only after the home screen's button has appeared.
  await expect(button(page, 'SUBMIT FEEDBACK').count()).resolves.toBe(0);

  expect(await savedReviews()).toEqual([
    expect.objectContaining({
      email: 'sam@example.com',
      review: 'Lovely "happy" hours\nsee you soon',
    }),
  ]);
  expect(pageErrors(page)).toEqual([]);
});

test('a failing server ends in the sorry alert over the home screen', async () => {
  const page = await openFeedback();
  // The browser answers this request itself, so the review never reaches the server and the stored
  // count must stay the same.
  await page.route('**/api/review/**', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }),
  );
  // Counted rather than assumed to be zero, because earlier tests may have left reviews.
  const before = (await savedReviews()).length;
  await emailField(page).fill('sam@example.com');
  await feedbackField(page).fill('Will this arrive?');
  await button(page, 'SUBMIT FEEDBACK').click();

  await alertShows(page, 'Uh Oh!', 'Looks like there was a problem submitting your feedback!');
  await button(page, 'SEARCH GLEAMTIDES').waitFor();
  expect(await savedReviews()).toHaveLength(before);
  expect(pageErrors(page)).toEqual([]);
});

test('the feedback field refuses a 141st character, typed or pasted, and grows with its lines', async () => {
  const page = await openFeedback();
  const field = feedbackField(page);
  const startHeight = (await field.boundingBox())!.height;
  expect(startHeight).toBe(50);
  // The browser itself holds the cap too, for typing and pasting alike.
  await expect(field.getAttribute('maxlength')).resolves.toBe('140');

  // 139 characters leave room for one more: of "bcd" typed at the end, "b" is the 140th and "c"
  // and "d" are dropped.
  await field.fill('a'.repeat(139));
  await field.press('End');
  await field.pressSequentially('bcd');
  await expect(field.inputValue()).resolves.toBe(`${'a'.repeat(139)}b`);

  // A paste lands in one go.
  await field.fill('');
  // The script below finds its target through `document.activeElement`, so the field must hold the
  // focus.
  await field.focus();
  await page.evaluate(() => {
    const text = 'x'.repeat(200);
    const target = document.activeElement as HTMLTextAreaElement;
    const data = new DataTransfer();
    data.setData('text/plain', text);
    target.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
    // Chromium does not insert on a synthetic paste; insertText goes through maxlength the same way.
    if (target.value === '') document.execCommand('insertText', false, text);
  });
  await expect(field.inputValue()).resolves.toBe('x'.repeat(140));
  expect((await field.boundingBox())!.height).toBeGreaterThan(startHeight);

  await emailField(page).fill('kim@example.com');
  await button(page, 'SUBMIT FEEDBACK').click();
  await alertShows(page, 'Feedback Received', 'Thanks for your feedback!');
  expect((await savedReviews()).at(-1)).toEqual(
    expect.objectContaining({ review: 'x'.repeat(140) }),
  );
});

test.each([
  ['login', 'LoginScreen', 'USERNAME'],
  ['register', 'RegisterScreen', 'USERNAME'],
  ['launch', 'LaunchScreen', 'GO TO APP'],
])('the %s screen as a phone shows it', async (name, routeName, label) => {
  const page = await openApp(live.browser);
  // Goes straight to the route through the store, without tapping through the screens before it.
  await dispatch(page, { type: 'Navigation/NAVIGATE', routeName, key: `${routeName}-e2e` });
  await button(page, label).waitFor();
  await screenshot(page, name);
  // Login and register show their form only after USERNAME is tapped, so they get a second
  // picture; launch has just the one.
  if (label === 'USERNAME') {
    await button(page, 'USERNAME').click();
    await page.getByPlaceholder('Password', { exact: true }).locator('visible=true').waitFor();
    await screenshot(page, `${name}-form`);
  }
  expect(pageErrors(page)).toEqual([]);
});
