// `npm run import -- [--week-of YYYY-MM-DD] [--country CC] [--prune] FILE…`
import { stat } from 'node:fs/promises';
import { basename, resolve } from 'node:path';

import type { Database } from '../db/database';
import { EXIT, type Command, type CommandIo } from '../cli/command';
import { countryCode, mondayOf, parsePlainDate, today, type PlainDate } from './happyHours';
import { progressFor } from './progress';
import { readVenues } from './readVenues';
import { pruneOsmVenues, removeDemoVenues, writeImportBatch, type BatchResult } from './store';
import { printable, SkipReport, type OsmVenue } from './venueFromOsm';

const HELP = `Usage: npm run import -- [--week-of YYYY-MM-DD] [--country CC] [--prune] FILE…

Imports the bars and restaurants with a happy_hours tag from OpenStreetMap files into the
database the server uses (DATA_DIR or DATABASE_URL). A FILE is OSM XML (.osm) or Overpass
JSON ([out:json], with "out center" or with the ways' nodes), either of them gzipped or not.
For a .osm.pbf extract, cut it down first (see "Real venues" in the README):
  osmium tags-filter city.osm.pbf nwr/happy_hours -o city-happy-hours.osm

Each venue's windows are the happy_hours rule evaluated over one week, in local time as
written in the tag. Menus and corrections an operator made with "npm run venues" are kept.

  --week-of DATE   the first of the 7 days to evaluate (default: this week's Monday);
                   holidays and dated rules of that week count
  --country CC     the country (ISO code) for holidays, where addr:country does not say;
                   without either, no holidays apply
  --prune          remove OpenStreetMap venues that are not in these files (a full
                   re-import of an area); without it they are kept
  -h, --help       show this text

Skipped, with counts and examples: elements without a name, happy_hours values the
opening_hours library cannot read, and rules with no window in the week.

Exit codes: 0 imported (also when elements were skipped), 1 a file could not be read or
the write failed, 2 wrong arguments, 3 database unavailable.`;

type Options = {
  weekOf: PlainDate | null;
  country: string | null;
  prune: boolean;
  files: string[];
};

function parse(args: readonly string[]): Options | string {
  const options: Options = { weekOf: null, country: null, prune: false, files: [] };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s) : [arg];
    const value = () => inline ?? args[++i];
    if (flag === '--week-of') {
      const text = value();
      const date = text === undefined ? null : parsePlainDate(text);
      if (!date)
        return `--week-of needs a date YYYY-MM-DD, not ${text === undefined ? 'nothing' : `"${text}"`}`;
      options.weekOf = date;
    } else if (flag === '--country') {
      const text = value();
      const code = countryCode(text);
      if (!code) return `--country needs a two-letter country code (e.g. DE), not "${text ?? ''}"`;
      options.country = code;
    } else if (flag === '--prune') {
      options.prune = true;
    } else if (arg === '--') {
      options.files.push(...args.slice(i + 1));
      break;
    } else if (arg.startsWith('-')) {
      return `unknown option "${arg}" (see --help)`;
    } else {
      options.files.push(arg);
    }
  }
  if (options.files.length === 0) return 'name at least one file to import (see --help)';
  return options;
}

const BATCH = 500;

const plural = (n: number, one: string, many = `${one}s`) =>
  `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

/**
 * The evaluation reads clock times in this process's time zone. The command line runs in UTC;
 * a server that took the command over may not, and a clock change in the week can shift a
 * window that starts or ends in the hour it skips or repeats.
 */
function clockChangesIn(week: PlainDate): boolean {
  const offsets = new Set<number>();
  for (let day = 0; day <= 7; day++) {
    offsets.add(new Date(week.year, week.month - 1, week.day + day).getTimezoneOffset());
  }
  return offsets.size > 1;
}
const iso = (d: PlainDate) =>
  `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

export async function runImport(
  args: readonly string[],
  db: Database,
  io: CommandIo,
): Promise<number> {
  const options = parse(args);
  if (typeof options === 'string') {
    io.err(`import: ${options}`);
    return EXIT.usage;
  }
  const weekOf = options.weekOf ?? mondayOf(today());
  io.out(
    `Evaluating happy_hours for the week of ${iso(weekOf)}` +
      (options.country ? `, holidays of "${options.country}" where addr:country is missing` : ''),
  );

  if (clockChangesIn(weekOf)) {
    io.err(
      "import: this process's clock changes in that week (daylight saving time); run the server " +
        'with TZ=UTC, or choose another --week-of, so no window is shifted',
    );
  }

  const skips = new SkipReport();
  const unreadable: string[] = [];
  const byId = new Map<string, OsmVenue>();
  let withoutHolidays = 0;
  let incomplete = false;
  for (const file of options.files) {
    if (io.signal.aborted) break;
    const path = resolve(io.cwd, file);
    const name = basename(file);
    let size = 0;
    try {
      size = (await stat(path)).size;
    } catch (error) {
      io.err(`cannot read ${file}: ${reason(error)}`);
      unreadable.push(file);
      continue;
    }
    const progress = progressFor(io, name, size);
    try {
      const read = await readVenues(
        path,
        { weekOf, country: options.country },
        skips,
        (pass, bytes, elements) => {
          // A large file takes a while: the operator's Ctrl-C stops it between chunks.
          if (io.signal.aborted) throw new Error('stopped');
          progress.update(pass, bytes, elements);
        },
      );
      progress.done(read.elements);
      for (const venue of read.venues) byId.set(venue.id, venue);
      withoutHolidays += read.withoutHolidays;
      io.out(
        `${name}: ${plural(read.elements, 'element')} read, ${plural(read.venues.length, 'venue')} with happy hours`,
      );
      if (read.remark !== null) {
        incomplete = true;
        io.err(`${name}: Overpass says "${read.remark}"; the answer may be incomplete`);
      }
    } catch (error) {
      progress.done(null);
      if (io.signal.aborted) break;
      io.err(`cannot read ${file}: ${reason(error)}`);
      unreadable.push(file);
    }
  }
  if (io.signal.aborted) {
    io.err('import: stopped before writing anything');
    return EXIT.failed;
  }

  const venues = [...byId.values()];
  const totals: BatchResult = { written: 0, unchanged: 0, keptOut: 0, rejected: [] };
  let demoRemoved = 0;
  let realVenuesIn = false;
  for (let at = 0; at < venues.length; at += BATCH) {
    if (io.signal.aborted) break;
    const batch = venues.slice(at, at + BATCH);
    // Short transactions, each of whole venues: a server may be answering on this database.
    const result = await db.transaction(async (tx) => {
      const written = await writeImportBatch(tx, batch);
      // With the first real venues in, the fictional ones go, in the same transaction, so
      // the app never sees an empty map in between.
      const landed = written.written + written.unchanged > 0;
      const demo = !realVenuesIn && landed ? await removeDemoVenues(tx) : 0;
      return { written, demo, landed };
    });
    realVenuesIn ||= result.landed;
    demoRemoved += result.demo;
    totals.written += result.written.written;
    totals.unchanged += result.written.unchanged;
    totals.keptOut += result.written.keptOut;
    totals.rejected.push(...result.written.rejected);
  }

  let pruned: number | null = null;
  if (options.prune) {
    if (unreadable.length > 0 || io.signal.aborted) {
      io.err('import: not pruning, since not every file was read');
    } else if (incomplete) {
      io.err('import: not pruning, since an Overpass answer was cut short');
    } else if (venues.length === 0) {
      // Far more often a wrong file than an area where every venue dropped its tag.
      io.err('import: not pruning, since these files hold no venues at all');
    } else {
      const kept = venues.map((venue) => venue.id);
      pruned = await db.transaction((tx) => pruneOsmVenues(tx, kept));
    }
  }

  io.out(
    `Imported ${plural(totals.written, 'venue')} new or changed, ${totals.unchanged.toLocaleString('en-US')} unchanged` +
      (totals.keptOut > 0 ? `, ${totals.keptOut} left out (removed by an operator)` : '') +
      (pruned !== null ? `; pruned ${plural(pruned, 'venue')} no longer in OpenStreetMap` : ''),
  );
  if (demoRemoved > 0)
    io.out(`Removed the ${demoRemoved} demo venues (fictional): real venues are in.`);
  if (withoutHolidays > 0) {
    io.out(
      `  ${plural(withoutHolidays, 'venue')} evaluated without holidays (their country's are unknown to opening_hours)`,
    );
  }
  for (const line of skips.lines()) io.out(line);
  if (totals.rejected.length > 0) {
    io.out(`  skipped, refused by the venue checks: ${totals.rejected.length}`);
    for (const r of totals.rejected.slice(0, 5)) {
      io.out(`    ${r.id} "${printable(r.name)}": ${printable(r.problems.join('; '))}`);
    }
  }
  if (io.signal.aborted) {
    io.err('import: stopped; the venues written so far are whole');
    return EXIT.failed;
  }
  return unreadable.length > 0 ? EXIT.failed : EXIT.ok;
}

function reason(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' ? message : String(error);
  return text.replace(/\s+/g, ' ').trim();
}

export const importCommand: Command = {
  name: 'import',
  summary: 'imports venues with happy_hours from OpenStreetMap files',
  help: HELP,
  run: runImport,
};
