// The running server re-imports one area from Overpass on its own (IMPORT_AREA, every
// IMPORT_EVERY), with --prune, so OpenStreetMap's changes arrive without anyone downloading a
// file. With several servers on one database, one of them runs each import.
import { SettingError, type Database } from '../db/database';
import { runImport } from './importCommand';
import { startRun } from './importRuns';
import type { OverpassSettings } from './overpass';
import type { Log } from './week';

// A number of its own: the servers agree on which one imports.
const SCHEDULE_LOCK = 7243061;

const UNITS: Record<string, number> = { m: 60_000, h: 3_600_000, d: 86_400_000 };

/** "24h", "90m", "7d" as milliseconds; at least an hour, as the public instances ask. */
export function parseEvery(text: string): number | null {
  const match = /^\s*(\d+)\s*([mhd])\s*$/.exec(text);
  if (!match) return null;
  const ms = Number(match[1]) * UNITS[match[2]];
  return ms >= UNITS.h ? ms : null;
}

export type ImportSchedule = { stop(): Promise<void> };

/**
 * Starts the schedule when IMPORT_AREA and IMPORT_EVERY are set (undefined otherwise); a
 * setting that is wrong, or one without the other, stops the start.
 */
export function startImportSchedule(options: {
  db: Database;
  log: Log;
  env?: NodeJS.ProcessEnv;
  /** Overpass settings; from the environment when left out (tests give their stand-in). */
  overpass?: OverpassSettings;
}): ImportSchedule | undefined {
  const env = options.env ?? process.env;
  const area = env.IMPORT_AREA?.trim() ?? '';
  const everyText = env.IMPORT_EVERY?.trim() ?? '';
  if (area === '' && everyText === '') return undefined;
  if (area === '' || everyText === '') {
    throw new SettingError(
      'IMPORT_AREA and IMPORT_EVERY go together: the area to re-import and how often (e.g. 24h)',
    );
  }
  const every = parseEvery(everyText);
  if (every === null) {
    throw new SettingError(
      `IMPORT_EVERY must be a period of at least an hour, such as 6h, 24h or 7d, not "${everyText}"`,
    );
  }
  const { db, log } = options;
  const stopping = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();

  /** Takes this period's run for this server, or says when the next one is due. */
  const claim = (): Promise<{ runId: number } | { dueIn: number }> =>
    db.transaction(async (tx) => {
      const [{ locked }] = await tx.query<{ locked: boolean }>(
        'SELECT pg_try_advisory_xact_lock($1) AS locked',
        [SCHEDULE_LOCK],
      );
      if (!locked) return { dueIn: every };
      const [{ since }] = await tx.query<{ since: number | null }>(
        `SELECT extract(epoch FROM now() - max(started_at)) * 1000 AS since
         FROM import_runs WHERE trigger = 'schedule'`,
      );
      const elapsed = since === null ? null : Number(since);
      if (elapsed !== null && elapsed < every) return { dueIn: every - elapsed };
      return { runId: await startRun(tx, 'schedule', `overpass: ${area}`) };
    });

  const tick = async () => {
    if (stopping.signal.aborted) return;
    let wait = every;
    try {
      const claimed = await claim();
      if ('runId' in claimed) {
        log.info(`scheduled import of ${area}: starting`);
        const code = await runImport(
          ['--prune', '--overpass', area],
          db,
          {
            out: (line) => log.info(`scheduled import: ${line}`),
            err: (line) => log.error(`scheduled import: ${line}`),
            terminal: false,
            cwd: process.cwd(),
            signal: stopping.signal,
          },
          { trigger: 'schedule', runId: claimed.runId, overpass: options.overpass },
        );
        log.info(`scheduled import of ${area}: ${code === 0 ? 'done' : 'failed'}`);
      } else {
        wait = claimed.dueIn;
      }
    } catch (error) {
      log.error(`scheduled import of ${area}: ${(error as Error).message ?? String(error)}`);
    }
    if (stopping.signal.aborted) return;
    // Looked at again at least hourly, so a server that took over sees a missed run soon.
    timer = setTimeout(
      () => {
        running = tick();
      },
      Math.max(1000, Math.min(wait, UNITS.h)),
    );
    timer.unref();
  };

  running = tick();
  return {
    async stop() {
      stopping.abort();
      clearTimeout(timer);
      await running;
    },
  };
}
