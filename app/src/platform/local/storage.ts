import type { Auth } from '../auth';
import type { FileStorage } from '../storage';

/** A refused or failed storage call: `code` as the back end names it, `message` its text. */
export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

/**
 * "/uploads/u1…" and "uploads/u1…" name the same file; each segment travels URL-encoded. A
 * "." or ".." segment is refused here: URL normalisation would otherwise turn "a/../b" into
 * another path on the way.
 */
function encodeStoragePath(storagePath: string): string {
  const segments = storagePath.replace(/^\/+/, '').split('/');
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new StorageError('invalid-argument', 'Paths may not contain "." or ".." segments.');
  }
  return segments.map((segment) => encodeURIComponent(segment)).join('/');
}

async function failure(response: Response): Promise<StorageError> {
  const json = (await response.json().catch(() => null)) as { error?: { code?: string; message?: string } } | null;
  return new StorageError(json?.error?.code ?? 'unknown', json?.error?.message ?? `The file service answered ${response.status}.`);
}

/** The FileStorage port on the local back end's file routes, signed in through `auth`. */
export function createLocalStorage(options: { url: string; auth: Auth; requestTimeoutMs?: number }): FileStorage {
  const base = options.url.replace(/\/+$/, '');

  async function authorization(): Promise<string> {
    const token = await options.auth.idToken();
    if (!token) throw new StorageError('unauthenticated', 'User is not authenticated, please sign in and try again.');
    return `Bearer ${token}`;
  }

  async function send(input: string, init: RequestInit): Promise<Response> {
    try {
      // Uploads of a few megabytes on a slow line take a while; a silent one must still end.
      return await fetch(input, { ...init, signal: AbortSignal.timeout(options.requestTimeoutMs ?? 120_000) });
    } catch {
      throw new StorageError('retry-limit-exceeded', 'The file service could not be reached.');
    }
  }

  return {
    async upload(storagePath, blob, contentType) {
      const response = await send(`${base}/api/files/${encodeStoragePath(storagePath)}`, {
        method: 'PUT',
        headers: { 'Content-Type': contentType, Authorization: await authorization() },
        body: blob,
      });
      if (!response.ok) throw await failure(response);
    },

    async getDownloadURL(storagePath) {
      const query = encodeURIComponent(storagePath.replace(/^\/+/, ''));
      const response = await send(`${base}/api/files/url?path=${query}`, { headers: { Authorization: await authorization() } });
      if (!response.ok) throw await failure(response);
      const { url } = (await response.json()) as { url: string };
      // Documents keep the full address, so any client (and the couriers' program) can open it.
      return new URL(url, `${base}/`).href;
    },
  };
}
