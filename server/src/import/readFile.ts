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

/** Called now and then with the compressed bytes read so far and the elements so far. */
export type OnProgress = (bytes: number, elements: number) => void;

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
  let head = '';
  try {
    for await (const buffer of bytes as AsyncIterable<Buffer>) {
      let text = decoder.write(buffer);
      if (reader === null) {
        head += text;
        const start = head.replace(/^\uFEFF/, '').trimStart();
        if (start === '') continue;
        if (start[0] === '<') reader = new OsmXmlReader(sink);
        else if (start[0] === '{') reader = new OverpassJsonReader(sink);
        else throw new Error('neither OSM XML nor Overpass JSON');
        text = head.replace(/^\uFEFF/, '');
      }
      reader.write(text);
      // May throw to stop the pass (the operator gave up).
      onProgress?.(raw.bytesRead, reader.count);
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
