import type { Page } from 'playwright-core';

import { positionHeld } from './fixtures';
import { button, CENTRE, pageErrors, demoForFile } from './harness';
import { openPhone, VENUES } from './tour';

const live = demoForFile();

// A busy centre: 3,000 venues within some 300 m of the user, each with a
// Gleamtide all week, far more than the map can draw one by one.
const ALL_DAY = Object.fromEntries(
  ['0', '1', '2', '3', '4', '5', '6'].map((day) => [day, [{ start: '00:00', end: '24:00' }]]),
);
const CROWD = Array.from({ length: 3000 }, (_, i) => ({
  id: i + 1,
  Name: `Crowded ${i + 1}`,
  lat: CENTRE.latitude + (((i * 7919) % 3000) / 3000 - 0.5) * 0.003,
  long: CENTRE.longitude + (((i * 104729) % 2999) / 2999 - 0.5) * 0.003,
  Days: ALL_DAY,
}));

type Drawn = { name: string; text: string; group: boolean; tabStop: boolean; hidden: boolean };

const drawn = (page: Page): Promise<Drawn[]> =>
  page.locator('.clinkora-venue').evaluateAll((all) =>
    all.map((b) => ({
      name: b.getAttribute('aria-label') ?? '',
      text: b.textContent ?? '',
      group: b.classList.contains('clinkora-group'),
      tabStop: (b as HTMLButtonElement).tabIndex === 0,
      hidden: b.getAttribute('aria-hidden') === 'true',
    })),
  );

const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Venues the drawn markers stand for: a group its count, a lone venue itself. */
const represented = (markers: Drawn[]) =>
  markers.reduce((sum, m) => sum + (m.group ? Number.parseInt(m.name, 10) : 1), 0);

test('a crowd of venues is drawn as groups; Enter on a group zooms in until single venues open their page', async () => {
  const page = await openPhone(live.browser, 1, {
    geolocation: CENTRE,
    permissions: ['geolocation'],
  });
  await page.route(VENUES, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(CROWD) }),
  );
  await button(page, 'GET STARTED').click();
  await button(page, 'SEARCH GLEAMTIDES').click();
  await positionHeld(page);
  await page.locator('.clinkora-group').first().waitFor({ state: 'attached' });

  const first = await drawn(page);
  expect(first.length).toBeLessThanOrEqual(400);
  for (const group of first.filter((m) => m.group)) {
    // "12 Gleamtides", its count shown on it ("1.2k" past a thousand).
    const count = Number(/^(\d+) Gleamtides$/.exec(group.name)?.[1]);
    expect(count).toBeGreaterThan(1);
    expect(group.text).toBe(count < 1000 ? String(count) : `${Math.round(count / 100) / 10}k`);
  }
  expect(represented(first)).toBeGreaterThan(400);
  // One Tab stop among them, and it is one a user can see.
  expect(first.filter((m) => m.tabStop)).toHaveLength(1);
  expect(first.find((m) => m.tabStop)!.hidden).toBe(false);

  // Enter on a group zooms to where it splits; the focus stays on the map.
  let opened = false;
  for (let step = 0; step < 25 && !opened; step++) {
    await page.locator('.clinkora-venue[tabindex="0"]').focus();
    const name = await focusedName(page);
    await page.evaluate(() => document.activeElement?.setAttribute('data-pressed', ''));
    await page.keyboard.press('Enter');
    if (!/ Gleamtides$/.test(name ?? '')) {
      await button(page, 'TAKE ME THERE').waitFor();
      await page.getByText(name!, { exact: true }).first().waitFor();
      opened = true;
      break;
    }
    // The group is gone once the map has come to rest, and the focus is on a marker again.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-pressed]') === null &&
        document.activeElement?.classList.contains('clinkora-venue') === true,
    );
  }
  expect(opened).toBe(true);
  expect(pageErrors(page)).toEqual([]);
  await page.context().close();
});
