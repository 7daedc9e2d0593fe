// `npm run venues -- apply FILE.json | export [--near LAT,LONG] | remove ID…`
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';

import type { Database, Queryable } from '../db/database';
import { FIELD_NAMES, loadCorrections, lockVenueEdits, type VenueFields } from '../import/store';
import type { DayWindows } from '../types';
import { writeVenues } from '../venues/write';
import type { VenueSource } from '../venues/record';
import { EXIT, type Command, type CommandIo } from './command';
import { readVenueFile, type VenueRecord } from './venueFile';

const HELP = `Usage: npm run venues -- apply FILE.json
       npm run venues -- export [--near LAT,LONG] [--radius KM]
       npm run venues -- remove ID…

Corrects the venues the app shows, adds venues by hand, and gives each its menus.

  apply FILE.json   FILE is a JSON array of records keyed by "id", e.g.
                      [{ "id": "n123", "Drinks": [{ "Name": "House Lager", "Price": 5 }] }]
                    The fields given (Name, Phone, lat, long, Days, Drinks, Food) replace
                    the stored ones and are kept through later imports. A new id with all of
                    Name, lat, long and Days adds a venue. The whole file is checked first:
                    with any bad record nothing is written, and every problem is listed.
  export            prints every venue in the same form, to edit and apply again;
                    --near LAT,LONG only those within --radius KM (default 25), nearest first
  remove ID…        removes venues; an OpenStreetMap venue stays out of later imports
                    until a record for it is applied again
  -h, --help        show this text

Days: {"0": Sunday … "6": Saturday}, each null or a list of {"start": "16:00", "end": "19:00"};
"24:00" is midnight. A day left out of Days has no Gleamtide.

Exit codes: 0 done, 1 the file or an id was refused (nothing written), 2 wrong arguments,
3 database unavailable.`;

type StoredRow = {
  id: string;
  name: string;
  phone: string;
  lat: number;
  long: number;
  days: DayWindows;
  drinks: VenueFields['Drinks'];
  food: VenueFields['Food'];
  source: VenueSource;
};

const fieldsOf = (row: StoredRow): Required<VenueFields> => ({
  Name: row.name,
  Phone: row.phone,
  lat: row.lat,
  long: row.long,
  Days: row.days,
  Drinks: row.drinks ?? [],
  Food: row.food ?? [],
});

const json = (list: readonly string[]) => JSON.stringify(list);
/** JSON with sorted keys: jsonb gives a window back as {end, start}, a file as {start, end}. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}
const same = (a: unknown, b: unknown) => canonical(a) === canonical(b);

/** Thrown inside the transaction to roll it back with the operator's problems. */
class Refused extends Error {
  constructor(readonly problems: string[]) {
    super('refused');
  }
}

async function apply(
  db: Database,
  records: VenueRecord[],
): Promise<{ added: number; changed: number; unchanged: number }> {
  return db.transaction(async (tx) => {
    await lockVenueEdits(tx);
    const ids = records.map((r) => r.id);
    const stored = new Map(
      (
        await tx.query<StoredRow>(
          `SELECT v.id, v.name, v.phone, v.lat, v.long, v.days, v.drinks, v.food, v.source
           FROM venues AS v JOIN jsonb_array_elements_text($1::jsonb) AS i(id) ON i.id = v.id`,
          [json(ids)],
        )
      ).map((row) => [row.id, row]),
    );
    const osm = new Map(
      (
        await tx.query<StoredRow>(
          `SELECT o.id, o.name, o.phone, o.lat, o.long, o.days
           FROM osm_venues AS o JOIN jsonb_array_elements_text($1::jsonb) AS i(id) ON i.id = o.id`,
          [json(ids)],
        )
      ).map((row) => [row.id, row]),
    );
    const corrections = await loadCorrections(tx, ids);

    const problems: string[] = [];
    const bySource = new Map<VenueSource, Record<string, unknown>[]>();
    const kept: { id: string; fields: VenueFields }[] = [];
    let added = 0;
    records.forEach((record, index) => {
      const { id, ...given } = record;
      const osmRow = osm.get(id);
      const storedRow = stored.get(id);
      // What the operator's fields lie over: OpenStreetMap's record, else the venue as stored.
      const base = osmRow ? fieldsOf(osmRow) : storedRow ? fieldsOf(storedRow) : null;
      const fields: VenueFields = { ...corrections.get(id)?.fields, ...given };
      if (osmRow) {
        // A field equal to OpenStreetMap's is not a correction: an exported file applied
        // back pins nothing, and later imports still bring OpenStreetMap's changes.
        for (const name of FIELD_NAMES) if (same(fields[name], base![name])) delete fields[name];
      }
      const shown = { id, ...base, ...fields };
      const missing = (['Name', 'lat', 'long', 'Days'] as const).filter(
        (f) => shown[f] === undefined,
      );
      if (missing.length > 0) {
        problems.push(
          `record ${index} (${JSON.stringify(id)}): a new venue needs Name, lat, long and Days; ${missing.join(', ')} missing`,
        );
        return;
      }
      if (!storedRow) added++;
      const source: VenueSource = osmRow ? 'osm' : (storedRow?.source ?? 'operator');
      bySource.set(source, [...(bySource.get(source) ?? []), shown]);
      kept.push({ id, fields });
    });
    if (problems.length > 0) throw new Refused(problems);

    let changed = 0;
    let unchanged = 0;
    for (const [source, list] of bySource) {
      const summary = await writeVenues(tx, list, source);
      for (const r of summary.rejected) {
        const index = records.findIndex((record) => record.id === r.id);
        for (const p of r.problems)
          problems.push(`record ${index} (${JSON.stringify(r.id)}): ${p}`);
      }
      changed += summary.inserted + summary.updated;
      unchanged += summary.unchanged;
    }
    if (problems.length > 0) throw new Refused(problems);
    await tx.query(
      `INSERT INTO venue_corrections AS c (id, fields, removed)
       SELECT r.id, r.fields, false FROM jsonb_to_recordset($1::jsonb) AS r(id text, fields jsonb)
       ON CONFLICT (id) DO UPDATE SET fields = excluded.fields, removed = false, updated_at = now()`,
      [JSON.stringify(kept)],
    );
    return { added, changed: changed - added, unchanged };
  });
}

async function exportVenues(q: Queryable, near: { lat: number; long: number; km: number } | null) {
  const rows = near
    ? await q.query<StoredRow>(
        `SELECT id, name, phone, lat, long, days, drinks, food, source FROM venues
         WHERE earth_box(ll_to_earth($1, $2), $3) @> ll_to_earth(lat, long)
           AND earth_distance(ll_to_earth($1, $2), ll_to_earth(lat, long)) <= $3
         ORDER BY ll_to_earth(lat, long) <-> ll_to_earth($1, $2), id`,
        [near.lat, near.long, near.km * 1000],
      )
    : await q.query<StoredRow>(
        'SELECT id, name, phone, lat, long, days, drinks, food, source FROM venues ORDER BY id',
      );
  // jsonb keeps keys in its own order; an operator reads a window start first.
  const ordered = (days: DayWindows): DayWindows =>
    Object.fromEntries(
      Object.entries(days).map(([day, windows]) => [
        day,
        windows && windows.map(({ start, end }) => ({ start, end })),
      ]),
    ) as DayWindows;
  return rows.map((row) => ({ id: row.id, ...fieldsOf(row), Days: ordered(row.days) }));
}

async function remove(db: Database, ids: string[]): Promise<number> {
  return db.transaction(async (tx) => {
    await lockVenueEdits(tx);
    const rows = await tx.query<{ id: string; source: VenueSource }>(
      `DELETE FROM venues AS v USING jsonb_array_elements_text($1::jsonb) AS i(id)
       WHERE i.id = v.id RETURNING v.id, v.source`,
      [json(ids)],
    );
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
    await tx.query(
      `DELETE FROM venue_corrections AS c USING jsonb_array_elements_text($1::jsonb) AS i(id)
       WHERE i.id = c.id`,
      [json(others)],
    );
    return rows.length;
  });
}

function parseNear(
  args: readonly string[],
): { lat: number; long: number; km: number } | null | string {
  let near: { lat: number; long: number } | null = null;
  let km = 25;
  for (let i = 0; i < args.length; i++) {
    const [flag, inline] = args[i].includes('=') ? args[i].split(/=(.*)/s) : [args[i]];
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
    } else return `unknown argument "${args[i]}" (see --help)`;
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
      const file = readVenueFile(text);
      if (!file.ok) throw new Refused(file.problems);
      const { added, changed, unchanged } = await apply(db, file.records);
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
    io.err(`venues ${action}: refused, nothing written:`);
    for (const problem of error.problems) io.err(`  ${problem}`);
    return EXIT.failed;
  }
  io.err(
    action
      ? `venues: no action "${action}" (apply, export or remove; see --help)`
      : 'venues: name an action: apply, export or remove (see --help)',
  );
  return EXIT.usage;
}

export const venuesCommand: Command = {
  name: 'venues',
  summary: 'corrects venues, adds them by hand and gives them menus',
  help: HELP,
  run: runVenues,
};
