/**
 * The built app, served by the local back end: each file as the build wrote it, brotli or gzip
 * when the build left a compressed twin beside it and the browser takes that encoding. The
 * worker, the page and the manifest are revalidated so a new version reaches users; names that
 * carry a content hash are kept for a year. Any other GET that is not an API call gets the page,
 * since the app routes on the client.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

/** What the build compresses: text files; pictures and fonts are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;

const REVALIDATED = /(?:^|[\\/])(?:sw\.js|index\.html|manifest\.webmanifest)$/;
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The file a response carries, without the compressed twin's extension. */
function servedName(filePath: string): string {
  return filePath.replace(/\.(?:br|gz)$/, '');
}

/**
 * Serves the app in `appDir` when it has been built; false when there is nothing to serve.
 * `isClientRoute` tells the GETs the page answers from those that are a plain "not found".
 */
export async function registerAppFiles(
  app: FastifyInstance,
  appDir: string,
  isClientRoute: (request: FastifyRequest) => boolean = (request) => !request.url.startsWith('/api/') && !request.url.startsWith('/dev/'),
): Promise<boolean> {
  if (!fs.existsSync(path.join(appDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: false,
    preCompressed: true,
    setHeaders(res, filePath) {
      const name = servedName(filePath);
      if (REVALIDATED.test(name)) res.header('Cache-Control', 'no-cache');
      else if (name.includes(`${path.sep}assets${path.sep}`) && HASHED.test(name)) {
        res.header('Cache-Control', 'public, max-age=31536000, immutable');
      }
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && isClientRoute(request)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send({ error: { code: 'not-found', message: 'Not found' } });
  });
  return true;
}
