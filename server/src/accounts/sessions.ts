// Signed-in browsers. The cookie holds a random token; the database only its SHA-256, with the
// session's CSRF token beside it.
import type { Queryable } from '../db/database';
import { accountById, type Account } from './accounts';
import type { Clock } from './clock';
import { hashToken, isTokenShaped, newToken } from './tokens';

/** A session ends after 12 hours without a request, and 30 days after login in any case. */
export const SESSION_IDLE_SECONDS = 12 * 3600;
export const SESSION_MAX_SECONDS = 30 * 24 * 3600;
// last_seen_at is written at most this often, so reading pages costs no write each.
const TOUCH_SECONDS = 60;

export type Session = { tokenHash: string; csrf: string; account: Account; createdAt: Date };

/** A new session for the account; the token goes into the cookie and nowhere else. */
export async function startSession(
  q: Queryable,
  accountId: number,
  clock: Clock,
): Promise<{ token: string; csrf: string }> {
  const token = newToken();
  const csrf = newToken();
  const now = clock();
  await q.query(
    `INSERT INTO sessions (token_hash, account_id, csrf_token, created_at, last_seen_at)
     VALUES ($1, $2, $3, $4, $4)`,
    [hashToken(token), accountId, csrf, now],
  );
  return { token, csrf };
}

type SessionRow = {
  token_hash: string;
  account_id: number;
  csrf_token: string;
  created_at: Date;
  last_seen_at: Date;
};

/** The live session the cookie names, or null (unknown, ended, idle too long, too old, disabled). */
export async function readSession(
  q: Queryable,
  token: string | undefined,
  clock: Clock,
): Promise<Session | null> {
  if (!isTokenShaped(token)) return null;
  const now = clock();
  const rows = await q.query<SessionRow>(
    `SELECT s.token_hash, s.account_id, s.csrf_token, s.created_at, s.last_seen_at
     FROM sessions AS s JOIN accounts AS a ON a.id = s.account_id
     WHERE s.token_hash = $1 AND s.ended_at IS NULL AND a.disabled_at IS NULL`,
    [hashToken(token)],
  );
  const row = rows[0];
  if (!row) return null;
  const idle = (now.getTime() - row.last_seen_at.getTime()) / 1000;
  const age = (now.getTime() - row.created_at.getTime()) / 1000;
  if (idle >= SESSION_IDLE_SECONDS || age >= SESSION_MAX_SECONDS || age < -TOUCH_SECONDS) {
    await q.query('UPDATE sessions SET ended_at = $2 WHERE token_hash = $1 AND ended_at IS NULL', [
      row.token_hash,
      now,
    ]);
    return null;
  }
  if (idle >= TOUCH_SECONDS) {
    await q.query('UPDATE sessions SET last_seen_at = $2 WHERE token_hash = $1', [
      row.token_hash,
      now,
    ]);
  }
  const account = await accountById(q, Number(row.account_id));
  if (!account) return null;
  return { tokenHash: row.token_hash, csrf: row.csrf_token, account, createdAt: row.created_at };
}

export async function endSession(q: Queryable, tokenHash: string, clock: Clock): Promise<void> {
  await q.query('UPDATE sessions SET ended_at = $2 WHERE token_hash = $1 AND ended_at IS NULL', [
    tokenHash,
    clock(),
  ]);
}

/** How many of the account's sessions are still live. */
export async function liveSessions(q: Queryable, accountId: number, clock: Clock): Promise<number> {
  const now = clock().getTime();
  const [{ n }] = await q.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM sessions
     WHERE account_id = $1 AND ended_at IS NULL AND last_seen_at > $2 AND created_at > $3`,
    [
      accountId,
      new Date(now - SESSION_IDLE_SECONDS * 1000),
      new Date(now - SESSION_MAX_SECONDS * 1000),
    ],
  );
  return n;
}

/** Ends every session of the account ("log out everywhere"); how many there were. */
export async function endAllSessions(
  q: Queryable,
  accountId: number,
  clock: Clock,
): Promise<number> {
  const rows = await q.query(
    'UPDATE sessions SET ended_at = $2 WHERE account_id = $1 AND ended_at IS NULL RETURNING 1',
    [accountId, clock()],
  );
  return rows.length;
}
