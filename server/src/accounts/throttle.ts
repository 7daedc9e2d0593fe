// Failed logins counted in the database, per account and per client address, so that the
// limit holds across every server on one database.
import type { Queryable } from '../db/database';
import { addSeconds, type Clock } from './clock';

export type LoginLimit = {
  /** Failed logins one account may take in a window. */
  perAccount: number;
  /** Failed logins one client address may make in a window. */
  perClient: number;
  windowSeconds: number;
};

export const LOGIN_LIMIT: LoginLimit = { perAccount: 5, perClient: 20, windowSeconds: 900 };

type Keys = { email: string; client: string };

/** Seconds until another try is allowed, or 0 when one is allowed now. */
export async function loginWait(
  q: Queryable,
  { email, client }: Keys,
  limit: LoginLimit,
  clock: Clock,
): Promise<number> {
  const now = clock();
  const since = addSeconds(now, -limit.windowSeconds);
  const rows = await q.query<{ scope: string; n: number; oldest: Date | null; nth: Date | null }>(
    `SELECT f.scope, count(*)::int AS n, min(f.at) AS oldest,
       (array_agg(f.at ORDER BY f.at DESC))[CASE WHEN f.scope = 'account' THEN $5::int ELSE $6::int END] AS nth
     FROM login_failures AS f
     WHERE ((f.scope = 'account' AND f.key = $1) OR (f.scope = 'client' AND f.key = $2)) AND f.at > $3
       AND f.at <= $4
     GROUP BY f.scope`,
    [email, client, since, now, limit.perAccount, limit.perClient],
  );
  let wait = 0;
  for (const row of rows) {
    const max = row.scope === 'account' ? limit.perAccount : limit.perClient;
    if (row.n >= max && row.nth) {
      // Free again when the failure that filled the limit leaves the window.
      const free = addSeconds(row.nth, limit.windowSeconds).getTime() - now.getTime();
      wait = Math.max(wait, Math.ceil(free / 1000));
    }
  }
  return wait;
}

export async function recordLoginFailure(q: Queryable, keys: Keys, clock: Clock): Promise<void> {
  const now = clock();
  await q.query(
    `INSERT INTO login_failures (scope, key, at) VALUES ('account', $1, $3), ('client', $2, $3)`,
    [keys.email.slice(0, 254), keys.client.slice(0, 254), now],
  );
}

/** After a good login the account's count starts again; the client's stands. */
export async function clearAccountFailures(
  q: Queryable,
  email: string,
  clock: Clock,
): Promise<void> {
  await q.query(`DELETE FROM login_failures WHERE scope = 'account' AND key = $1`, [email]);
  // Old rows of anyone are dropped on the way, so the table stays small.
  await q.query('DELETE FROM login_failures WHERE at < $1', [addSeconds(clock(), -86400)]);
}
