// Which server a web build talks to: the build step writes the API address it was built for
// (build.json in the export), and the server checks it before serving that build.
import { readFileSync } from 'node:fs';
import { networkInterfaces, hostname } from 'node:os';
import { join } from 'node:path';

export const BUILD_RECORD = 'clinkora-build.json';

export type BuildCheck =
  | { kind: 'none' }
  | { kind: 'matches' }
  | { kind: 'unrecorded' }
  | { kind: 'elsewhere'; apiUrl: string };

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** Names this machine answers to on the network, for a server listening on every address. */
function ownNames(): Set<string> {
  const names = new Set([...LOOPBACK, hostname().toLowerCase()]);
  for (const addresses of Object.values(networkInterfaces())) {
    for (const { address, family } of addresses ?? []) {
      names.add(family === 'IPv6' ? `[${address}]` : address);
    }
  }
  return names;
}

/** Whether a build made for `apiUrl` reaches the server at host:port. */
export function reachesServer(apiUrl: string, host: string, port: number): boolean {
  // A relative address is this same origin, whatever it is.
  if (apiUrl.startsWith('/')) return true;
  let url: URL;
  try {
    url = new URL(apiUrl);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:') return false;
  if (Number(url.port || 80) !== port) return false;
  const name = url.hostname.toLowerCase();
  if (host === '0.0.0.0' || host === '::' || host === '') return ownNames().has(name);
  if (LOOPBACK.has(host) || host.startsWith('127.')) {
    return LOOPBACK.has(name) || name.startsWith('127.');
  }
  return name === host.toLowerCase() || name === `[${host.toLowerCase()}]`;
}

/** What the export in `webRoot` was built for, compared with where this server listens. */
export function checkBuild(webRoot: string, host: string, port: number): BuildCheck {
  let index = false;
  try {
    readFileSync(join(webRoot, 'index.html'));
    index = true;
    const record = JSON.parse(readFileSync(join(webRoot, BUILD_RECORD), 'utf8')) as {
      apiUrl?: unknown;
    };
    if (typeof record.apiUrl !== 'string') return { kind: 'unrecorded' };
    return reachesServer(record.apiUrl, host, port)
      ? { kind: 'matches' }
      : { kind: 'elsewhere', apiUrl: record.apiUrl };
  } catch {
    return index ? { kind: 'unrecorded' } : { kind: 'none' };
  }
}
