import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerDeps } from '../serverDeps';
import { ServiceError, bearerToken, installErrorHandler } from '../identity/errors';
import { ObjectStore, type StoredObject } from './objects';
import { checkFileWrite } from '../rules/files';
import type { SessionUser } from '../identity/types';
import { AUDIO_LIMIT, AUDIO_TYPES, IMAGE_LIMIT, IMAGE_TYPES, looksLike, storagePathProblem } from './paths';

/** The pictures of the demo catalogue, drawn for it and served as they are. */
export const SEED_ASSETS_DIR = fileURLToPath(new URL('../../seed-assets/', import.meta.url));

const ACCEPTED = new Set<string>([...IMAGE_TYPES, ...AUDIO_TYPES]);
const TOKEN = /^[A-Za-z0-9_-]{22,64}$/;
const SEED_ASSET = /^[a-z0-9][a-z0-9-]{0,63}\.svg$/;

function caller(deps: ServerDeps, request: FastifyRequest) {
  const token = bearerToken(request.headers.authorization);
  const user = token ? deps.identity.verifyIdToken(token) : null;
  if (!user) throw new ServiceError('unauthenticated', 'A valid ID token is required.', 401);
  return user;
}

/** The access rule for writing files, with the caller's role read from its user document. */
function mayWrite(deps: ServerDeps, user: SessionUser, storagePath: string): boolean {
  const role = deps.store.get(`users/${user.uid}`)?.data.role;
  return checkFileWrite({ ...user, role: typeof role === 'string' ? role : null }, storagePath) === null;
}

const HOUR_MS = 3_600_000;

/** The free bytes of the disk that holds `dir`, or null when the system does not say. */
async function freeBytes(dir: string): Promise<number | null> {
  try {
    const stats = await fs.promises.statfs(dir);
    return stats.bavail * stats.bsize;
  } catch {
    return null;
  }
}

function checkedPath(storagePath: string, rawUrl: string): string {
  const problem = storagePathProblem(storagePath, rawUrl);
  if (problem) throw new ServiceError('invalid-argument', problem);
  return storagePath;
}

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/** Sends a stored file, honouring one byte range (media players ask for them). */
function sendObject(reply: FastifyReply, request: FastifyRequest, file: string, size: number, contentType: string, cacheControl: string) {
  reply
    .header('Content-Type', contentType)
    .header('Accept-Ranges', 'bytes')
    .header('Cache-Control', cacheControl)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Disposition', 'inline')
    .header('Content-Security-Policy', "default-src 'none'; sandbox");
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  if (range && (range[1] || range[2]) && size > 0) {
    let start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    let end = range[1] && range[2] ? Number(range[2]) : size - 1;
    end = Math.min(end, size - 1);
    if (start > end || start >= size) {
      return reply.status(416).header('Content-Range', `bytes */${size}`).send();
    }
    start = Math.max(0, start);
    return reply
      .status(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .header('Content-Length', end - start + 1)
      .send(fs.createReadStream(file, { start, end }));
  }
  return reply.header('Content-Length', size).send(fs.createReadStream(file));
}

/**
 * File storage: uploads by storage path with the caller's session, download addresses that
 * carry an unguessable token, no listing.
 */
export async function registerFileRoutes(deps: ServerDeps): Promise<void> {
  const objects = new ObjectStore(deps.dataDir);
  deps.app.addHook('onClose', async () => objects.close());
  const limits = deps.settings.limits;
  /** Bytes of each user's uploads being written right now, counted as stored already. */
  const writing = new Map<string, number>();

  /**
   * Holds an upload to its user's quotas: files and bytes sent in the last hour, bytes kept
   * stored (a file sent again under its path replaces its earlier bytes). The check and the
   * count happen in one step, so uploads sent together cannot all slip under the bound.
   */
  function admit(uid: string, storagePath: string, size: number): () => void {
    const now = Date.now();
    const recent = objects.uploadsSince(uid, now - HOUR_MS);
    if (recent.count >= limits.uploadsPerHour || recent.bytes + size > limits.uploadBytesPerHour) {
      const retryAfter = recent.oldest === null ? 3600 : Math.max(1, Math.ceil((recent.oldest + HOUR_MS - now) / 1000));
      throw new ServiceError(
        'upload-quota-exceeded',
        `A user uploads at most ${limits.uploadsPerHour} files and ${limits.uploadBytesPerHour} bytes an hour.`,
        429,
        retryAfter,
      );
    }
    const replaced = objects.byPath(storagePath);
    const kept = objects.storedBytes(uid) + (writing.get(uid) ?? 0) - (replaced?.uid === uid ? replaced.size : 0);
    if (kept + size > limits.storedBytesPerUser) {
      throw new ServiceError('storage-quota-exceeded', `A user keeps at most ${limits.storedBytesPerUser} bytes of files.`, 507);
    }
    objects.recordUpload(uid, size, now, now - HOUR_MS);
    writing.set(uid, (writing.get(uid) ?? 0) + size);
    return () => {
      const left = (writing.get(uid) ?? 0) - size;
      if (left > 0) writing.set(uid, left);
      else writing.delete(uid);
    };
  }

  await deps.app.register(async (scope: FastifyInstance) => {
    installErrorHandler(scope);
    for (const type of IMAGE_TYPES) scope.addContentTypeParser(type, { parseAs: 'buffer', bodyLimit: IMAGE_LIMIT }, (_r, b, done) => done(null, b));
    for (const type of AUDIO_TYPES) scope.addContentTypeParser(type, { parseAs: 'buffer', bodyLimit: AUDIO_LIMIT }, (_r, b, done) => done(null, b));

    scope.put<{ Params: { '*': string } }>('/api/files/*', async (request) => {
      const user = caller(deps, request);
      const storagePath = checkedPath(request.params['*'], request.url);
      if (!mayWrite(deps, user, storagePath)) {
        throw new ServiceError('permission-denied', 'You may only write files in your own folders.', 403);
      }
      const contentType = mediaType(request.headers['content-type']);
      if (!ACCEPTED.has(contentType)) throw new ServiceError('invalid-argument', `Files of type "${contentType.slice(0, 80)}" are not accepted.`, 415);
      const bytes = request.body;
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw new ServiceError('invalid-argument', 'The file is empty.');
      if (!looksLike(contentType, bytes)) throw new ServiceError('invalid-argument', `The file content is not ${contentType}.`, 415);
      const free = await freeBytes(objects.objectsDir);
      if (free !== null && free - bytes.length < limits.minFreeDiskBytes) {
        request.log.warn({ free }, 'upload refused: the disk is almost full');
        throw new ServiceError('storage-full', 'The file service has no room for more files right now.', 507);
      }
      const done = admit(user.uid, storagePath, bytes.length);
      let stored: StoredObject;
      try {
        stored = await objects.put(storagePath, bytes, contentType, user.uid);
      } finally {
        done();
      }
      return { path: stored.storagePath, size: stored.size, contentType: stored.contentType };
    });

    scope.get<{ Querystring: { path: string } }>(
      '/api/files/url',
      { schema: { querystring: { type: 'object', properties: { path: { type: 'string', maxLength: 512 } }, required: ['path'] } } },
      async (request) => {
        const user = caller(deps, request);
        const storagePath = checkedPath(request.query.path, request.url);
        // Download addresses reach other people through the documents that quote them; only
        // the owner of a path can ask for one.
        const stored: StoredObject | null = mayWrite(deps, user, storagePath) ? objects.byPath(storagePath) : null;
        if (!stored) throw new ServiceError('not-found', 'No object exists at the desired reference.', 404);
        return { url: `/files/${stored.token}` };
      },
    );

    scope.get<{ Params: { token: string } }>('/files/:token', { logLevel: 'warn' }, async (request, reply) => {
      const stored = TOKEN.test(request.params.token) ? objects.byToken(request.params.token) : null;
      if (!stored) throw new ServiceError('not-found', 'Not found', 404);
      // A replaced file gets a new token, so an address never changes content.
      return sendObject(reply, request, objects.fileOf(stored), stored.size, stored.contentType, 'private, max-age=31536000, immutable');
    });

    scope.get<{ Params: { name: string } }>('/files/seed/:name', async (request, reply) => {
      const name = request.params.name;
      const file = SEED_ASSET.test(name) ? `${SEED_ASSETS_DIR}${name}` : null;
      const stat = file ? await fs.promises.stat(file).catch(() => null) : null;
      if (!file || !stat?.isFile()) throw new ServiceError('not-found', 'Not found', 404);
      return sendObject(reply, request, file, stat.size, 'image/svg+xml', 'public, max-age=86400');
    });
  });
}
