// The server as a process, started on different dates (Debian's faketime) and in far-apart
// zones: the same stored rules give the days ahead of the date it starts on, whatever the
// host's zone.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildServer } from '../../test/build';
import { tempDir } from '../../test/engines';
import type { CommandIo } from '../cli/command';
import { openDatabase } from '../db';
import type { DayWindows } from '../venues/contract';
import { runImport } from './importCommand';

// One test here starts the server process three times in turn, each start waiting until the week
// has been derived, so the limit is far above Jest's default of five seconds.
jest.setTimeout(120000);

// Debian's libfaketime, preloaded into the server itself (the faketime command would stand
// between the test and the server's signals).
const FAKETIME = [
  '/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1',
  '/usr/lib/faketime/libfaketime.so.1',
].find((path) => existsSync(path));

type Running = { child: ChildProcess; url: string; lines: string[] };

/** The built server under faketime at `date` and in `zone`, once it has derived the week. */
function start(dataDir: string, date: string, zone: string): Promise<Running> {
  // The environment is built from nothing but these entries, so the host's own zone and settings
  // do not reach the server. PORT 0 lets the system pick a free port, which is why the address has
  // to be read from the output. The @ before the date makes the faked clock start there and run
  // on, and the monotonic clock stays real so that timers keep working.
  const child = spawn(process.execPath, [buildServer()], {
    env: {
      PATH: process.env.PATH,
      TZ: zone,
      LD_PRELOAD: FAKETIME,
      FAKETIME: `@${date}`,
      FAKETIME_DONT_FAKE_MONOTONIC: '1',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: dataDir,
      SERVE_ANY_BUILD: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let url: string | undefined;
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n').filter(Boolean)) {
        lines.push(line);
        url ??= /at (http:\/\/\S+) /.exec(line)?.[1];
        // The days are derived after the server starts listening, so the address alone is not
        // enough: a request sent then could still read days from an earlier start.
        if (url !== undefined && /^week ahead: /.test(line)) resolve({ child, url, lines });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // An exit before the week is derived fails the start with all the output so far. After that
    // the promise is settled, and the exit that stop() causes changes nothing.
    child.once('exit', (code) => reject(new Error(`server exited ${code}: ${lines.join('\n')}`)));
  });
}

const stop = (running: Running) =>
  new Promise<void>((resolve) => {
    // A child that has already ended emits no second exit event, and waiting for one would hang.
    // exitCode is set after a normal end, signalCode after a death by signal, so both are checked.
    if (running.child.exitCode !== null || running.child.signalCode !== null) return resolve();
    running.child.once('exit', () => resolve());
    running.child.kill('SIGTERM');
  });

const quiet: CommandIo = {
  out: () => undefined,
  err: () => undefined,
  terminal: false,
  cwd: '/',
  signal: new AbortController().signal,
};

const w = (start: string, end: string) => ({ start, end });
const none: DayWindows = { 0: null, 1: null, 2: null, 3: null, 4: null, 5: null, 6: null };
const weekdays = (windows: { start: string; end: string }[]) => ({
  ...none,
  1: windows,
  2: windows,
  3: windows,
  4: windows,
  5: windows,
});

(FAKETIME ? describe : describe.skip)('the week ahead of the date the server starts on', () => {
  // The import and all the starts share this folder, so the rules are stored once and only the
  // date and zone differ between answers.
  const dataDir = tempDir('clinkora-week-server-');

  beforeAll(async () => {
    const file = join(dataDir, 'berlin.osm');
    writeFileSync(
      file,
      `<osm version="0.6">
        <node id="1" lat="52.52" lon="13.40"><tag k="name" v="Holiday Bar"/>
          <tag k="happy_hours" v="Mo-Fr 16:00-19:00; PH off"/></node>
        <node id="2" lat="52.521" lon="13.401"><tag k="name" v="Christmas Eve Bar"/>
          <tag k="happy_hours" v="Dec 24 17:00-20:00"/></node>
      </osm>`,
    );
    // Stored on a date of its own, before either start.
    const db = await openDatabase({ dataDir });
    try {
      const at = { now: () => new Date('2026-11-02T12:00:00Z') };
      expect(await runImport([file], db, quiet, at)).toBe(0);
    } finally {
      // Closed before the first start, because the embedded engine's folder is held by one process
      // at a time.
      await db.close();
    }
  });

  const daysAt = async (date: string, zone: string) => {
    const running = await start(dataDir, date, zone);
    try {
      const answer = await fetch(`${running.url}/api/gleamtides/52.52/13.40`);
      const venues = (await answer.json()) as { id: string; Days: DayWindows }[];
      return Object.fromEntries(venues.map((v) => [v.id, v.Days]));
    } finally {
      // Waits for the process to end, so the next start finds the folder free.
      await stop(running);
    }
  };

  // Noon on 21 December in Auckland is 00:00 that Monday in Berlin, and noon in Los Angeles is
  // 21:00, so both starts cover the same Berlin week. The 24th is a Thursday, which gives n2 its
  // window under 4. The 25th is a Friday and a public holiday, which empties 5 for n1.
  it('Christmas week, then a plain week, in two far-apart host zones', async () => {
    const christmas = {
      n1: { ...weekdays([w('16:00', '19:00')]), 5: null },
      n2: { ...none, 4: [w('17:00', '20:00')] },
    };
    expect(await daysAt('2026-12-21 12:00:00', 'Pacific/Auckland')).toEqual(christmas);
    expect(await daysAt('2026-12-21 12:00:00', 'America/Los_Angeles')).toEqual(christmas);
    // The week from Monday 11 January 2027 has no public holiday in Berlin and no 24 December, so
    // n1 has all five weekdays and n2 has none.
    expect(await daysAt('2027-01-11 12:00:00', 'America/Los_Angeles')).toEqual({
      n1: weekdays([w('16:00', '19:00')]),
      n2: none,
    });
  });
});
