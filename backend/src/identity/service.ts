import type { ServerSettings } from '../context';
import type { DocumentStore } from '../db/types';
import type { Outbox } from '../outbox/outbox';
import type { Identity } from './types';

export function createIdentity(deps: { dataDir: string; settings: ServerSettings; store: DocumentStore; outbox: Outbox }): Identity {
  void deps;
  return { verifyIdToken: () => null };
}
