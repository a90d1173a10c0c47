/**
 * What the server asks of browsers on every answer, and which requests count as coming from
 * this machine. The development pages (outbox, console, the local Google chooser) hand out
 * reset links, phone codes and sign-ins: they answer only to this machine.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The app's own content policy: its code, styles and self-hosted fonts from this origin (Ionic
 * sets inline styles), pictures also from data:/blob: (previews) and any web address (the
 * back office's catalogue pictures, wherever it keeps them), recordings played from blob:/data:, the socket and the
 * HTTP routes on this origin, never framed.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers for every answer; a route that set its own (stricter) policy keeps it. */
export function addSecurityHeaders(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', APP_CSP);
  if (!reply.hasHeader('X-Frame-Options')) reply.header('X-Frame-Options', 'DENY');
  if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
}

/** The names this machine answers to as itself: exactly these, with or without a port. */
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The peer addresses of this machine: the loopback literals, IPv4 also as mapped into IPv6. */
const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The name part of a Host header, or null when the header is not a plain host with an optional
 * port. Only the exact spellings above count: "127.evil.example" or "localhost.evil.example"
 * are names a rebound site's page sends, and are another site.
 */
function hostName(host: string): string | null {
  const match = /^(\[[0-9a-fA-F:]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(host);
  return match ? match[1].toLowerCase() : null;
}

/** Whether a Host header names this machine: localhost, 127.0.0.1 or [::1], with an optional port. */
export function isLoopbackHost(host: string | undefined): boolean {
  const name = hostName(host ?? '');
  return name !== null && LOOPBACK_NAMES.has(name);
}

/**
 * Whether a request comes from this machine: a loopback peer, no proxy in between, and a
 * loopback host name (a site whose name was re-pointed at 127.0.0.1 reaches the server with
 * its own name, and is refused).
 */
export function isFromThisMachine(request: FastifyRequest): boolean {
  if (!LOOPBACK_PEERS.has(request.socket.remoteAddress ?? '')) return false;
  if (request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined) return false;
  return isLoopbackHost(request.headers.host);
}

/** The path a request was routed by: percent-decoded, without the query. */
export function routedPath(request: FastifyRequest): string {
  const raw = request.url.split('?')[0];
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // Not decodable: the router refuses it anyway; the raw path decides.
  }
  return decoded;
}

/** The routes that only this machine may use, in development: the pages under /dev and the chooser. */
export function isMachineOnlyPath(path: string): boolean {
  const lower = path.toLowerCase();
  return lower === '/dev' || lower.startsWith('/dev/') || lower.startsWith('/api/auth/google/');
}

/**
 * Whether a page of `origin` may open the socket: the origin the browser reached this server
 * at, or one of the configured ones.
 */
export function isAllowedOrigin(origin: string, host: string | undefined, allowed: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.origin !== origin) return false;
  if (host !== undefined && url.host === host.toLowerCase()) return true;
  return allowed.includes(origin);
}
