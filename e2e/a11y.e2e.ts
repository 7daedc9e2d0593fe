import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { positionHeld } from './fixtures';
import { button, CENTRE, demoForFile, eventually, PORT, screenshot, waitUntil } from './harness';
import {
  cards,
  closeDrawer,
  drawerSettled,
  openDrawer,
  openPhone,
  pageErrors,
  STOPS,
  type Stop,
} from './tour';

// Every screen and state by axe-core, by keyboard and at 200% zoom.

const live = demoForFile();

/**
 * The only violations let stand: colours the app's design fixes. Each is
 * matched by its rule and the text it concerns.
 */
const ACCEPTED = [
  {
    rule: 'color-contrast',
    text: 'Forgot Password?',
    reason:
      'the design fixes the login form\'s "Forgot Password?" in sky (#488DDE) on the ruby red ' +
      'panel (#812E2E): 2.6:1, under the 4.5:1 asked of body text',
  },
];

/**
 * Icons under 3:1 against what lies behind them, let stand because the design
 * fixes both colours: each by the stop and the control's name.
 */
const ICONS_ACCEPTED = [
  {
    stop: 'search-list-only',
    icon: 'Back',
    reason:
      "the design fixes the search screen's back arrow in charcoal (#595959, the dark arrow it " +
      'asks for there) and the screen behind it, charcoal under the mask, #242424 without the map',
  },
  {
    stop: 'search-list-only',
    icon: 'Search options',
    reason:
      "the design keeps the drawer glyph in the icon font's own colour (black) on that same " +
      '#242424 background; with the map shown, the map lies behind both icons',
  },
];

type Found = { rule: string; impact: string; target: string; html: string };

async function violations(page: Page): Promise<Found[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((node) => ({
      rule: v.id,
      impact: node.impact ?? v.impact ?? '',
      target: node.target.join(' '),
      html: node.html,
    })),
  );
}

const accepted = (found: Found) =>
  ACCEPTED.some((a) => a.rule === found.rule && found.html.includes(a.text));

const byName = STOPS.map((stop) => [stop.name, stop] as [string, Stop]);

describe('axe-core finds nothing serious on any screen', () => {
  test.each(byName)('%s', async (_name, stop) => {
    const page = await openPhone(live.browser, 1, stop.context);
    await stop.reach(page);
    const found = await violations(page);
    const serious = found.filter((f) => ['serious', 'critical'].includes(f.impact));
    expect(serious.filter((f) => !accepted(f)).map((f) => `${f.rule}: ${f.target}`)).toEqual([]);
    // Nothing else either: every part of the page sits in a landmark, and so on.
    expect(found.filter((f) => !accepted(f)).map((f) => `${f.rule}: ${f.target}`)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('the accepted exceptions are met where they are said to be', async () => {
    const page = await openPhone(live.browser);
    await STOPS.find((s) => s.name === 'login-form')!.reach(page);
    const found = (await violations(page)).filter(accepted);
    expect(found.map((f) => f.rule)).toEqual(['color-contrast']);
    await page.context().close();
  });
});

/** What has focus, by the name a screen reader gives it. */
async function focused(page: Page): Promise<string> {
  const nothing = await page.evaluate(
    () => !document.activeElement || document.activeElement === document.body,
  );
  if (nothing) return 'page';
  const snapshot = await page.locator('*:focus').ariaSnapshot();
  return /"(.*?)"/.exec(snapshot)?.[1] ?? snapshot;
}

const focusIsMarker = (page: Page) =>
  page.evaluate(() => document.activeElement?.classList.contains('clinkora-venue') === true);

/** The search screen with map and list, opened from home by keyboard. */
async function searchByKeyboard(page: Page) {
  await button(page, 'GET STARTED').click();
  await button(page, 'SEARCH GLEAMTIDES').waitFor();
  await expect(focused(page)).resolves.toBe('SEARCH GLEAMTIDES');
  await page.keyboard.press('Enter');
  await cards(page).first().waitFor();
  await expect(focused(page)).resolves.toBe('Back');
  // The map comes with the next draw once the position is held.
  await positionHeld(page);
  await openDrawer(page);
  await closeDrawer(page);
  await page.locator('.clinkora-venue').first().waitFor({ state: 'attached' });
}

const located = { geolocation: CENTRE, permissions: ['geolocation'] };

/** WCAG's contrast ratio of two sRGB colours given as [r, g, b] of 0-255. */
function contrast(a: number[], b: number[]): number {
  const luminance = ([r, g, b]: number[]) => {
    const [lr, lg, lb] = [r, g, b].map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Each icon button's glyph colour against what is drawn around it (the median
 * ratio over the outer band of its square), read from a screenshot decoded in a
 * blank page of the same browser.
 */
async function iconContrasts(page: Page): Promise<Record<string, number>> {
  // Every stop measured has a back arrow; once it is drawn, so is the rest.
  await button(page, 'Back').waitFor();
  // No focus ring in the picture.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // A loaded machine may show the control before its glyph: wait for one of them drawn.
  const findIcons = () =>
    ['Back', 'Search options'].flatMap((name) => {
      const control = [...document.querySelectorAll<HTMLElement>('[role=button]')].find(
        (b) => b.getAttribute('aria-label') === name && b.getClientRects().length > 0,
      );
      // The glyph: the text that is one character of the icon font's private range.
      const glyph = [...(control?.querySelectorAll<HTMLElement>('*') ?? [])]
        .reverse()
        .find((e) => /^[\ue000-\uf8ff]$/.test(e.textContent ?? ''));
      if (!control || !glyph) return [];
      const r = control.getBoundingClientRect();
      const box = { x: r.left, y: r.top, width: 50, height: 50 };
      return [{ name, color: getComputedStyle(glyph).color, box }];
    });
  let icons: ReturnType<typeof findIcons> = [];
  await waitUntil(async () => (icons = await page.evaluate(findIcons)).length > 0, 15000);
  const probe = await page.context().newPage();
  const found: Record<string, number> = {};
  for (const icon of icons) {
    const shot = (await page.screenshot({ clip: icon.box })).toString('base64');
    // Written as text: the page runs it as it is, untranspiled (it awaits). The
    // pixels of the square's outer band, which the glyph does not reach.
    const frame = (await probe.evaluate(`(async () => {
      const image = new Image();
      image.src = 'data:image/png;base64,${shot}';
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      const data = context.getImageData(0, 0, image.width, image.height).data;
      const band = Math.round(image.width / 10);
      const pixels = [];
      for (let y = 0; y < image.height; y += 1) {
        for (let x = 0; x < image.width; x += 1) {
          const inside = x >= band && y >= band && x < image.width - band && y < image.height - band;
          if (inside) continue;
          const i = (y * image.width + x) * 4;
          pixels.push([data[i], data[i + 1], data[i + 2]]);
        }
      }
      return pixels;
    })()`)) as number[][];
    const glyph = (/\d+, \d+, \d+/.exec(icon.color)?.[0] ?? '0, 0, 0').split(', ').map(Number);
    // The middle of the ratios around it: a photograph behind counts by its typical part.
    const ratios = frame.map((pixel) => contrast(glyph, pixel)).sort((x, y) => x - y);
    found[icon.name] = Math.round(ratios[Math.floor(ratios.length / 2)] * 100) / 100;
  }
  await probe.close();
  return found;
}

describe('icons stand out 3:1 from what lies behind them', () => {
  test.each(['search-list-only', 'venue-drinks', 'feedback'])('%s', async (name) => {
    const stop = STOPS.find((s) => s.name === name)!;
    const page = await openPhone(live.browser, 1, stop.context);
    await stop.reach(page);
    const found = await iconContrasts(page);
    expect(Object.keys(found).length).toBeGreaterThan(0);
    const low = Object.entries(found)
      .filter(([, ratio]) => ratio < 3)
      .filter(([icon]) => !ICONS_ACCEPTED.some((a) => a.stop === name && a.icon === icon))
      .map(([icon, ratio]) => `${icon}: ${ratio}:1`);
    expect(low).toEqual([]);
    await page.context().close();
  });

  test('the accepted icons are met where they are said to be', async () => {
    const stop = STOPS.find((s) => s.name === 'search-list-only')!;
    const page = await openPhone(live.browser, 1, stop.context);
    await stop.reach(page);
    const found = await iconContrasts(page);
    const low = ICONS_ACCEPTED.filter((a) => found[a.icon] < 3).map((a) => a.icon);
    expect(low).toEqual(['Back', 'Search options']);
    await page.context().close();
  });
});

describe('the keyboard', () => {
  test('search: back, drawer button, the markers as one stop, then the cards', async () => {
    const page = await openPhone(live.browser, 1, located);
    await searchByKeyboard(page);
    await page.getByRole('button', { name: 'Back', exact: true }).focus();

    await page.keyboard.press('Tab');
    await expect(focused(page)).resolves.toBe('Search options');
    await page.keyboard.press('Tab');
    await expect(focusIsMarker(page)).resolves.toBe(true);
    const firstMarker = await focused(page);
    await page.keyboard.press('Tab');
    // One Tab passes every marker by.
    await expect(focusIsMarker(page)).resolves.toBe(false);
    const firstCard = await focused(page);
    // Read without the arrow it draws.
    expect(firstCard).toMatch(/^\S.* Gleamtide: Wednesday .* View Menu$/);
    await page.keyboard.press('Tab');
    expect(await focused(page)).not.toBe(firstCard);
    expect(await focused(page)).toMatch(/View Menu/);

    // Back into the group: the marker last left; the arrows move among them.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(focused(page)).resolves.toBe(firstMarker);
    await page.keyboard.press('ArrowRight');
    await expect(focusIsMarker(page)).resolves.toBe(true);
    const secondMarker = await focused(page);
    expect(secondMarker).not.toBe(firstMarker);
    await page.keyboard.press('ArrowLeft');
    await expect(focused(page)).resolves.toBe(firstMarker);
    await page.keyboard.press('ArrowRight');

    // Enter opens that venue; its page starts on its own back arrow.
    await page.keyboard.press('Enter');
    await button(page, 'TAKE ME THERE').waitFor();
    await expect(page.getByRole('heading', { name: secondMarker }).count()).resolves.toBe(1);
    await expect(focused(page)).resolves.toBe('Back');
    await page.keyboard.press('Enter');
    await cards(page).first().waitFor();
    await expect(focused(page)).resolves.toBe('Back');
    expect(pageErrors(page)).toEqual([]);
  });

  test('the closed drawer is out of reach; open, it holds the keyboard until Escape', async () => {
    const page = await openPhone(live.browser, 1, located);
    await searchByKeyboard(page);
    const day = page.getByLabel('Day', { exact: true });
    const dayBefore = await day.inputValue();

    // A walk through the whole screen never enters the closed drawer, and nothing slides.
    const walk: string[] = [];
    for (let i = 0; i < 25; i += 1) {
      await page.keyboard.press('Tab');
      walk.push(await focused(page));
      await page.keyboard.press('ArrowDown');
    }
    expect(walk.filter((name) => ['Day', 'Time', 'SEARCH'].includes(name))).toEqual([]);
    const slid = await page.evaluate(() =>
      Math.max(...[...document.querySelectorAll('*')].map((e) => e.scrollLeft)),
    );
    expect(slid).toBe(0);
    await expect(day.inputValue()).resolves.toBe(dayBefore);
    await drawerSettled(page, false);

    // Open, only the drawer and its button take focus.
    await page.getByRole('button', { name: 'Search options' }).focus();
    await page.keyboard.press('Enter');
    await drawerSettled(page, true);
    const inDrawer: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      inDrawer.push(await focused(page));
    }
    expect(inDrawer.slice(0, 3)).toEqual(['Day', 'Time', 'SEARCH']);
    expect(
      inDrawer.filter((n) => !['Day', 'Time', 'SEARCH', 'Search options', 'page'].includes(n)),
    ).toEqual([]);

    // Escape closes it and hands focus back to its button.
    await page.getByLabel('Time', { exact: true }).focus();
    await page.keyboard.press('Escape');
    await drawerSettled(page, false);
    await expect(button(page, 'SEARCH').count()).resolves.toBe(0);
    await expect(focused(page)).resolves.toBe('Search options');
    expect(pageErrors(page)).toEqual([]);
  });

  test("the browser's back closes the open drawer first, then leaves the screen", async () => {
    const page = await openPhone(live.browser, 1, located);
    await searchByKeyboard(page);
    await openDrawer(page);
    await page.goBack();
    await drawerSettled(page, false);
    await expect(button(page, 'SEARCH').count()).resolves.toBe(0);
    await expect(page.getByText('Gleamtides Near You').count()).resolves.toBe(1);
    await expect(button(page, 'Back').isVisible()).resolves.toBe(true);

    // Closed by its button, it leaves no step behind for back.
    await openDrawer(page);
    await closeDrawer(page);
    await page.goBack();
    await button(page, 'SEARCH GLEAMTIDES').waitFor();
    await expect(focused(page)).resolves.toBe('SEARCH GLEAMTIDES');
    expect(pageErrors(page)).toEqual([]);
  });

  test("every change of screen puts focus on the new screen's first control", async () => {
    const page = await openPhone(live.browser, 1, located);
    await searchByKeyboard(page);
    // A card by keyboard: the venue's page, on its back arrow; back, on that card.
    const card = page.getByRole('button', { name: /View Menu/ }).first();
    const cardName = /"(.*?)"/.exec(await card.ariaSnapshot())?.[1];
    await card.focus();
    await page.keyboard.press('Enter');
    await button(page, 'TAKE ME THERE').waitFor();
    await expect(focused(page)).resolves.toBe('Back');
    await page.goBack();
    await cards(page).first().waitFor();
    await expect(focused(page)).resolves.toBe(cardName);
    await page.getByRole('button', { name: 'Back', exact: true }).focus();
    await page.keyboard.press('Enter');
    await button(page, 'FEEDBACK').waitFor();
    await expect(focused(page)).resolves.toBe('SEARCH GLEAMTIDES');
    await page.getByRole('button', { name: 'FEEDBACK' }).focus();
    await page.keyboard.press('Enter');
    await button(page, 'SUBMIT FEEDBACK').waitFor();
    await expect(focused(page)).resolves.toBe('Back');
    await page.keyboard.press('Enter');
    await button(page, 'SHARE').waitFor();
    await expect(focused(page)).resolves.toBe('SEARCH GLEAMTIDES');

    // Feedback sent by keyboard: the worker moves on to home under its alert;
    // once OK is pressed, home's first control has focus.
    await page.getByRole('button', { name: 'FEEDBACK' }).focus();
    await page.keyboard.press('Enter');
    await button(page, 'SUBMIT FEEDBACK').waitFor();
    await page.keyboard.press('Tab');
    await expect(focused(page)).resolves.toBe('Your Email');
    await page.keyboard.type('kim@example.com');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Lovely hours');
    await page.keyboard.press('Tab');
    await expect(focused(page)).resolves.toBe('SUBMIT FEEDBACK');
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog', { name: 'Feedback Received' }).waitFor();
    await expect(focused(page)).resolves.toBe('OK');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
    await expect(focused(page)).resolves.toBe('SEARCH GLEAMTIDES');
    expect(pageErrors(page)).toEqual([]);
  });

  test('after a tap the new screen takes focus without drawing a focus ring', async () => {
    const page = await openPhone(live.browser, 1, located);
    await button(page, 'GET STARTED').click();
    await button(page, 'SEARCH GLEAMTIDES').click();
    const card = page.getByRole('button', { name: /View Menu/ }).first();
    const cardName = /"(.*?)"/.exec(await card.ariaSnapshot())?.[1];
    await card.click();
    await button(page, 'TAKE ME THERE').waitFor();
    const ring = () =>
      page.evaluate(() => [
        document.activeElement?.getAttribute('aria-label'),
        document.activeElement?.matches(':focus-visible'),
      ]);
    await expect(ring()).resolves.toEqual(['Back', false]);
    await button(page, 'Back').click();
    await cards(page).first().waitFor();
    // Back on the card that was tapped, still without a ring.
    await expect(focused(page)).resolves.toBe(cardName);
    await expect(ring()).resolves.toEqual([null, false]);
    await page.context().close();
  });

  test('an alert holds focus on its OK, closes with Escape, and gives focus back', async () => {
    const page = await openPhone(live.browser, 1, located);
    await STOPS.find((s) => s.name === 'alert')!.reach(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.count()).resolves.toBeGreaterThan(0);
    await expect(focused(page)).resolves.toBe('OK');
    await page.keyboard.press('Tab');
    await expect(focused(page)).resolves.toBe('OK');
    // Each draw with the map raises the alert again; each goes with Escape or OK.
    for (let i = 0; i < 6 && (await dialog.count()) > 0; i += 1)
      await page.keyboard.press('Escape');
    await expect(dialog.count()).resolves.toBe(0);
    // Focus is back on the button that opened the drawer, under the alert.
    await expect(focused(page)).resolves.toBe('Search options');
    expect(pageErrors(page)).toEqual([]);
  });
});

/** A finger drawn across the screen, as the touch screen reports it. */
async function swipe(page: Page, from: [number, number], to: [number, number]) {
  const cdp = await page.context().newCDPSession(page);
  const at = (i: number) => ({
    x: from[0] + ((to[0] - from[0]) * i) / 10,
    y: from[1] + ((to[1] - from[1]) * i) / 10,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= 10; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
    await new Promise((done) => setTimeout(done, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const selectedTab = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('[role=tab][aria-selected=true]')?.getAttribute('aria-label'),
  );

describe('sideways swipes belong to the app, never to the browser', () => {
  test("the menus turn at the first swipe, and a swipe back stays on the venue's page", async () => {
    const page = await openPhone(live.browser);
    await button(page, 'GET STARTED').click();
    await STOPS.find((s) => s.name === 'venue-drinks')!.reach(page);
    await swipe(page, [300, 500], [60, 505]);
    await eventually(() => selectedTab(page), 'Food');
    await swipe(page, [60, 500], [320, 505]);
    await eventually(() => selectedTab(page), 'Drinks');
    // From the very edge, where a browser's back gesture starts.
    await swipe(page, [2, 500], [340, 505]);
    await new Promise((done) => setTimeout(done, 500));
    await expect(button(page, 'TAKE ME THERE').isVisible()).resolves.toBe(true);
    expect(pageErrors(page)).toEqual([]);
  });

  test('a swipe to the right on the list stays on the search screen', async () => {
    const page = await openPhone(live.browser, 1, located);
    await STOPS.find((s) => s.name === 'search-list-only')!.reach(page);
    await swipe(page, [2, 520], [340, 525]);
    await new Promise((done) => setTimeout(done, 500));
    await expect(cards(page).first().isVisible()).resolves.toBe(true);
    await expect(button(page, 'SEARCH GLEAMTIDES').count()).resolves.toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });
});

test('a browser that can neither share nor copy shows the invitation to copy by hand', async () => {
  const page = await openPhone(live.browser);
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: () => Promise.reject(new Error('denied')) },
      configurable: true,
    });
  });
  await button(page, 'GET STARTED').click();
  await button(page, 'SHARE').click();
  const dialog = page.getByRole('alertdialog', { name: "You're Invited!" });
  await dialog
    .getByText('Join me on Clinkora to find some great Gleamtides! https://clinkora.app')
    .waitFor();
  await button(page, 'SHARE').waitFor({ state: 'attached' });
  await screenshot(page, 'share-by-hand');
  await button(page, 'OK').click();
  await expect(focused(page)).resolves.toBe('SHARE');
  expect(pageErrors(page)).toEqual([]);
});

test("the screens' background pictures are drawn to the screen, in their own proportions", async () => {
  const page = await openPhone(live.browser);
  // The picture is 900 × 1600, as tall for its width as the phone: drawn to fill
  // 360 × 640 it is shown whole, neither cropped nor enlarged.
  const pictures = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('div')]
        .filter((d) => getComputedStyle(d).backgroundImage.includes('background'))
        .filter((d) => d.getClientRects().length > 0)
        .map((d) => `${d.clientWidth} x ${d.clientHeight}`),
    );
  await expect(pictures()).resolves.toEqual(['360 x 640']);
  await button(page, 'GET STARTED').click();
  await button(page, 'SEARCH GLEAMTIDES').waitFor();
  await expect(pictures()).resolves.toEqual(['360 x 640']);
  await page.context().close();
});

test('the page has a favicon and a description', async () => {
  const page = await openPhone(live.browser);
  const favicon = await page.request.get(`http://127.0.0.1:${PORT}/favicon.ico`);
  expect(favicon.status()).toBe(200);
  expect(favicon.headers()['content-type']).toMatch(/icon/);
  await expect(page.locator('link[rel=icon]').getAttribute('href')).resolves.toBe('/favicon.ico');
  await expect(page.locator('meta[name=description]').getAttribute('content')).resolves.toMatch(
    /Gleamtide/,
  );
  await page.context().close();
});

/**
 * Every control a user can reach, each checked where it is drawn: scrolled into
 * view, the point at its centre must reach it (nothing lies over it). With
 * `reach`, also the points `reach` away from that centre in eight directions:
 * a tap target that holds a disc of twice `reach` across.
 */
async function unreachable(page: Page, reach = 0): Promise<string[]> {
  return page.evaluate((reach) => {
    const selector = 'button, [role=button], [role=tab], select, input, textarea, a[href]';
    const dialog = document.querySelector('[role=alertdialog]');
    const within = dialog ?? document;
    const controls = [...within.querySelectorAll<HTMLElement>(selector)].filter(
      (c) =>
        c.getClientRects().length > 0 &&
        !c.closest('[inert], [aria-hidden=true]') &&
        c.tabIndex >= 0 &&
        // Markers lie in the map, which pans; they are checked on their own.
        !c.classList.contains('clinkora-venue'),
    );
    const nameOf = (c: HTMLElement) =>
      c.getAttribute('aria-label') ?? c.textContent?.trim() ?? c.tagName;
    /** The control, something inside it, or a frame beside it that holds its taps. */
    const reaches = (hit: Element | null, control: HTMLElement) =>
      hit !== null &&
      (control.contains(hit) ||
        (hit.getAttribute('aria-hidden') === 'true' &&
          hit.parentElement !== null &&
          hit.parentElement.contains(control) &&
          hit.parentElement.querySelectorAll(selector).length === 1));
    const missed: string[] = [];
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'center' });
      // What is drawn for it, its own box and what its children draw past it.
      // (No destructuring here: the page gets this function untranspiled.)
      let left = Infinity;
      let top = Infinity;
      let right = -Infinity;
      let bottom = -Infinity;
      for (const part of [control, ...control.querySelectorAll<HTMLElement>('*')]) {
        if (part.getAttribute('aria-hidden') === 'true') continue;
        const r = part.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        left = Math.min(left, r.left);
        top = Math.min(top, r.top);
        right = Math.max(right, r.right);
        bottom = Math.max(bottom, r.bottom);
      }
      const x = (left + right) / 2;
      const y = (top + bottom) / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
        missed.push(`${nameOf(control)}: out of view`);
        continue;
      }
      // The centre, and with `reach` eight points around it on a circle: round
      // and rounded targets count by the disc they hold.
      const offsets = [{ dx: 0, dy: 0 }];
      for (let i = 0; reach > 0 && i < 8; i += 1) {
        const angle = (i * Math.PI) / 4;
        offsets.push({ dx: reach * Math.cos(angle), dy: reach * Math.sin(angle) });
      }
      for (const { dx, dy } of offsets) {
        if (!reaches(document.elementFromPoint(x + dx, y + dy), control)) {
          missed.push(`${nameOf(control)}: (${Math.round(dx)}, ${Math.round(dy)})`);
          break;
        }
      }
    }
    return missed;
  }, reach);
}

describe('at 200% zoom every control can be scrolled to and nothing covers it', () => {
  test.each(byName)('%s', async (name, stop) => {
    const page = await openPhone(live.browser, 2, stop.context);
    await stop.reach(page);
    await screenshot(page, `zoom200-${name}`);
    await expect(unreachable(page)).resolves.toEqual([]);
    // What scrolls now can be scrolled by keyboard too, and so on.
    const found = (await violations(page)).filter((f) => !accepted(f));
    expect(found.map((f) => `${f.rule}: ${f.target}`)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('every tap target is 48 across at least', () => {
  test.each(byName)('%s', async (_name, stop) => {
    const page = await openPhone(live.browser, 1, stop.context);
    await stop.reach(page);
    // Points 23.5 from the centre all round: a target that holds a disc of 47.
    await expect(unreachable(page, 23.5)).resolves.toEqual([]);
    const markers = await page
      .locator('.clinkora-venue')
      .evaluateAll((all) => all.map((m) => [m.clientWidth, m.clientHeight]));
    expect(markers.filter(([w, h]) => w < 48 || h < 48)).toEqual([]);
    await page.context().close();
  });
});
