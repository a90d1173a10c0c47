import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerSettings } from './context';

/**
 * Settings from the environment. The token secret, when not given, is generated once into the
 * data directory (readable by its owner only) so sessions survive a restart.
 */
export function loadSettings(dataDir: string, env: Record<string, string | undefined>): ServerSettings {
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
  };
}
