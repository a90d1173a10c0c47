import crypto from 'node:crypto';

/** What a signed ID token says about its holder. */
export interface IdTokenClaims {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  /** The session it belongs to; a revoked session voids its ID tokens before they expire. */
  sid: string;
  /** Issued at / expires at, in seconds since the epoch. */
  iat: number;
  exp: number;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function sign(secret: string, body: string): string {
  return crypto.createHmac('sha256', secret).update(body).digest('base64url');
}

/** A compact HMAC-SHA256 token (JWT layout) carrying `claims`. */
export function signIdToken(secret: string, claims: IdTokenClaims): string {
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${sign(secret, body)}`;
}

function isClaims(value: unknown): value is IdTokenClaims {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  const optionalText = (x: unknown) => x === null || typeof x === 'string';
  return (
    typeof v.uid === 'string' &&
    typeof v.sid === 'string' &&
    optionalText(v.email) &&
    optionalText(v.phoneNumber) &&
    Number.isInteger(v.iat) &&
    Number.isInteger(v.exp)
  );
}

/**
 * The claims of a token whose signature is ours and whose lifetime covers `nowSeconds`;
 * null for anything else (forged, altered, expired, malformed).
 */
export function readIdToken(secret: string, token: string, nowSeconds: number): IdTokenClaims | null {
  if (token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const expected = Buffer.from(sign(secret, `${parts[0]}.${parts[1]}`));
  const given = Buffer.from(parts[2]);
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!isClaims(claims) || claims.exp <= nowSeconds || claims.iat > nowSeconds + 60) return null;
  return claims;
}

/** A random text of `length` letters and digits (ids people may see in paths). */
export function randomId(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[crypto.randomInt(alphabet.length)];
  return out;
}

/** An unguessable secret (256 bits) for links and refresh tokens. */
export function randomSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** How secrets are kept at rest: they are random enough that a plain SHA-256 suffices. */
export function hashSecret(secret: string): string {
  return crypto.createHash('sha256').update(secret).digest('hex');
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

export function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (err, key) => {
      if (err) reject(err);
      else resolve(`scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`);
    });
  });
}

export function checkPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return Promise.resolve(false);
  const expected = Buffer.from(key, 'base64');
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }, (err, derived) => {
      if (err) reject(err);
      else resolve(crypto.timingSafeEqual(derived, expected));
    });
  });
}
