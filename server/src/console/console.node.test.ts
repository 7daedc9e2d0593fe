// The console's doors, through a real server: who gets in, with what, and what they see.
import { request } from 'node:http';

import { addOperator, inviteOwner, LINK_SECONDS } from '../accounts/accounts';
import { checkPassword, hashPassword } from '../accounts/passwords';
import { SESSION_IDLE_SECONDS, SESSION_MAX_SECONDS } from '../accounts/sessions';
import type { Database } from '../db';
import { writeVenues } from '../venues/write';
import { ENGINES, openFresh, type TestEngine } from '../../test/engines';
import {
  csrfOf,
  startConsole,
  testClock,
  Visitor,
  type Running,
  type TestClock,
} from '../../test/consoleHarness';

// PGlite takes a second or more to open, and argon2 is slow on purpose.
jest.setTimeout(60000);

/**
 * The shape of Days: each key holds a list of time spans or null for none. Only key '1' has a
 * span, 16:00 to 19:00.
 */
const days = {
  '0': null,
  '1': [{ start: '16:00', end: '19:00' }],
  '2': null,
  '3': null,
  '4': null,
  '5': null,
  '6': null,
};
/**
 * Seed venues differ only in id and name. Place and Days are the same, so a test that tells two
 * venues apart does so by those two values alone.
 */
const venue = (id: string, Name: string) => ({ id, Name, lat: 52.52, long: 13.405, Days: days });
const OPERATOR_PASSWORD = 'amber lantern harbour';
const OWNER_PASSWORD = 'copper kettle meadow';

/** Sets the password through a one-time link; the visitor is then signed in. */
async function acceptLink(visitor: Visitor, token: string, password: string) {
  // The page has to be fetched before the post: it carries the CSRF token the form must send back,
  // and a post without one is refused. Opening the page does not use the link up; setting the
  // password does.
  const page = await visitor.get(`/console/link/${token}`);
  expect(page.status).toBe(200);
  // The answer is returned unchecked, so each caller asserts the 303 itself.
  return visitor.post(`/console/link/${token}`, {
    csrf: csrfOf(page.text),
    password,
    again: password,
  });
}

// The whole suite runs once for each engine. Within a run the tests share one database, one clock
// and one server, and nothing is reset between them, so their order matters: the last test renames
// op-b, while earlier ones still expect "Bell Tavern".
describe.each(ENGINES)('the console on $name', (engine: TestEngine) => {
  let db: Database;
  let clock: TestClock;
  let server: Running;
  // The owner's invitation, kept until owner() first needs it. It works once, so after that the
  // owner has to log in with a password.
  let ownerToken: string;

  beforeAll(async () => {
    db = await openFresh(engine);
    clock = testClock();
    await writeVenues(db, [venue('op-a', 'Anchor Bar'), venue('op-b', 'Bell Tavern')], 'operator');
    server = await startConsole(db, clock);
    const operator = await addOperator(db, 'Boss@Example.com', clock);
    const setUp = await acceptLink(new Visitor(server.url), operator.token, OPERATOR_PASSWORD);
    expect(setUp.status).toBe(303);
    ownerToken = (await inviteOwner(db, 'owner@example.com', ['op-a'], clock)).token!;
  });
  // The optional calls matter when beforeAll fails halfway: whatever was opened is still closed,
  // and the first error is not hidden by a second one. The server goes first because it uses the
  // database.
  afterAll(async () => {
    await server?.close();
    await db?.close();
  });

  // Signs the owner in by whichever way is still open: the first call accepts the invitation and
  // sets the password, later calls log in with it. Tests can therefore call this without knowing
  // whether another one ran before them.
  async function owner(): Promise<Visitor> {
    const visitor = new Visitor(server.url);
    if (ownerToken) {
      const accepted = await acceptLink(visitor, ownerToken, OWNER_PASSWORD);
      expect(accepted.status).toBe(303);
      ownerToken = '';
      return visitor;
    }
    expect((await visitor.logIn('owner@example.com', OWNER_PASSWORD)).status).toBe(303);
    return visitor;
  }

  // Each call makes a new visitor with its own cookie jar, so two calls give two separate sessions
  // of the same account. The logout test relies on that.
  async function operator(): Promise<Visitor> {
    const visitor = new Visitor(server.url);
    expect((await visitor.logIn('boss@example.com', OPERATOR_PASSWORD)).status).toBe(303);
    return visitor;
  }

  it('takes a one-time link once, and a password only when it is long and uncommon', async () => {
    const issued = await addOperator(db, 'second@example.com', clock);
    const visitor = new Visitor(server.url);
    const page = await visitor.get(`/console/link/${issued.token}`);
    const csrf = csrfOf(page.text);
    // Each row is meant to fail on one rule only. "short one" has 9 characters; "password1234" has
    // exactly 12, so it passes the length rule and falls to the list of common passwords; the last
    // pair differs just in the case of its final letter.
    for (const [password, again, problem] of [
      ['short one', 'short one', 'at least 12 characters'],
      ['password1234', 'password1234', 'common passwords'],
      ['Qwertyuiop123', 'Qwertyuiop123', 'common passwords'],
      ['long enough phrase', 'long enough phrasE', 'not the same'],
    ]) {
      const answer = await visitor.post(`/console/link/${issued.token}`, { csrf, password, again });
      expect(answer.status).toBe(400);
      expect(answer.text).toContain(problem);
      // A refused form must not send the typed password back in the page.
      expect(answer.text).not.toContain(password);
    }
    // The same link and CSRF token still work after four refusals: a failed try does not consume
    // the link.
    const set = await visitor.post(`/console/link/${issued.token}`, {
      csrf,
      password: 'long enough phrase',
      again: 'long enough phrase',
    });
    expect(set.status).toBe(303);
    expect(set.headers.get('location')).toBe('/console/venues');
    const [{ password_hash }] = await db.query<{ password_hash: string }>(
      `SELECT password_hash FROM accounts WHERE email = 'second@example.com'`,
    );
    // Pins the algorithm and its cost as written in the stored hash: argon2id with 19456 KiB of
    // memory, 2 passes and 1 lane. Changing the hashing settings makes this fail on purpose.
    expect(password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    const reused = await new Visitor(server.url).get(`/console/link/${issued.token}`);
    expect(reused.status).toBe(410);
    // The used link is tried both ways: opening it from a fresh browser, and posting again from
    // the page that was already open. Checking only the first would miss a post that still changes
    // the password.
    const replayed = await visitor.post(`/console/link/${issued.token}`, {
      csrf,
      password: 'another long phrase',
      again: 'another long phrase',
    });
    expect(replayed.status).toBe(410);
  });

  it.each([
    ['an invitation', 'invitation' as const],
    ['a set-password link', 'set-password' as const],
  ])('refuses %s once it has expired', async (_label, purpose) => {
    const issued =
      purpose === 'invitation'
        ? (await inviteOwner(db, `late-${purpose}@example.com`, ['op-b'], clock)).token!
        : (await addOperator(db, `late-${purpose}@example.com`, clock)).token;
    // Tests both sides of the limit: 60 seconds before expiry the link opens, and 120 seconds
    // later, 60 past expiry, it answers 410.
    clock.advance(LINK_SECONDS[purpose] - 60);
    expect((await new Visitor(server.url).get(`/console/link/${issued}`)).status).toBe(200);
    clock.advance(120);
    try {
      const visitor = new Visitor(server.url);
      expect((await visitor.get(`/console/link/${issued}`)).status).toBe(410);
    } finally {
      // Undoes both moves of the shared clock: (limit - 60) + 120 - limit - 60 = 0. It sits in a
      // finally so that a failed check above does not leave later tests in the future.
      clock.advance(-LINK_SECONDS[purpose] - 60);
    }
  });

  it("gives an owner 404 for another venue's pages and posts, and for the operator's pages", async () => {
    const visitor = await owner();
    const mine = await visitor.get('/console/venues/op-a');
    expect(mine.status).toBe(200);
    // A valid token from the owner's own page goes into each post below. Without it the posts
    // would stop at the CSRF check with 403 and say nothing about who may reach the page.
    const csrf = csrfOf(mine.text);
    const form = { csrf, Name: 'Taken Over', Phone: '', Website: '', Rule: '' };
    // op-a/revert is refused although the venue is the owner's, since reverting is not open to
    // owners. A venue that does not exist gets the same 404 as someone else's, so the status does
    // not reveal which ids are taken.
    for (const [method, path] of [
      ['GET', '/console/venues/op-b'],
      ['POST', '/console/venues/op-b'],
      ['POST', '/console/venues/op-b/preview'],
      ['POST', '/console/venues/op-b/revert'],
      ['POST', '/console/venues/op-a/revert'],
      ['GET', '/console/venues/no-such-venue'],
      ['GET', '/console/changes'],
      ['POST', '/console/changes/1'],
      ['GET', '/console/owners'],
      ['POST', '/console/owners'],
      ['POST', '/console/owners/1/trust'],
      ['GET', '/console/feedback'],
      ['POST', '/console/feedback/1/handled'],
    ]) {
      const answer =
        method === 'GET'
          ? await visitor.get(path)
          : await visitor.post(path, { ...form, field: 'Name' });
      // Method and path are compared along with the status so that a failure names the row it came
      // from.
      expect([method, path, answer.status]).toEqual([method, path, 404]);
    }
    const list = await visitor.get('/console/venues');
    expect(list.text).toContain('Anchor Bar');
    expect(list.text).not.toContain('Bell Tavern');
    // Reads the table directly: a 404 alone would not show that the refused posts left the name as
    // it was.
    const [{ name }] = await db.query<{ name: string }>(
      `SELECT name FROM venues WHERE id = 'op-b'`,
    );
    expect(name).toBe('Bell Tavern');
  });

  it.each(['/console/nope', '/console/venues/op-a/extra', '/console/link'])(
    "answers %s with the console's own 404",
    async (path) => {
      const answer = await (await operator()).get(path);
      expect(answer.status).toBe(404);
      // The text tells the console's own page from a bare 404 given by the server underneath.
      expect(answer.text).toContain('There is no such page');
    },
  );

  it('refuses a post without its CSRF token, with a wrong one, or from another origin (403)', async () => {
    const visitor = await operator();
    const page = await visitor.get('/console/venues/op-b');
    const csrf = csrfOf(page.text);
    const form = { Name: 'Forged', Phone: '', Website: '', Rule: 'Mo 16:00-19:00' };
    // Each case has one thing wrong. The first two come from the server's own origin, so only the
    // token can be the reason; the other three carry the right token, so only the origin can be.
    // The string 'null' is what browsers send for an opaque origin, while the value null stands
    // for no header.
    const cases: [string, Record<string, string>, string | null][] = [
      ['no token', form, server.url],
      ['a wrong token', { ...form, csrf: 'x'.repeat(43) }, server.url],
      ['a foreign origin', { ...form, csrf }, 'https://evil.example'],
      ['origin "null"', { ...form, csrf }, 'null'],
      ['no origin at all', { ...form, csrf }, null],
    ];
    for (const [label, body, origin] of cases) {
      const answer = await visitor.post('/console/venues/op-b', body, { origin });
      expect([label, answer.status]).toEqual([label, 403]);
    }
    for (const path of ['/console/logout', '/console/logout-everywhere']) {
      expect((await visitor.post(path, {})).status).toBe(403);
    }
    // The login form needs a token too, before any session exists: the right email and password
    // without one still get 403.
    const login = await new Visitor(server.url).post('/console/login', {
      email: 'boss@example.com',
      password: OPERATOR_PASSWORD,
    });
    expect(login.status).toBe(403);
    // None of that changed anything, and the session still works.
    expect((await visitor.get('/console/venues/op-b')).text).toContain('Bell Tavern');
  });

  it('answers an unknown email as a wrong password, and throttles per account and per client', async () => {
    // A second server on the same database, with limits low enough to reach in a few tries. The
    // failures are counted in the database, so they hold for both.
    const limited = await startConsole(db, clock, {
      loginLimit: { perAccount: 3, perClient: 6, windowSeconds: 600 },
    });
    try {
      const visitor = new Visitor(limited.url);
      // Measures with the real timer, not the test clock, because the time spent hashing is what
      // is compared later.
      const timed = async (email: string) => {
        const started = performance.now();
        const answer = await visitor.logIn(email, 'not the password at all');
        return { answer, ms: performance.now() - started };
      };
      const wrong = await timed('boss@example.com');
      const unknown = await timed('nobody@example.com');
      expect([wrong.answer.status, unknown.answer.status]).toEqual([401, 401]);
      // The login page repeats the typed address. Removing that attribute leaves two pages that
      // must be identical, or the difference would tell which addresses have an account.
      const strip = (html: string) => html.replace(/value="[^"]*@example.com"/, '');
      expect(strip(unknown.answer.text)).toBe(strip(wrong.answer.text));
      // The unknown one checked a hash too, not answered from the database alone: it took at
      // least about one argon2 check (a lower bound holds on a busy machine, only slower).
      const hash = await hashPassword('some other password');
      // The fastest of three checks is the one least disturbed by other load. Half of it is the
      // bar: if one check takes 40 ms, the unknown address must have taken more than 20 ms.
      let argon2Ms = Infinity;
      for (let i = 0; i < 3; i++) {
        const started = performance.now();
        await checkPassword(hash, 'not the password at all');
        argon2Ms = Math.min(argon2Ms, performance.now() - started);
      }
      expect(unknown.ms).toBeGreaterThan(argon2Ms / 2);

      await timed('boss@example.com');
      // The third failure for this account. It is still answered as a wrong password; the limit of
      // 3 stops the next try.
      const third = await timed('boss@example.com');
      expect(third.answer.status).toBe(401);
      // The account's limit is reached: even the right password waits, from any server.
      const other = await startConsole(db, clock, {
        loginLimit: { perAccount: 3, perClient: 6, windowSeconds: 600 },
      });
      try {
        const elsewhere = await new Visitor(other.url).logIn('boss@example.com', OPERATOR_PASSWORD);
        expect(elsewhere.status).toBe(429);
        // The clock has not been advanced since the failures, so the full window of 600 seconds is
        // left.
        expect(Number(elsewhere.headers.get('retry-after'))).toBe(600);
      } finally {
        await other.close();
      }
      // The client's limit: 6 failures from this address, whatever the account.
      await timed('someone@example.com');
      // The sixth failure from this client: three for boss, one for nobody, and one for each of
      // these two. The next login is for an account with no failures here, so only the client
      // limit can block it.
      await timed('someone-else@example.com');
      const blocked = await visitor.logIn('second@example.com', 'long enough phrase');
      expect(blocked.status).toBe(429);
      expect(blocked.text).toContain('Too many tries');
      // One second more than the window, so the failures no longer count against either limit.
      clock.advance(601);
      expect((await visitor.logIn('boss@example.com', OPERATOR_PASSWORD)).status).toBe(303);
      const [{ n }] = await db.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM login_failures WHERE scope = 'account' AND key = 'boss@example.com'`,
      );
      // After the successful login no failure rows are left for the account.
      expect(n).toBe(0);
    } finally {
      await limited.close();
    }
  });

  // The busy case makes 66 steps of 11 hours, each under the idle limit. After 65 steps 715 hours
  // have passed, just under 30 days (720 hours); the 66th brings it to 726.
  it.each([
    ['12 hours without a request', [SESSION_IDLE_SECONDS]],
    ['30 days, however busy', Array.from({ length: 66 }, () => 11 * 3600)],
  ])('ends a session after %s', async (_label, steps) => {
    const visitor = await operator();
    for (const [index, seconds] of steps.entries()) {
      clock.advance(seconds);
      // The last step makes no request here, so the one after the loop is the first to meet the
      // ended session. In the idle case there is a single step and thus no request in between.
      if (index < steps.length - 1) expect((await visitor.get('/console/venues')).status).toBe(200);
    }
    const page = await visitor.get('/console/venues');
    expect(page.status).toBe(303);
    expect(page.headers.get('location')).toMatch(/^\/console\/login\?next=/);
    // Ties the steps to the real constants, so a longer limit cannot leave the case too short. The
    // busy run adds up to 66 × 39600 = 2613600 seconds.
    expect(steps.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(
      steps.length > 1 ? SESSION_MAX_SECONDS : SESSION_IDLE_SECONDS,
    );
  });

  it('refuses a cookie after logout, and every session after "log out everywhere"', async () => {
    const first = await operator();
    const second = await operator();
    // A copy, because the logout answer clears the cookie and the visitor's own jar may change
    // with it.
    const kept = new Map(first.jar);
    const page = await first.get('/console/account');
    expect(page.text).toContain('Sessions open');
    const out = await first.post('/console/logout', { csrf: csrfOf(page.text) });
    expect(out.status).toBe(303);
    expect(out.cookies.join()).toMatch(/clinkora_console=;/);
    // Plays the old cookie back from another browser. Clearing it on the client is not enough: the
    // server itself must have ended the session. A page then redirects to login, while a post gets
    // 401.
    const replay = new Visitor(server.url);
    for (const [k, v] of kept) replay.jar.set(k, v);
    expect((await replay.get('/console/venues')).status).toBe(303);
    const form = await replay.post('/console/venues/op-b', { csrf: csrfOf(page.text), Name: 'x' });
    expect(form.status).toBe(401);

    // Opened by a separate login, then ended by the second session's request, which ends its own
    // session as well.
    const third = await operator();
    const everywhere = await second.submit('/console/account', '/console/logout-everywhere', {});
    expect(everywhere.status).toBe(303);
    expect((await second.get('/console/venues')).status).toBe(303);
    expect((await third.get('/console/venues')).status).toBe(303);
  });

  it('gives a new session token at login, whatever cookie the browser brought', async () => {
    const visitor = new Visitor(server.url);
    visitor.jar.set('clinkora_console', 'planted-by-someone-else-0123456789abcdefghi');
    await visitor.logIn('boss@example.com', OPERATOR_PASSWORD);
    const after = visitor.jar.get('clinkora_console');
    expect(after).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const again = await operator();
    expect(again.jar.get('clinkora_console')).not.toBe(after);
    const [{ n }] = await db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM sessions WHERE token_hash = $1 OR token_hash = $2`,
      [after, again.jar.get('clinkora_console')],
    );
    expect(n).toBe(0); // only hashes are stored
  });

  it.each([
    ['plain http on this machine', {}, false],
    [
      'https behind the proxy',
      { 'x-forwarded-for': '127.0.0.1', 'x-forwarded-proto': 'https' },
      true,
    ],
  ])(
    'sets the session cookie HttpOnly, SameSite=Lax, Path=/console over %s',
    async (_l, headers, secure) => {
      const visitor = new Visitor(server.url);
      // The headers stand in for a proxy that received the request over https. The origin has to
      // change with them, since a post whose origin does not match the server's own is refused.
      visitor.extraHeaders = headers;
      if (secure) visitor.origin = server.url.replace('http:', 'https:');
      const login = await visitor.logIn('boss@example.com', OPERATOR_PASSWORD);
      expect(login.status).toBe(303);
      const cookie = login.cookies.find((line) => line.startsWith('clinkora_console='))!;
      expect(cookie).toMatch(/; HttpOnly/);
      expect(cookie).toMatch(/; SameSite=Lax/);
      expect(cookie).toMatch(/; Path=\/console/);
      // Checked both ways: Secure must be present over https and absent over plain http.
      expect(/; Secure/.test(cookie)).toBe(secure);
      if (secure) expect(login.headers.get('strict-transport-security')).toMatch(/max-age=/);
    },
  );

  it('refuses plain http from anywhere but this machine, and a forged https header from an untrusted peer', async () => {
    // A browser elsewhere, through the proxy, over plain http.
    const visitor = new Visitor(server.url);
    // The forwarded address is from a range reserved for documentation, so it stands for any
    // client that is not this machine.
    visitor.extraHeaders = { 'x-forwarded-for': '203.0.113.7', 'x-forwarded-proto': 'http' };
    const remote = await visitor.get('/console/login');
    expect(remote.status).toBe(403);
    expect(remote.text).toContain('https only');
    // This machine's address, under a name from outside (fetch will not set Host).
    const named = await new Promise<number>((resolve, reject) => {
      const asked = request(
        `${server.url}/console/login`,
        { headers: { host: 'console.example' } },
        (res) => {
          // The body is not needed, but it must be drained for the response to finish and the
          // connection to be released.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      asked.on('error', reject);
      asked.end();
    });
    expect(named).toBe(403);

    // With no trusted proxy, the same headers that earned a Secure cookie in the previous test
    // must be ignored. The login still works because the connection really is plain http from this
    // machine.
    const direct = await startConsole(db, clock, { trustProxy: 0 });
    try {
      const forged = new Visitor(direct.url);
      forged.extraHeaders = { 'x-forwarded-for': '127.0.0.1', 'x-forwarded-proto': 'https' };
      const login = await forged.logIn('boss@example.com', OPERATOR_PASSWORD);
      const cookie = login.cookies.find((line) => line.startsWith('clinkora_console='))!;
      expect(cookie).not.toMatch(/; Secure/);
    } finally {
      await direct.close();
    }
  });

  it('shows names and menu items holding markup, quotes and right-to-left text as text', async () => {
    const hostile = `<script>alert("x")</script> & 'Bar' שלום`;
    const visitor = await operator();
    const page = await visitor.get('/console/venues/op-b');
    // An operator's edit is published at once, so the pages below show it without an approval
    // step.
    const saved = await visitor.post('/console/venues/op-b', {
      csrf: csrfOf(page.text),
      Name: hostile,
      Phone: '',
      Website: '',
      'Drinks.0.Name': '<img src=x onerror=alert(1)>',
      'Drinks.0.Price': '"5"',
      'Drinks.0.position': '1',
      Rule: 'Mo 16:00-19:00',
    });
    expect(saved.status).toBe(303);
    // Both the venue's own page and the search list print the name, and each has to escape it.
    for (const path of ['/console/venues/op-b', '/console/venues?q=script']) {
      const shown = await visitor.get(path);
      expect(shown.text).not.toMatch(/<script>|<img /);
      expect(shown.text).toContain(
        '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#x27;Bar&#x27; שלום',
      );
    }
    expect((await visitor.get('/console/venues/op-b')).text).toContain(
      '&lt;img src=x onerror=alert(1)&gt;',
    );
    // An invisible direction mark is no text to store: refused, with the field named.
    const mark = await visitor.post('/console/venues/op-b', {
      csrf: csrfOf(page.text),
      Name: 'Bell \u202eTavern',
      Phone: '',
      Website: '',
      Rule: 'Mo 16:00-19:00',
    });
    expect(mark.status).toBe(400);
    expect(mark.text).toContain('Name');
    const [{ name }] = await db.query<{ name: string }>(
      `SELECT name FROM venues WHERE id = 'op-b'`,
    );
    // Two things in one check: the refused save changed nothing, and the name is stored exactly as
    // typed, with the escaping done only when a page is written.
    expect(name).toBe(hostile);
  });
});
