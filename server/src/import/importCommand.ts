// `npm run import -- [--country CC] [--prune] FILE…` and `npm run import -- --refresh`
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import type { Database } from '../db/database';
import { GrowthWatch } from '../db/upkeep';
import { EXIT, type CommandIo } from '../commandIo';
import { countryCode, ensureUtcProcess } from './happyHours';
import {
  finishRun,
  lastRuns,
  newRun,
  runLines,
  startRun,
  type ImportRun,
  type RunTrigger,
} from './importRuns';
import { fetchOverpass, overpassSettings, queryFor, type OverpassSettings } from './overpass';
import { progressFor } from './progress';
import { readVenuesInWorker } from './readInWorker';
import { readVenues } from './readVenues';
import { pruneOsmVenues, removeDemoVenues, writeImportBatch, type BatchResult } from './store';
import { printable, SkipReport, type OsmVenue } from './venueFromOsm';
import { refreshWeeks, systemClock, yieldToRequests, type Clock } from './week';

type Options = {
  refresh: boolean;
  status: boolean;
  overpass: string | null;
  country: string | null;
  prune: boolean;
  files: string[];
};

function parse(args: readonly string[]): Options | string {
  const options: Options = {
    refresh: false,
    status: false,
    overpass: null,
    country: null,
    prune: false,
    files: [],
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s) : [arg];
    const value = () => inline ?? args[++i];
    if (flag === '--refresh') {
      options.refresh = true;
    } else if (flag === '--status') {
      options.status = true;
    } else if (flag === '--overpass') {
      const area = value();
      if (area === undefined || area.trim() === '') {
        return '--overpass needs an area: a name, south,west,north,east, or a query file';
      }
      options.overpass = area;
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
  if (options.refresh || options.status) {
    const flag = options.refresh ? '--refresh' : '--status';
    return options.files.length > 0 || options.prune || options.overpass !== null
      ? `${flag} reads no file; run it alone (see --help)`
      : options;
  }
  if (options.overpass !== null && options.files.length > 0) {
    return '--overpass reads its answer, not files: give one or the other (see --help)';
  }
  if (options.overpass === null && options.files.length === 0) {
    return 'name at least one file to import, or --overpass AREA (see --help)';
  }
  return options;
}

// Venues per transaction, sized by how long the last one took. On the embedded database a
// request waits for the transaction under way, so its batches aim at a short time; a
// PostgreSQL server answers reads meanwhile, and takes fewer, larger ones.
const BATCH_MS = { pglite: 50, postgres: 1000 } as const;
const MIN_BATCH = 50;
const MAX_BATCH = { pglite: 2000, postgres: 1000 } as const;
// Batches written at once: the embedded engine runs one statement at a time.
const PARALLEL = { pglite: 1, postgres: 6 } as const;

const plural = (n: number, one: string, many = `${one}s`) =>
  `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

/** How an import is run: its time (tests set it), and who started it. */
export type ImportContext = Partial<Clock> & {
  trigger?: RunTrigger;
  /** A run already recorded as started (the schedule claims its run first). */
  runId?: number;
  /** Overpass settings; from the environment when left out. */
  overpass?: OverpassSettings;
};

export async function runImport(
  args: readonly string[],
  db: Database,
  io: CommandIo,
  context: ImportContext = {},
): Promise<number> {
  const options = parse(args);
  if (typeof options === 'string') {
    io.err(`import: ${options}`);
    return EXIT.usage;
  }
  ensureUtcProcess();
  const now = context.now?.() ?? systemClock.now();
  if (options.refresh) {
    const summary = await refreshWeeks(db, now);
    if (summary.skipped) {
      io.err('import: another server is deriving the days ahead right now; nothing done');
      return EXIT.failed;
    }
    io.out(
      `Derived the days ahead of ${plural(summary.considered, 'venue')} whose date moved on: ` +
        `${summary.changed.toLocaleString('en-US')} changed` +
        (summary.unreadable > 0 ? `, ${summary.unreadable} with a rule that cannot be read` : ''),
    );
    return EXIT.ok;
  }
  if (options.status) {
    const runs = await lastRuns(db, 10);
    if (runs.length === 0) io.out('No import has run on this database yet.');
    for (const line of runLines(runs)) io.out(line);
    return EXIT.ok;
  }
  let overpass: OverpassSettings | undefined = context.overpass;
  if (options.overpass !== null && overpass === undefined) {
    try {
      overpass = overpassSettings();
    } catch (error) {
      io.err(`import: ${reason(error)}`);
      return EXIT.usage;
    }
  }

  const source =
    options.overpass !== null ? `overpass: ${options.overpass}` : options.files.join(' ');
  const run = newRun();
  const runId = context.runId ?? (await startRun(db, context.trigger ?? 'command', source));
  let code: number = EXIT.failed;
  const scratch =
    options.overpass !== null ? await mkdtemp(join(tmpdir(), 'clinkora-overpass-')) : null;
  try {
    let files = options.files.map((file) => ({ path: resolve(io.cwd, file), label: file }));
    if (options.overpass !== null && overpass !== undefined && scratch !== null) {
      const fetched = await fromOverpass(
        options.overpass,
        overpass,
        join(scratch, 'answer'),
        io,
        run,
      );
      if (fetched === null) return (code = EXIT.failed);
      files = [fetched];
    }
    code = await importFiles(files, options, db, io, now, run);
    return code;
  } catch (error) {
    run.error ??= reason(error);
    throw error;
  } finally {
    if (scratch !== null) await rm(scratch, { recursive: true, force: true });
    run.outcome = io.signal.aborted ? 'stopped' : code === EXIT.ok ? 'ok' : 'failed';
    await finishRun(db, runId, run).catch((error: unknown) => {
      io.err(`import: the run could not be recorded: ${reason(error)}`);
    });
  }
}

/** The Overpass answer for AREA in a file of our own, or null (said why) when there is none. */
async function fromOverpass(
  area: string,
  settings: OverpassSettings,
  path: string,
  io: CommandIo,
  run: ImportRun,
): Promise<{ path: string; label: string } | null> {
  const query = await queryFor(area, io.cwd, settings.timeoutMs);
  if (typeof query === 'string') {
    io.err(`import: ${query}`);
    run.error = query;
    return null;
  }
  if (settings.contact === null) {
    io.err('import: OVERPASS_CONTACT is not set; the Overpass instance may refuse anonymous use');
  }
  io.out(`Asking Overpass (${settings.url}) for ${query.what}`);
  try {
    const fetched = await fetchOverpass(query.query, path, settings, {
      signal: io.signal,
      onRetry: (line) => io.err(`import: ${line}`),
    });
    if (fetched.runtimeError !== null) {
      // The answer stops where the server gave up: nothing of it is written, nothing pruned.
      run.error = `Overpass: ${fetched.runtimeError}`;
      io.err(`import: Overpass says "${fetched.runtimeError}"; nothing imported, nothing pruned`);
      return null;
    }
    return { path, label: 'the Overpass answer' };
  } catch (error) {
    run.error = reason(error);
    io.err(`import: ${reason(error)}; nothing imported, nothing pruned`);
    return null;
  }
}

/**
 * Writes an import's venues as they are read: batches of whole venues, each in a transaction,
 * several at once on PostgreSQL, one at a time with a pause between them on the embedded
 * database (where a request waits for the transaction under way). A venue a file gives twice
 * waits until the others are in, so the later one wins.
 */
type Outcomes = { written: Set<string>; keptOut: Set<string>; refused: Set<string> };

class ImportWriter {
  readonly totals: BatchResult = {
    written: 0,
    writtenIds: [],
    unchanged: 0,
    keptOut: 0,
    keptOutIds: [],
    rejected: [],
  };
  demoRemoved = 0;
  /** Batches begun. */
  begun = 0;
  failure: unknown = null;
  private pending: OsmVenue[] = [];
  private readonly given = new Set<string>();
  private readonly again = new Map<string, OsmVenue>();
  private outcomes: Outcomes = { written: new Set(), keptOut: new Set(), refused: new Set() };
  private readonly refused: BatchResult['rejected'][] = [];
  private readonly inFlight = new Set<Promise<void>>();
  private realVenuesIn = false;
  private size = MIN_BATCH;
  private readonly growth: GrowthWatch;

  constructor(
    private readonly db: Database,
    private readonly now: Date,
    private readonly signal: AbortSignal,
  ) {
    this.growth = new GrowthWatch(db, 'venues');
  }

  add(venue: OsmVenue): void {
    if (this.given.has(venue.id)) {
      this.again.delete(venue.id);
      this.again.set(venue.id, venue);
      return;
    }
    this.given.add(venue.id);
    this.pending.push(venue);
  }

  /** Begins the batches that are full, and waits while as many as may be are under way. */
  async pump(): Promise<void> {
    while (this.pending.length >= this.size && this.open()) await this.begin(this.pending);
  }

  /** Writes what is left, then the venues given again; throws what a batch failed with. */
  async finish(): Promise<void> {
    while (this.pending.length > 0 && this.open()) await this.begin(this.pending);
    await Promise.all(this.inFlight);
    const first = this.outcomes;
    const firstRefused = this.refused.length;
    this.outcomes = { written: new Set(), keptOut: new Set(), refused: new Set() };
    const again = [...this.again.values()];
    while (again.length > 0 && this.open()) await this.begin(again, true);
    await Promise.all(this.inFlight);
    if (this.failure !== null) throw this.failure;
    // A venue written twice counts once, as the second write left it, or as written when the
    // first one changed it.
    const of = (o: Outcomes, id: string) =>
      o.written.has(id)
        ? 'written'
        : o.refused.has(id)
          ? 'refused'
          : o.keptOut.has(id)
            ? 'keptOut'
            : 'unchanged';
    const t = this.totals;
    for (const id of this.again.keys()) {
      const before = of(first, id);
      if (before === 'refused') {
        for (let at = 0; at < firstRefused; at++) {
          this.refused[at] = this.refused[at].filter((r) => r.id !== id);
        }
      } else t[before]--;
      if (before === 'written' && of(this.outcomes, id) === 'unchanged') {
        t.unchanged--;
        t.written++;
      }
    }
    for (const rejected of this.refused) t.rejected.push(...rejected);
  }

  private open(): boolean {
    return this.failure === null && !this.signal.aborted;
  }

  private async begin(from: OsmVenue[], alone = false): Promise<void> {
    const batch = from.splice(0, this.size);
    const slot = this.refused.push([]) - 1;
    this.begun++;
    const started = performance.now();
    // Short transactions, each of whole venues: a server may be answering on this database.
    const writing = this.db
      .transaction(async (tx) => {
        // An import can be run again: a batch the server's crash loses is written the next
        // time, so its commit need not wait for the disk, nor make a server's reads wait.
        if (this.db.engine === 'postgres') await tx.exec('SET LOCAL synchronous_commit = off');
        const written = await writeImportBatch(tx, batch, this.now);
        // With the first real venues in, the fictional ones go, in the same transaction, so
        // the app never sees an empty map in between.
        const landed = written.written + written.unchanged > 0;
        const demo = !this.realVenuesIn && landed ? await removeDemoVenues(tx) : 0;
        return { written, demo, landed };
      })
      .then(({ written, demo, landed }) => {
        const took = Math.max(1, performance.now() - started);
        const engine = this.db.engine;
        this.size = Math.round(
          Math.min(
            MAX_BATCH[engine],
            Math.max(MIN_BATCH, (batch.length * BATCH_MS[engine]) / took),
          ),
        );
        this.realVenuesIn ||= landed;
        this.demoRemoved += demo;
        this.totals.written += written.written;
        this.totals.unchanged += written.unchanged;
        this.totals.keptOut += written.keptOut;
        for (const id of written.writtenIds) this.outcomes.written.add(id);
        for (const id of written.keptOutIds) this.outcomes.keptOut.add(id);
        for (const { id } of written.rejected) this.outcomes.refused.add(id);
        this.refused[slot] = written.rejected;
        return this.growth.grew(written.written);
      })
      .catch((error: unknown) => {
        this.failure ??= error;
      })
      .finally(() => this.inFlight.delete(writing));
    this.inFlight.add(writing);
    if (alone || this.inFlight.size >= PARALLEL[this.db.engine]) await Promise.race(this.inFlight);
    if (this.db.engine === 'pglite') await yieldToRequests();
  }
}

async function importFiles(
  files: readonly { path: string; label: string }[],
  options: Options,
  db: Database,
  io: CommandIo,
  now: Date,
  run: ImportRun,
): Promise<number> {
  if (options.country) {
    io.out(`Holidays of "${options.country}" where neither addr:country nor the position says`);
  }

  const skips = new SkipReport();
  const unreadable: string[] = [];
  // Of one file, written as it is read, only each venue's id and whether it is empty are kept;
  // of several, the venues themselves until all are read.
  const byId = new Map<string, OsmVenue>();
  const found = new Map<string, boolean>();
  const take = (venue: OsmVenue) => {
    found.delete(venue.id);
    found.set(venue.id, venue.empty);
  };
  const withoutHolidays = new Map<string, number>();
  const writer = new ImportWriter(db, now, io.signal);
  const streaming = files.length === 1;
  let empty = 0;
  let incomplete = false;
  for (const { path, label: file } of files) {
    if (io.signal.aborted || writer.failure !== null) break;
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
      // Where PostgreSQL writes, the file is read in a worker thread: the writes keep pace
      // with the reading, and the server's requests are not held up by it. The embedded
      // engine writes on this thread, several times slower than the reading, and a worker's
      // own copy of the readers' modules and data cost some 90 MB there for no time gained.
      const read = await (db.engine === 'postgres' ? readVenuesInWorker : readVenues)(
        path,
        { now, country: options.country },
        skips,
        async (pass, bytes, elements) => {
          // A large file takes a while: the operator's Ctrl-C stops it between chunks.
          if (io.signal.aborted || writer.failure !== null) throw new Error('stopped');
          progress.update(pass, bytes, elements);
          // The venues read so far are written meanwhile.
          await writer.pump();
        },
        // One file is written as it is read; of several, the venues wait until all are read,
        // so that a venue two files give is written once, as the later one has it.
        streaming
          ? (venue) => {
              take(venue);
              writer.add(venue);
            }
          : undefined,
      );
      progress.done(read.elements);
      run.elements += read.elements;
      for (const venue of read.venues) {
        byId.set(venue.id, venue);
        take(venue);
      }
      for (const [country, count] of read.withoutHolidays) {
        withoutHolidays.set(country, (withoutHolidays.get(country) ?? 0) + count);
      }
      io.out(
        `${name}: ${plural(read.elements, 'element')} read, ${plural(read.count, 'venue')} with happy hours`,
      );
      if (read.remark !== null) {
        incomplete = true;
        io.err(`${name}: Overpass says "${read.remark}"; the answer may be incomplete`);
      }
    } catch (error) {
      progress.done(null);
      if (io.signal.aborted || writer.failure !== null) break;
      io.err(`cannot read ${file}: ${reason(error)}`);
      run.error ??= `cannot read ${file}: ${reason(error)}`;
      unreadable.push(file);
    }
  }
  if (io.signal.aborted && writer.begun === 0) {
    io.err('import: stopped before writing anything');
    return EXIT.failed;
  }
  if (!streaming) for (const venue of byId.values()) writer.add(venue);
  await writer.finish();

  for (const isEmpty of found.values()) if (isEmpty) empty++;
  run.venues = found.size;
  const { totals, demoRemoved } = writer;

  let pruned: number | null = null;
  if (options.prune) {
    if (unreadable.length > 0 || io.signal.aborted) {
      io.err('import: not pruning, since not every file was read');
    } else if (incomplete) {
      io.err('import: not pruning, since an Overpass answer was cut short');
    } else if (found.size === 0) {
      // Far more often a wrong file than an area where every venue dropped its tag.
      io.err('import: not pruning, since these files hold no venues at all');
    } else {
      const kept = [...found.keys()];
      pruned = await db.transaction((tx) => pruneOsmVenues(tx, kept));
    }
  }

  run.written = totals.written;
  run.unchanged = totals.unchanged;
  run.pruned = pruned;
  run.skipped = skips.counts();
  if (totals.rejected.length > 0)
    run.skipped['refused by the venue checks'] = totals.rejected.length;
  io.out(
    `Imported ${plural(totals.written, 'venue')} new or changed, ${totals.unchanged.toLocaleString('en-US')} unchanged` +
      (totals.keptOut > 0 ? `, ${totals.keptOut} left out (removed by an operator)` : '') +
      (pruned !== null ? `; pruned ${plural(pruned, 'venue')} no longer in OpenStreetMap` : ''),
  );
  if (demoRemoved > 0)
    io.out(`Removed the ${demoRemoved} demo venues (fictional): real venues are in.`);
  for (const [country, count] of withoutHolidays) {
    io.out(
      `  ${plural(count, 'venue')} in "${country.toUpperCase()}" evaluated without public holidays (opening_hours has none for it)`,
    );
  }
  if (empty > 0) {
    io.out(
      `  ${plural(empty, 'venue')} with no window in the coming seven days (stored; shown once a window comes)`,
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
