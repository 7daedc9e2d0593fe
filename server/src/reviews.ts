import type { Database, Queryable } from './db/database';

export const MAX_REVIEW_CHARS = 140;
export const MAX_EMAIL_OCTETS = 254;

// Control characters (C0, DEL, C1) and any kind of blank.
const CONTROL_OR_BLANK = /[\u0000-\u001f\u007f-\u009f\s]/u;

/** Why an email is not a sane address, or null when it is. */
export function emailProblem(email: string): string | null {
  if (email.length === 0) return 'email is empty';
  if (Buffer.byteLength(email) > MAX_EMAIL_OCTETS) return 'email is too long';
  if (CONTROL_OR_BLANK.test(email)) return 'email holds a blank or a control character';
  if (/[/\\]/.test(email)) return 'email holds a slash';
  const parts = email.split('@');
  if (parts.length !== 2) return 'email needs exactly one @';
  const [local, domain] = parts;
  if (local.length === 0 || local.length > 64) return 'email has no valid name before the @';
  if (domain.split('.').some((label) => label.length === 0)) return 'email has no valid domain';
  return null;
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A body as JSON in UTF-8, or why it is not. */
export function readJsonBody(body: Buffer): { value: unknown } | { error: string } {
  try {
    return { value: JSON.parse(utf8.decode(body)) };
  } catch {
    return { error: 'body is not valid JSON' };
  }
}

/**
 * The feedback text in the body's Review field ({"Review":"\"...\""}), itself a JSON string
 * literal, or why there is none.
 */
export function readReviewField(value: unknown): { review: string } | { error: string } {
  if (typeof value !== 'string') return { error: 'Review must be a string' };
  let review: unknown;
  try {
    review = JSON.parse(value);
  } catch {
    return { error: 'Review must hold a JSON string' };
  }
  if (typeof review !== 'string') return { error: 'Review must hold a JSON string' };
  // Text in the database is UTF-8 without NUL; a lone surrogate would arrive as U+FFFD.
  if (review.includes('\u0000')) return { error: 'review holds a NUL character' };
  if (LONE_SURROGATE.test(review)) return { error: 'review is not valid Unicode text' };
  // Counted in characters as a reader sees them, so an emoji is one.
  if ([...review].length > MAX_REVIEW_CHARS) {
    return { error: `review is longer than ${MAX_REVIEW_CHARS} characters` };
  }
  return { review };
}

/** Whether a Content-Type header names JSON in UTF-8. */
export function isJsonContentType(header: string | undefined): boolean {
  if (!header) return false;
  const [type, ...params] = header.split(';').map((part) => part.trim().toLowerCase());
  if (type !== 'application/json') return false;
  return params.every(
    (param) => !param.startsWith('charset=') || /^charset="?utf-8"?$/.test(param),
  );
}

export type ReviewLimit = { limit: number; windowSeconds: number };

export type StoreOutcome = { stored: true } | { stored: false; retryAfterSeconds: number };

// Stored only while the address is under its limit, counted and written in one statement (one
// trip to the database fewer than a count and then a write). Counting stops at the limit, so a
// busy address costs no more than a quiet one.
const STORE_UNDER_LIMIT = `
INSERT INTO reviews (email, review, client)
SELECT $1::text, $2::text, $3::text
WHERE (SELECT count(*) FROM (
         SELECT 1 FROM reviews
         WHERE client = $3::text AND received_at > now() - make_interval(secs => $4::float8)
         LIMIT $5::integer) AS recent) < $5::integer
RETURNING id`;

const RETRY_AFTER = `
SELECT ceil(extract(epoch FROM min(received_at) + make_interval(secs => $2::float8) - now()))::integer
  AS retry
FROM reviews
WHERE client = $1 AND received_at > now() - make_interval(secs => $2::float8)`;

/**
 * Stores one review, unless its client has sent `limit` already within the window. The count
 * is taken in the database, so several servers agree on it; the review is committed before
 * this resolves.
 */
export async function storeReview(
  db: Database,
  review: { email: string; review: string; client: string },
  rate: ReviewLimit,
): Promise<StoreOutcome> {
  const params = [review.email, review.review, review.client, rate.windowSeconds, rate.limit];
  const retryAfter = async (q: Queryable): Promise<StoreOutcome> => {
    const [{ retry }] = await q.query<{ retry: number | null }>(RETRY_AFTER, [
      review.client,
      rate.windowSeconds,
    ]);
    return { stored: false, retryAfterSeconds: Math.max(1, retry ?? 1) };
  };
  if (db.engine === 'pglite') {
    // The embedded engine serves the one process that holds its folder and runs one statement
    // at a time: the statement alone is the whole transaction, and no other can come between
    // its count and its write. A transaction and a lock would add three trips to each review.
    const stored = await db.query<{ id: string }>(STORE_UNDER_LIMIT, params);
    return stored.length > 0 ? { stored: true } : retryAfter(db);
  }
  return db.transaction(async (tx) => {
    // Servers sharing a PostgreSQL count each address under its lock, taken before the
    // statement that counts: that statement then sees every review committed before it.
    await tx.query("SELECT pg_advisory_xact_lock(hashtext('review:' || $1::text))", [
      review.client,
    ]);
    const stored = await tx.query<{ id: string }>(STORE_UNDER_LIMIT, params);
    return stored.length > 0 ? { stored: true } : retryAfter(tx);
  });
}
