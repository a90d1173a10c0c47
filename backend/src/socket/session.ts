/**
 * Who a connection acts as: the session its token proved, and the role read from the user's own
 * document, cached until the "users" collection changes.
 */
import type { DocumentStore } from '../db/types';
import type { SessionUser } from '../identity/types';
import type { RuleUser } from '../rules/types';
import type { SharedTextFrame } from './textFrames';
import type { WatchClient } from './watches';

export class Session implements WatchClient {
  private session: SessionUser | null = null;
  /** The token that proved the session, checked again from time to time. */
  token: string | null = null;
  private cached: { version: number; user: RuleUser } | null = null;

  constructor(
    private readonly store: DocumentStore,
    private readonly usersVersion: () => number,
    readonly send: (frame: string | SharedTextFrame) => void,
  ) {}

  set(session: SessionUser | null, token: string | null): void {
    this.session = session;
    this.token = session ? token : null;
    this.cached = null;
  }

  get uid(): string | null {
    return this.session?.uid ?? null;
  }

  get sid(): string | null {
    return this.session?.sid ?? null;
  }

  user(): RuleUser {
    if (!this.session) return null;
    const version = this.usersVersion();
    if (this.cached && this.cached.version === version) return this.cached.user;
    let role: string | null = null;
    try {
      const own = this.store.get(`users/${this.session.uid}`);
      role = typeof own?.data.role === 'string' ? own.data.role : null;
    } catch {
      role = null;
    }
    const user: RuleUser = { uid: this.session.uid, email: this.session.email, phoneNumber: this.session.phoneNumber, role };
    this.cached = { version, user };
    return user;
  }
}
