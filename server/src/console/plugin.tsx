/**
 * The console at /console: pages rendered on the server for the operator and venue owners.
 *
 *   await app.register(consolePlugin, { prefix: '/console', db, publicUrl, clock });
 *
 * Every handler reads the session itself and checks what the account may see, so a page
 * nobody links to is no way in. An owner asking for another venue gets the same 404 as for
 * a venue that does not exist.
 */
import formbody from '@fastify/formbody';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

import {
  AccountRefused,
  accountById,
  inviteOwner,
  listAccounts,
  mayEditVenue,
  passwordHashOf,
  readLink,
  setOwnerVenues,
  setTrusted,
  useLink,
} from '../accounts/accounts';
import { systemClock, type Clock } from '../accounts/clock';
import {
  checkPassword,
  hashPassword,
  MAX_PASSWORD_LENGTH,
  passwordProblem,
} from '../accounts/passwords';
import {
  endAllSessions,
  endSession,
  liveSessions,
  readSession,
  SESSION_MAX_SECONDS,
  startSession,
  type Session,
} from '../accounts/sessions';
import {
  clearAccountFailures,
  LOGIN_LIMIT,
  loginWait,
  recordLoginFailure,
  type LoginLimit,
} from '../accounts/throttle';
import { isTokenShaped, newToken, sameSecret } from '../accounts/tokens';
import { QueryTimeoutError, type Database } from '../db/database';
import { lastRuns } from '../import/importRuns';
import { readVenueForEditing, revertField, type VenueForEditing } from '../venues/corrections';
import type { FieldName } from '../venues/contract';
import { readHistory } from '../venues/write';
import {
  changeById,
  decideChange,
  lastDecided,
  lastRule,
  pendingChanges,
  saveEdit,
} from './changes';
import { dayStart, markHandled, readFeedback } from './feedback';
import { changedFields, EDIT_FIELDS, readDraft, type Draft, type EditField } from './form';
import { EditorPage, type EditorView } from './pages/Editor';
import type { Viewer } from './pages/Layout';
import { ChangesPage, FeedbackPage, ImportsPage, OwnersPage, type NewLink } from './pages/Operator';
import { AccountPage, LinkPage, LoginPage, MessagePage } from './pages/Simple';
import { VenuesPage } from './pages/Venues';
import { readRule, weekOfDays } from './preview';
import {
  FORM_COOKIE,
  peerOf,
  readCookie,
  sameOrigin,
  secureHeaders,
  SESSION_COOKIE,
  setCookie,
  transportAllowed,
} from './security';
import { CONSOLE_CSS } from './style';
import { parseNear, readOsmSide, SEARCH_LIMIT, searchVenues } from './venues';

/**
 * What the host passes at registration. The `db` and `publicUrl` fields are required; the optional
 * ones fall back to `systemClock`, `LOGIN_LIMIT` and zero proxies.
 */
export type ConsoleOptions = {
  /**
   * Used directly by the handlers; the one transaction opened here is around `useLink`, when a
   * one-time link is spent.
   */
  db: Database;
  /** Where people reach the console (e.g. https://clinkora.example/console), for its links. */
  publicUrl: string;
  /**
   * The same clock goes to sessions, throttling, links and rule previews, so a test that replaces
   * it moves them all together.
   */
  clock?: Clock;
  loginLimit?: LoginLimit;
  /** Proxies in front of the server (TRUST_PROXY): they say the scheme and the client. */
  trustProxy?: number;
};

/**
 * A parsed form or query string before checking: the values may be strings, arrays or absent, so
 * read them through `field`.
 */
type Body = Record<string, unknown>;

/**
 * What a handler lays over the plain owners page. `link` carries a fresh invitation, and `form`
 * gives back what was typed when an invitation is refused.
 */
type OwnersExtra = {
  link?: NewLink | null;
  notice?: string;
  problems?: string[];
  form?: { email: string; venues: string };
};

/**
 * 262144 bytes for an ordinary form. The login and link forms, which anyone can post before
 * signing in, set their own lower limit of 16384.
 */
const FORM_LIMIT = 256 * 1024;
/** Import runs on the imports page. */
const RUNS_SHOWN = 20;

/**
 * Turns anything a form may hold into one string. A repeated key gives its first value
 * (`venues=a&venues=b` gives `a`), and a missing body, missing key, empty array or non-string
 * gives ''. Callers therefore cannot tell an absent field from an empty one.
 */
const field = (body: unknown, key: string): string => {
  const value = (body as Body | undefined)?.[key];
  const one = Array.isArray(value) ? value[0] : value;
  return typeof one === 'string' ? one : '';
};

/**
 * Query strings repeat keys in the same way as forms, so they go through the same reduction to one
 * string.
 */
const query = (request: FastifyRequest, key: string): string => field(request.query, key);

/**
 * React does not emit a doctype, so it is put in front here; without it browsers fall back to
 * quirks mode. The reply is returned so that an async handler can return it and Fastify knows the
 * answer has been sent.
 */
function send(reply: FastifyReply, page: ReactElement, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(`<!doctype html>${renderToStaticMarkup(page)}`);
}

/**
 * Pages get only these three values, not the session itself, so its `tokenHash` stays out of the
 * props. The `csrf` value is what `signedIn` expects back in each posted form.
 */
const viewerOf = (session: Session): Viewer => ({
  email: session.account.email,
  role: session.account.role,
  csrf: session.csrf,
});

/** Only a path inside the console: a login never sends anyone elsewhere. */
function safeNext(next: string): string {
  // After /console there must be a slash or the end, so `/console/venues/7?saved=queued` passes
  // while `/consoles`, a full URL and the empty string all fall back to the venues page. The
  // separate test for `//` is needed because the pattern itself would let a doubled slash through.
  return /^\/console(\/[A-Za-z0-9\-._~%/?=&]*)?$/.test(next) && !next.includes('//')
    ? next
    : '/console/venues';
}

/**
 * Sets up the shared helpers and hooks first, then the routes. A typical request passes the
 * `onRequest` hook, then `signedIn` or `editable`, then does its work, and ends in `send` or a
 * redirect.
 */
const consolePlugin: FastifyPluginAsync<ConsoleOptions> = async (app, options) => {
  const { db } = options;
  const clock = options.clock ?? systemClock;
  const limit = options.loginLimit ?? LOGIN_LIMIT;
  // Invitation links are built as this value plus `/link/` and the token, so it has to include the
  // console's prefix. Trailing slashes go, since `/console/` would otherwise give
  // `/console//link/`.
  const publicUrl = options.publicUrl.replace(/\/+$/, '');
  // Only scheme, host and port matter for the origin check, so the path is dropped. A `publicUrl`
  // that cannot be parsed gives null instead of stopping the server at start.
  const publicOrigin = (() => {
    try {
      return new URL(publicUrl).origin.toLowerCase();
    } catch {
      return null;
    }
  })();

  // Fastify throws when a second parser is added for the same content type, and a plugin inherits
  // those of its parent. If the host has already registered one, that parser and its own body
  // limit apply here instead of `FORM_LIMIT`.
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    await app.register(formbody, { bodyLimit: FORM_LIMIT });
  }

  // One page for a path that does not exist and for one the account may not see, so the answer
  // does not tell them apart. It accepts a null session because unknown paths can be asked for
  // without logging in.
  const notFound = (reply: FastifyReply, session: Session | null) =>
    send(
      reply,
      <MessagePage
        title="Not found"
        text="There is no such page, or it is not yours to see."
        viewer={session && viewerOf(session)}
        link={{ href: '/console', label: 'Back to the console' }}
      />,
      404,
    );

  const refuse = (reply: FastifyReply, text: string) =>
    send(reply, <MessagePage title="Refused" text={text} viewer={null} />, 403);

  // The one place where the proxy count is applied. The transport check, cookies and login
  // throttle all go through it, so they agree on who the client is.
  const peer = (request: FastifyRequest) => peerOf(request, options.trustProxy ?? 0);

  // Runs before the body is parsed, so a request refused here costs no form parsing. The headers
  // are set first so that refusals carry them too. Returning the sent reply is what stops Fastify
  // from going on to the handler.
  app.addHook('onRequest', async (request, reply) => {
    const from = peer(request);
    secureHeaders(from, reply);
    if (!transportAllowed(request, from)) {
      return refuse(reply, 'The console works over https only (plain http only on this machine).');
    }
    // Methods that only read are let through, because following a link or typing an address is a
    // normal way to open a page. A new GET route must therefore not change data: neither this
    // check nor the form token in `signedIn` covers it.
    if (
      request.method !== 'GET' &&
      request.method !== 'HEAD' &&
      !sameOrigin(request, from, publicOrigin)
    ) {
      return refuse(reply, 'This request did not come from a console page.');
    }
  });

  // Any other path under the prefix is ours to refuse, not the web app's to serve.
  const unknownPath = async (request: FastifyRequest, reply: FastifyReply) =>
    notFound(reply, await readSession(db, readCookie(request, SESSION_COOKIE), clock));
  app.setNotFoundHandler(unknownPath);
  // Registering the wildcard before the real routes does no harm, since Fastify's router prefers
  // static and parameter segments whatever the order. Routes are matched per method, so a POST to
  // a page that only has a GET also ends up here.
  app.all('/*', unknownPath);

  // Catches what the handlers throw. The page is drawn without a viewer, because reading the
  // session would mean another query to a database that may be the very thing that failed.
  app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
    // A database that did not answer in time: say when to try again, as the API does.
    const wait = error instanceof QueryTimeoutError ? error.retryAfterSeconds : undefined;
    if (wait !== undefined) reply.header('Retry-After', String(wait));
    // A timeout that carries a wait becomes 503, a client error such as 413 for a body over the
    // limit keeps its code, and the rest becomes 500. An error without a `statusCode`, or with one
    // like 502, is therefore shown as 500.
    const status =
      wait !== undefined
        ? 503
        : error.statusCode && error.statusCode < 500
          ? error.statusCode
          : 500;
    // Only server-side failures are logged as errors here; a malformed or oversized request is the
    // sender's doing and would just fill the log.
    if (status >= 500) request.log.error({ err: error }, 'console request failed');
    return send(
      reply,
      <MessagePage
        title={
          status === 413 ? 'Too large' : status < 500 ? 'Not understood' : 'Something went wrong'
        }
        text={
          status < 500
            ? 'The console could not read that request.'
            : 'The console could not do that just now; nothing was changed. Try again in a moment.'
        }
        viewer={null}
        link={{ href: '/console', label: 'Back to the console' }}
      />,
      status,
    );
  });

  /** The signed-in session, or an answer already sent (to the login, or a refusal). */
  async function signedIn(
    request: FastifyRequest,
    reply: FastifyReply,
    role?: 'operator',
  ): Promise<Session | null> {
    // The checks run in a fixed order: session, form token, role. The token check needs the
    // session, which holds the expected value. When the result is null an answer has already gone
    // out, so the caller must return `reply` at once and send nothing more.
    const session = await readSession(db, readCookie(request, SESSION_COOKIE), clock);
    const posting = request.method === 'POST';
    if (!session) {
      // A lost POST is not sent to the login with a return path: after logging in the browser
      // would ask for that path with GET, which for an address like `/venues/7/preview` is no page
      // at all.
      if (posting) {
        send(
          reply,
          <MessagePage
            title="Logged out"
            text="Your session has ended; nothing was changed. Log in again."
            viewer={null}
            link={{ href: '/console/login', label: 'Log in' }}
          />,
          401,
        );
      } else {
        // Encoded so that the page's own query stays in one piece:
        // `/console/venues?q=bar&nomenu=1` would otherwise lose `nomenu` to the login page's
        // query. The value comes back through the login form, and `safeNext` checks it just before
        // use.
        const next = encodeURIComponent(request.url);
        reply.redirect(`/console/login?next=${next}`, 303);
      }
      return null;
    }
    // Covers every form posted while signed in, as long as its handler calls `signedIn` or
    // `editable` before doing any work.
    if (posting && !sameSecret(field(request.body, 'csrf'), session.csrf)) {
      refuse(
        reply,
        'This form is out of date or did not come from the console. Go back, reload and try again.',
      );
      return null;
    }
    // A wrong role gets the not-found page rather than a refusal, so an owner does not learn that
    // an operator page exists.
    if (role && session.account.role !== role) {
      notFound(reply, session);
      return null;
    }
    return session;
  }

  /** The token that ties the forms shown before login to this browser. */
  function formToken(request: FastifyRequest, reply: FastifyReply): string {
    // An existing token is reused, so a login page open in one tab still works after another tab
    // loads a second one. Call this before the reply is sent, because a new token has to go out as
    // a cookie header. That cookie lasts 86400 seconds, one day.
    const known = readCookie(request, FORM_COOKIE);
    if (isTokenShaped(known)) return known;
    const token = newToken();
    setCookie(peer(request), reply, FORM_COOKIE, token, 3600 * 24);
    return token;
  }

  // Before login there is no session to hold the expected value, so the form field is compared
  // with the browser's own cookie. A request without a token-shaped cookie fails before any
  // comparison.
  const formTokenOk = (request: FastifyRequest) => {
    const known = readCookie(request, FORM_COOKIE);
    return isTokenShaped(known) && sameSecret(field(request.body, 'csrf'), known);
  };

  async function logIn(
    request: FastifyRequest,
    reply: FastifyReply,
    accountId: number,
    next: string,
  ) {
    // Shared by the password login and the one-time links. A session this browser already had is
    // ended in the database, not just overwritten in the cookie, so switching accounts leaves no
    // live session behind.
    const old = await readSession(db, readCookie(request, SESSION_COOKIE), clock);
    if (old) await endSession(db, old.tokenHash, clock);
    // A new token at every login: a cookie planted before it opens nothing after.
    const { token } = await startSession(db, accountId, clock);
    setCookie(peer(request), reply, SESSION_COOKIE, token, SESSION_MAX_SECONDS);
    // Status 303 makes the browser fetch the next page with GET, so reloading it does not send the
    // password again.
    return reply.redirect(safeNext(next), 303);
  }

  // Needs no session, because the login page uses it too. Browsers may keep it for 3600 seconds,
  // so a changed style can take up to an hour to show everywhere.
  app.get('/console.css', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(CONSOLE_CSS),
  );

  app.get('/', async (request, reply) => {
    // Reads the session directly instead of through `signedIn`, which would add a return path
    // pointing back to this redirect.
    const session = await readSession(db, readCookie(request, SESSION_COOKIE), clock);
    return reply.redirect(session ? '/console/venues' : '/console/login', 303);
  });

  // ---- Logging in and out ------------------------------------------------------------------

  app.get('/login', async (request, reply) => {
    // Set by the two logout routes. Only the value `1` counts and the text is fixed, so nothing
    // from the address is printed as a notice.
    const notice = query(request, 'bye') === '1' ? 'You are logged out.' : undefined;
    return send(
      reply,
      <LoginPage csrf={formToken(request, reply)} next={query(request, 'next')} notice={notice} />,
    );
  });

  app.post('/login', { bodyLimit: 16 * 1024 }, async (request, reply) => {
    // Comes before any database work, so a form that fails this check neither counts as a failed
    // login nor costs a password check.
    if (!formTokenOk(request)) {
      return refuse(reply, 'This form is out of date. Go back, reload the page and try again.');
    }
    const email = field(request.body, 'email').trim().toLowerCase().slice(0, 254);
    const password = field(request.body, 'password');
    const next = field(request.body, 'next');
    const keys = { email, client: peer(request).address };
    // Redraws the form with the email and the return path kept. The password is never put back
    // into the page.
    const again = (problem: string, status: number) =>
      send(
        reply,
        <LoginPage csrf={formToken(request, reply)} email={email} next={next} problem={problem} />,
        status,
      );
    // Asked before the password is checked, so a throttled try costs no hashing, and even the
    // right password has to wait. Such a try returns before `recordLoginFailure`, so it adds no
    // failure of its own.
    const wait = await loginWait(db, keys, limit, clock);
    if (wait > 0) {
      reply.header('Retry-After', String(wait));
      // Rounded up so that nobody is told to come back too early: 61 seconds reads as 2 minutes,
      // 60 as 1 minute. The `Retry-After` header keeps the exact seconds.
      const minutes = Math.ceil(wait / 60);
      return again(
        `Too many tries. Wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`,
        429,
      );
    }
    const stored = email === '' ? null : await passwordHashOf(db, email);
    // Unknown, disabled and not yet set all check a decoy: one answer, in about the same time.
    const usable = stored && !stored.disabled ? stored.hash : null;
    // The order of the two operands matters. The password check must run even when there is no
    // usable hash; testing for null first would skip it and make unknown emails answer faster. The
    // null test then makes sure that matching the decoy never counts as a login.
    const good = (await checkPassword(usable, password)) && usable !== null;
    if (!good || !stored) {
      await recordLoginFailure(db, keys, clock);
      return again('The email or the password is not right.', 401);
    }
    // Done only after a correct password, and by email alone: the client address is not passed, so
    // this call does not name the address side of the throttle.
    await clearAccountFailures(db, email, clock);
    request.log.info({ account: stored.id }, 'console login');
    return logIn(request, reply, stored.id, next);
  });

  app.post('/logout', async (request, reply) => {
    const session = await signedIn(request, reply);
    if (!session) return reply;
    // The session is ended in the database as well as in the browser, so a copy of the cookie kept
    // elsewhere stops working. The zero lifetime below makes the browser drop its own.
    await endSession(db, session.tokenHash, clock);
    setCookie(peer(request), reply, SESSION_COOKIE, '', 0);
    return reply.redirect('/console/login?bye=1', 303);
  });

  app.post('/logout-everywhere', async (request, reply) => {
    const session = await signedIn(request, reply);
    if (!session) return reply;
    // Works by account id instead of one token hash, so other browsers signed in to the account
    // are logged out as well.
    const ended = await endAllSessions(db, session.account.id, clock);
    request.log.info({ account: session.account.id, ended }, 'console logout everywhere');
    setCookie(peer(request), reply, SESSION_COOKIE, '', 0);
    return reply.redirect('/console/login?bye=1', 303);
  });

  // ---- One-time links: set a password, accept an invitation -----------------------------
  // The token is in the path: these routes log at warn, so it never reaches the request log.

  const deadLink = (reply: FastifyReply) =>
    send(
      reply,
      <MessagePage
        title="This link no longer works"
        text="It was used already, has expired or was replaced by a newer one. Ask the operator for a new link."
        viewer={null}
        link={{ href: '/console/login', label: 'Log in' }}
      />,
      410,
    );

  app.get<{ Params: { token: string } }>(
    '/link/:token',
    { logLevel: 'warn' },
    async (request, reply) => {
      // Opening the link only looks it up; `useLink` in the POST is what spends it. The page can
      // therefore be reloaded without using the link up.
      const link = await readLink(db, request.params.token, clock);
      if (!link.ok) return deadLink(reply);
      return send(
        reply,
        <LinkPage
          csrf={formToken(request, reply)}
          token={request.params.token}
          email={link.account.email}
          invitation={link.purpose === 'invitation'}
        />,
      );
    },
  );

  app.post<{ Params: { token: string } }>(
    '/link/:token',
    { logLevel: 'warn', bodyLimit: 16 * 1024 },
    async (request, reply) => {
      if (!formTokenOk(request)) {
        return refuse(reply, 'This form is out of date. Go back, reload the page and try again.');
      }
      const { token } = request.params;
      // Looked up again because the link may have expired or been replaced while the form was
      // open. It also supplies the email and purpose needed to redraw the form.
      const link = await readLink(db, token, clock);
      if (!link.ok) return deadLink(reply);
      const password = field(request.body, 'password');
      // A mismatch is reported before the password rules. Either problem returns before `useLink`,
      // so the link stays good for another try.
      const problem =
        password !== field(request.body, 'again')
          ? 'The two passwords are not the same.'
          : passwordProblem(password);
      if (problem) {
        return send(
          reply,
          <LinkPage
            csrf={formToken(request, reply)}
            token={token}
            email={link.account.email}
            invitation={link.purpose === 'invitation'}
            problem={problem}
          />,
          400,
        );
      }
      // Hashing is deliberately slow work, so it is finished before the transaction opens and does
      // not hold one up. The password has already passed `passwordProblem`; the cut just puts a
      // ceiling on what is hashed.
      const hash = await hashPassword(password.slice(0, MAX_PASSWORD_LENGTH * 4));
      // The earlier lookup is no promise: another request may spend the link in the meantime. An
      // empty result here is that case and gives the same dead-link page, with no password set and
      // no login.
      const account = await db.transaction((tx) => useLink(tx, token, hash, clock));
      if (!account) return deadLink(reply);
      request.log.info({ account: account.id, purpose: link.purpose }, 'console password set');
      return logIn(request, reply, account.id, '/console/venues');
    },
  );

  // ---- Venues -----------------------------------------------------------------------------

  app.get('/venues', async (request, reply) => {
    const session = await signedIn(request, reply);
    if (!session) return reply;
    const { account } = session;
    // Owners get a plain list with no search box. The last argument of `searchVenues` is the
    // difference: the account's own venues here, null for the operator's search over all of them.
    // Passing null in this branch would lift the restriction.
    if (account.role === 'owner') {
      const venues = await searchVenues(
        db,
        { name: '', near: null, noMenu: false },
        account.venues,
      );
      return send(
        reply,
        <VenuesPage viewer={viewerOf(session)} venues={venues} more={false} search={null} />,
      );
    }
    const name = query(request, 'q').slice(0, 200);
    const nearText = query(request, 'near').slice(0, 100);
    // A blank field means no place filter. Text that cannot be read also gives null, but then
    // `problem` is set: the search still runs without the place, and the page comes back with
    // status 400 and the typed text kept.
    const near = nearText.trim() === '' ? null : parseNear(nearText);
    const noMenu = query(request, 'nomenu') === '1';
    const problem =
      nearText.trim() !== '' && !near
        ? 'Near needs a latitude and a longitude in degrees, like 52.52, 13.40.'
        : undefined;
    // May hold more rows than the page shows. It is cut to `SEARCH_LIMIT` for display, and a
    // single row beyond that is enough to tell the reader there are more.
    const found = await searchVenues(db, { name, near, noMenu }, null);
    return send(
      reply,
      <VenuesPage
        viewer={viewerOf(session)}
        venues={found.slice(0, SEARCH_LIMIT)}
        more={found.length > SEARCH_LIMIT}
        search={{ name, near: nearText, noMenu, problem }}
      />,
      problem ? 400 : 200,
    );
  });

  /** The venue, if the session's account may edit it; otherwise the 404 is sent. */
  async function editable(
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
  ): Promise<{ session: Session; editing: VenueForEditing } | null> {
    // The common entrance for the routes on a single venue. As with `signedIn`, null means that an
    // answer has been sent. The right to edit is tested before the venue is read, so no query is
    // made for one the account may not edit.
    const session = await signedIn(request, reply);
    if (!session) return null;
    const { id } = request.params;
    // The same answer for someone else's venue as for none at all.
    const editing = mayEditVenue(session.account, id)
      ? await readVenueForEditing(db, id)
      : undefined;
    if (!editing) {
      notFound(reply, session);
      return null;
    }
    return { session, editing };
  }

  // Builds the form as it would look with nothing edited. The save handler compares the submitted
  // form with this, so a value derived differently here would make an untouched field count as a
  // change.
  async function liveDraft(editing: VenueForEditing): Promise<{ draft: Draft; liveRule: string }> {
    const { venue } = editing;
    const osm = editing.osm ? await readOsmSide(db, venue.id) : null;
    // The form edits a rule as text, while the stored field is `Days`. With no rule on the
    // correction, corrected days or a venue without OpenStreetMap data use `lastRule`, or '' if
    // there is none; otherwise the OpenStreetMap hours are taken.
    const daysCorrected = editing.corrected.includes('Days');
    // The correction's own rule; else, for Days set directly, the rule they were read from.
    const liveRule =
      editing.rule ??
      (daysCorrected || !osm ? ((await lastRule(db, venue.id)) ?? '') : osm.happyHours);
    return {
      liveRule,
      draft: {
        Name: venue.Name,
        Phone: venue.Phone,
        Website: venue.Website ?? '',
        Drinks: venue.Drinks,
        Food: venue.Food,
        Rule: liveRule,
      },
    };
  }

  async function editorView(
    session: Session,
    editing: VenueForEditing,
    extra: Partial<EditorView> = {},
  ): Promise<EditorView> {
    const { venue } = editing;
    const { draft, liveRule } = await liveDraft(editing);
    const account = session.account;
    // The operator sees every waiting change for the venue, an owner only their own, so co-owners
    // of one venue do not see each other's proposals here.
    const all = await pendingChanges(db, venue.id);
    const pending =
      account.role === 'operator' ? all : all.filter((c) => c.accountId === account.id);
    // A notice from the caller wins. The rejection is shown only when the owner has nothing
    // waiting, since a newer proposal makes the old verdict stale. With the note `wrong day` it
    // reads `Your last change was not taken: wrong day`; without one it ends in a full stop.
    let notice = extra.notice;
    if (!notice && account.role === 'owner' && pending.length === 0) {
      const decided = await lastDecided(db, venue.id, account.id);
      if (decided?.status === 'rejected') {
        notice = `Your last change was not taken${decided.note ? `: ${decided.note}` : '.'}`;
      }
    }
    const history = await readHistory(db, venue.id);
    // The order of the keys matters. `extra` comes after the defaults so that a submitted draft or
    // a preview replaces them, and `notice` comes last because `extra` may hold it as undefined,
    // which would wipe out the rejection text.
    return {
      viewer: viewerOf(session),
      venue: { ...venue, source: editing.source },
      osm: editing.osm ? await readOsmSide(db, venue.id) : null,
      corrected: editing.corrected,
      liveRule,
      liveWeek: weekOfDays(venue.Days, venue, clock),
      // An owner goes on from what they sent, not from what is live.
      draft:
        account.role === 'owner' && pending[0]
          ? { ...draft, ...pending[pending.length - 1].fields }
          : draft,
      preview: null,
      pending: pending.map((c) => ({
        id: c.id,
        by: c.by,
        createdAt: c.createdAt,
        fields: c.fields,
      })),
      history: history.map((h) => ({
        at: h.at,
        source: h.source,
        actor: h.actor,
        before: h.before,
        after: h.after,
      })),
      publishes: account.role === 'operator' || account.trusted,
      ...extra,
      notice,
    };
  }

  app.get<{ Params: { id: string } }>('/venues/:id', async (request, reply) => {
    const found = await editable(request, reply);
    if (!found) return reply;
    const saved = query(request, 'saved');
    // Maps a short code from the redirect to fixed text. An unknown code gives undefined, which
    // leaves `editorView` free to show a rejection instead.
    const notice =
      saved === 'published'
        ? 'Published: the app shows it from its next request.'
        : saved === 'queued'
          ? 'Sent: the operator will look at it. Until then the app shows what is live.'
          : saved === 'reverted'
            ? 'Reverted to OpenStreetMap’s value.'
            : saved === 'unchanged'
              ? 'Nothing had changed, so nothing was sent.'
              : undefined;
    return send(
      reply,
      <EditorPage {...await editorView(found.session, found.editing, { notice })} />,
    );
  });

  app.post<{ Params: { id: string } }>('/venues/:id/preview', async (request, reply) => {
    const found = await editable(request, reply);
    if (!found) return reply;
    // Nothing is stored by a preview. The submitted draft replaces the live one in the page so
    // that typing is not lost, and problems are shown next to the preview with status 200.
    const { draft, problems } = readDraft(request.body as Body);
    const preview = readRule(draft.Rule, found.editing.venue, clock);
    return send(
      reply,
      <EditorPage
        {...await editorView(found.session, found.editing, { draft, preview, problems })}
      />,
    );
  });

  app.post<{ Params: { id: string } }>('/venues/:id', async (request, reply) => {
    const found = await editable(request, reply);
    if (!found) return reply;
    const { session, editing } = found;
    const { draft, problems } = readDraft(request.body as Body);
    // Redraws the editor with the submitted values and a fresh preview, both for problems found
    // while reading the form and for those `saveEdit` reports.
    const again = async (list: string[]) =>
      send(
        reply,
        <EditorPage
          {...await editorView(session, editing, {
            draft,
            problems: list,
            preview: readRule(draft.Rule, editing.venue, clock),
          })}
        />,
        400,
      );
    if (problems.length > 0) return again(problems);
    const live = (await liveDraft(editing)).draft;
    // Compared with what is live, not with what waits in the queue. An owner's form is prefilled
    // with their pending values, so sending it again untouched still counts those fields as
    // changed.
    const changed = changedFields(draft, live);
    const path = `/console/venues/${encodeURIComponent(editing.venue.id)}`;
    if (Object.keys(changed).length === 0) return reply.redirect(`${path}?saved=unchanged`, 303);
    // Gets only the changed fields, so the ones left alone are not turned into corrections. The
    // outcome says whether the edit went live or was queued, and the redirect passes that on as
    // the notice.
    const outcome = await saveEdit(db, session.account, editing.venue, changed, clock);
    if (!outcome.ok) return again(outcome.problems);
    request.log.info(
      {
        account: session.account.id,
        venue: editing.venue.id,
        fields: Object.keys(changed),
        published: outcome.published,
      },
      'console venue edit',
    );
    return reply.redirect(`${path}?saved=${outcome.published ? 'published' : 'queued'}`, 303);
  });

  app.post<{ Params: { id: string } }>('/venues/:id/revert', async (request, reply) => {
    const found = await editable(request, reply);
    if (!found) return reply;
    const { session, editing } = found;
    // `editable` is not enough here, because it also lets owners through for their own venues.
    if (session.account.role !== 'operator') return notFound(reply, session);
    const name = field(request.body, 'field') as EditField;
    // The cast above checks nothing at run time; this test is what makes the name one of the known
    // fields before it reaches `revertField`.
    if (!EDIT_FIELDS.includes(name)) return notFound(reply, session);
    // The form's `Rule` has no stored field of that name: the correction sits on `Days`, so that
    // is the one to undo. The other names are the same on both sides.
    const stored: FieldName = name === 'Rule' ? 'Days' : name;
    const outcome = await revertField(
      db,
      editing.venue.id,
      stored,
      { source: 'console', actor: session.account.email },
      clock(),
    );
    if (!outcome.ok) {
      return send(
        reply,
        <EditorPage
          {...await editorView(session, editing, {
            problems: outcome.problems.map((p) => p.message),
          })}
        />,
        400,
      );
    }
    request.log.info(
      { account: session.account.id, venue: editing.venue.id, field: stored },
      'console revert',
    );
    return reply.redirect(
      `/console/venues/${encodeURIComponent(editing.venue.id)}?saved=reverted`,
      303,
    );
  });

  // ---- The owner-change queue --------------------------------------------------------------

  async function queuePage(session: Session, extra: { notice?: string; problems?: string[] } = {}) {
    const changes = await pendingChanges(db);
    // Each change is set beside the venue's present values so the operator can compare. The reads
    // run side by side, and one that fails fails the whole page. A venue that can no longer be
    // read still gets its entry, with its id for a name and no live values.
    const items = await Promise.all(
      changes.map(async (change) => {
        const editing = await readVenueForEditing(db, change.venueId);
        const live: Record<string, unknown> = editing
          ? { ...(await liveDraft(editing)).draft }
          : {};
        return {
          id: change.id,
          venueId: change.venueId,
          venueName: editing?.venue.Name ?? change.venueId,
          by: change.by,
          trusted: change.trusted,
          ownerId: change.accountId,
          createdAt: change.createdAt,
          fields: change.fields,
          live,
        };
      }),
    );
    return <ChangesPage viewer={viewerOf(session)} items={items} {...extra} />;
  }

  app.get('/changes', async (request, reply) => {
    const session = await signedIn(request, reply, 'operator');
    if (!session) return reply;
    const done = query(request, 'done');
    const notice =
      done === 'approve' ? 'Approved and published.' : done === 'reject' ? 'Rejected.' : undefined;
    return send(reply, await queuePage(session, { notice }));
  });

  app.post<{ Params: { id: string } }>('/changes/:id', async (request, reply) => {
    const session = await signedIn(request, reply, 'operator');
    if (!session) return reply;
    // Fifteen digits stay below 2^53, so the conversion to a number is exact. `12` becomes 12,
    // while `-1`, `12a` and longer strings become null and end as not found without a query. The
    // owner and feedback routes use the same test.
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : null;
    const change = id === null ? null : await changeById(db, id);
    if (!change) return notFound(reply, session);
    const decision = field(request.body, 'decision');
    // Besides catching a form sent without a choice, this limits the value to two known words,
    // which are later put into the redirect address.
    if (decision !== 'approve' && decision !== 'reject') {
      return send(
        reply,
        await queuePage(session, { problems: ['Choose approve or reject.'] }),
        400,
      );
    }
    // Read afresh at the moment of decision. If the venue cannot be found, null is passed on and
    // `decideChange` has to deal with it.
    const editing = await readVenueForEditing(db, change.venueId);
    const outcome = await decideChange(
      db,
      session.account,
      change,
      decision,
      field(request.body, 'note').trim(),
      editing ? editing.venue : null,
      clock,
    );
    // Status 409 because the request was well formed but could not be carried out as things stand.
    // The queue is read again for the answer, so it shows the current state.
    if (!outcome.ok)
      return send(reply, await queuePage(session, { problems: outcome.problems }), 409);
    request.log.info(
      { account: session.account.id, change: change.id, decision },
      'console change decided',
    );
    return reply.redirect(`/console/changes?done=${decision}`, 303);
  });

  // ---- Owners ------------------------------------------------------------------------------

  const ownersPage = async (session: Session, extra: OwnersExtra = {}) => (
    <OwnersPage viewer={viewerOf(session)} owners={await listAccounts(db, 'owner')} {...extra} />
  );

  app.get('/owners', async (request, reply) => {
    const session = await signedIn(request, reply, 'operator');
    if (!session) return reply;
    return send(reply, await ownersPage(session));
  });

  app.post('/owners', async (request, reply) => {
    const session = await signedIn(request, reply, 'operator');
    if (!session) return reply;
    const email = field(request.body, 'email');
    const venues = field(request.body, 'venues');
    try {
      // Venue ids may be separated by spaces, commas or line breaks: `a, b` gives `a` and `b`. An
      // empty field gives one empty string, not an empty list, and blanks are passed on as they
      // are.
      const invited = await inviteOwner(db, email, venues.split(/[\s,]+/), clock);
      request.log.info(
        { account: session.account.id, owner: invited.account.id },
        'console owner invited',
      );
      // A token comes back only when there is an invitation to hand over; an existing account
      // gives none and gets the notice instead. The page is sent directly, without a redirect,
      // because the link is put together only for this answer and would be lost.
      const link: NewLink | null = invited.token
        ? {
            email: invited.account.email,
            url: `${publicUrl}/link/${invited.token}`,
            expiresAt: invited.expiresAt!,
          }
        : null;
      return send(
        reply,
        await ownersPage(session, {
          link,
          notice: link
            ? undefined
            : `${invited.account.email} has an account already: the venues are added to it.`,
        }),
      );
    } catch (error) {
      // A refusal is something the operator can correct, so its message is shown with the typed
      // values kept. Anything else goes on to the error handler, which logs it and answers with a
      // general page.
      if (!(error instanceof AccountRefused)) throw error;
      return send(
        reply,
        await ownersPage(session, { problems: [error.message], form: { email, venues } }),
        400,
      );
    }
  });

  app.post<{ Params: { id: string } }>('/owners/:id/trust', async (request, reply) => {
    const session = await signedIn(request, reply, 'operator');
    if (!session) return reply;
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : null;
    // Only the exact value `1` grants trust; a missing or different value takes it away, so a
    // damaged form cannot let an owner publish directly.
    const trusted = field(request.body, 'trusted') === '1';
    if (id === null || !(await setTrusted(db, id, trusted))) return notFound(reply, session);
    const owner = await accountById(db, id);
    request.log.info({ account: session.account.id, owner: id, trusted }, 'console owner trust');
    return send(
      reply,
      await ownersPage(session, {
        notice: trusted
          ? `${owner?.email}'s changes now publish at once.`
          : `${owner?.email}'s changes now wait in the queue.`,
      }),
    );
  });

  app.post<{ Params: { id: string } }>('/owners/:id/venues', async (request, reply) => {
    const session = await signedIn(request, reply, 'operator');
    if (!session) return reply;
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : null;
    try {
      // An unusable id and an account that `setOwnerVenues` does not return both come out as null
      // and give the same not-found page.
      const owner =
        id === null
          ? null
          : await setOwnerVenues(db, id, field(request.body, 'venues').split(/[\s,]+/), clock);
      if (!owner) return notFound(reply, session);
      request.log.info(
        { account: session.account.id, owner: owner.id, venues: owner.venues.length },
        'console owner venues',
      );
      return send(
        reply,
        await ownersPage(session, {
          notice: owner.venues.length
            ? `${owner.email} now edits ${owner.venues.join(', ')}.`
            : `${owner.email} now has no venue.`,
        }),
      );
    } catch (error) {
      if (!(error instanceof AccountRefused)) throw error;
      return send(reply, await ownersPage(session, { problems: [error.message] }), 400);
    }
  });

  // ---- Feedback ----------------------------------------------------------------------------

  app.get('/feedback', async (request, reply) => {
    const session = await signedIn(request, reply, 'operator');
    if (!session) return reply;
    const fromText = query(request, 'from');
    const toText = query(request, 'to');
    const from = dayStart(fromText);
    const to = dayStart(toText);
    // A date that cannot be read is reported and then ignored: `from=abc` adds a message, filters
    // nothing and leaves the field blank. An empty field is no problem. Unlike the venue search,
    // the page keeps status 200.
    const problems = [
      ...(fromText !== '' && !from ? ['From must be a date.'] : []),
      ...(toText !== '' && !to ? ['To must be a date.'] : []),
    ];
    const openOnly = query(request, 'open') === '1';
    const { items, more } = await readFeedback(db, { from, to, openOnly });
    return send(
      reply,
      <FeedbackPage
        viewer={viewerOf(session)}
        items={items}
        more={more}
        filter={{ from: from ? fromText : '', to: to ? toText : '', open: openOnly }}
        notice={query(request, 'done') === '1' ? 'Marked handled.' : undefined}
        problems={problems}
      />,
    );
  });

  app.post<{ Params: { id: string } }>('/feedback/:id/handled', async (request, reply) => {
    const session = await signedIn(request, reply, 'operator');
    if (!session) return reply;
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : null;
    // The short circuit keeps a bad id away from the database. A false result from `markHandled`
    // also ends as not found, so the success notice appears only after it reported true.
    if (id === null || !(await markHandled(db, id, session.account.id, clock)))
      return notFound(reply, session);
    const back = field(request.body, 'back');
    // Brings the operator back to the same filtered list. The whole value has to match the
    // feedback page with an optional query; anything else goes to the unfiltered list.
    const target = /^\/console\/feedback(\?[A-Za-z0-9\-._~%=&]*)?$/.test(back)
      ? back
      : '/console/feedback';
    // `/console/feedback?open=1` becomes `?open=1&done=1`, and a bare path gets `?done=1`. If the
    // address already had `done=1` the key is repeated, which is harmless because `query` takes
    // the first value.
    return reply.redirect(`${target}${target.includes('?') ? '&' : '?'}done=1`, 303);
  });

  // ---- Imports -----------------------------------------------------------------------------

  app.get('/imports', async (request, reply) => {
    const session = await signedIn(request, reply, 'operator');
    if (!session) return reply;
    return send(
      reply,
      <ImportsPage viewer={viewerOf(session)} runs={await lastRuns(db, RUNS_SHOWN)} />,
    );
  });

  // ---- Account -----------------------------------------------------------------------------

  app.get('/account', async (request, reply) => {
    const session = await signedIn(request, reply);
    if (!session) return reply;
    // Counted for the whole account, across browsers, while the start time shown beside it belongs
    // to this session alone.
    const n = await liveSessions(db, session.account.id, clock);
    return send(
      reply,
      <AccountPage viewer={viewerOf(session)} since={session.createdAt} sessions={n} />,
    );
  });
};

// Its routes and hooks stay inside its own prefix (no fastify-plugin wrapper on purpose).
export default consolePlugin;
export { consolePlugin };
