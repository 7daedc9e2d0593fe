// What every console request is held to: the transport, the origin of a state-changing
// request, the cookies' flags and the headers of every answer.
import type { FastifyReply, FastifyRequest } from 'fastify';

export const SESSION_COOKIE = 'clinkora_console';
/** Ties the forms shown before login (log in, one-time links) to this browser. */
export const FORM_COOKIE = 'clinkora_console_form';

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);
const isLoopbackAddress = (ip: string) => ip === '::1' || ip.startsWith('127.');

const IP = /^[0-9A-Fa-f:.]{2,45}$/;

/** A forwarded header's entries, left to right. */
function entries(value: string | string[] | undefined): string[] {
  return (Array.isArray(value) ? value.join(',') : (value ?? ''))
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

/**
 * Where a request came from, for a server with `trustProxy` proxies in front of it (each
 * appending to X-Forwarded-For and saying the scheme in X-Forwarded-Proto); with 0, only the
 * socket counts and any forwarded header is the client's own invention.
 */
export type Peer = { https: boolean; address: string };

export function peerOf(request: FastifyRequest, trustProxy: number): Peer {
  let address = request.raw.socket.remoteAddress ?? '';
  let https = Boolean((request.raw.socket as { encrypted?: boolean }).encrypted);
  if (trustProxy > 0) {
    const hops = entries(request.headers['x-forwarded-for']);
    const hop = hops[hops.length - trustProxy];
    if (hop !== undefined && IP.test(hop)) address = hop;
    const schemes = entries(request.headers['x-forwarded-proto']);
    const scheme = schemes[Math.max(0, schemes.length - trustProxy)];
    if (scheme !== undefined) https = scheme.toLowerCase() === 'https';
  }
  return {
    https,
    address: address.startsWith('::ffff:') ? address.slice(7) : address.slice(0, 64),
  };
}

/** Plain http carries the console's cookies only between a browser and a server on one machine. */
export function transportAllowed(request: FastifyRequest, peer: Peer): boolean {
  if (peer.https) return true;
  return LOOPBACK_NAMES.has(request.hostname.toLowerCase()) && isLoopbackAddress(peer.address);
}

/**
 * A state-changing request must come from a page of ours: a browser says where in Origin
 * (or, failing that, Referer). One that names another site, or neither, is refused.
 */
export function sameOrigin(
  request: FastifyRequest,
  peer: Peer,
  publicOrigin: string | null,
): boolean {
  const own = `${peer.https ? 'https' : 'http'}://${request.host}`.toLowerCase();
  const allowed = (origin: string) =>
    origin === own || (publicOrigin !== null && origin === publicOrigin);
  const origin = request.headers.origin;
  if (typeof origin === 'string') return allowed(origin.toLowerCase());
  const referer = request.headers.referer;
  if (typeof referer === 'string') {
    try {
      return allowed(new URL(referer).origin.toLowerCase());
    } catch {
      return false;
    }
  }
  return false;
}

/** A cookie the request brought; only token-shaped values are ever read. */
export function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/**
 * Sets one of the console's cookies (values are base64url tokens; nothing to encode):
 * HttpOnly, SameSite=Lax, only under /console, and Secure whenever the request came over
 * https. A max age of 0 removes it.
 */
export function setCookie(
  peer: Peer,
  reply: FastifyReply,
  name: string,
  value: string,
  maxAgeSeconds: number,
): void {
  const line =
    `${name}=${value}; Path=/console; Max-Age=${Math.floor(maxAgeSeconds)}; HttpOnly; SameSite=Lax` +
    (peer.https ? '; Secure' : '');
  const set = reply.getHeader('set-cookie');
  const list = set === undefined ? [] : Array.isArray(set) ? set : [String(set)];
  reply.header('set-cookie', [...list, line]);
}

// No script at all; styles from our own file; forms post only to us; never in a frame.
const CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; " +
  "frame-ancestors 'none'; base-uri 'none'";

export function secureHeaders(peer: Peer, reply: FastifyReply): void {
  reply.header('Content-Security-Policy', CSP);
  reply.header('X-Frame-Options', 'DENY');
  reply.header('X-Content-Type-Options', 'nosniff');
  // One-time links carry their token in the path: never hand it to another site. (Not
  // no-referrer: under it a browser sends "Origin: null" with our own forms.)
  reply.header('Referrer-Policy', 'same-origin');
  reply.header('Cache-Control', 'no-store');
  if (peer.https) reply.header('Strict-Transport-Security', 'max-age=31536000');
}
