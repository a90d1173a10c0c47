import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_OPEN_ORDERS_PER_CUSTOMER } from '../../protocol/orders';
import type { ServerConfig, ServerLimits } from './context';

const KIB = 1024;

/**
 * Document bounds by collection group (one group holds the carts of every user): room for what the
 * app writes many times over, far below what would make one query slow for everybody.
 */
export const DOCUMENT_BYTES: Record<string, number> = {
  users: 64 * KIB,
  'users/*/cart': 16 * KIB,
  orders: 128 * KIB,
  order_driver_review: 8 * KIB,
  app_rating: 8 * KIB,
  threads: 8 * KIB,
  'threads/*/chat': 16 * KIB,
};

export const DEFAULT_LIMITS: ServerLimits = {
  wsPauseBytes: 1024 * KIB,
  wsCloseBytes: 8 * 1024 * KIB,
  connectionsPerUser: 16,
  // Visitors only: signed-in users are bounded one by one. A campus reaches the server from
  // one address; its visitors' home screens hold about 16 watches each.
  connectionsPerAddress: 2000,
  watchesPerConnection: 200,
  watchesPerUser: 400,
  watchesPerAddress: 32_000,
  writesPerSecond: 50,
  writeBurst: 200,
  workPerSecond: 2000,
  workBurst: 4000,
  pingMs: 30_000,
  pushesPerMinute: 30,
  openOrdersPerCustomer: DEFAULT_OPEN_ORDERS_PER_CUSTOMER,
  // A voice order or a voice note of a few minutes is 2–5 MB, a chat picture a few hundred KB:
  // room for many orders a day, far from what fills a disk shared by a whole campus.
  storedBytesPerUser: 100 * 1024 * KIB,
  uploadsPerHour: 60,
  uploadBytesPerHour: 60 * 1024 * KIB,
  minFreeDiskBytes: 1024 * 1024 * KIB,
  documentBytes: DOCUMENT_BYTES,
  defaultDocumentBytes: 256 * KIB,
};

/** The environment variable of each numeric bound. */
export const LIMIT_VARIABLES: Record<Exclude<keyof ServerLimits, 'documentBytes'>, string> = {
  wsPauseBytes: 'QUIVELA_WS_PAUSE_BYTES',
  wsCloseBytes: 'QUIVELA_WS_CLOSE_BYTES',
  connectionsPerUser: 'QUIVELA_CONNECTIONS_PER_USER',
  connectionsPerAddress: 'QUIVELA_CONNECTIONS_PER_ADDRESS',
  watchesPerConnection: 'QUIVELA_WATCHES_PER_CONNECTION',
  watchesPerUser: 'QUIVELA_WATCHES_PER_USER',
  watchesPerAddress: 'QUIVELA_WATCHES_PER_ADDRESS',
  writesPerSecond: 'QUIVELA_WRITES_PER_SECOND',
  writeBurst: 'QUIVELA_WRITE_BURST',
  workPerSecond: 'QUIVELA_WORK_PER_SECOND',
  workBurst: 'QUIVELA_WORK_BURST',
  pingMs: 'QUIVELA_PING_MS',
  pushesPerMinute: 'QUIVELA_PUSHES_PER_MINUTE',
  openOrdersPerCustomer: 'QUIVELA_OPEN_ORDERS_PER_CUSTOMER',
  storedBytesPerUser: 'QUIVELA_STORED_BYTES_PER_USER',
  uploadsPerHour: 'QUIVELA_UPLOADS_PER_HOUR',
  uploadBytesPerHour: 'QUIVELA_UPLOAD_BYTES_PER_HOUR',
  minFreeDiskBytes: 'QUIVELA_MIN_FREE_DISK_BYTES',
  defaultDocumentBytes: 'QUIVELA_DOCUMENT_BYTES',
};

function positive(name: string, raw: string): number {
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, not "${raw}"`);
  return value;
}

// QUIVELA_DOCUMENT_LIMITS="app_rating=4096,users/*/cart=8192": bounds that replace the table's.
function documentBytes(raw: string | undefined): Record<string, number> {
  const table = { ...DOCUMENT_BYTES };
  for (const entry of (raw ?? '').split(',').map((e) => e.trim()).filter(Boolean)) {
    const [group, bytes] = entry.split('=');
    if (!group || bytes === undefined) throw new Error(`QUIVELA_DOCUMENT_LIMITS: "${entry}" is not collection=bytes`);
    table[group.trim()] = positive('QUIVELA_DOCUMENT_LIMITS', bytes.trim());
  }
  return table;
}

export function loadLimits(env: Record<string, string | undefined>): ServerLimits {
  const limits: ServerLimits = { ...DEFAULT_LIMITS, documentBytes: documentBytes(env.QUIVELA_DOCUMENT_LIMITS) };
  for (const [key, name] of Object.entries(LIMIT_VARIABLES) as [keyof typeof LIMIT_VARIABLES, string][]) {
    const raw = env[name];
    if (raw !== undefined && raw !== '') limits[key] = positive(name, raw);
  }
  return limits;
}

/**
 * Settings from the environment. The token secret, when not given, is generated once into the
 * data directory (readable by its owner only) so sessions survive a restart.
 */
export function loadSettings(dataDir: string, env: Record<string, string | undefined>): ServerConfig {
  let tokenSecret = env.QUIVELA_TOKEN_SECRET ?? '';
  if (!tokenSecret) {
    const file = path.join(dataDir, 'token-secret');
    if (fs.existsSync(file)) tokenSecret = fs.readFileSync(file, 'utf8').trim();
    else {
      tokenSecret = crypto.randomBytes(32).toString('base64url');
      fs.writeFileSync(file, tokenSecret, { mode: 0o600 });
    }
  }
  return {
    mode: env.QUIVELA_ENV === 'production' ? 'production' : 'development',
    tokenSecret,
    publicUrl: env.QUIVELA_PUBLIC_URL ?? '',
    limits: loadLimits(env),
    allowedOrigins: (env.QUIVELA_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
  };
}
