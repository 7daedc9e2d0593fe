import type { Page } from 'playwright-core';

import { button, demoForFile, pageErrors, screenshot } from './harness';
import { openDrawer, openPhone, STOPS } from './tour';

// A phone turned on its side: every screen must still let the user reach and
// tap each of its controls, scrolling where the page is too short.
const live = demoForFile();
const LANDSCAPE = { width: 640, height: 360 };

/**
 * Scrolls each shown control into view and hit-tests its centre: the control
 * (or something inside it) must be what a tap there lands on. Map markers are
 * not scrolled to but panned to, so they are left to the map's own tests; an open
 * dialog or drawer leaves only its own controls in reach.
 * Plain source, so the test's compiler leaves no helpers in what the page runs.
 */
const UNTAPPABLE = `(() => {
  const controls =
    'button, [role="button"], [role="tab"], [role="link"], a[href], input, textarea, select';
  const nameOf = (el) =>
    !el
      ? 'nothing'
      : el.getAttribute('aria-label') ||
        (el.textContent || '').trim().slice(0, 40) ||
        '<' + el.tagName.toLowerCase() + '>';
  const shown = (el) => {
    if (el.closest('[aria-hidden="true"], [inert]')) return false;
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const all = Array.from(document.querySelectorAll(controls)).filter(
    (el) => !(el.parentElement && el.parentElement.closest(controls)) && shown(el),
  );
  // Behind an open dialog only the dialog counts. An open drawer lays a backdrop
  // over the whole page that closes it; what comes before it lies under it.
  const dialog = document.querySelector('[aria-modal="true"]');
  const backdrop = all.filter((el) => {
    const box = el.getBoundingClientRect();
    return box.width >= innerWidth && box.height >= innerHeight;
  }).pop();
  const problems = [];
  for (const el of all) {
    if (el.closest('.leaflet-container')) continue;
    if (dialog && !dialog.contains(el)) continue;
    if (backdrop && el !== backdrop && backdrop.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING) continue;
    el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
    const box = el.getBoundingClientRect();
    // The backdrop is tapped beside the panel it lies under.
    const x = el === backdrop ? box.left + 20 : box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) {
      problems.push(nameOf(el) + ': its centre (' + x + ', ' + y + ') cannot be scrolled onto the page');
      continue;
    }
    const hit = document.elementFromPoint(x, y);
    if (!hit || !el.contains(hit)) problems.push(nameOf(el) + ': covered by ' + nameOf(hit));
  }
  return problems;
})()`;

async function untappable(page: Page): Promise<string[]> {
  return page.evaluate(UNTAPPABLE);
}

/** How many controls the page shows; a stop with none has not been reached. */
async function controlCount(page: Page): Promise<number> {
  return page.locator('[role="button"], [role="tab"], input, textarea, select').count();
}

test.each(STOPS.map((stop) => [stop.name, stop] as const))(
  '%s: every control can be scrolled to and tapped at 640 × 360',
  async (name, stop) => {
    const page = await openPhone(live.browser, 1, { ...stop.context, viewport: LANDSCAPE });
    await stop.reach(page);
    await screenshot(page, `landscape-${name}`);
    expect(await controlCount(page)).toBeGreaterThan(0);
    expect(await untappable(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  },
);

test('a phone turned while the search drawer is open keeps every control in reach', async () => {
  const search = STOPS.find((stop) => stop.name === 'search')!;
  const page = await openPhone(live.browser, 1, search.context);
  await search.reach(page);
  await openDrawer(page);
  await page.setViewportSize(LANDSCAPE);
  await button(page, 'SEARCH').waitFor();
  await screenshot(page, 'landscape-turned-drawer');
  expect({ landscape: await untappable(page) }).toEqual({ landscape: [] });

  await page.setViewportSize({ width: 360, height: 640 });
  await screenshot(page, 'landscape-turned-back-drawer');
  expect({ portrait: await untappable(page) }).toEqual({ portrait: [] });
  expect(pageErrors(page)).toEqual([]);
  await page.context().close();
});
