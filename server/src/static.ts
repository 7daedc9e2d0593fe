/*
 * Answers GET and HEAD requests from the directory of the built web app. Decoded path names are
 * checked first, then matched to a real file under the root, and an unknown path without an
 * extension gets the root's index.html. The chosen file goes out with caching headers, as a 304, a
 * gzipped buffer or a plain stream. Compressed copies live in a module-wide map shared by all
 * requests, and an entry counts only while its ETag matches the file's.
 */
import { createReadStream, promises as fs, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { gzip } from 'node:zlib';

import { decodeSegment, reject, sendText } from './http';

/**
 * Keys are lower case because sendFile lower-cases the extension before the lookup. An extension
 * not listed goes out as application/octet-stream, and nosniff keeps browsers from guessing
 * another type.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

const COMPRESSIBLE = new Set([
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

export const MISSING_BUILD_TEXT =
  'The web app has not been built yet. Run `npm run build:web`, then start the server again.\n';

type Found = { path: string; stats: Stats; fallback: boolean };

/** Serves the exported web app, with index.html for every unknown page of the app. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  webRoot: string,
  segments: readonly string[],
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    reject(req, res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' });
    return;
  }
  const names: string[] = [];
  for (const raw of segments) {
    const name = decodeSegment(raw);
    // Dot segments, separators and NULs hidden in an encoding never reach the file system.
    if (name === undefined || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
      reject(req, res, 400, 'Bad path\n');
      return;
    }
    // Empty segments are dropped: `['a', '', 'b', '']` becomes `['a', 'b']`.
    if (name !== '') names.push(name);
  }

  let root: string;
  try {
    // Resolved again on each request, because fileInside compares real paths: a root that is
    // itself a link would otherwise match none of its own files.
    root = await fs.realpath(webRoot);
    await fs.access(join(root, 'index.html'));
  } catch {
    sendText(res, 503, MISSING_BUILD_TEXT);
    return;
  }

  const found = await find(root, names);
  if (!found) {
    reject(req, res, 404, 'Not found\n');
    return;
  }
  await sendFile(req, res, found, names);
}

async function find(root: string, names: string[]): Promise<Found | undefined> {
  // Dot files (a stray .env) are not part of the app.
  if (names.some((name) => name.startsWith('.'))) return undefined;
  // The order matters: the exact file, then a directory's index.html, then the app's page. For the
  // bare root, `names` is empty, the first try hits a directory and the second finds index.html
  // with `fallback` false.
  const direct = await fileInside(root, join(root, ...names));
  if (direct) return { ...direct, fallback: false };
  const index = await fileInside(root, join(root, ...names, 'index.html'));
  if (index) return { ...index, fallback: false };
  // A path with no extension is a page of the app; the app's router takes it from there.
  const last = names[names.length - 1] ?? '';
  // A missing `logo.png` has to be a 404, not an HTML page with status 200.
  if (extname(last) !== '') return undefined;
  const app = await fileInside(root, join(root, 'index.html'));
  return app && { ...app, fallback: true };
}

/** The regular file at `path`, if it really lies inside `root` (links followed). */
async function fileInside(
  root: string,
  path: string,
): Promise<{ path: string; stats: Stats } | undefined> {
  try {
    const real = await fs.realpath(path);
    // The separator matters: `/srv/dist-old/x` starts with `/srv/dist` but not with `/srv/dist/`.
    if (real !== root && !real.startsWith(root + sep)) return undefined;
    const stats = await fs.stat(real);
    return stats.isFile() ? { path: real, stats } : undefined;
  } catch {
    // A missing file and a broken link both end here, so find simply moves on to its next
    // candidate.
    return undefined;
  }
}

function cacheControl(names: string[], path: string): string {
  // Bundles under _expo/static carry a content hash in their names.
  if (names[0] === '_expo' && names[1] === 'static') return 'public, max-age=31536000, immutable';
  if (path.endsWith('.html')) return 'no-cache';
  return 'public, max-age=0, must-revalidate';
}

async function sendFile(req: IncomingMessage, res: ServerResponse, found: Found, names: string[]) {
  const { path, stats } = found;
  const extension = extname(path).toLowerCase();
  // Weak, because the same tag stands for both the plain and the gzipped body. A size of 4096 and
  // an mtime of 1000.7 ms give `W/"1000-3e8"`.
  const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
    'Cache-Control': found.fallback ? 'no-cache' : cacheControl(names, path),
    ETag: etag,
    'Last-Modified': stats.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  const compressible = COMPRESSIBLE.has(extension) && stats.size > 1024;
  // Set on the plain answer too, so a shared cache never hands a gzipped body to a client that
  // cannot read it.
  if (compressible) headers.Vary = 'Accept-Encoding';

  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }

  if (compressible && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
    const zipped = await gzipped(path, etag);
    if (zipped) {
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': 'gzip',
        'Content-Length': zipped.length,
      });
      res.end(req.method === 'HEAD' ? undefined : zipped);
      return;
    }
  }

  res.writeHead(200, { ...headers, 'Content-Length': stats.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  pipeline(createReadStream(path), res, () => {
    // A reader that went away mid-file is not our fault; the stream cleans itself up.
  });
}

// Each file version is compressed once; the export is small, but keep the memory bounded.
const GZIP_CACHE_LIMIT = 64 * 1024 * 1024;
const gzipCache = new Map<string, { etag: string; data: Buffer }>();
let gzipCacheBytes = 0;

async function gzipped(path: string, etag: string): Promise<Buffer | undefined> {
  const cached = gzipCache.get(path);
  if (cached?.etag === etag) return cached.data;
  try {
    const source = await fs.readFile(path);
    const data = await new Promise<Buffer>((resolve, reject) =>
      gzip(source, { level: 9 }, (error, result) => (error ? reject(error) : resolve(result))),
    );
    // The old version's bytes come off before the new one is weighed: replacing 200 KB with 300 KB
    // needs only 100 KB of room.
    if (cached) gzipCacheBytes -= cached.data.length;
    if (gzipCacheBytes + data.length <= GZIP_CACHE_LIMIT) {
      gzipCache.set(path, { etag, data });
      gzipCacheBytes += data.length;
    } else {
      // Nothing else is evicted to make room. The stale entry goes, as its bytes are already off
      // the count, and the caller still gets the new data.
      gzipCache.delete(path);
    }
    return data;
  } catch {
    // On undefined, sendFile falls through to streaming the file uncompressed.
    return undefined;
  }
}
