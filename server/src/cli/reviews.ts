import type { Queryable } from '../db/database';
import { EXIT, type Command } from './command';

export type StoredReview = { email: string; review: string; receivedAt: string };

const HELP = `Usage: npm run reviews -- [--json] [--since <ISO date>]

Lists the reviews users have sent, newest first.

  --json           print a JSON array of { "email", "review", "receivedAt" }
  --since <date>   only reviews received at or after this date or time
                   (e.g. 2026-12-01 or 2026-12-01T08:00:00Z; a date alone is UTC midnight)
  -h, --help       show this text

Exit codes: 0 listed (also when there are none), 1 failed, 2 wrong arguments,
3 database unavailable.`;

type Options = { json: boolean; since?: Date };

function parse(args: readonly string[]): Options | string {
  const options: Options = { json: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--json') options.json = true;
    else if (arg === '--since' || arg.startsWith('--since=')) {
      const text = arg === '--since' ? args[++i] : arg.slice('--since='.length);
      if (text === undefined) return '--since needs a date, e.g. --since 2026-12-01';
      if (!/^\d{4}-\d{2}-\d{2}([T ][\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.test(text)) {
        return `--since needs an ISO date or time, not "${text}"`;
      }
      const since = new Date(text.length === 10 ? `${text}T00:00:00Z` : text);
      const [year, month, day] = text.slice(0, 10).split('-').map(Number);
      const calendar = new Date(Date.UTC(year, month - 1, day));
      // Date reads 2026-02-31 as March 3rd; a day that does not exist is a typo.
      if (
        Number.isNaN(since.getTime()) ||
        calendar.getUTCDate() !== day ||
        calendar.getUTCMonth() !== month - 1
      ) {
        return `--since: "${text}" is not a real date`;
      }
      options.since = since;
    } else return `unknown argument "${arg}" (see --help)`;
  }
  return options;
}

export async function listReviews(q: Queryable, since?: Date): Promise<StoredReview[]> {
  const rows = await q.query<{ email: string; review: string; received_at: Date }>(
    `SELECT email, review, received_at FROM reviews
     WHERE $1::timestamptz IS NULL OR received_at >= $1::timestamptz
     ORDER BY received_at DESC, id DESC`,
    [since ? since.toISOString() : null],
  );
  return rows.map((row) => ({
    email: row.email,
    review: row.review,
    receivedAt: new Date(row.received_at).toISOString(),
  }));
}

// A review is text from anyone: on a terminal its control characters (escape sequences)
// are shown, never obeyed.
const shown = (text: string) =>
  text.replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g, (c) => JSON.stringify(c).slice(1, -1));

export const reviewsCommand: Command = {
  name: 'reviews',
  summary: 'list the reviews users have sent, newest first',
  help: HELP,
  async run(args, db, io) {
    const options = parse(args);
    if (typeof options === 'string') {
      io.err(`reviews: ${options}`);
      return EXIT.usage;
    }
    const reviews = await listReviews(db, options.since);
    if (options.json) {
      io.out(
        reviews.length === 0 ? '[]' : `[\n${reviews.map((r) => JSON.stringify(r)).join(',\n')}\n]`,
      );
      return EXIT.ok;
    }
    for (const review of reviews) {
      io.out(`${review.receivedAt}  ${review.email}`);
      for (const line of shown(review.review).split('\n')) io.out(`    ${line}`);
    }
    const since = options.since ? ` since ${options.since.toISOString()}` : '';
    io.err(`${reviews.length} review${reviews.length === 1 ? '' : 's'}${since}`);
    return EXIT.ok;
  },
};
