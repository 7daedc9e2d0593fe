// `venues apply` of a large file handed to a server on the embedded database: how long it
// takes, whether its time grows in step with the file, and how long a GET waits meanwhile.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { handOff, SOCKET_NAME } from '../cli/handoff';
import { startServer } from '../server';
import { GetProbe } from './probe';
import type { Row } from './run';

/** The longest a GET may wait while the apply runs. */
export const APPLY_GET_BUDGET_MS = 500;
/** Four times the records may take at most this many times as long (linear: 4, quadratic: 16). */
export const APPLY_GROWTH_BUDGET = 6;

export type ApplyFigure = {
  records: number;
  seconds: number;
  /** The slowest GET answered while the apply ran, and how many were sent. */
  slowestGetMs: number;
  gets: number;
  /** Seconds for a quarter of the records, when measured. */
  quarterSeconds: number | null;
  /** The slowest of a few GETs once the apply is done: what a GET costs on its own. */
  idleGetMs: number;
};

const DAYS = { '1': [{ start: '16:00', end: '18:00' }], '5': [{ start: '17:00', end: '19:00' }] };

function venueFile(dir: string, records: number, prefix: string): string {
  const file = join(dir, `${prefix}.json`);
  const list = Array.from({ length: records }, (_, i) => ({
    id: `${prefix}-${i}`,
    Name: `Bench Bar ${i}`,
    Phone: `+1 555 ${String(i).padStart(7, '0')}`,
    // Spread over a few degrees, so the GETs' nearest query meets them.
    lat: 48 + (i % 1000) / 500,
    long: 11 + Math.floor(i / 1000) / 50,
    Days: DAYS,
  }));
  writeFileSync(file, JSON.stringify(list));
  return file;
}

async function timedApply(
  socket: string,
  file: string,
): Promise<{ seconds: number; lines: string[]; exit: number | undefined }> {
  const lines: string[] = [];
  const started = performance.now();
  const exit = await handOff(
    socket,
    { command: 'venues', args: ['apply', file], cwd: process.cwd() },
    { out: (l) => lines.push(l), err: (l) => lines.push(l), signal: new AbortController().signal },
  );
  return { seconds: (performance.now() - started) / 1000, lines, exit };
}

/** Applies `records` records to a fresh embedded database served by a running server. */
export async function measureApply(records: number, growth: boolean): Promise<ApplyFigure> {
  const dataDir = mkdtempSync(join(tmpdir(), 'clinkora-bench-apply-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', webRoot: dataDir, dataDir });
  const socket = join(dataDir, SOCKET_NAME);
  try {
    let quarterSeconds: number | null = null;
    if (growth) {
      const quarter = await timedApply(socket, venueFile(dataDir, records / 4, 'quarter'));
      if (quarter.exit !== 0) throw new Error(`apply failed: ${quarter.lines.join(' / ')}`);
      quarterSeconds = quarter.seconds;
    }
    const file = venueFile(dataDir, records, 'whole');
    // The server's first answers warm its query up; what counts is what the apply costs.
    for (let i = 0; i < 5; i++)
      await (await fetch(`${server.url}/api/gleamtides/48.5/11.5`)).text();
    // One GET after another, as a user's app would, for as long as the apply runs.
    const probe = new GetProbe(`${server.url}/api/gleamtides/48.5/11.5`);
    const whole = await timedApply(socket, file);
    await probe.stop();
    if (probe.failed > 0) throw new Error(`${probe.failed} GETs failed during the apply`);
    if (whole.exit !== 0) throw new Error(`apply failed: ${whole.lines.join(' / ')}`);
    let idleGetMs = 0;
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      await (await fetch(`${server.url}/api/gleamtides/48.5/11.5`)).arrayBuffer();
      idleGetMs = Math.max(idleGetMs, performance.now() - started);
    }
    return {
      records,
      seconds: whole.seconds,
      slowestGetMs: probe.slowestMs,
      gets: probe.gets,
      quarterSeconds,
      idleGetMs,
    };
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The bench's rows: the GET budget is gated on the full run, the growth too. */
export async function applySection({ ci }: { ci: boolean }): Promise<Row[]> {
  const records = ci ? 8_000 : 100_000;
  const figure = await measureApply(records, !ci);
  const count = figure.records.toLocaleString('en-US');
  const rows: Row[] = [
    {
      figure: `PGlite: venues apply of ${count} records handed to the server, slowest GET meanwhile`,
      value: `${figure.seconds.toFixed(1)} s, slowest of ${figure.gets} GETs ${Math.round(figure.slowestGetMs)} ms (alone ${Math.round(figure.idleGetMs)} ms)`,
      budget: `≤ ${APPLY_GET_BUDGET_MS} ms`,
      pass: ci ? null : figure.slowestGetMs <= APPLY_GET_BUDGET_MS,
    },
  ];
  if (figure.quarterSeconds !== null) {
    const growth = figure.seconds / figure.quarterSeconds;
    rows.push({
      figure: `PGlite: venues apply, ${count} records ÷ a quarter of them (time)`,
      value: `×${growth.toFixed(1)}`,
      budget: `≤ ×${APPLY_GROWTH_BUDGET}`,
      pass: growth <= APPLY_GROWTH_BUDGET,
    });
  }
  return rows;
}
