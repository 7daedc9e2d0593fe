// One pass over an OSM file: gzip or not (told by its first bytes, not its name), XML or
// Overpass JSON (told by its first character), streamed into a sink.
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { StringDecoder } from 'node:string_decoder';
import { createGunzip } from 'node:zlib';

import type { OsmSink } from './osm';
import { OsmXmlReader } from './osmXml';
import { OverpassJsonReader } from './overpassJson';

export type PassResult = { elements: number; remark: string | null };

/**
 * Called after each chunk with the compressed bytes read so far and the elements so far. The
 * pass waits for a promise it returns (a writer behind the reader catching up).
 */
export type OnProgress = (bytes: number, elements: number) => unknown;

async function isGzip(path: string): Promise<boolean> {
  const file = await open(path, 'r');
  try {
    const head = Buffer.alloc(2);
    const { bytesRead } = await file.read(head, 0, 2, 0);
    return bytesRead === 2 && head[0] === 0x1f && head[1] === 0x8b;
  } finally {
    await file.close();
  }
}

type Reader = OsmXmlReader | OverpassJsonReader;

/** Blank characters (spaces, newlines) allowed before the first one that says the format. */
export const MAX_LEADING_BLANK = 1 << 20;

/** Reads the whole file once; throws with a plain reason when it is not a file we can read. */
export async function readOsmFile(
  path: string,
  sink: OsmSink,
  onProgress?: OnProgress,
  /** Asked after each chunk: a pass that has found all it looks for stops reading there. */
  done?: () => boolean,
): Promise<PassResult> {
  const gzip = await isGzip(path);
  const raw = createReadStream(path, { highWaterMark: 1 << 20 });
  const bytes = gzip ? raw.pipe(createGunzip()) : raw;
  raw.on('error', (error) => bytes.destroy(error));

  const decoder = new StringDecoder('utf8');
  let reader: Reader | null = null;
  let first = true;
  let blank = 0;
  try {
    for await (const buffer of bytes as AsyncIterable<Buffer>) {
      let text = decoder.write(buffer);
      if (reader === null) {
        // Told by the first character that is not blank; what came before is dropped as it
        // comes, so a file of nothing but blanks costs one chunk of memory, and not for long.
        if (first && text.length > 0) {
          first = false;
          if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
        }
        const start = text.trimStart();
        blank += text.length - start.length;
        if (start === '') {
          if (blank > MAX_LEADING_BLANK) {
            throw new Error(
              `neither OSM XML nor Overpass JSON: more than ${MAX_LEADING_BLANK / (1 << 20)} MB of blank space before anything else`,
            );
          }
          // May throw to stop the pass (the operator gave up), even before a reader is chosen.
          await onProgress?.(raw.bytesRead, 0);
          continue;
        }
        if (start[0] === '<') reader = new OsmXmlReader(sink);
        else if (start[0] === '{') reader = new OverpassJsonReader(sink);
        else throw new Error('neither OSM XML nor Overpass JSON');
        text = start;
      }
      reader.write(text);
      // May throw to stop the pass (the operator gave up).
      await onProgress?.(raw.bytesRead, reader.count);
      if (done?.()) return { elements: reader.count, remark: null };
    }
  } finally {
    // Stopped early or failed: the file is closed now, not whenever the stream is collected.
    raw.destroy();
  }
  if (reader === null) throw new Error('the file is empty');
  reader.write(decoder.end());
  reader.end();
  return {
    elements: reader.count,
    remark: reader instanceof OverpassJsonReader ? reader.remark : null,
  };
}
