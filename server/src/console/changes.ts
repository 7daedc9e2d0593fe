// Edits made in the console: published through the venue write path at once (an operator, a
// trusted owner), or kept in the queue until an operator approves or rejects them.
import type { Account } from '../accounts/accounts';
import type { Clock } from '../accounts/clock';
import type { Database, Queryable } from '../db/database';
import { applyCorrection } from '../venues/corrections';
import { venueFieldsSchema, type CorrectionFields } from '../venues/contract';
import { fieldPath } from '../venues/record';
import type { EditFields } from './form';
import { readRule } from './preview';

export type Outcome = { ok: true; published: boolean } | { ok: false; problems: string[] };

/**
 * The stored fields an edit stands for: the rule is kept as the correction's rule, so its Days
 * follow the venue's days ahead week after week; an empty rule is no Gleamtide on any day.
 */
export function toVenueFields(
  fields: EditFields,
  at: { lat: number; long: number },
  clock: Clock,
): { fields: CorrectionFields; problems: string[] } {
  const { Rule, ...rest } = fields;
  const out: CorrectionFields = { ...rest };
  const problems: string[] = [];
  if (Rule !== undefined) {
    const reading = readRule(Rule, at, clock);
    if (!reading.ok) problems.push(reading.problem);
    else if (Rule.trim() === '') out.Days = reading.days;
    else out.happy_hours = Rule;
  }
  const parsed = venueFieldsSchema.safeParse({ id: 'x', ...out });
  if (!parsed.success) {
    for (const issue of parsed.error.issues) {
      problems.push(`${fieldPath(issue.path)}: ${issue.message}`);
    }
  }
  return { fields: out, problems };
}

const said = (problems: { field: string; message: string }[]) =>
  problems.map((p) => (p.field ? `${p.field}: ${p.message}` : p.message));

async function record(
  q: Queryable,
  venueId: string,
  author: Account,
  fields: EditFields,
  status: 'pending' | 'approved',
  clock: Clock,
): Promise<void> {
  const now = clock();
  // One open change per owner and venue: a new one replaces what they sent before.
  await q.query(
    `UPDATE venue_changes SET status = 'withdrawn', decided_at = $3
     WHERE venue_id = $1 AND account_id = $2 AND status = 'pending'`,
    [venueId, author.id, now],
  );
  await q.query(
    `INSERT INTO venue_changes (venue_id, account_id, fields, status, created_at, decided_by, decided_at)
     VALUES ($1, $2, $3::jsonb, $4, $5, $6, $7)`,
    [
      venueId,
      author.id,
      JSON.stringify(fields),
      status,
      now,
      status === 'approved' ? author.id : null,
      status === 'approved' ? now : null,
    ],
  );
}

/** Saves an edit of one venue by an operator or an owner (already allowed to edit it). */
export async function saveEdit(
  db: Database,
  author: Account,
  venue: { id: string; lat: number; long: number },
  fields: EditFields,
  clock: Clock,
): Promise<Outcome> {
  const { fields: stored, problems } = toVenueFields(fields, venue, clock);
  if (problems.length > 0) return { ok: false, problems };
  if (author.role === 'owner' && !author.trusted) {
    await db.transaction((tx) => record(tx, venue.id, author, fields, 'pending', clock));
    return { ok: true, published: false };
  }
  const done = await applyCorrection(
    db,
    venue.id,
    stored,
    { source: 'console', actor: author.email },
    clock(),
  );
  if (!done.ok) return { ok: false, problems: said(done.problems) };
  await record(db, venue.id, author, fields, 'approved', clock);
  return { ok: true, published: true };
}

export type Change = {
  id: number;
  venueId: string;
  accountId: number;
  by: string;
  trusted: boolean;
  fields: EditFields;
  status: 'pending' | 'approved' | 'rejected' | 'withdrawn';
  note: string;
  createdAt: Date;
};

type ChangeRow = {
  id: number;
  venue_id: string;
  account_id: number;
  email: string;
  trusted: boolean;
  fields: EditFields;
  status: Change['status'];
  note: string;
  created_at: Date;
};

const toChange = (row: ChangeRow): Change => ({
  id: Number(row.id),
  venueId: row.venue_id,
  accountId: Number(row.account_id),
  by: row.email,
  trusted: row.trusted,
  fields: row.fields,
  status: row.status,
  note: row.note,
  createdAt: row.created_at,
});

const SELECT_CHANGE = `
SELECT c.id, c.venue_id, c.account_id, a.email, a.trusted, c.fields, c.status, c.note, c.created_at
FROM venue_changes AS c JOIN accounts AS a ON a.id = c.account_id`;

/** Pending changes, oldest first: of one venue, or all. */
export async function pendingChanges(q: Queryable, venueId?: string): Promise<Change[]> {
  const rows = venueId
    ? await q.query<ChangeRow>(
        `${SELECT_CHANGE} WHERE c.status = 'pending' AND c.venue_id = $1 ORDER BY c.created_at, c.id`,
        [venueId],
      )
    : await q.query<ChangeRow>(
        `${SELECT_CHANGE} WHERE c.status = 'pending' ORDER BY c.created_at, c.id LIMIT 500`,
      );
  return rows.map(toChange);
}

/** The owner's last decided change of the venue, to tell them what became of it. */
export async function lastDecided(
  q: Queryable,
  venueId: string,
  accountId: number,
): Promise<Change | null> {
  const rows = await q.query<ChangeRow>(
    `${SELECT_CHANGE} WHERE c.venue_id = $1 AND c.account_id = $2 AND c.status IN ('approved', 'rejected')
     ORDER BY c.decided_at DESC, c.id DESC LIMIT 1`,
    [venueId, accountId],
  );
  return rows[0] ? toChange(rows[0]) : null;
}

/** The rule last published from the console for the venue, if any. */
export async function lastRule(q: Queryable, venueId: string): Promise<string | null> {
  const rows = await q.query<{ rule: string }>(
    `SELECT c.fields ->> 'Rule' AS rule FROM venue_changes AS c
     WHERE c.venue_id = $1 AND c.status = 'approved' AND c.fields ? 'Rule'
     ORDER BY c.decided_at DESC, c.id DESC LIMIT 1`,
    [venueId],
  );
  return rows[0]?.rule ?? null;
}

export async function changeById(q: Queryable, id: number): Promise<Change | null> {
  const rows = await q.query<ChangeRow>(`${SELECT_CHANGE} WHERE c.id = $1`, [id]);
  return rows[0] ? toChange(rows[0]) : null;
}

/**
 * An operator's decision on a pending change. Approving publishes it through the write path,
 * in the owner's name and the operator's.
 */
export async function decideChange(
  db: Database,
  operator: Account,
  change: Change,
  decision: 'approve' | 'reject',
  note: string,
  venue: { lat: number; long: number } | null,
  clock: Clock,
): Promise<Outcome> {
  if (change.status !== 'pending') {
    return { ok: false, problems: ['That change was already decided or replaced.'] };
  }
  if (decision === 'approve') {
    if (!venue) return { ok: false, problems: ['The venue is no longer there.'] };
    const { fields, problems } = toVenueFields(change.fields, venue, clock);
    if (problems.length > 0) return { ok: false, problems };
    const done = await applyCorrection(
      db,
      change.venueId,
      fields,
      { source: 'console', actor: `${change.by}, approved by ${operator.email}` },
      clock(),
    );
    if (!done.ok) return { ok: false, problems: said(done.problems) };
  }
  const rows = await db.query(
    `UPDATE venue_changes SET status = $2, note = $3, decided_by = $4, decided_at = $5
     WHERE id = $1 AND status = 'pending' RETURNING id`,
    [
      change.id,
      decision === 'approve' ? 'approved' : 'rejected',
      note.slice(0, 1000),
      operator.id,
      clock(),
    ],
  );
  if (rows.length === 0) return { ok: false, problems: ['That change was already decided.'] };
  return { ok: true, published: decision === 'approve' };
}
