/**
 * The local back end: one Fastify server on one port serving the built app, the WebSocket
 * protocol (`/ws`), the HTTP routes and, in development, the outbox and demo pages.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { openStore } from './db/store';
import { check } from './rules/check';
import type { CheckFn } from './rules/types';
import { DeviceRegistry } from './push/devices';
import { createIdentity } from './identity/service';
import { registerIdentityRoutes } from './identity/routes';
import { registerSocket } from './socket/handler';
import { registerFileRoutes } from './files/routes';
import { registerPushRoutes } from './push/routes';
import { registerGeocodeRoutes } from './geocode/routes';
import { Outbox } from './outbox/outbox';
import { registerDevPages } from './pages/routes';
import { registerConsoleRoutes } from './console/routes';
import { seedDemoData } from './seed/seed';
import { loadSettings } from './settings';
import { addSecurityHeaders, isAllowedOrigin, isFromThisMachine, isMachineOnlyPath, routedPath } from './security';
import { registerAppFiles } from './static/appFiles';
import type { ServerDeps } from './serverDeps';

export type { ServerDeps } from './serverDeps';

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** Overrides of the environment (PORT, QUIVELA_ENV, QUIVELA_TOKEN_SECRET…). */
  env?: Record<string, string | undefined>;
  /** Loads the demo catalogue and accounts (into an empty store; daily specials refreshed). */
  seed?: boolean;
  /** Folder of the built app to serve; default ./dist when it exists. */
  appDir?: string;
  logger?: boolean;
  /** Access rules to use instead of the built-in ones (tests that exercise the store alone). */
  check?: CheckFn;
  /**
   * Delivers a text message (the phone sign-in codes) through a real provider. Without one, a
   * development server shows the codes in its outbox and a production server offers no phone
   * sign-in.
   */
  sendText?: (to: string, text: string) => Promise<void>;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const env = options.env ?? process.env;
  // Accounts, sessions and documents live here: readable by this user only.
  fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const documentsFile = path.join(options.dataDir, 'documents.sqlite');
  for (const file of [documentsFile, `${documentsFile}-wal`, `${documentsFile}-shm`]) {
    if (fs.existsSync(file)) fs.chmodSync(file, 0o600);
  }
  // SQLite gives its journal files the mode of the database file, so creating it first is enough.
  fs.closeSync(fs.openSync(documentsFile, 'a', 0o600));
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024 * 2,
    trustProxy: false,
  });
  const settings = loadSettings(options.dataDir, env);
  const store = openStore(documentsFile);
  const devices = new DeviceRegistry();
  const outbox = new Outbox(settings.mode === 'development');
  const identity = createIdentity({ dataDir: options.dataDir, settings, store, outbox, sendText: options.sendText });
  // Wrong-password answers held back go out before the server waits for its requests to end.
  app.addHook('preClose', async () => identity.releaseHeld());
  const deps: ServerDeps = {
    app,
    settings,
    store,
    check: options.check ?? check,
    devices,
    outbox,
    identity,
    dataDir: options.dataDir,
    isAllowedOrigin: (origin, host) => isAllowedOrigin(origin, host, settings.allowedOrigins),
  };

  // Every answer, the static app's included, carries the content policy and nosniff.
  app.addHook('onSend', async (_request, reply, payload) => {
    addSecurityHeaders(reply);
    return payload;
  });

  // The development pages and the local Google chooser answer this machine only. The check
  // reads the path the router decoded ("/%64ev/…" is "/dev/…"), and the route it matched.
  if (settings.mode === 'development') {
    app.addHook('onRequest', async (request, reply) => {
      const route = request.routeOptions.url ?? '';
      if ((isMachineOnlyPath(route) || isMachineOnlyPath(routedPath(request))) && !isFromThisMachine(request)) {
        return reply.status(403).send({ error: { code: 'permission-denied', message: 'The development pages answer only on this machine.' } });
      }
    });
  }

  // One error handler: clients see a code and a safe text, never internal details.
  app.setErrorHandler((error: { statusCode?: number; code?: string; message: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    reply.status(status).send({
      error: { code: status === 500 ? 'internal' : (error.code ?? 'invalid-argument'), message: status === 500 ? 'Internal error' : error.message },
    });
  });

  await app.register(fastifyWebsocket, { options: { maxPayload: 2 * 1024 * 1024 } });
  await registerSocket(deps);
  await registerIdentityRoutes(deps);
  await registerFileRoutes(deps);
  await registerPushRoutes(deps);
  await registerGeocodeRoutes(deps);
  await registerDevPages(deps);
  await registerConsoleRoutes(deps);

  // The app routes on the client: GETs that are neither API calls nor machine-only pages get the shell.
  await registerAppFiles(app, options.appDir ?? path.resolve('dist'), (request) => {
    const routed = routedPath(request);
    return !routed.startsWith('/api/') && !isMachineOnlyPath(routed);
  });

  if (options.seed) await seedDemoData(deps);

  const port = options.port ?? Number(env.PORT ?? 8080);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const url = `http://${host === '0.0.0.0' || host === '::' ? 'localhost' : host}:${actualPort}`;
  settings.publicUrl = settings.publicUrl || url;

  let closed = false;
  return {
    url,
    app,
    async close() {
      if (closed) return;
      closed = true;
      // ws servers leave clients open on close: end every socket first.
      for (const client of app.websocketServer?.clients ?? []) client.terminate();
      await app.close();
      store.close();
    },
  };
}

