// Console accounts, their venues and their one-time links.
import type { Database, Queryable } from '../db/database';
import { emailProblem } from '../reviews';
import { addSeconds, type Clock } from './clock';
import { hashToken, isTokenShaped, newToken } from './tokens';

/**
 * Decides what mayEditVenue answers: an operator passes for every venue, an owner only for those
 * linked in account_venues. Several writes below test it too: setOwnerVenues and setTrusted leave
 * operators untouched.
 */
export type Role = 'operator' | 'owner';
/**
 * Picks the link's lifetime through LINK_SECONDS and is stored with the link. readLink reports it,
 * while useLink treats both kinds alike: either one sets the password.
 */
export type LinkPurpose = 'set-password' | 'invitation';

/**
 * What the rest of the code sees of an account. The password hash is reduced to hasPassword, so
 * code that holds an Account cannot pass the hash on; passwordHashOf reads it separately.
 */
export type Account = {
  id: number;
  email: string;
  role: Role;
  trusted: boolean;
  disabled: boolean;
  hasPassword: boolean;
  createdAt: Date;
  venues: string[];
};

/** A set-password link lasts a day; an invitation a week. */
export const LINK_SECONDS: Record<LinkPurpose, number> = {
  'set-password': 24 * 3600,
  invitation: 7 * 24 * 3600,
};

/** An account command or console action that cannot be done, said for the person asking. */
export class AccountRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountRefused';
  }
}

/**
 * One row of SELECT_ACCOUNT before toAccount reshapes it. venues is null for an account without
 * venues, because jsonb_agg over no rows yields NULL and not an empty array.
 */
type AccountRow = {
  id: number;
  email: string;
  role: Role;
  trusted: boolean;
  disabled_at: Date | null;
  has_password: boolean;
  created_at: Date;
  venues: string[] | null;
};

/**
 * Stops after the FROM clause so that callers can append their own WHERE and ORDER BY, using the
 * alias a. Venues come from a subquery and not a join, which keeps the result at one row per
 * account however many venues it has.
 */
const SELECT_ACCOUNT = `
SELECT a.id, a.email, a.role, a.trusted, a.disabled_at, a.password_hash IS NOT NULL AS has_password,
  a.created_at,
  (SELECT jsonb_agg(v.venue_id ORDER BY v.venue_id) FROM account_venues AS v WHERE v.account_id = a.id)
    AS venues
FROM accounts AS a`;

/**
 * The one place where rows become accounts. Number() gives a plain number even where a driver
 * returns a large integer column as a string, and a missing venue list becomes [], so callers can
 * use includes without a null check.
 */
const toAccount = (row: AccountRow): Account => ({
  id: Number(row.id),
  email: row.email,
  role: row.role,
  trusted: row.trusted,
  disabled: row.disabled_at !== null,
  hasPassword: row.has_password,
  createdAt: row.created_at,
  venues: row.venues ?? [],
});

/** The address as stored: trimmed and lower case; throws AccountRefused when it is no address. */
export function normalEmail(text: string): string {
  const email = text.trim().toLowerCase();
  const problem = emailProblem(email);
  if (problem) throw new AccountRefused(`"${text}" is not an email address: ${problem}`);
  return email;
}

/**
 * Normalizes like normalEmail but does not validate: text that is no address simply finds nothing
 * and gives null, where normalEmail would throw.
 */
export async function findAccount(q: Queryable, email: string): Promise<Account | null> {
  const rows = await q.query<AccountRow>(`${SELECT_ACCOUNT} WHERE a.email = $1`, [
    email.trim().toLowerCase(),
  ]);
  return rows[0] ? toAccount(rows[0]) : null;
}

export async function accountById(q: Queryable, id: number): Promise<Account | null> {
  const rows = await q.query<AccountRow>(`${SELECT_ACCOUNT} WHERE a.id = $1`, [id]);
  return rows[0] ? toAccount(rows[0]) : null;
}

export async function listAccounts(q: Queryable, role?: Role): Promise<Account[]> {
  const rows = role
    ? await q.query<AccountRow>(`${SELECT_ACCOUNT} WHERE a.role = $1 ORDER BY a.email`, [role])
    : await q.query<AccountRow>(`${SELECT_ACCOUNT} ORDER BY a.role DESC, a.email`);
  return rows.map(toAccount);
}

/** The stored hash, for the login check only. */
export async function passwordHashOf(
  q: Queryable,
  email: string,
): Promise<{ id: number; hash: string | null; disabled: boolean } | null> {
  // The email is compared as given, without the trimming and lower-casing of findAccount, so the
  // caller has to pass it in stored form. A disabled account is still returned, with its flag set,
  // and the caller has to act on that flag.
  const rows = await q.query<{
    id: number;
    password_hash: string | null;
    disabled_at: Date | null;
  }>('SELECT id, password_hash, disabled_at FROM accounts WHERE email = $1', [email]);
  const row = rows[0];
  return row
    ? { id: Number(row.id), hash: row.password_hash, disabled: row.disabled_at !== null }
    : null;
}

/**
 * Voids and inserts through the caller's tx, so both belong to the same transaction as the account
 * change around them. Only the token's hash is stored: the returned value is the one chance to
 * hand the token out, and a lost link can only be replaced by a new one.
 */
async function issueLink(
  tx: Queryable,
  accountId: number,
  purpose: LinkPurpose,
  now: Date,
): Promise<{ token: string; expiresAt: Date }> {
  // A new link voids the account's earlier ones: only the latest one sent works.
  await tx.query(
    'UPDATE account_links SET used_at = $2 WHERE account_id = $1 AND used_at IS NULL',
    [accountId, now],
  );
  const token = newToken();
  // An invitation issued on 1 March at 09:00 UTC gets 604800 seconds and so expires on 8 March at
  // 09:00 UTC.
  const expiresAt = addSeconds(now, LINK_SECONDS[purpose]);
  await tx.query(
    `INSERT INTO account_links (token_hash, account_id, purpose, created_at, expires_at)
     VALUES ($1, $2, $3, $4, $5)`,
    [hashToken(token), accountId, purpose, now, expiresAt],
  );
  return { token, expiresAt };
}

export type Issued = { account: Account; token: string; expiresAt: Date };

/** A new operator, with a link to set the password. */
export async function addOperator(db: Database, emailText: string, clock: Clock): Promise<Issued> {
  const email = normalEmail(emailText);
  // Read once, so the account and its link carry the same creation time.
  const now = clock();
  return db.transaction(async (tx) => {
    if (await findAccount(tx, email)) throw new AccountRefused(`${email} already has an account`);
    const [{ id }] = await tx.query<{ id: number }>(
      `INSERT INTO accounts (email, role, created_at) VALUES ($1, 'operator', $2) RETURNING id`,
      [email, now],
    );
    const link = await issueLink(tx, Number(id), 'set-password', now);
    return { account: (await accountById(tx, Number(id)))!, ...link };
  });
}

/** The ids among `venueIds` that are no venue. */
async function unknownVenues(q: Queryable, venueIds: readonly string[]): Promise<string[]> {
  // The whole list travels as one JSON parameter, whatever its length. An empty list expands to no
  // rows and so reports nothing unknown.
  const rows = await q.query<{ id: string }>(
    `SELECT i.id FROM jsonb_array_elements_text($1::jsonb) AS i(id)
     WHERE NOT EXISTS (SELECT 1 FROM venues AS v WHERE v.id = i.id)`,
    [JSON.stringify(venueIds)],
  );
  return rows.map((row) => row.id);
}

/**
 * Invites an owner for venues. A new address gets an account and a link valid 7 days; an owner
 * who has not yet accepted gets a fresh link; one who has simply gains the venues (token null).
 */
export async function inviteOwner(
  db: Database,
  emailText: string,
  venueIds: readonly string[],
  clock: Clock,
): Promise<{ account: Account; token: string | null; expiresAt: Date | null; created: boolean }> {
  const email = normalEmail(emailText);
  // Trimming comes before the Set, so " a", "a" and "" together leave just "a".
  const venues = [...new Set(venueIds.map((id) => id.trim()).filter((id) => id !== ''))];
  if (venues.length === 0) throw new AccountRefused('name at least one venue for the owner');
  const now = clock();
  return db.transaction(async (tx) => {
    // Checked before anything is written: one unknown id refuses the whole invitation, so no
    // account is created with only part of its venues.
    const unknown = await unknownVenues(tx, venues);
    if (unknown.length > 0) {
      throw new AccountRefused(`no venue ${unknown.map((id) => JSON.stringify(id)).join(', ')}`);
    }
    let account = await findAccount(tx, email);
    if (account?.role === 'operator') {
      throw new AccountRefused(`${email} is an operator, who sees every venue already`);
    }
    // Has to be noted here, because account is filled in just below and would no longer tell a new
    // owner from an existing one.
    const created = account === null;
    if (account === null) {
      const [{ id }] = await tx.query<{ id: number }>(
        `INSERT INTO accounts (email, role, created_at) VALUES ($1, 'owner', $2) RETURNING id`,
        [email, now],
      );
      account = (await accountById(tx, Number(id)))!;
    }
    // Only adds: venues the owner already has stay, and naming one again is no error. Taking
    // venues away is left to setOwnerVenues.
    await tx.query(
      `INSERT INTO account_venues (account_id, venue_id)
       SELECT $1, i.id FROM jsonb_array_elements_text($2::jsonb) AS i(id) ON CONFLICT DO NOTHING`,
      [account.id, JSON.stringify(venues)],
    );
    // Having a password is what counts as having accepted. An account inserted above has none, so
    // it gets a link here as well.
    const link = account.hasPassword ? null : await issueLink(tx, account.id, 'invitation', now);
    // Read again, since the copy held so far predates the venue rows just inserted.
    return {
      account: (await accountById(tx, account.id))!,
      token: link?.token ?? null,
      expiresAt: link?.expiresAt ?? null,
      created,
    };
  });
}

/** A new set-password link for an account (the old password holds until it is used). */
export async function resetAccount(db: Database, emailText: string, clock: Clock): Promise<Issued> {
  const email = normalEmail(emailText);
  const now = clock();
  return db.transaction(async (tx) => {
    const account = await findAccount(tx, email);
    if (!account) throw new AccountRefused(`no account for ${email}`);
    if (account.disabled) throw new AccountRefused(`${email} is disabled`);
    // An owner who never set a password is still at the invitation stage and gets the seven-day
    // link; an operator without one gets the one-day link.
    const purpose: LinkPurpose =
      account.role === 'owner' && !account.hasPassword ? 'invitation' : 'set-password';
    return { account, ...(await issueLink(tx, account.id, purpose, now)) };
  });
}

/** Disables an account: its sessions end and its links stop working at once. */
export async function disableAccount(
  db: Database,
  emailText: string,
  clock: Clock,
): Promise<Account> {
  const email = normalEmail(emailText);
  const now = clock();
  return db.transaction(async (tx) => {
    const account = await findAccount(tx, email);
    if (!account) throw new AccountRefused(`no account for ${email}`);
    // coalesce keeps the first date, so disabling an account twice does not move the moment it was
    // disabled.
    await tx.query('UPDATE accounts SET disabled_at = coalesce(disabled_at, $2) WHERE id = $1', [
      account.id,
      now,
    ]);
    // readSession already refuses sessions of a disabled account. Ending the rows as well means
    // they stay dead even if disabled_at were cleared later.
    await tx.query('UPDATE sessions SET ended_at = $2 WHERE account_id = $1 AND ended_at IS NULL', [
      account.id,
      now,
    ]);
    // used_at marks a link as spent for whatever reason: used, replaced by a newer one, or voided
    // here.
    await tx.query(
      'UPDATE account_links SET used_at = $2 WHERE account_id = $1 AND used_at IS NULL',
      [account.id, now],
    );
    return (await accountById(tx, account.id))!;
  });
}

/**
 * Sets the venues an owner may edit to exactly these (none is allowed: the account stays, with
 * nothing to see). Their changes waiting on venues no longer theirs are withdrawn.
 */
export async function setOwnerVenues(
  db: Database,
  accountId: number,
  venueIds: readonly string[],
  clock: Clock,
): Promise<Account | null> {
  const venues = [...new Set(venueIds.map((id) => id.trim()).filter((id) => id !== ''))];
  return db.transaction(async (tx) => {
    const account = await accountById(tx, accountId);
    if (!account || account.role !== 'owner') return null;
    // An id the owner already holds is let through even when it is no longer a venue, so an old
    // entry does not block saving. With "a" and "gone" held and "a", "gone" and "x" submitted,
    // only "x" is refused.
    const unknown = (await unknownVenues(tx, venues)).filter((id) => !account.venues.includes(id));
    if (unknown.length > 0) {
      throw new AccountRefused(`no venue ${unknown.map((id) => JSON.stringify(id)).join(', ')}`);
    }
    const list = JSON.stringify(venues);
    // Rows for venues that stay are not touched. With an empty list NOT IN holds for every row, so
    // all of them go.
    await tx.query(
      `DELETE FROM account_venues WHERE account_id = $1
       AND venue_id NOT IN (SELECT jsonb_array_elements_text($2::jsonb))`,
      [accountId, list],
    );
    await tx.query(
      `INSERT INTO account_venues (account_id, venue_id)
       SELECT $1, i.id FROM jsonb_array_elements_text($2::jsonb) AS i(id) ON CONFLICT DO NOTHING`,
      [accountId, list],
    );
    // Changes already decided keep their status; only pending ones are withdrawn.
    await tx.query(
      `UPDATE venue_changes SET status = 'withdrawn', decided_at = $3
       WHERE account_id = $1 AND status = 'pending'
         AND venue_id NOT IN (SELECT jsonb_array_elements_text($2::jsonb))`,
      [accountId, list, clock()],
    );
    return accountById(tx, accountId);
  });
}

/**
 * False when the id is unknown or belongs to an operator: the role condition then matches no row,
 * and nothing changes.
 */
export async function setTrusted(
  q: Queryable,
  accountId: number,
  trusted: boolean,
): Promise<boolean> {
  const rows = await q.query(
    `UPDATE accounts SET trusted = $2 WHERE id = $1 AND role = 'owner' RETURNING id`,
    [accountId, trusted],
  );
  return rows.length > 0;
}

/**
 * A failure carries no reason, so unknown, used, expired and disabled all look the same to the
 * caller.
 */
export type LinkState =
  { ok: true; account: Account; purpose: LinkPurpose; expiresAt: Date } | { ok: false };

/**
 * A link is already dead at the exact instant it expires. useLink repeats these conditions in its
 * UPDATE, so a change to one has to be made in both, or a link could read as valid and then fail.
 */
const LINK_SQL = `
SELECT l.account_id, l.purpose, l.expires_at FROM account_links AS l
JOIN accounts AS a ON a.id = l.account_id
WHERE l.token_hash = $1 AND l.used_at IS NULL AND l.expires_at > $2 AND a.disabled_at IS NULL`;

/** Whether a link still works, without using it up. */
export async function readLink(q: Queryable, token: string, clock: Clock): Promise<LinkState> {
  if (!isTokenShaped(token)) return { ok: false };
  const rows = await q.query<{ account_id: number; purpose: LinkPurpose; expires_at: Date }>(
    LINK_SQL,
    [hashToken(token), clock()],
  );
  const row = rows[0];
  if (!row) return { ok: false };
  const account = await accountById(q, Number(row.account_id));
  return account
    ? { ok: true, account, purpose: row.purpose, expiresAt: row.expires_at }
    : { ok: false };
}

/**
 * Uses a link up and sets the account's password (already hashed) in one transaction; the
 * account's other sessions end. Null when the link is used, expired or unknown.
 */
export async function useLink(
  tx: Queryable,
  token: string,
  passwordHash: string,
  clock: Clock,
): Promise<Account | null> {
  // No transaction is opened here: the caller has to pass one in, or a failure midway could spend
  // the link without setting the password.
  if (!isTokenShaped(token)) return null;
  const now = clock();
  // Checking and spending happen in a single statement. Of two requests with the same token, the
  // second finds used_at set, gets no row and returns null.
  const rows = await tx.query<{ account_id: number }>(
    `UPDATE account_links AS l SET used_at = $2
     FROM accounts AS a
     WHERE l.token_hash = $1 AND l.used_at IS NULL AND l.expires_at > $2
       AND a.id = l.account_id AND a.disabled_at IS NULL
     RETURNING l.account_id`,
    [hashToken(token), now],
  );
  if (rows.length === 0) return null;
  const accountId = Number(rows[0].account_id);
  await tx.query('UPDATE accounts SET password_hash = $2 WHERE id = $1', [accountId, passwordHash]);
  // Ends every session open at this point, so a session for the person using the link has to be
  // started after this call.
  await tx.query('UPDATE sessions SET ended_at = $2 WHERE account_id = $1 AND ended_at IS NULL', [
    accountId,
    now,
  ]);
  return accountById(tx, accountId);
}

/** Whether the account may see and edit the venue. */
export const mayEditVenue = (account: Account, venueId: string): boolean =>
  account.role === 'operator' || account.venues.includes(venueId);
