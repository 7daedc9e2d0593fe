// What the console does, through a real server: owner edits through the queue, the operator's
// decisions, trusted owners, reverting to OpenStreetMap, search and feedback.
import { addOperator, inviteOwner, setTrusted } from '../accounts/accounts';
import type { Database } from '../db';
import { writeImportBatch } from '../import/store';
import { refreshWeeks } from '../import/week';
import type { OsmVenue } from '../import/venueFromOsm';
import { readHistory, writeVenues } from '../venues/write';
import { ENGINES, openFresh, type TestEngine } from '../../test/engines';
import {
  csrfOf,
  startConsole,
  testClock,
  Visitor,
  type Running,
  type TestClock,
} from '../../test/consoleHarness';

// Each engine opens a database and the tests talk to a running server, so the limit is 60 seconds
// instead of Jest's default of 5.
jest.setTimeout(60000);

/**
 * A week without any window. Keys are weekdays counted from Sunday as '0', so '1' is Monday and
 * '6' is Saturday.
 */
const NONE = { '0': null, '1': null, '2': null, '3': null, '4': null, '5': null, '6': null };
const MONDAYS = { ...NONE, '1': [{ start: '16:00', end: '19:00' }] };
const PASSWORD = 'amber lantern harbour';

/**
 * `Days` and `happyHours` state the same thing in two forms and must stay in step: the rule test
 * reverts to this rule and then expects the stored days to equal MONDAYS. No menu is given, which
 * is why a freshly imported venue has empty drinks.
 */
const osmVenue = (id: string, Name: string): OsmVenue => ({
  id,
  Name,
  Phone: '+49 30 111',
  Website: '',
  lat: 52.52,
  long: 13.405,
  Days: MONDAYS,
  happyHours: 'Mo 16:00-19:00',
  country: 'de',
  state: null,
  zone: 'Europe/Berlin',
  firstDay: { year: 2027, month: 3, day: 22 },
  empty: false,
});

/** A page's text as a reader gets it, without its markup. */
const textOf = (html: string) => html.replace(/<[^>]+>/g, '');

/**
 * `Price` is unknown because a menu holds both numbers and text, such as 5 and "2 for 1".
 */
type Row = {
  name: string;
  phone: string;
  drinks: { Name: string; Price: unknown }[];
  days: unknown;
};
/**
 * Reads the venue's row straight from the database, so a check does not depend on what a page
 * chooses to show. An unknown id gives undefined, and reading a field of it fails the test.
 */
const stored = async (db: Database, id: string) =>
  (await db.query<Row>('SELECT name, phone, drinks, days FROM venues WHERE id = $1', [id]))[0];

// The tests of one engine share its database, server and visitors, and they build on each other in
// order. The menu approved in the first test, for instance, is what keeps Harbour Lights out of
// the later search for venues with no menu. Moving or skipping a test can therefore break those
// after it.
describe.each(ENGINES)('console work on $name', (engine: TestEngine) => {
  let db: Database;
  let clock: TestClock;
  let server: Running;
  let operator: Visitor;
  let owner: Visitor;
  let ownerId: number;

  // Opens the link of an invitation, takes the form token from that page and sets the password.
  // The same visitor is returned because later requests need the session it gained here.
  async function signIn(token: string) {
    const visitor = new Visitor(server.url);
    const page = await visitor.get(`/console/link/${token}`);
    const done = await visitor.post(`/console/link/${token}`, {
      csrf: csrfOf(page.text),
      password: PASSWORD,
      again: PASSWORD,
    });
    expect(done.status).toBe(303);
    return visitor;
  }

  /** Posts the editor's form of a venue with these fields over what it shows. */
  async function edit(visitor: Visitor, id: string, fields: Record<string, string>) {
    const page = await visitor.get(`/console/venues/${id}`);
    const form: Record<string, string> = { csrf: csrfOf(page.text) };
    // Collects what a browser would send for untouched inputs. The pattern needs `name` to stand
    // before `value` in the tag. Remove boxes are left out because their markup carries value="1"
    // even when unticked; posting them would take every item off the menu.
    for (const [, name, value] of page.text.matchAll(
      /<input[^>]*name="([^"]+)"[^>]*value="([^"]*)"/g,
    )) {
      if (name !== 'csrf' && !name.endsWith('.remove')) form[name] = value.replace(/&amp;/g, '&');
    }
    // A textarea keeps its value as content and not in an attribute, so the loop above misses it.
    // Without this line each edit would post an empty rule.
    form.Rule = /<textarea[^>]*name="Rule"[^>]*>([^<]*)</.exec(page.text)?.[1] ?? '';
    // The given fields are spread last, so they win over what the page showed.
    return visitor.post(`/console/venues/${id}`, { ...form, ...fields });
  }

  // The order matters: the venues are written before an owner is invited to one of them, and the
  // server runs before the first signIn, which reads its url.
  beforeAll(async () => {
    db = await openFresh(engine);
    clock = testClock();
    await db.transaction((tx) =>
      writeImportBatch(
        tx,
        [osmVenue('n1', 'Harbour Lights'), osmVenue('n2', 'Quay Cellar')],
        clock(),
      ),
    );
    // A venue with no OpenStreetMap record behind it. Its website and its drink are there for the
    // test that unedited fields survive, and its distant coordinates for the search by nearness.
    await writeVenues(
      db,
      [
        {
          id: 'hand-1',
          Name: 'Far Away Inn',
          lat: 48.1,
          long: 11.6,
          Days: MONDAYS,
          Drinks: [{ Name: 'Ale', Price: 4 }],
          Website: 'https://far.example/inn',
        },
      ],
      'operator',
    );
    server = await startConsole(db, clock);
    operator = await signIn((await addOperator(db, 'boss@example.com', clock)).token);
    const invited = await inviteOwner(db, 'owner@example.com', ['n1'], clock);
    ownerId = invited.account.id;
    owner = await signIn(invited.token!);
  });
  // The optional calls cover a beforeAll that failed half way, where a variable may still be
  // undefined; the first error then stays the one reported. The server closes before the database
  // it uses.
  afterAll(async () => {
    await server?.close();
    await db?.close();
  });

  it("keeps an owner's edit apart until the operator approves it, then publishes it with its history", async () => {
    // The rows are posted in one order and positioned in the other: House Lager is row 0 at
    // position 2, Spritz row 1 at position 1, so Spritz must come out first. Price "5" becomes the
    // number 5, while "2 for 1" stays text.
    const sent = await edit(owner, 'n1', {
      'Drinks.0.Name': 'House Lager',
      'Drinks.0.Price': '5',
      'Drinks.0.position': '2',
      'Drinks.1.Name': 'Spritz',
      'Drinks.1.Price': '2 for 1',
      'Drinks.1.position': '1',
      Rule: 'Mo-Fr 17:00-19:00',
    });
    expect(sent.status).toBe(303);
    expect(sent.headers.get('location')).toBe('/console/venues/n1?saved=queued');
    // The live venue still has no drinks, although the owner's own page already lists the waiting
    // ones.
    expect((await stored(db, 'n1')).drinks).toEqual([]);
    const mine = await owner.get('/console/venues/n1?saved=queued');
    expect(mine.text).toContain('Waiting for approval');
    expect(textOf(mine.text)).toContain('Spritz (2 for 1); House Lager (5)');

    const queue = await operator.get('/console/changes');
    expect(queue.text).toContain('Harbour Lights');
    expect(queue.text).toContain('owner@example.com');
    // The change's id is only found in the action of its form. One change is waiting here, so the
    // first match is the right one.
    const id = /action="\/console\/changes\/(\d+)"/.exec(queue.text)![1];
    const approved = await operator.post(`/console/changes/${id}`, {
      csrf: csrfOf(queue.text),
      decision: 'approve',
      note: 'thanks',
    });
    expect(approved.status).toBe(303);
    const live = await stored(db, 'n1');
    expect(live.drinks).toEqual([
      { Name: 'Spritz', Price: '2 for 1' },
      { Name: 'House Lager', Price: 5 },
    ]);
    // Mo-Fr is checked at both ends, Monday and Friday, and on Sunday, which must stay without a
    // window.
    expect(live.days).toMatchObject({
      '1': [{ start: '17:00', end: '19:00' }],
      '5': [{ start: '17:00', end: '19:00' }],
      '0': null,
    });
    const history = await readHistory(db, 'n1');
    // History runs from oldest to newest, so the last entry is this approval. Its actor names both
    // the owner who wrote the change and the operator who let it through.
    expect(history.at(-1)).toMatchObject({
      source: 'console',
      actor: 'owner@example.com, approved by boss@example.com',
      before: { Drinks: [] },
    });
    expect((await operator.get('/console/changes')).text).toContain('Nothing is waiting.');
    const page = await owner.get('/console/venues/n1');
    expect(page.text).not.toContain('Waiting for approval');
    expect(page.text).toContain('owner@example.com, approved by boss@example.com');
    // Approving twice does nothing more.
    expect(
      (
        await operator.post(`/console/changes/${id}`, {
          csrf: csrfOf(queue.text),
          decision: 'approve',
        })
      ).status,
    ).toBe(409);
  });

  it('tells the owner a rejection and its note, and changes nothing', async () => {
    await edit(owner, 'n1', { Phone: '+49 30 999' });
    const queue = await operator.get('/console/changes');
    const id = /action="\/console\/changes\/(\d+)"/.exec(queue.text)![1];
    await operator.post(`/console/changes/${id}`, {
      csrf: csrfOf(queue.text),
      decision: 'reject',
      note: 'Wrong number',
    });
    // The number is still the imported one: the rejected +49 30 999 never reached the venue.
    expect((await stored(db, 'n1')).phone).toBe('+49 30 111');
    expect((await owner.get('/console/venues/n1')).text).toContain(
      'Your last change was not taken: Wrong number',
    );
  });

  it("publishes a trusted owner's edit at once", async () => {
    const list = await operator.get('/console/owners');
    const trusted = await operator.post(`/console/owners/${ownerId}/trust`, {
      csrf: csrfOf(list.text),
      trusted: '1',
    });
    expect(trusted.text).toContain('now publish at once');
    const sent = await edit(owner, 'n1', { Phone: '+49 30 222' });
    expect(sent.headers.get('location')).toBe('/console/venues/n1?saved=published');
    expect((await stored(db, 'n1')).phone).toBe('+49 30 222');
    // Takes the trust back, since the owner is shared and would otherwise go on publishing at once
    // in whatever runs later.
    await setTrusted(db, ownerId, false);
  });

  // Each run corrects both fields but reverts one, so the order of these rows matters. The Phone
  // run leaves the name as Quay Cellar Bar; the Name run then restores Quay Cellar, which the
  // search test below looks for, and leaves the phone corrected to +49 30 333.
  it.each([
    ['Phone', 'phone', '+49 30 111'],
    ['Name', 'name', 'Quay Cellar'],
  ])('reverts %s to OpenStreetMap’s value', async (field, column, osmValue) => {
    await edit(operator, 'n2', { Name: 'Quay Cellar Bar', Phone: '+49 30 333' });
    expect(await stored(db, 'n2')).toMatchObject({ name: 'Quay Cellar Bar', phone: '+49 30 333' });
    const page = await operator.get('/console/venues/n2');
    expect(page.text).toContain('(corrected)');
    const reverted = await operator.post('/console/venues/n2/revert', {
      csrf: csrfOf(page.text),
      field,
    });
    expect(reverted.status).toBe(303);
    expect((await stored(db, 'n2'))[column as keyof Row]).toBe(osmValue);
  });

  it('keeps the fields not edited, the website too, and changes the one that is', async () => {
    // The whole form is posted although only the phone is new, so this checks the round trip of
    // the rest. The price 4 is shown as "4" in its input and has to come back as the number 4, not
    // as text.
    expect((await edit(operator, 'hand-1', { Phone: '+49 89 1' })).status).toBe(303);
    const [kept] = await db.query<{ phone: string; website: string; drinks: unknown }>(
      `SELECT phone, website, drinks FROM venues WHERE id = 'hand-1'`,
    );
    expect(kept).toEqual({
      phone: '+49 89 1',
      website: 'https://far.example/inn',
      drinks: [{ Name: 'Ale', Price: 4 }],
    });
    await edit(operator, 'hand-1', { Website: 'https://far.example/new' });
    const [changed] = await db.query<{ website: string }>(
      `SELECT website FROM venues WHERE id = 'hand-1'`,
    );
    expect(changed.website).toBe('https://far.example/new');
  });

  it('previews a rule as the coming week without saving, and refuses one it cannot read', async () => {
    // One page load supplies the token for both posts below, the preview and the refused save.
    const page = await operator.get('/console/venues/n2');
    const csrf = csrfOf(page.text);
    const preview = await operator.post('/console/venues/n2/preview', {
      csrf,
      Name: 'Quay Cellar',
      Rule: 'Sa 15:00-18:00',
    });
    expect(preview.status).toBe(200);
    // 2027-03-22 is a Monday: the week runs to Sunday the 28th.
    expect(preview.text).toContain('<strong>Saturday 27 Mar:</strong> 15:00–18:00');
    expect(preview.text).toContain('<strong>Monday 22 Mar:</strong> none');
    // Saturday is still null in the database, so the preview's window was worked out for the page
    // and not written.
    expect((await stored(db, 'n2')).days).toMatchObject({ '6': null });
    const bad = await operator.post('/console/venues/n2', {
      csrf,
      Name: 'Quay Cellar',
      Rule: 'Mo 25:00-26:00 nonsense',
    });
    expect(bad.status).toBe(400);
    expect(bad.text).toContain('The rule cannot be read');
  });

  it("stores an edited rule, not one week's Days: the week moves on with the venue's date, and revert returns to OpenStreetMap's rule", async () => {
    // "PH off" closes public holidays in the opening_hours notation, so the same rule gives
    // different days in different weeks. That is what shows whether the rule or a single week's
    // result was stored.
    const rule = 'Fr 17:00-19:00; PH off';
    expect((await edit(operator, 'n2', { Rule: rule })).status).toBe(303);
    // A function, so that every call reads the row afresh after each step. A venue without a
    // correction gives an empty object.
    const correction = async () =>
      (
        await db.query<{ fields: Record<string, unknown> }>(
          'SELECT fields FROM venue_corrections WHERE id = $1',
          ['n2'],
        )
      )[0]?.fields ?? {};
    expect(await correction()).toMatchObject({ happy_hours: rule });
    expect(await correction()).not.toHaveProperty('Days');
    // Good Friday 2027 is the 26th, in the week from the 22nd.
    expect((await stored(db, 'n2')).days).toEqual(NONE);
    const page = textOf((await operator.get('/console/venues/n2')).text);
    // The table's OpenStreetMap and live cells touch once the tags are stripped, so the imported
    // rule runs straight into the edited one with no space between.
    expect(page).toContain(`Mo 16:00-19:00${rule} (corrected)`);

    // Moves the venue on to the week from Monday 29 March. Its Friday, 2 April, is no holiday, so
    // the 17:00 window appears without the rule having been edited again.
    await refreshWeeks(db, new Date('2027-03-29T10:00:00Z'));
    expect((await stored(db, 'n2')).days).toEqual({
      ...NONE,
      '5': [{ start: '17:00', end: '19:00' }],
    });

    const editor = await operator.get('/console/venues/n2');
    const reverted = await operator.post('/console/venues/n2/revert', {
      csrf: csrfOf(editor.text),
      field: 'Rule',
    });
    expect(reverted.status).toBe(303);
    const left = await correction();
    // Both read as undefined whether the correction's row was deleted or only lost these keys, so
    // the test does not depend on which.
    expect([left.Days, left.happy_hours]).toEqual([undefined, undefined]);
    expect((await stored(db, 'n2')).days).toEqual(MONDAYS);
  });

  // Each row gives the query, the names that must appear in that order, and the names that must
  // not. "%25" decodes to a lone percent sign: taken as a wildcard it would match every name, so
  // finding nothing shows that it is matched literally.
  it.each([
    ['by name', 'q=harbour', ['Harbour Lights'], ['Quay Cellar', 'Far Away Inn']],
    ['near a point, nearest first', 'near=48.1,11.6', ['Far Away Inn', 'Harbour Lights'], []],
    ['with no menu yet', 'nomenu=1', ['Quay Cellar'], ['Harbour Lights', 'Far Away Inn']],
    ['by a name holding LIKE wildcards', 'q=%25', [], ['Harbour Lights']],
  ])('finds venues %s', async (_label, search, shown, hidden) => {
    const page = await operator.get(`/console/venues?${search}`);
    expect(page.status).toBe(200);
    // The closing tags tie the match to a result's link, so the name appearing elsewhere on the
    // page does not count. A missing name gives -1, which the next check catches.
    const at = shown.map((name) => page.text.indexOf(`>${name}</bdi></a>`));
    expect(at.every((i) => i > 0)).toBe(true);
    // The sorted copy equals the original only if the names appear in the expected order. Copying
    // first matters because sort changes its array in place.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    for (const name of hidden) expect(page.text).not.toContain(`>${name}</bdi></a>`);
  });

  it('lists feedback newest first by date, and marks it handled', async () => {
    // The middle text holds markup on purpose: the page must show it escaped, as the check of the
    // order expects.
    for (const [email, review, at] of [
      ['a@example.com', 'Old one', '2027-03-01T12:00:00Z'],
      ['b@example.com', 'Newer <b>bold</b>', '2027-03-20T12:00:00Z'],
      ['c@example.com', 'Newest', '2027-03-21T12:00:00Z'],
    ]) {
      await db.query('INSERT INTO reviews (email, review, received_at) VALUES ($1, $2, $3)', [
        email,
        review,
        at,
      ]);
    }
    const all = await operator.get('/console/feedback');
    const order = ['Newest', 'Newer &lt;b&gt;bold&lt;/b&gt;', 'Old one'].map((t) =>
      all.text.indexOf(t),
    );
    expect(order.every((i) => i > 0) && order[0] < order[1] && order[1] < order[2]).toBe(true);
    // The same day at both ends covers all of 20 March: the item from noon on the 20th is in, and
    // the one from noon on the 21st is out.
    const ranged = await operator.get('/console/feedback?from=2027-03-20&to=2027-03-20');
    expect(ranged.text).toContain('Newer');
    expect(ranged.text).not.toContain('Newest');
    expect(ranged.text).not.toContain('Old one');
    // The date range leaves a single item on the page, so the first form found belongs to "Newer".
    const id = /action="\/console\/feedback\/(\d+)\/handled"/.exec(ranged.text)![1];
    const marked = await operator.post(`/console/feedback/${id}/handled`, {
      csrf: csrfOf(ranged.text),
      back: '/console/feedback?from=2027-03-20&to=2027-03-20',
    });
    // Marking returns the operator to the filtered list given in `back`, with done=1 added behind
    // the filters it already has.
    expect(marked.headers.get('location')).toBe(
      '/console/feedback?from=2027-03-20&to=2027-03-20&done=1',
    );
    expect((await operator.get('/console/feedback?from=2027-03-20&to=2027-03-20')).text).toContain(
      'Handled 2027-03-22 10:00 UTC by boss@example.com',
    );
    expect((await operator.get('/console/feedback?open=1')).text).not.toContain('Newer');
  });

  it('shows the last import runs with their counts and skip reasons', async () => {
    // Holds because the setup writes its venues through writeImportBatch, which leaves no row in
    // import_runs.
    expect((await operator.get('/console/imports')).text).toContain('No import has run yet.');
    // The row holds raw values that the page words differently: "schedule" is shown as scheduled,
    // "ok" as done, and the pruned count as removed.
    await db.query(
      `INSERT INTO import_runs (started_at, finished_at, trigger, source, outcome, elements, venues,
         written, unchanged, pruned, skipped)
       VALUES ('2027-03-21T03:00:00Z', '2027-03-21T03:02:00Z', 'schedule', 'Berlin', 'ok', 5000, 40,
         3, 37, 1, '{"no name": 2, "unreadable": 1}')`,
    );
    const page = await operator.get('/console/imports');
    for (const text of [
      '2027-03-21 03:00 UTC',
      'scheduled',
      'Berlin',
      'done 2027-03-21 03:02 UTC',
      '5000 elements read, 40 venues: 3 written, 37 unchanged, 1 removed',
      'no name: 2, unreadable: 1',
    ]) {
      expect(page.text).toContain(text);
    }
  });

  it('takes a venue away from an owner: its page is gone for them, their waiting change too', async () => {
    const invited = await inviteOwner(db, 'seller@example.com', ['n2', 'hand-1'], clock);
    const seller = await signIn(invited.token!);
    // Earlier tests have changed this phone, so its present value is read and compared at the end
    // instead of a fixed number.
    const { phone } = await stored(db, 'n2');
    await edit(seller, 'n2', { Phone: '+49 30 444' });
    expect((await operator.get('/console/changes')).text).toContain('seller@example.com');
    const list = await operator.get('/console/owners');
    const path = `/console/owners/${invited.account.id}/venues`;
    // One unknown id refuses the whole list, hand-1 included. The quotes in the message are
    // escaped in the page, hence the entities.
    const refused = await operator.post(path, { csrf: csrfOf(list.text), venues: 'hand-1, n404' });
    expect(refused.status).toBe(400);
    expect(refused.text).toContain('no venue &quot;n404&quot;');
    // The posted list replaces the owner's venues and is not added to them: naming only hand-1 is
    // what takes n2 away.
    const set = await operator.post(path, { csrf: csrfOf(list.text), venues: 'hand-1' });
    expect(set.text).toContain('seller@example.com now edits hand-1.');
    expect((await seller.get('/console/venues/n2')).status).toBe(404);
    expect((await seller.get('/console/venues/hand-1')).status).toBe(200);
    // The waiting change for n2 left the queue together with the right to edit it, and the live
    // phone below was never touched.
    expect((await operator.get('/console/changes')).text).not.toContain('seller@example.com');
    expect((await stored(db, 'n2')).phone).toBe(phone);
  });

  it('invites an owner from the console with a link shown once', async () => {
    const list = await operator.get('/console/owners');
    const invited = await operator.post('/console/owners', {
      csrf: csrfOf(list.text),
      email: 'New@Example.com',
      venues: 'n2, hand-1',
    });
    expect(invited.status).toBe(200);
    const link = /value="(http:\/\/127\.0\.0\.1\/console\/link\/[A-Za-z0-9_-]{43})"/.exec(
      invited.text,
    )?.[1];
    expect(link).toBeDefined();
    expect(invited.text).toContain('hand-1');
    // Loading the owners page again must not repeat the link; only the answer to the invitation
    // carries it.
    expect((await operator.get('/console/owners')).text).not.toContain(link!);
    const refused = await operator.post('/console/owners', {
      csrf: csrfOf(list.text),
      email: 'x@example.com',
      venues: 'n9',
    });
    expect(refused.status).toBe(400);
    expect(refused.text).toContain('no venue &quot;n9&quot;');
  });
});
