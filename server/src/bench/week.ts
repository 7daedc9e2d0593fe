// The days ahead derived again for 100,000 stored venues after their date moved on: the
// work the server does after each local midnight, with no file read.
import type { Database } from '../db/database';
import { openDatabase } from '../db/open';
import { writeImportBatch } from '../import/store';
import { venueFromOsm, type OsmVenue } from '../import/venueFromOsm';
import { refreshWeeks } from '../import/week';
import { VACUUM_TABLES, type BenchEngine } from './engines';

export const REFRESH_BUDGET_PER_SECOND = 20_000;

// What a city's venues look like: a few shared rules, some with holidays, dates or the sun.
const RULES = [
  'Mo-Fr 16:00-19:00',
  'Mo-Fr 16:00-19:00; PH off',
  'Mo-Th 17:00-19:00; Fr 16:00-20:00; Sa 15:00-17:00',
  'Apr-Oct Mo-Fr 17:00-19:00; Nov-Mar Mo-Fr 16:00-18:00',
  'Dec 24 17:00-20:00; Mo-Fr 18:00-19:00',
  'Mo-Su 22:00-02:00',
  'Fr,Sa sunset-23:00',
];

/** `count` venues around Berlin, as the import would store them at `now`. */
export async function fillVenues(db: Database, count: number, now: Date): Promise<void> {
  const batch = 1000;
  for (let at = 0; at < count; at += batch) {
    const venues: OsmVenue[] = [];
    for (let i = at; i < Math.min(count, at + batch); i++) {
      const converted = venueFromOsm(
        {
          id: `n${i + 1}`,
          tags: { name: `Bench Bar ${i + 1}`, happy_hours: RULES[i % RULES.length] },
          position: { lat: 52.3 + (i % 1000) / 5000, lon: 13.1 + Math.floor(i / 1000) / 250 },
        },
        { now, country: null },
      );
      if (converted.ok) venues.push(converted.venue);
    }
    await db.transaction((tx) => writeImportBatch(tx, venues, now));
  }
}

export type RefreshFigure = {
  engine: string;
  venues: number;
  changed: number;
  seconds: number;
  venuesPerSecond: number;
};

/** Stores `count` venues on one date, then times their refresh on the next. */
export async function benchRefresh(engine: BenchEngine, count: number): Promise<RefreshFigure> {
  const db = await openDatabase(engine.settings, 'command');
  try {
    await db.query('DELETE FROM venues');
    await db.query('DELETE FROM osm_venues');
    // Stored in Christmas week, derived again two weeks later: the holidays are gone, the
    // dated rules past, and Monday's date is another (about a third of the venues change).
    await fillVenues(db, count, new Date('2026-12-21T12:00:00Z'));
    // Timed on tidy tables: the rows emptied and written above are not left to PostgreSQL's
    // autovacuum to work through while the refresh runs.
    await db.exec(VACUUM_TABLES);
    const summary = await refreshWeeks(db, new Date('2027-01-04T12:00:00Z'));
    return {
      engine: engine.name,
      venues: summary.considered,
      changed: summary.changed,
      seconds: summary.seconds,
      venuesPerSecond: Math.round(summary.considered / summary.seconds),
    };
  } finally {
    await db.close();
  }
}

/** The rows `bench:server` prints, gated on the full run. */
export async function refreshRows(
  engines: readonly BenchEngine[],
  ci: boolean,
): Promise<{ figure: string; value: string; budget: string; pass: boolean | null }[]> {
  const rows = [];
  for (const engine of engines) {
    const figure = await benchRefresh(engine, ci ? 10_000 : 100_000);
    const counts = `${figure.venues.toLocaleString('en-US')} venues, ${figure.changed.toLocaleString('en-US')} changed`;
    rows.push({
      figure: `${engine.name}: the days ahead derived again after the date moved on`,
      value: ci
        ? counts
        : `${figure.venuesPerSecond.toLocaleString('en-US')} venues/s (${counts}, ${figure.seconds.toFixed(2)} s)`,
      budget: `≥ ${REFRESH_BUDGET_PER_SECOND.toLocaleString('en-US')}/s`,
      pass: ci ? figure.venues > 0 : figure.venuesPerSecond >= REFRESH_BUDGET_PER_SECOND,
    });
  }
  return rows;
}
