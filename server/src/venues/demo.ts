import type { Database } from '../db/database';
import { SEED_VENUES } from './seed';
import { writeVenues } from './write';

/**
 * A database that has never held a venue gets the fictional demo set, through the same write
 * path as any other venue. Returns whether only demo venues are there (for the start line).
 */
export async function seedDemoVenues(
  db: Database,
): Promise<{ seeded: boolean; demoOnly: boolean }> {
  return db.transaction(async (tx) => {
    // Two servers starting at once on one PostgreSQL: one seeds, the other then sees it done.
    await tx.query('SELECT pg_advisory_xact_lock($1)', [7243020]);
    const [state] = await tx.query<{ any: boolean; real: boolean; seeded: boolean }>(
      `SELECT EXISTS (SELECT 1 FROM venues) AS any,
              EXISTS (SELECT 1 FROM venues WHERE source <> 'demo') AS real,
              EXISTS (SELECT 1 FROM demo_seeding) AS seeded`,
    );
    if (state.any || state.seeded) return { seeded: false, demoOnly: state.any && !state.real };
    const summary = await writeVenues(tx, SEED_VENUES, 'demo');
    if (summary.rejected.length > 0) {
      throw new Error(
        `demo venue ${String(summary.rejected[0].id)} refused: ${summary.rejected[0].problems}`,
      );
    }
    await tx.query('INSERT INTO demo_seeding DEFAULT VALUES');
    return { seeded: true, demoOnly: true };
  });
}
