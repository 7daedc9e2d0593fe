/*
 * Drives the exported app in a browser and checks what keyboard and screen reader users get, as
 * well as how the layout answers to media settings and window size. Each test opens a page of its
 * own in the shared live.browser, reaches a screen through its buttons or a dispatched navigation
 * action, and closes the context at the end. Expectations are read from the accessibility tree,
 * from attributes, or from computed styles and boxes inside the page. Changes that arrive a moment
 * after an action are polled with eventually or waitUntil, while plain reads are used once the
 * screen has settled.
 */
import type { Page } from 'playwright-core';

import { WEDNESDAY_AT_FIVE } from './demoGleamtides';
import {
  button,
  CENTRE,
  demoForFile,
  dispatch,
  eventually,
  openApp,
  PORT,
  waitUntil,
} from './harness';
import { cards, closeDrawer, drawerSettled, NOW, openDrawer, openPhone, pageErrors } from './tour';

// Keyboard walks, what screen readers are given, reduced motion, forced colours
// and the desktop column, each on the real export and server.

const live = demoForFile();
/**
 * Context options that grant geolocation and fix the position, so the search tests get a user
 * location without a permission prompt.
 */
const located = { geolocation: CENTRE, permissions: ['geolocation'] };

/** A venue whose Food list is long and whose Drinks list is short. */
const LONG_FOOD = {
  id: 'e2e-long-food',
  Name: 'Long Table Kitchen',
  Phone: '(415) 555-0199',
  lat: 37.775,
  long: -122.419,
  Drinks: [{ Name: 'House Lager', Price: 5 }],
  Food: Array.from({ length: 12 }, (_, i) => ({ Name: `Small Plate ${i + 1}`, Price: 4 + i })),
};

/**
 * The venue travels whole in the action's params, so no search or API answer is needed and a test
 * can pass its own variant of LONG_FOOD. It resolves once the venue's main button is visible, so
 * callers can act on the screen at once.
 */
async function openVenue(page: Page, restaurant: object = LONG_FOOD) {
  await dispatch(page, {
    type: 'Navigation/NAVIGATE',
    routeName: 'RestaurantScreen',
    key: 'RestaurantScreen-walk',
    params: { restaurant, gleamtide: 'Wednesday 4:00pm-7:00pm' },
  });
  await button(page, 'TAKE ME THERE').waitFor();
}

/** What has focus: its role and the name a screen reader gives it, from the accessibility tree. */
async function focused(page: Page): Promise<string> {
  // With no element focused, "*:focus" matches nothing and the snapshot below would wait until it
  // timed out. That case is therefore answered first, as "page".
  const nothing = await page.evaluate(
    () => !document.activeElement || document.activeElement === document.body,
  );
  if (nothing) return 'page';
  // The snapshot also covers the element's descendants, which is why the name is taken from its
  // first line alone.
  const snapshot = await page.locator('*:focus').ariaSnapshot();
  // The first line, `- role "name"`, quoted as a whole where the name holds ": ".
  const role = /^- '?(\w+)/.exec(snapshot)?.[1];
  // The line `- tab "Drinks" [selected]` ends up as "tab Drinks". An element without a name gives
  // its role alone.
  const name = /"(.*?)"/.exec(snapshot.split('\n')[0])?.[1];
  return `${role} ${name ?? ''}`.trim();
}

/**
 * Returns a list rather than one text, so that no selected tab, or two of them, fails a comparison
 * as well. It reads the tabs as they are now, so after a switch it has to be polled.
 */
const selectedTabs = (page: Page) =>
  page
    .locator('[role=tab][aria-selected=true]')
    .evaluateAll((tabs) => tabs.map((t) => t.textContent));

describe('the venue menus are a tab list', () => {
  test('one Tab stop; the hidden page is out of the Tab order and out of reading', async () => {
    const page = await openPhone(live.browser);
    await button(page, 'GET STARTED').click();
    await openVenue(page);
    // Starts from a known stop, so the first Tab press has one expected target.
    await page.getByRole('button', { name: 'Back', exact: true }).focus();
    const walk: string[] = [];
    // Six presses go well past the tab bar, so a Food tab or a Small Plate that could take focus
    // after it would turn up in the walk. Only the first two stops are compared by name.
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      walk.push(await focused(page));
    }
    // The tab bar is one stop: the selected tab.
    expect(walk.slice(0, 2)).toEqual(['button TAKE ME THERE', 'tab Drinks']);
    // Comparing the filtered list with an empty one makes a failure print the stops that should
    // not be there.
    expect(walk.filter((w) => w.includes('Food') || w.includes('Small Plate'))).toEqual([]);
    await expect(selectedTabs(page)).resolves.toEqual(['Drinks']);

    // The snapshot holds what assistive technology is given, so content hidden from it is missing
    // here even when it is drawn on the page.
    const tree = await page.getByRole('main').ariaSnapshot();
    expect(tree).toContain('tablist "Menus"');
    expect(tree).toContain('tab "Drinks" [selected]');
    expect(tree).toContain('tabpanel "Drinks"');
    // The Food page is drawn beside it, but nobody reads it.
    expect(tree).not.toContain('Small Plate');
    expect(tree).not.toContain('tabpanel "Food"');
    // Each label once: the tab's only text is its name.
    const labels = await page
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((t) => (t as HTMLElement).innerText.trim()));
    // Exact texts in order: a label rendered a second time inside its tab would make the text
    // differ from the name.
    expect(labels).toEqual(['Drinks', 'Food']);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('arrows and Home/End move among the tabs; Enter and Space switch without scrolling', async () => {
    const page = await openPhone(live.browser);
    await button(page, 'GET STARTED').click();
    await openVenue(page);
    // Focus is set by script and not by a click, so Drinks stays the selected tab and only the
    // keys below can change anything.
    await page.getByRole('tab', { name: 'Drinks' }).focus();

    // Moving leaves the selection where it was.
    for (const [key, expected] of [
      ['ArrowRight', 'tab Food'],
      ['ArrowRight', 'tab Drinks'],
      ['ArrowLeft', 'tab Food'],
      ['Home', 'tab Drinks'],
      ['End', 'tab Food'],
    ] as const) {
      // Each key starts from where the last one left focus. With two tabs the second ArrowRight
      // wraps from Food round to Drinks, and ArrowLeft wraps back to Food.
      await page.keyboard.press(key);
      await expect(focused(page)).resolves.toBe(expected);
    }
    // Focus now rests on Food while Drinks is still selected. The Space press below depends on
    // exactly this state.
    await expect(selectedTabs(page)).resolves.toEqual(['Drinks']);

    // Space scrolls a page by default, so a tab that handles it must also cancel that. The measure
    // is the largest scrollTop of the elements with the window's own offset added, taken before
    // and after the key.
    const scrolled = () =>
      page.evaluate(() =>
        Math.max(...[...document.querySelectorAll('*')].map((e) => e.scrollTop + window.scrollY)),
      );
    const before = await scrolled();
    await page.keyboard.press('Space');
    // Polled because the selection changes some time after the key press. The wait for the plate's
    // text that follows makes sure the Food page is showing before the scroll position is
    // compared.
    await eventually(async () => (await selectedTabs(page)).join(), 'Food');
    await page.getByText('Small Plate 1', { exact: true }).waitFor();
    expect(await scrolled()).toBe(before);
    // The shown page follows: Tab goes from the tab into the Food page, which scrolls.
    await page.keyboard.press('Tab');
    // Goes from the focused element up to its panel and from there through aria-labelledby to the
    // tab, so it tests the link between the two as well as the focus. Focus outside a panel gives
    // null.
    const inPanel = () =>
      page.evaluate(() => {
        const panel = document.activeElement?.closest('[role=tabpanel]');
        return panel
          ? document.getElementById(panel.getAttribute('aria-labelledby')!)?.textContent
          : null;
      });
    await expect(inPanel()).resolves.toBe('Food');

    // Back to the tab bar, whose one stop is now Food. ArrowLeft then moves focus to Drinks
    // without selecting it, and Enter makes the switch.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await eventually(async () => (await selectedTabs(page)).join(), 'Drinks');
    // Switching must leave focus on the tab itself and not send it into the panel or back to the
    // page.
    await expect(focused(page)).resolves.toBe('tab Drinks');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('what changes is said', () => {
  // Waits for a status element to exist but not for a given text in it, so expectations on a
  // changing message go through eventually.
  const status = (page: Page) => page.getByRole('status').first().textContent();

  test('the search screen says how many Gleamtides it shows, or that there are none', async () => {
    const page = await openPhone(live.browser, 1, located);
    await button(page, 'GET STARTED').click();
    await button(page, 'SEARCH GLEAMTIDES').click();
    await cards(page).first().waitFor();
    // There is no first() here: Playwright refuses a locator that matches several elements, so
    // this also requires that the screen has a single status.
    await expect(page.getByRole('status').getAttribute('aria-live')).resolves.toBe('polite');
    // No day or time has been chosen yet, so this is the message for the screen's starting search,
    // with the count taken from the demo data.
    await eventually(
      () => status(page),
      `${WEDNESDAY_AT_FIVE.length} Gleamtides on Wednesday at 5:00pm`,
    );

    // A day and hour with nothing open: the empty text, as the screen shows it.
    await openDrawer(page);
    await page.getByLabel('Time', { exact: true }).selectOption({ label: '12:00pm' });
    await page.getByLabel('Day', { exact: true }).selectOption({ label: 'Monday' });
    await button(page, 'SEARCH').click();
    // Waits for the drawer to be closed again before looking at which result the list shows.
    await drawerSettled(page, false);
    const shown = await page.getByText('No Gleamtides Right Now.', { exact: false }).count();
    if (shown > 0) {
      await eventually(
        () => status(page),
        'No Gleamtides Right Now. Try Searching Another Day & Time!',
      );
    } else {
      // The optional "s" lets both "1 Gleamtide" and "3 Gleamtides" through.
      await expect(status(page)).resolves.toMatch(/^\d+ Gleamtides? on Monday at 12:00pm$/);
    }
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('the empty list is said with the empty text', async () => {
    const page = await openPhone(live.browser, 1, located);
    // Set up before the search is tapped, since a route only catches requests made after it is
    // registered. An empty array with the default status 200 is a successful answer without
    // venues, unlike the failure in the next test.
    await page.route('**/api/gleamtides/**', (route) =>
      route.fulfill({ contentType: 'application/json', body: '[]' }),
    );
    await button(page, 'GET STARTED').click();
    await button(page, 'SEARCH GLEAMTIDES').click();
    // The text can stand both in the list and in the status element, hence first().
    await page.getByText('No Gleamtides Right Now.', { exact: false }).first().waitFor();
    await eventually(
      () => status(page),
      'No Gleamtides Right Now. Try Searching Another Day & Time!',
    );
    await page.context().close();
  });

  test('an alert is described by its message', async () => {
    const page = await openPhone(live.browser, 1, located);
    await page.route('**/api/gleamtides/**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
    );
    await button(page, 'GET STARTED').click();
    await button(page, 'SEARCH GLEAMTIDES').click();
    // "attached" asks only that the heading is in the document, not that it is visible.
    await page.getByText('Gleamtides Near You').waitFor({ state: 'attached' });
    // The position reaches the store asynchronously, so the test reads the store itself rather
    // than the screen. `!= null` turns down both null and undefined, and a latitude of 0 would
    // still count as known.
    await waitUntil(() =>
      page.evaluate(
        () =>
          (
            window as unknown as {
              __CLINKORA_STORE__: { getState(): { api: { userLocation: { latitude: unknown } } } };
            }
          ).__CLINKORA_STORE__.getState().api.userLocation.latitude != null,
      ),
    );
    await button(page, 'Search options').click();
    const dialog = page.getByRole('alertdialog').first();
    await dialog.waitFor();
    // Follows aria-describedby to the element it names. A missing attribute or an id that leads
    // nowhere yields no text, so the comparison below fails instead of passing on the label alone.
    const described = await dialog.evaluate((d) => [
      d.getAttribute('aria-label'),
      document.getElementById(d.getAttribute('aria-describedby') ?? '')?.textContent,
    ]);
    expect(described).toEqual(['Uh oh!', 'Looks like we are having trouble fetching restaurants']);
    await page.context().close();
  });

  test('the page title follows the screen; the drawer button says whether the drawer is open', async () => {
    const page = await openPhone(live.browser, 1, located);
    await expect(page.title()).resolves.toBe('Welcome — Clinkora');
    await button(page, 'GET STARTED').click();
    // Polled, because the title is updated after the navigation and not within the click.
    await eventually(() => page.title(), 'Home — Clinkora');
    await button(page, 'SEARCH GLEAMTIDES').click();
    await cards(page).first().waitFor();
    await eventually(() => page.title(), 'Search — Clinkora');
    // A locator is looked up afresh on each use, so this one serves before, during and after the
    // drawer is open, even if the button is drawn anew.
    const toggle = page.getByRole('button', { name: 'Search options', exact: true });
    await expect(toggle.getAttribute('aria-expanded')).resolves.toBe('false');
    await openDrawer(page);
    await expect(toggle.getAttribute('aria-expanded')).resolves.toBe('true');
    await closeDrawer(page);
    await expect(toggle.getAttribute('aria-expanded')).resolves.toBe('false');
    await cards(page).first().click();
    // Relies on the demo data being in the same order as the cards: entry 0 must be the venue of
    // the first card.
    await eventually(() => page.title(), `${WEDNESDAY_AT_FIVE[0].name} — Clinkora`);
    await button(page, 'Back').click();
    await eventually(() => page.title(), 'Search — Clinkora');
    await page.context().close();
  });
});

describe('cards', () => {
  test('the list is a list; a card reads without its arrow; back from a venue lands on its card', async () => {
    const page = await openPhone(live.browser, 1, located);
    await button(page, 'GET STARTED').click();
    await button(page, 'SEARCH GLEAMTIDES').click();
    await cards(page).first().waitFor();
    const list = page.getByRole('list', { name: 'Gleamtides' });
    await expect(list.count()).resolves.toBe(1);
    await expect(list.getByRole('listitem').count()).resolves.toBeGreaterThan(1);
    const [first, second] = WEDNESDAY_AT_FIVE;
    // Reads the name from the accessibility tree and not from the text on the card, so an arrow
    // that became part of the name would show up here.
    const nameOf = async (i: number) =>
      /"(.*?)"/.exec(await list.getByRole('button').nth(i).ariaSnapshot())?.[1];
    const names = [await nameOf(0), await nameOf(1)];
    // The whole name is compared, so a changed order of name, time and "View Menu" fails too.
    expect(names).toEqual([
      `${first.name} Gleamtide: ${first.time} View Menu`,
      `${second.name} Gleamtide: ${second.time} View Menu`,
    ]);

    // By keyboard: the second card, its venue, back.
    await list.getByRole('button').nth(1).focus();
    await page.keyboard.press('Enter');
    await button(page, 'TAKE ME THERE').waitFor();
    // Opening the venue moves focus to Back, and the Enter press that follows has no other target:
    // if focus were elsewhere, the way back would not be taken.
    await expect(focused(page)).resolves.toBe('button Back');
    await page.keyboard.press('Enter');
    await cards(page).first().waitFor();
    // Focus returns some time after the list is shown again, so it is polled. The second card is
    // used because landing on the first could pass by chance.
    await eventually(() => focused(page), `button ${names[1]}`);

    // By touch, the same.
    await list.getByRole('button').first().click();
    await button(page, 'TAKE ME THERE').waitFor();
    await button(page, 'Back').click();
    await eventually(() => focused(page), `button ${names[0]}`);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('text fields', () => {
  test('keep their names once typed in, and tell autofill what they hold', async () => {
    const page = await openPhone(live.browser);
    for (const [route, button_, fields] of [
      [
        'LoginScreen',
        'USERNAME',
        [
          ['Username', 'username'],
          ['Password', 'current-password'],
        ],
      ],
      [
        'RegisterScreen',
        'USERNAME',
        [
          ['Username', 'username'],
          ['Email', 'email'],
          ['Password', 'new-password'],
          ['Confirm Password', 'new-password'],
        ],
      ],
    ] as const) {
      // Dispatched straight from the welcome screen, with a key made from the route name so that
      // the two screens are separate entries in the navigation.
      await dispatch(page, { type: 'Navigation/NAVIGATE', routeName: route, key: `${route}-f` });
      // The fields are looked for only after this button has been pressed.
      await button(page, button_).click();
      for (const [name, token] of fields) {
        // Found by its name after typing too: the name is not the placeholder.
        const field = () => page.getByLabel(name, { exact: true }).locator('visible=true');
        // Both screens have a Username and a Password field. The visible=true filter leaves out
        // fields that are in the document but not shown, which would otherwise make the locator
        // match more than one.
        await field().fill('typed');
        await expect(field().inputValue()).resolves.toBe('typed');
        // The tokens differ on purpose: with "current-password" a password manager offers the
        // saved one, with "new-password" it can suggest a fresh one.
        await expect(field().getAttribute('autocomplete')).resolves.toBe(token);
      }
    }
    await dispatch(page, { type: 'Navigation/NAVIGATE', routeName: 'ReviewScreen', key: 'rv' });
    const email = page.getByRole('textbox', { name: 'Your Email', exact: true });
    await email.fill('kim@example.com');
    await expect(email.getAttribute('autocomplete')).resolves.toBe('email');
    await page.context().close();
  });
});

/**
 * Every position an element takes, one per frame, while `act` runs and until
 * it has stayed put for a few frames.
 */
async function framesOf(page: Page, selector: string, act: () => Promise<void>) {
  // The sampler runs inside the page, on its animation frames, because calls from the test would
  // be too slow to see each step of a slide. It is started before `act`, so the resting place can
  // be recorded first.
  await page.evaluate((selector) => {
    const w = window as unknown as { __frames: number[] };
    // A new list each time; the sampler of an earlier one stops with it.
    const frames: number[] = [];
    w.__frames = frames;
    const sample = () => {
      if (w.__frames !== frames) return;
      const element = document.querySelector(selector);
      // Only the left edge is kept, in whole pixels: vertical movement is not seen, and shifts
      // below a pixel do not count as new places. Frames in which the selector finds nothing are
      // skipped, and of several matches the first is followed.
      if (element) frames.push(Math.round(element.getBoundingClientRect().left));
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, selector);
  await act();
  await waitUntil(() =>
    page.evaluate(() => {
      const frames = (window as unknown as { __frames: number[] }).__frames;
      const last = frames.slice(-20);
      // Twenty equal samples in a row are about a third of a second at 60 frames per second. With
      // fewer samples than that the wait goes on.
      return last.length === 20 && last.every((x) => x === last[0]);
    }),
  );
  const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
  // Repeats are dropped and the order of first sight is kept: -300, -300, 0, 0 becomes [-300, 0].
  // A jump therefore gives two places, while a slide adds those in between.
  return [...new Set(frames)];
}

/**
 * Animations that never end and run where nothing of them can be seen: inside
 * a box folded to nothing, or hidden. (A spinner in view, like the map's while
 * it loads, is not counted.)
 */
const endlessUnseen = (page: Page) =>
  page.evaluate(() => {
    const unseen = (element: Element) => {
      // The two options add transparent elements and those with hidden visibility to the ones that
      // are not rendered at all.
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return true;
      // Climbs from the element itself to the root, since a folded box far above hides everything
      // inside it. Zero size counts only where overflow is not visible, because content may
      // otherwise spill out and still be seen.
      for (let box: Element | null = element; box; box = box.parentElement) {
        const r = box.getBoundingClientRect();
        if (getComputedStyle(box).overflow !== 'visible' && (r.width === 0 || r.height === 0))
          return true;
      }
      return false;
    };
    // Keeps running animations without an end, then names each by the nearest role or, failing
    // that, the tag. A failure thus prints something like "progressbar" instead of a bare count.
    return document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations === Infinity)
      .map((a) => (a.effect as KeyframeEffect | null)?.target)
      .filter((target): target is Element => target != null && unseen(target))
      .map((target) => target.closest('[role]')?.getAttribute('role') ?? target.tagName);
  });

describe('reduced motion', () => {
  test('the drawer and the tab pages move to their place without sliding', async () => {
    // Emulates the user's reduced motion setting, which the page sees through its media query.
    const page = await openPhone(live.browser, 1, { ...located, reducedMotion: 'reduce' });
    await button(page, 'GET STARTED').click();
    await button(page, 'SEARCH GLEAMTIDES').click();
    await cards(page).first().waitFor();
    // The click and the wait for the open drawer both happen inside the callback, so sampling
    // covers the whole movement.
    const drawer = await framesOf(page, '[aria-label="SEARCH"]', async () => {
      await button(page, 'Search options').click();
      await drawerSettled(page, true);
    });
    // Closed, then open: no place in between.
    expect(drawer).toHaveLength(2);

    await openVenue(page);
    const pages = await framesOf(page, '[role=tabpanel]', async () => {
      await page.getByRole('tab', { name: 'Food' }).click();
      await eventually(async () => (await selectedTabs(page)).join(), 'Food');
    });
    // One place before the switch and one after it. A single place would mean that the panel never
    // moved, and three or more that it slid.
    expect(pages).toHaveLength(2);
    await page.context().close();
  });

  test('no spinner turns out of sight behind the list', async () => {
    // Motion is left at its normal setting here, so that reduced motion cannot be what keeps a
    // hidden spinner still.
    const page = await openPhone(live.browser, 1, located);
    await button(page, 'GET STARTED').click();
    await button(page, 'SEARCH GLEAMTIDES').click();
    await cards(page).first().waitFor();
    await expect(endlessUnseen(page)).resolves.toEqual([]);
    await page.context().close();
  });
});

describe('forced colours', () => {
  // Reads all the styles in one call, so they belong to the same moment. The bar is the parent of
  // the tab list, and the indicator is searched for within that bar.
  const looks = (page: Page) =>
    page.evaluate(() => {
      const style = (element: Element | null | undefined) =>
        element ? getComputedStyle(element) : null;
      const take = [...document.querySelectorAll('[role=button]')].find(
        (b) => b.getAttribute('aria-label') === 'TAKE ME THERE',
      );
      const selected = document.querySelector('[role=tab][aria-selected=true]');
      const bar = selected?.closest('[role=tablist]')?.parentElement;
      const indicator = bar?.querySelector('[data-forced-colors="indicator"]');
      return {
        button:
          style(take)?.outlineStyle === 'none'
            ? 'none'
            : `${style(take)?.outlineStyle} ${style(take)?.outlineWidth}`,
        indicator: style(indicator)?.backgroundColor,
        bar: style(bar)?.backgroundColor,
      };
    });

  test.each([
    ['active', 'solid 2px', true],
    ['none', 'none', true],
  ] as const)(
    '%s: red buttons and the selected tab keep a line',
    async (forcedColors, line, apart) => {
      // The browser emulates forced colours for this context, so the same screen is measured with
      // the mode on and off.
      const page = await openPhone(live.browser, 1, { forcedColors });
      await button(page, 'GET STARTED').click();
      await openVenue(page);
      const found = await looks(page);
      // Style and width are joined, as in "solid 2px". An outline style of "none" is reported
      // alone, whatever its width.
      expect(found.button).toBe(line);
      // The line under the selected tab stands out from the bar it lies on.
      expect(found.indicator !== found.bar).toBe(apart);
      await page.context().close();
    },
  );

  test.each([
    ['active', '1px'],
    ['none', '0px'],
  ] as const)('%s: text fields show a boundary', async (forcedColors, width) => {
    const page = await openPhone(live.browser, 1, { forcedColors });
    await button(page, 'GET STARTED').click();
    await button(page, 'FEEDBACK').click();
    const widths = await page
      .locator('input, textarea')
      .evaluateAll((fields) => fields.map((f) => getComputedStyle(f).borderTopWidth));
    // Holds the number of fields as well as their borders: the screen must have exactly two, an
    // input or a textarea each.
    expect(widths).toEqual([width, width]);
    await page.context().close();
  });
});

describe('a desktop browser', () => {
  // Has to run while the welcome screen is up, since it measures the GET STARTED button and fails
  // without it. Edges and widths are rounded to whole pixels.
  const columnOf = (page: Page) =>
    page.evaluate(() => {
      const root = document.getElementById('root')!.getBoundingClientRect();
      const go = [...document.querySelectorAll('[role=button]')].find(
        (b) => b.getAttribute('aria-label') === 'GET STARTED',
      )!;
      return {
        left: Math.round(root.left),
        width: Math.round(root.width),
        button: Math.round(go.getBoundingClientRect().width),
        page: getComputedStyle(document.body).backgroundColor,
      };
    });

  // The column is centred: (1280 - 412) / 2 = 434. The button is 50 pixels narrower than the
  // column in each case, as in 412 - 50 = 362 and 768 - 50 = 718.
  test.each([
    // A desktop window: a phone-wide column in the middle, the page around it.
    ['desktop', { width: 1280, height: 800 }, { left: 434, width: 412, button: 362 }],
    // Phones and tablets upright fill the page, as before.
    ['phone', { width: 360, height: 640 }, { left: 0, width: 360, button: 310 }],
    ['tablet upright', { width: 768, height: 1024 }, { left: 0, width: 768, button: 718 }],
  ] as const)('%s', async (_name, viewport, expected) => {
    // Uses openApp with touch and mobile emulation off, so the three cases differ in nothing but
    // the size of the window.
    const page = await openApp(
      live.browser,
      { viewport, isMobile: false, hasTouch: false, deviceScaleFactor: 1 },
      { at: NOW },
    );
    const column = await columnOf(page);
    // The background is that of the body, so it is checked even where the column fills the window
    // and hides it.
    expect(column).toEqual({ ...expected, page: 'rgb(31, 8, 8)' });
    // The app's window is the column: a venue's page is drawn upright, as on a phone
    // (with menus short enough that the page does not grow to hold them).
    await openVenue(page, { ...LONG_FOOD, Food: [] });
    // Upright, the header takes four ninths of the height and the menus start below it.
    const tabs = await page.getByRole('tablist').locator('visible=true').boundingBox();
    expect(Math.round(tabs!.width)).toBe(expected.width);
    // For the 800 pixel window this is 355.6, rounded to 356; for the phone 284 and for the tablet
    // 455.
    expect(Math.round(tabs!.y)).toBe(Math.round((viewport.height * 4) / 9));
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  test('the welcome screen drawn into the page stands in the same column before the app runs', async () => {
    // Takes a bare context and not openApp, because here the app must never start.
    const context = await live.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // No script runs: what shows is the page as built.
    await page.route('**/*.js', (route) => route.abort());
    // The route that stops scripts is already in place at this point. Registered after the load,
    // it would come too late to keep the app from running.
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.getByText('Clinkora').first().waitFor();
    const shell = await page.locator('#shell').boundingBox();
    // The same 434 and 412 as in the desktop case above, so the built page does not jump sideways
    // when the app takes over. The two have to be changed together.
    expect(shell).toEqual({ x: 434, y: 0, width: 412, height: 800 });
    await context.close();
  });
});
