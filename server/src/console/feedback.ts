// The app's feedback as the operator reads it: newest first, by date, handled or not.
import type { Clock } from '../accounts/clock';
import type { Queryable } from '../db/database';
import type { FeedbackItem } from './pages/Operator';

/**
 * The most items one read returns. The query asks for one row more, 201, so a cut list can be told
 * from a full one without a separate count.
 */
export const FEEDBACK_LIMIT = 200;

export type FeedbackFilter = { from: Date | null; to: Date | null; openOnly: boolean };

/** "2026-12-24" as the start of that day in UTC; null for anything else. */
export function dayStart(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  // Date.UTC counts months from 0 and rolls impossible days over: 2026-02-30 becomes 2 March,
  // which prints as 2026-03-02, differs from the text and so gives null.
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text.trim() ? date : null;
}

export async function readFeedback(
  q: Queryable,
  { from, to, openOnly }: FeedbackFilter,
): Promise<{ items: FeedbackItem[]; more: boolean }> {
  // Both days are included: `to` moves on by 24 hours and is compared with <, so 2027-03-20 in
  // both covers that whole UTC day. A null bound switches its condition off.
  const rows = await q.query<{
    id: number;
    email: string;
    review: string;
    received_at: Date;
    handled_at: Date | null;
    handled_by: string | null;
  }>(
    `SELECT r.id, r.email, r.review, r.received_at, h.handled_at, a.email AS handled_by
     FROM reviews AS r
     LEFT JOIN review_handling AS h ON h.review_id = r.id
     LEFT JOIN accounts AS a ON a.id = h.handled_by
     WHERE ($1::timestamptz IS NULL OR r.received_at >= $1)
       AND ($2::timestamptz IS NULL OR r.received_at < $2)
       AND (NOT $3::boolean OR h.review_id IS NULL)
     ORDER BY r.received_at DESC, r.id DESC
     LIMIT ${FEEDBACK_LIMIT + 1}`,
    [from, to && new Date(to.getTime() + 86400_000), openOnly],
  );
  return {
    items: rows.slice(0, FEEDBACK_LIMIT).map((row) => ({
      id: Number(row.id),
      email: row.email,
      review: row.review,
      receivedAt: row.received_at,
      handledAt: row.handled_at,
      handledBy: row.handled_by,
    })),
    more: rows.length > FEEDBACK_LIMIT,
  };
}

/** Marks a review handled; false when there is no such review. */
export async function markHandled(
  q: Queryable,
  reviewId: number,
  accountId: number,
  clock: Clock,
): Promise<boolean> {
  // No row comes back when the id is unknown or when it was handled before; the conflict clause
  // then keeps the first handler and time. The second query tells these apart, so marking twice
  // still gives true.
  const rows = await q.query(
    `INSERT INTO review_handling (review_id, handled_by, handled_at)
     SELECT r.id, $2, $3 FROM reviews AS r WHERE r.id = $1
     ON CONFLICT (review_id) DO NOTHING RETURNING review_id`,
    [reviewId, accountId, clock()],
  );
  if (rows.length > 0) return true;
  return (await q.query('SELECT 1 FROM reviews WHERE id = $1', [reviewId])).length > 0;
}
