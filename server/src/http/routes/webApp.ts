// The exported web app: its files, and index.html for every page of the app.
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { promises as fs, type Stats } from 'node:fs';
import { extname, join, sep } from 'node:path';

import {
  acceptsGzip,
  answerBeforeBody,
  decodeSegment,
  rawSegments,
  refuse,
  sendText,
} from '../reply';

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

// Compressed on the way out when bigger than 1 KB; fonts other than TrueType and images
// already are.
const COMPRESSIBLE =
  /^(?:text\/|application\/(?:json|manifest\+json|xml)|image\/svg\+xml|font\/ttf)/;

export const MISSING_BUILD_TEXT =
  'The web app has not been built yet. Run `npm run build:web`, then start the server again.\n';

type Found = { path: string; stats: Stats; fallback: boolean };

/**
 * Registers the web app as the answer to every path no route takes. Security headers and
 * compression apply to it alone: the API's answers stay as they are.
 */
export async function webApp(app: FastifyInstance, options: { webRoot: string }): Promise<void> {
  const webRoot = options.webRoot;
  await app.register(fastifyHelmet, {
    // The page's scripts, tiles and fonts come from places a fixed policy would break.
    contentSecurityPolicy: false,
    // TLS, and with it HSTS, belongs to the proxy in front.
    strictTransportSecurity: false,
    // The map's tile servers ask for the page's origin.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  await app.register(fastifyCompress, {
    encodings: ['gzip'],
    threshold: 1024,
    customTypes: COMPRESSIBLE,
  });
  await app.register(fastifyStatic, {
    root: webRoot,
    serve: false,
    // Our own headers below; the file's own checks are done before it is sent.
    cacheControl: false,
    dotfiles: 'allow',
    setHeaders: (reply, path) => {
      // A gzipped copy goes out as the file it is a copy of.
      const sent = reply.getHeader('Content-Encoding') === 'gzip' ? path.slice(0, -3) : path;
      const extension = extname(sent).toLowerCase();
      reply.header('Content-Type', CONTENT_TYPES[extension] ?? 'application/octet-stream');
      reply.header('X-Content-Type-Options', 'nosniff');
    },
    suppressWarning: true,
  } as Parameters<typeof fastifyStatic>[1]);

  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: (request, reply) => serveWebApp(request, reply, webRoot),
  });
  app.route({
    method: app.supportedMethods.filter((method) => method !== 'GET' && method !== 'HEAD'),
    url: '/*',
    ...answerBeforeBody((request, reply) =>
      refuse(request, reply, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' }),
    ),
  });
  // What no route takes is a request target that is not a path.
  app.setNotFoundHandler((request, reply) => refuse(request, reply, 400, 'Bad request target\n'));
}

async function serveWebApp(
  request: FastifyRequest,
  reply: FastifyReply,
  webRoot: string,
): Promise<FastifyReply> {
  const segments = rawSegments(request.raw.url);
  if (!segments) return refuse(request, reply, 400, 'Bad request target\n');
  const names = pathNames(segments);
  if (!names) return refuse(request, reply, 400, 'Bad path\n');

  let root: string;
  try {
    root = await fs.realpath(webRoot);
    await fs.access(join(root, 'index.html'));
  } catch {
    return sendText(reply, 503, MISSING_BUILD_TEXT);
  }

  const found = await find(root, names);
  if (!found) return refuse(request, reply, 404, 'Not found\n');
  reply.header('Cache-Control', found.fallback ? 'no-cache' : cacheControl(names, found.path));
  const zipped =
    acceptsGzip(request.headers['accept-encoding']) && (await gzippedCopy(root, found));
  if (zipped) reply.header('Content-Encoding', 'gzip').header('Vary', 'Accept-Encoding');
  return reply.sendFile((zipped || found.path).slice(root.length + 1), root);
}

/**
 * The copy the build gzipped beside a file (scripts/precompress.mjs), if there is one at least
 * as new as the file itself; without one the file is compressed as it goes out.
 */
async function gzippedCopy(root: string, found: Found): Promise<string | undefined> {
  const copy = await fileInside(root, `${found.path}.gz`);
  return copy && copy.stats.mtimeMs >= found.stats.mtimeMs ? copy.path : undefined;
}

/** The decoded names of a path, or undefined when one would step outside the web root. */
export function pathNames(segments: readonly string[]): string[] | undefined {
  const names: string[] = [];
  for (const raw of segments) {
    const name = decodeSegment(raw);
    // Dot segments, separators and NULs hidden in an encoding never reach the file system.
    if (name === undefined || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
      return undefined;
    }
    if (name !== '') names.push(name);
  }
  return names;
}

async function find(root: string, names: string[]): Promise<Found | undefined> {
  // Dot files (a stray .env) are not part of the app.
  if (names.some((name) => name.startsWith('.'))) return undefined;
  const direct = await fileInside(root, join(root, ...names));
  if (direct) return { ...direct, fallback: false };
  const index = await fileInside(root, join(root, ...names, 'index.html'));
  if (index) return { ...index, fallback: false };
  // A path with no extension is a page of the app; the app's router takes it from there.
  const last = names[names.length - 1] ?? '';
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
    if (!real.startsWith(root + sep)) return undefined;
    const stats = await fs.stat(real);
    return stats.isFile() ? { path: real, stats } : undefined;
  } catch {
    return undefined;
  }
}

function cacheControl(names: string[], path: string): string {
  // Bundles under _expo/static carry a content hash in their names.
  if (names[0] === '_expo' && names[1] === 'static') return 'public, max-age=31536000, immutable';
  if (path.endsWith('.html')) return 'no-cache';
  return 'public, max-age=0, must-revalidate';
}
