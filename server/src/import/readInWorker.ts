// readVenues in a worker thread: the file is parsed and its venues converted there, while this
// thread writes the venues already handed over (the embedded database runs on this thread, and
// a server's requests are answered here too).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import type { OnPassProgress } from './collect';
import { readVenues, type FileVenues } from './readVenues';
import { SkipReport, type ConvertOptions, type OsmVenue, type SkipTally } from './venueFromOsm';

type Job = { readVenues: true; path: string; options: ConvertOptions; streaming: boolean };

type FromWorker =
  | { t: 'chunk'; venues: OsmVenue[]; pass: number; bytes: number; elements: number }
  | { t: 'done'; venues: OsmVenue[]; read: FileVenues; skips: SkipTally }
  | { t: 'failed'; message: string };

// Chunks the reader may be ahead of the writer: enough to keep both busy, few enough that the
// venues waiting stay a small part of the memory (some 500 venues a chunk of XML).
const AHEAD = 4;

/** The worker's own file: the built one, or the sources through the tests' loader. */
function entry(): { file: string; data: Record<string, unknown> } {
  const built = join(__dirname, 'readInWorker.js');
  if (existsSync(built)) return { file: built, data: {} };
  return {
    file: join(__dirname, '..', '..', 'test', 'tsWorker.js'),
    data: { entry: join(__dirname, 'readInWorker.ts') },
  };
}

/**
 * As readVenues, read in a worker thread. Venues and progress come back chunk by chunk, in the
 * file's order; `onProgress` may wait (the reader stays at most a few chunks ahead) or throw to
 * stop the reading. A failure in the worker ends it with the worker's own reason.
 */
export function readVenuesInWorker(
  path: string,
  options: ConvertOptions,
  skips: SkipReport,
  onProgress?: OnPassProgress,
  onVenue?: (venue: OsmVenue) => void,
): Promise<FileVenues> {
  const { file, data } = entry();
  const job: Job = { readVenues: true, path, options, streaming: onVenue !== undefined };
  const worker = new Worker(file, { workerData: { ...data, job } });
  return new Promise<FileVenues>((resolve, reject) => {
    let settled = false;
    let queue = Promise.resolve();
    const finish = (error: unknown, read?: FileVenues) => {
      if (settled) return;
      settled = true;
      void worker.terminate();
      if (read) resolve(read);
      else reject(error instanceof Error ? error : new Error(String(error)));
    };
    const handle = async (message: FromWorker) => {
      if (settled) return;
      if (message.t === 'failed') throw new Error(message.message);
      for (const venue of message.venues) onVenue?.(venue);
      if (message.t === 'chunk') {
        await onProgress?.(message.pass, message.bytes, message.elements);
        if (!settled) worker.postMessage('next');
        return;
      }
      skips.absorb(message.skips);
      // Rebuilt here: a cloned Map belongs to the thread's first context, which a test may
      // run outside of.
      finish(null, { ...message.read, withoutHolidays: new Map(message.read.withoutHolidays) });
    };
    worker.on('message', (message: FromWorker) => {
      queue = queue.then(() => handle(message)).catch((error: unknown) => finish(error));
    });
    worker.on('error', (error) => finish(new Error(`the reader failed: ${error.message}`)));
    // Ended from here once done; an exit before that is the reader's own failure.
    worker.on('exit', (code) =>
      finish(new Error(`the reader stopped before the end of the file (exit code ${code})`)),
    );
  });
}

async function work(job: Job): Promise<void> {
  const port = parentPort;
  if (port === null) return;
  let ahead = 0;
  let wake: (() => void) | null = null;
  port.on('message', () => {
    ahead--;
    wake?.();
  });
  let venues: OsmVenue[] = [];
  const skips = new SkipReport();
  try {
    const read = await readVenues(
      job.path,
      job.options,
      skips,
      async (pass, bytes, elements) => {
        port.postMessage({ t: 'chunk', venues, pass, bytes, elements } satisfies FromWorker);
        venues = [];
        ahead++;
        while (ahead > AHEAD) await new Promise<void>((resolve) => (wake = resolve));
        wake = null;
      },
      job.streaming ? (venue) => venues.push(venue) : undefined,
    );
    port.postMessage({ t: 'done', venues, read, skips: skips.tally() } satisfies FromWorker);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    port.postMessage({ t: 'failed', message } satisfies FromWorker);
  }
  // The worker stays until it is ended from the other side, which has read its last message.
}

const given = workerData as { job?: Job } | null;
if (!isMainThread && given?.job?.readVenues === true) void work(given.job);
