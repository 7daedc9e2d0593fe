// The old server appended reviews to DATA_DIR/reviews.jsonl. They are brought into the
// database once (keyed by the file's content), and the file is then renamed, never deleted.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';

import type { Database } from './db/database';
import { emailProblem, MAX_REVIEW_CHARS } from './reviews';

export const REVIEW_LOG = 'reviews.jsonl';

type OldReview = { receivedAt: string; email: string; review: string };

function readRecord(text: string): OldReview | undefined {
  try {
    const value = JSON.parse(text) as Partial<OldReview>;
    if (
      typeof value.email === 'string' &&
      typeof value.review === 'string' &&
      typeof value.receivedAt === 'string' &&
      !Number.isNaN(Date.parse(value.receivedAt)) &&
      emailProblem(value.email) === null &&
      [...value.review].length <= MAX_REVIEW_CHARS &&
      !value.review.includes('\u0000')
    ) {
      return { receivedAt: value.receivedAt, email: value.email, review: value.review };
    }
  } catch {
    // Not a whole record.
  }
  return undefined;
}

/**
 * The records of an old log. A write that failed halfway left a line without its newline,
 * and the next record was glued onto it: that record is recovered from the line's tail.
 */
export function readReviewLog(text: string): { reviews: OldReview[]; unreadable: number } {
  const reviews: OldReview[] = [];
  let unreadable = 0;
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    const whole = readRecord(line);
    if (whole) {
      reviews.push(whole);
      continue;
    }
    const glued = line.lastIndexOf('{"receivedAt":');
    const tail = glued > 0 ? readRecord(line.slice(glued)) : undefined;
    if (tail) reviews.push(tail);
    unreadable++;
  }
  return { reviews, unreadable };
}

export async function importReviewLog(
  db: Database,
  dataDir: string,
  log: (line: string) => void,
): Promise<number> {
  const file = join(dataDir, REVIEW_LOG);
  if (!existsSync(file)) return 0;
  const content = readFileSync(file);
  const sha256 = createHash('sha256').update(content).digest('hex');
  const { reviews, unreadable } = readReviewLog(content.toString('utf8'));
  const added = await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [7243021]);
    const done = await tx.query('SELECT 1 FROM review_log_imports WHERE sha256 = $1', [sha256]);
    if (done.length > 0) return 0;
    if (reviews.length > 0) {
      await tx.query(
        `INSERT INTO reviews (email, review, received_at)
         SELECT r.email, r.review, r."receivedAt"
         FROM jsonb_to_recordset($1::jsonb) AS r(email text, review text, "receivedAt" timestamptz)`,
        [JSON.stringify(reviews)],
      );
    }
    await tx.query('INSERT INTO review_log_imports (sha256, reviews) VALUES ($1, $2)', [
      sha256,
      reviews.length,
    ]);
    return reviews.length;
  });
  const kept = `${file}.imported-${sha256.slice(0, 12)}`;
  try {
    renameSync(file, kept);
  } catch (error) {
    // Gone already: another server on the same folder brought it in at the same moment.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return added;
    log(`reviews: could not rename ${file} (${String(error)}); it will not be read twice`);
  }
  const lost = unreadable > 0 ? `; ${unreadable} broken line(s) are kept in ${kept}` : '';
  log(`reviews: brought ${added} review(s) in from ${REVIEW_LOG}${lost}`);
  return added;
}
