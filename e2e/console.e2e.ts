// The console in Chromium, end to end: an operator made with `npm run users` sets a password
// through the link and invites an owner; the owner accepts, logs in and adds a drink; the
// operator approves; the unchanged app shows the new menu from the real API.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { runCli } from '../server/src/cli/run';
import { button, CENTRE, demoForFile, pageErrors, PORT, screenshot } from './harness';
import { openPhone } from './tour';

const CONSOLE = `http://127.0.0.1:${PORT}/console`;
// What an owner may type: markup, quotes and right-to-left script all stay text.
const DRINK = `Quay <b>"Spritz"</b> & 'שלום'`;

// A command handed to the server reads the server's environment, as it would in production.
process.env.CONSOLE_URL = CONSOLE;
const live = demoForFile({ consoleUrl: CONSOLE });

/** An operator's command, run as `npm run` runs it: handed to the server that holds the folder. */
async function command(...argv: string[]) {
  const lines: string[] = [];
  const exit = await runCli(argv, {
    out: (line) => lines.push(line),
    err: (line) => lines.push(line),
    terminal: false,
    cwd: process.cwd(),
    env: { DATA_DIR: live.demo.dataDir, PORT: String(PORT), CONSOLE_URL: CONSOLE },
    signal: new AbortController().signal,
  });
  return { exit, lines };
}

/** No serious or critical accessibility problem on the page as it stands. */
async function accessible(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  const found = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(found).toEqual([]);
}

async function setPassword(page: Page, link: string, password: string) {
  await page.goto(link);
  await accessible(page);
  await page.getByLabel('New password').fill(password);
  await page.getByLabel('The same password again').fill(password);
  await page.getByRole('button', { name: /log in$/ }).click();
  await page.getByRole('heading', { level: 1, name: /venues$/i }).waitFor();
}

test('an owner invited by the operator changes the drinks; once approved, the app shows them', async () => {
  const added = await command('users', 'add', 'ops@example.com', '--role', 'operator');
  expect(added.exit).toBe(0);
  const operatorLink = /(http:\S+\/console\/link\/\S+)/.exec(added.lines.join('\n'))![1];

  // The operator, at a desk.
  const desk = await live.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const operator = await desk.newPage();
  const operatorErrors = pageErrors(operator);
  await setPassword(operator, operatorLink, 'amber lantern harbour');
  await operator.getByRole('button', { name: 'Log out' }).click();
  await operator.getByLabel('Email').fill('ops@example.com');
  await operator.getByLabel('Password').fill('amber lantern harbour');
  await operator.getByRole('button', { name: 'Log in' }).click();
  await operator.getByLabel('Name').fill('Joe');
  await operator.getByRole('button', { name: 'Search' }).click();
  await operator.getByRole('link', { name: "Joe's Bar & Grill" }).waitFor();
  await accessible(operator);
  await operator.getByRole('link', { name: 'Owners' }).click();
  await operator.getByLabel('Email').fill('skipper@example.com');
  await operator.getByLabel('Venue ids').fill('demo-1');
  await operator.getByRole('button', { name: 'Invite', exact: true }).click();
  const invitation = await operator
    .getByLabel('Invitation link for skipper@example.com')
    .inputValue();
  await accessible(operator);
  await screenshot(operator, 'console-owners');

  // The owner, on a phone.
  const phone = await live.browser.newContext({
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
  });
  const owner = await phone.newPage();
  const ownerErrors = pageErrors(owner);
  await setPassword(owner, invitation, 'copper kettle meadow');
  await owner.getByRole('button', { name: 'Log out' }).click();
  await owner.getByLabel('Email').fill('skipper@example.com');
  await owner.getByLabel('Password').fill('copper kettle meadow');
  await owner.getByRole('button', { name: 'Log in' }).click();
  await owner.getByRole('link', { name: "Joe's Bar & Grill" }).click();
  await accessible(owner);
  const drinks = owner.getByRole('group', { name: 'Drinks', exact: true });
  await drinks.getByRole('group', { name: 'New drink' }).first().getByLabel('Name').fill(DRINK);
  await drinks.getByRole('group', { name: 'New drink' }).first().getByLabel('Price').fill('6.50');
  // First on the list.
  await drinks.getByRole('group', { name: 'New drink' }).first().getByLabel('Position').fill('0');
  await owner.getByRole('button', { name: 'Send for approval' }).click();
  await owner.getByRole('heading', { name: 'Waiting for approval' }).waitFor();
  await accessible(owner);
  await screenshot(owner, 'console-owner-pending');

  // Not live yet: the API still sends the venue's old drinks.
  const before = await (
    await fetch(`http://127.0.0.1:${PORT}/api/gleamtides/${CENTRE.latitude}/${CENTRE.longitude}`)
  ).json();
  const drinksBefore = before.find((v: { id: string }) => v.id === 'demo-1').Drinks;
  expect(drinksBefore.map((d: { Name: string }) => d.Name)).not.toContain(DRINK);

  await operator.getByRole('link', { name: 'Owner changes' }).click();
  await operator.getByText('skipper@example.com').first().waitFor();
  await accessible(operator);
  await operator.getByRole('button', { name: 'Approve and publish' }).click();
  await operator.getByText('Approved and published.').waitFor();
  await operator.goto(`${CONSOLE}/venues/demo-1`);
  await operator.getByText('skipper@example.com, approved by ops@example.com').waitFor();
  await accessible(operator);
  await screenshot(operator, 'console-venue');

  // The app on a phone in San Francisco, on Wednesday at five.
  const page = await openPhone(live.browser, 1, {
    geolocation: CENTRE,
    permissions: ['geolocation'],
  });
  const errors = pageErrors(page);
  await button(page, 'GET STARTED').click();
  await button(page, 'SEARCH GLEAMTIDES').click();
  await page
    .getByRole('button', { name: /^Joe's Bar & Grill Gleamtide: / })
    .filter({ hasText: 'View Menu' })
    .click();
  await page.getByText(DRINK, { exact: true }).first().waitFor();
  await page.getByText('$6.50', { exact: true }).first().waitFor();
  await page.getByText(DRINK, { exact: true }).first().scrollIntoViewIfNeeded();
  await screenshot(page, 'console-app-venue');
  expect([...errors, ...operatorErrors, ...ownerErrors]).toEqual([]);
  await Promise.all([desk.close(), phone.close(), page.context().close()]);
});
