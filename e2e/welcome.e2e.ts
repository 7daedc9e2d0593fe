/*
 * Drives the web app in a browser through its welcome and home screens: moving between them,
 * sharing, and the first frames drawn after the tap. The tests share one demo, and each opens a
 * page of its own, so none relies on where another left off.
 */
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
  // Read without waiting, so it follows the wait for GET STARTED. Zero means home has left the
  // page, not merely been covered.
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

test('the home screen comes with its picture in its very first frame', async () => {
  const page = await openApp(live.browser);
  // Each frame from the tap on: is home there, and is its own picture drawn?
  await page.evaluate(() => {
    // Functions given to evaluate run in the page and cannot reach the test's variables, so the
    // log hangs on window for the later calls to read.
    const w = window as unknown as { __frames: string[] };
    w.__frames = [];
    const label = (el: Element) => el.getAttribute('aria-label') ?? el.textContent;
    // Runs once per animation frame. Frames without home's button add no entry, and the loop ends
    // at ten entries.
    const look = () => {
      const buttons = [...document.querySelectorAll('#root [role="button"]')];
      const search = buttons.find((b) => label(b) === 'SEARCH GLEAMTIDES');
      if (search) {
        // Home's own part of the page: up from its button, short of the welcome screen.
        let screen: Element = search;
        while (
          screen.parentElement &&
          !buttons.some((b) => label(b) === 'GET STARTED' && screen.parentElement!.contains(b))
        ) {
          screen = screen.parentElement;
        }
        const pictured = [...screen.querySelectorAll<HTMLElement>('div')].some((d) =>
          d.style.backgroundImage.startsWith('url('),
        );
        w.__frames.push(pictured ? 'home with picture' : 'home bare');
      }
      if (w.__frames.length < 10) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  // The loop is already running at this point; started after the click, it could miss home's first
  // frame.
  await button(page, 'GET STARTED').click();
  await page.waitForFunction(
    () => (window as unknown as { __frames: string[] }).__frames.length >= 10,
  );
  const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
  // The set folds the ten entries together, so nine pictured frames and one bare one give two
  // members and fail.
  expect(new Set(frames)).toEqual(new Set(['home with picture']));
});
