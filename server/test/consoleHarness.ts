// The console on a real Fastify server on 127.0.0.1, with a clock the test sets, and a
// browser-like client that keeps cookies and reads the forms' CSRF field.
import Fastify, { type FastifyInstance } from 'fastify';

import type { Clock } from '../src/accounts/clock';
import { consolePlugin, type ConsoleOptions } from '../src/console/plugin';
import type { Database } from '../src/db';

export type TestClock = Clock & { set(iso: string): void; advance(seconds: number): void };

/**
 * Time stands still until the test calls set or advance. Each call hands out a new Date, so a
 * caller that changes its copy does not move the clock.
 */
export function testClock(iso = '2027-03-22T10:00:00Z'): TestClock {
  let now = new Date(iso);
  const clock = (() => new Date(now)) as TestClock;
  clock.set = (text) => {
    now = new Date(text);
  };
  clock.advance = (seconds) => {
    now = new Date(now.getTime() + seconds * 1000);
  };
  return clock;
}

export type Running = { app: FastifyInstance; url: string; close(): Promise<void> };

/**
 * The given options are spread last and so replace any default here. The caller must close what it
 * gets back, or the server keeps listening.
 */
export async function startConsole(
  db: Database,
  clock: Clock,
  options: Partial<ConsoleOptions> = {},
): Promise<Running> {
  const app = Fastify({ logger: false });
  await app.register(consolePlugin, {
    prefix: '/console',
    db,
    clock,
    publicUrl: 'http://127.0.0.1/console',
    trustProxy: 1,
    ...options,
  });
  // Port 0 lets the system choose a free port, so several servers can run side by side; the
  // returned address carries the real one.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, url: address, close: () => app.close() };
}

export type Answer = { status: number; headers: Headers; text: string; cookies: string[] };

/** The value of the first hidden csrf field in a page. */
export const csrfOf = (html: string) => /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';

/** A browser of one person: cookies kept, Origin sent with posts as a browser would. */
export class Visitor {
  /**
   * Keyed by name alone: path, domain and expiry are not kept, so each cookie goes out with every
   * request.
   */
  readonly jar = new Map<string, string>();
  origin: string;
  /**
   * Spread after the cookie header, so a test can replace that too; in post, Origin is set later
   * still and wins.
   */
  extraHeaders: Record<string, string> = {};

  constructor(readonly base: string) {
    this.origin = base;
  }

  private cookieHeader() {
    return [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  /**
   * Applies each Set-Cookie line to the jar and returns the lines as received. An empty value,
   * Max-Age=0 or the 1970 date removes the cookie. Only the first "=" splits the pair, so
   * "sid=ab==; Path=/" keeps the value "ab==".
   */
  private keep(headers: Headers): string[] {
    const set = headers.getSetCookie();
    for (const line of set) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(line)) this.jar.delete(name);
      else this.jar.set(name, value);
    }
    return set;
  }

  /**
   * Redirects are not followed, so the test sees the redirect's own status, Location and cookies.
   */
  async get(path: string): Promise<Answer> {
    const response = await fetch(`${this.base}${path}`, {
      redirect: 'manual',
      headers: { cookie: this.cookieHeader(), ...this.extraHeaders },
    });
    const cookies = this.keep(response.headers);
    return {
      status: response.status,
      headers: response.headers,
      text: await response.text(),
      cookies,
    };
  }

  /**
   * Leaving out origin sends the visitor's own; passing null sends the post without an Origin
   * header.
   */
  async post(
    path: string,
    form: Record<string, string>,
    { origin = this.origin as string | null }: { origin?: string | null } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: this.cookieHeader(),
      ...this.extraHeaders,
    };
    if (origin !== null) headers.origin = origin;
    const response = await fetch(`${this.base}${path}`, {
      method: 'POST',
      redirect: 'manual',
      headers,
      body: new URLSearchParams(form).toString(),
    });
    const cookies = this.keep(response.headers);
    return {
      status: response.status,
      headers: response.headers,
      text: await response.text(),
      cookies,
    };
  }

  /** Posts a form of the page at `from`, with that page's CSRF token. */
  async submit(from: string, path: string, form: Record<string, string>): Promise<Answer> {
    // The page is fetched first so that its cookies are in the jar when its token is posted. A
    // csrf entry in the form replaces the page's token, which lets a test send a wrong one.
    const page = await this.get(from);
    return this.post(path, { csrf: csrfOf(page.text), ...form });
  }

  /**
   * Returns the answer without judging it, so the caller must check whether the login worked.
   */
  async logIn(email: string, password: string): Promise<Answer> {
    return this.submit('/console/login', '/console/login', { email, password });
  }
}
