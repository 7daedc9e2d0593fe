// `npm run venues -- apply FILE.json | export [--near LAT,LONG] | remove ID… | history ID`
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';

import type { Database, Queryable } from '../db/database';
import {
  escapeForbidden,
  FIELD_NAMES,
  fullDays,
  selectVenue,
  type DayWindows,
  type Venue,
} from '../venues/contract';
import {
  applyCorrections,
  IN_ID_LIST,
  knownVenueIds,
  lockVenueEdits,
  missingForNew,
  type CorrectionSummary,
} from '../venues/corrections';
import { readHistory, removeVenues } from '../venues/write';
import { EXIT, type Command, type CommandIo } from './command';
import { readVenueFile, type VenueRecord } from './venueFile';

const HELP = `Usage: npm run venues -- apply FILE.json
       npm run venues -- export [--near LAT,LONG] [--radius KM]
       npm run venues -- remove ID…
       npm run venues -- history ID

Corrects the venues the app shows, adds venues by hand, and gives each its menus.

  apply FILE.json   FILE is a JSON array of records keyed by "id", e.g.
                      [{ "id": "n123", "Drinks": [{ "Name": "House Lager", "Price": 5 }] }]
                    The fields given (Name, Phone, Website, lat, long, Days, Drinks, Food)
                    replace the stored ones and are kept through later imports. Instead of
                    Days, "happy_hours" gives a rule in OpenStreetMap's opening_hours form
                    ("Mo-Fr 16:00-19:00"): the Days are derived from it for the days ahead,
                    again after each local midnight; a record gives Days or happy_hours, not
                    both, and either replaces the other. A new id with all of Name, lat,
                    long and Days (or happy_hours) adds a venue. The whole file is
                    checked first: with any bad record nothing is written, and every problem
                    is listed. It is then written a batch of about 50 ms at a time, so a
                    server on the same database keeps answering; should the database fail
                    midway, the records before the failing ones stay applied (apply the
                    file again).
  export            prints every venue in the same form, to edit and apply again;
                    --near LAT,LONG only those within --radius KM (default 25), nearest first
  remove ID…        removes venues; an OpenStreetMap venue stays out of later imports
                    until a record for it is applied again
  history ID        every change to the venue: when, through what (cli, import, console)
                    and by whom, and each field before and after
  -h, --help        show this text

Days: {"0": Sunday … "6": Saturday}, each null or a list of {"start": "16:00", "end": "19:00"};
"24:00" is midnight. A day left out of Days has no Gleamtide.

Exit codes: 0 done, 1 the file or an id was refused (nothing written, unless said), 2 wrong
arguments, 3 database unavailable.`;

const json = (list: readonly string[]) => JSON.stringify(list);

/** Thrown to stop with the operator's problems. */
class Refused extends Error {
  constructor(
    readonly problems: string[],
    readonly written = false,
  ) {
    super('refused');
  }
}

// Records per transaction: on the embedded database a server answers its requests between
// two of them, so each must be short (see the bench's apply part). The size follows how long
// the last batch took, aiming at BATCH_MS: a cold engine, a busy machine or records that cost
// more get smaller ones, down to one record (the spatial index takes venues along one
// meridian at some 20 ms each once there are a few thousand). It grows at most twofold a
// batch, so one quick batch never sets up a long one.
const BATCH_MS = 50;
const MIN_BATCH = 1;
const FIRST_BATCH = 20;
const MAX_BATCH = 1000;
const MAX_GROWTH = 2;
// Ids per look-up in the check before anything is written.
const CHECK_BATCH = 5000;

// The embedded engine runs a query to its end without giving the event loop a turn, so batch
// after batch would starve the server's requests. Between two batches it pauses: a request
// is read, queries ahead of the next batch and is answered in that pause. PostgreSQL needs
// only the turn.
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const PAUSE_MS = 10;
const pause = (db: Database) =>
  db.engine === 'pglite'
    ? new Promise<void>((resolve) => setTimeout(resolve, PAUSE_MS))
    : nextTurn();

const label = (index: number, id: string) => `record ${index} (${JSON.stringify(id)})`;

async function apply(
  db: Database,
  records: VenueRecord[],
  signal: AbortSignal,
): Promise<{ added: number; changed: number; unchanged: number }> {
  // The whole file first, reading only: a new id must bring a whole venue.
  const problems: string[] = [];
  for (let at = 0; at < records.length; at += CHECK_BATCH) {
    if (at > 0) await nextTurn();
    const batch = records.slice(at, at + CHECK_BATCH);
    const known = await knownVenueIds(
      db,
      batch.map((r) => r.id),
    );
    batch.forEach((record, offset) => {
      if (known.has(record.id)) return;
      const missing = missingForNew(record);
      if (missing.length > 0) {
        problems.push(
          `${label(at + offset, record.id)}: a new venue needs Name, lat, long and Days; ${missing.join(', ')} missing`,
        );
      }
    });
  }
  if (problems.length > 0) throw new Refused(problems);

  const totals = { added: 0, changed: 0, unchanged: 0 };
  let size = FIRST_BATCH;
  let nextSize = FIRST_BATCH;
  for (let at = 0; at < records.length; at += size) {
    if (signal.aborted) {
      throw new Refused([`stopped; records 0 to ${at - 1} were applied, the rest not`], at > 0);
    }
    await pause(db);
    if (at > 0) size = nextSize;
    const batch = records.slice(at, at + size).map(({ id, ...fields }) => ({ id, fields }));
    let summary;
    // Timed from its start to its commit: the wait for a request's query ahead of it is not
    // the batch's cost.
    let started = 0;
    try {
      summary = await db.transaction(async (tx) => {
        started = performance.now();
        const result = await applyCorrections(tx, batch, CLI_CHANGE);
        if (result.problems.length > 0) throw new BatchRefused(result);
        return result;
      });
    } catch (error) {
      const landed = at > 0 ? `; records 0 to ${at - 1} were applied` : '';
      if (error instanceof BatchRefused) {
        throw new Refused(
          [
            ...error.summary.problems.map((p) => `${label(at + p.index, p.id)}: ${p.problem}`),
            `records ${at} on were not applied${landed}`,
          ],
          at > 0,
        );
      }
      // The database refused the batch (it changed under the check, or failed): say which.
      const reason = error instanceof Error ? error.message : String(error);
      const last = Math.min(at + size, records.length) - 1;
      throw new Refused(
        [`records ${at} to ${last} (from ${label(at, records[at].id)}): ${reason}${landed}`],
        at > 0,
      );
    }
    const took = performance.now() - started;
    const fits = Math.floor((size * BATCH_MS) / Math.max(took, 1));
    nextSize = Math.min(MAX_BATCH, size * MAX_GROWTH, Math.max(MIN_BATCH, fits));
    totals.added += summary.added;
    totals.changed += summary.changed;
    totals.unchanged += summary.unchanged;
  }
  return totals;
}

class BatchRefused extends Error {
  constructor(readonly summary: CorrectionSummary) {
    super('refused');
  }
}

const CLI_CHANGE = { source: 'cli', actor: null } as const;

async function exportVenues(q: Queryable, near: { lat: number; long: number; km: number } | null) {
  const rows = near
    ? await q.query<Venue>(
        `SELECT ${selectVenue('v')} FROM venues AS v
         WHERE earth_box(ll_to_earth($1, $2), $3) @> ll_to_earth(v.lat, v.long)
           AND earth_distance(ll_to_earth($1, $2), ll_to_earth(v.lat, v.long)) <= $3
         ORDER BY ll_to_earth(v.lat, v.long) <-> ll_to_earth($1, $2), v.id`,
        [near.lat, near.long, near.km * 1000],
      )
    : await q.query<Venue>(`SELECT ${selectVenue('v')} FROM venues AS v ORDER BY v.id`);
  // A correction's own rule goes back in place of the Days it gives, so the file applied
  // again keeps following it.
  const rules = await correctionRules(q);
  // jsonb keeps keys in its own order; an operator reads a window start first. A website is
  // written only when the venue has one, so files from before it stay as they were.
  const ordered = (days: DayWindows): DayWindows =>
    fullDays(
      Object.fromEntries(
        Object.entries(days).map(([day, windows]) => [
          day,
          windows && windows.map(({ start, end }) => ({ start, end })),
        ]),
      ),
    );
  return rows.map(({ Website, Days, ...row }) => {
    const rule = rules.get(row.id);
    return {
      ...row,
      ...(Website === '' ? {} : { Website }),
      ...(rule === undefined ? { Days: ordered(Days) } : { happy_hours: rule }),
    };
  });
}

/** The rules corrections give, by venue id (corrections are few beside the venues). */
async function correctionRules(q: Queryable): Promise<Map<string, string>> {
  const rows = await q.query<{ id: string; rule: string }>(
    `SELECT c.id, c.fields ->> 'happy_hours' AS rule FROM venue_corrections AS c
     WHERE jsonb_typeof(c.fields -> 'happy_hours') = 'string'`,
  );
  return new Map(rows.map((row) => [row.id, row.rule]));
}

async function remove(db: Database, ids: string[]): Promise<number> {
  return db.transaction(async (tx) => {
    await lockVenueEdits(tx);
    const rows = await removeVenues(tx, ids, CLI_CHANGE);
    const found = new Set(rows.map((row) => row.id));
    const unknown = ids.filter((id) => !found.has(id));
    if (unknown.length > 0)
      throw new Refused(unknown.map((id) => `no venue ${JSON.stringify(id)}`));
    const osm = rows.filter((row) => row.source === 'osm').map((row) => row.id);
    const others = rows.filter((row) => row.source !== 'osm').map((row) => row.id);
    // OpenStreetMap still lists it: remember the removal, or the next import brings it back.
    await tx.query(
      `INSERT INTO venue_corrections AS c (id, fields, removed)
       SELECT i.id, '{}'::jsonb, true FROM jsonb_array_elements_text($1::jsonb) AS i(id)
       ON CONFLICT (id) DO UPDATE SET fields = '{}'::jsonb, removed = true, updated_at = now()`,
      [json(osm)],
    );
    await tx.query(`DELETE FROM venue_corrections AS c WHERE ${IN_ID_LIST('c.id')}`, [
      json(others),
    ]);
    return rows.length;
  });
}

/** One line per change: when, through what and by whom, then each field before → after. */
async function history(q: Queryable, id: string, io: CommandIo): Promise<number> {
  const entries = await readHistory(q, id);
  if (entries.length === 0) {
    io.out(`No changes recorded for ${JSON.stringify(id)}`);
    return EXIT.ok;
  }
  for (const entry of entries) {
    const what = entry.before === null ? 'added' : entry.after === null ? 'removed' : 'changed';
    const who = entry.actor === null ? '' : ` by ${escapeForbidden(entry.actor)}`;
    io.out(`${entry.at.toISOString()} ${what} (${entry.source}${who})`);
    for (const name of FIELD_NAMES) {
      if (!(name in (entry.before ?? {})) && !(name in (entry.after ?? {}))) continue;
      const before = entry.before?.[name];
      const after = entry.after?.[name];
      const show = (value: unknown) =>
        value === undefined ? '–' : escapeForbidden(JSON.stringify(value));
      io.out(`  ${name}: ${show(before)} → ${show(after)}`);
    }
  }
  return EXIT.ok;
}

function parseNear(
  args: readonly string[],
): { lat: number; long: number; km: number } | null | string {
  let near: { lat: number; long: number } | null = null;
  let km = 25;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const [flag, inline] = arg.includes('=') ? arg.split(/=(.*)/s) : [arg];
    if (flag !== '--near' && flag !== '--radius') return `unknown argument "${arg}" (see --help)`;
    const value = inline ?? args[++i];
    if (flag === '--near') {
      const parts = (value ?? '').split(',').map((p) => p.trim());
      const [lat, long] = parts.map(Number);
      if (
        parts.length !== 2 ||
        parts.includes('') ||
        !(Math.abs(lat) <= 90) ||
        !(Math.abs(long) <= 180)
      ) {
        return `--near needs LAT,LONG in degrees (e.g. 52.52,13.40), not "${value ?? ''}"`;
      }
      near = { lat, long };
    } else if (flag === '--radius') {
      km = Number(value);
      if (!(km > 0 && km <= 20000))
        return `--radius needs kilometres above 0, not "${value ?? ''}"`;
    }
  }
  return near && { ...near, km };
}

export async function runVenues(
  args: readonly string[],
  db: Database,
  io: CommandIo,
): Promise<number> {
  const [action, ...rest] = args;
  try {
    if (action === 'apply') {
      if (rest.length !== 1) {
        io.err('venues apply: name one JSON file (see --help)');
        return EXIT.usage;
      }
      let text: string;
      try {
        text = await readFile(resolve(io.cwd, rest[0]), 'utf8');
      } catch (error) {
        io.err(
          `venues apply: cannot read ${rest[0]}: ${(error as { message?: string }).message ?? String(error)}`,
        );
        return EXIT.failed;
      }
      const file = await readVenueFile(text);
      if (!file.ok) throw new Refused(file.problems);
      const { added, changed, unchanged } = await apply(db, file.records, io.signal);
      io.out(`Applied ${rest[0]}: ${added} added, ${changed} changed, ${unchanged} unchanged`);
      return EXIT.ok;
    }
    if (action === 'export') {
      const near = parseNear(rest);
      if (typeof near === 'string') {
        io.err(`venues export: ${near}`);
        return EXIT.usage;
      }
      const venues = await exportVenues(db.reader, near);
      // One record a line: a large export streams, and a diff shows one venue per line.
      if (venues.length === 0) io.out('[]');
      venues.forEach((venue, index) => {
        const open = index === 0 ? '[' : ' ';
        const close = index === venues.length - 1 ? ']' : ',';
        io.out(`${open}${JSON.stringify(venue)}${close}`);
      });
      return EXIT.ok;
    }
    if (action === 'history') {
      if (rest.length !== 1) {
        io.err('venues history: name one venue id (see --help)');
        return EXIT.usage;
      }
      return await history(db, rest[0], io);
    }
    if (action === 'remove') {
      if (rest.length === 0) {
        io.err('venues remove: name the ids to remove (see --help)');
        return EXIT.usage;
      }
      const removed = await remove(db, rest);
      io.out(`Removed ${removed} venue${removed === 1 ? '' : 's'}`);
      return EXIT.ok;
    }
  } catch (error) {
    if (!(error instanceof Refused)) throw error;
    io.err(`venues ${action}: ${error.written ? 'stopped part way' : 'refused, nothing written'}:`);
    // The file's own text is shown with its invisible characters spelled out.
    for (const problem of error.problems) io.err(`  ${escapeForbidden(problem)}`);
    return EXIT.failed;
  }
  io.err(
    action
      ? `venues: no action "${escapeForbidden(action)}" (apply, export, remove or history; see --help)`
      : 'venues: name an action: apply, export, remove or history (see --help)',
  );
  return EXIT.usage;
}

export const venuesCommand: Command = {
  name: 'venues',
  summary: 'corrects venues, adds them by hand and gives them menus',
  help: HELP,
  run: runVenues,
};
