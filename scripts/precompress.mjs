// Writes a gzipped copy (NAME.gz) beside each text file of a web export, once, at build time;
// the server sends it to browsers that take gzip instead of compressing on every request.
//
//   node scripts/precompress.mjs <export dir>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const TEXT = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.ttf',
  '.webmanifest',
]);
// Below this, gzip's own header outweighs what it saves.
const FROM_BYTES = 1024;

function walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path);
    else if (entry.isFile() && TEXT.has(extname(entry.name)) && statSync(path).size > FROM_BYTES) {
      writeFileSync(`${path}.gz`, gzipSync(readFileSync(path), { level: 9 }));
    }
  }
}

walk(resolve(process.argv[2] ?? 'dist'));
