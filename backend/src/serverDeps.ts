/**
 * What the server hands each of its route modules and the socket protocol: the Fastify app, the
 * settings, the document store with its access rules, and the services. Its own module, so that
 * the modules it is handed to never import the server that registers them.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './context';
import type { SqliteDocumentStore } from './db/store';
import type { IdentityService } from './identity/service';
import type { Outbox } from './outbox/outbox';
import type { DeviceRegistry } from './push/devices';
import type { CheckFn } from './rules/types';

export interface ServerDeps {
  app: FastifyInstance;
  settings: ServerConfig;
  store: SqliteDocumentStore;
  check: CheckFn;
  devices: DeviceRegistry;
  outbox: Outbox;
  identity: IdentityService;
  dataDir: string;
  /** Whether a page of `origin` may open the socket (`host`: the Host the browser used). */
  isAllowedOrigin(origin: string, host: string | undefined): boolean;
}
