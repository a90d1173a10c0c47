import crypto from 'node:crypto';

export type OutboxKind = 'mail' | 'sms' | 'push';

/** One message a real service would have sent: a mail, a text message or a push. */
export interface OutboxEntry {
  id: string;
  kind: OutboxKind;
  /** Milliseconds since the epoch. */
  at: number;
  /** Address, phone number, or (pushes) the shortened device token. */
  to: string;
  subject: string;
  text: string;
  /** Addresses the message carries (a reset link), to follow from the outbox page. */
  links: string[];
}

export type OutboxInput = Omit<OutboxEntry, 'id' | 'at' | 'links'> & { links?: string[] };

/**
 * The development outbox: what the local back end would have mailed, texted or pushed, so that
 * a developer (or a test) can read the reset link or the phone code. Newest first, bounded.
 * Disabled outside development: nothing is kept then.
 */
export class Outbox {
  private entries: OutboxEntry[] = [];
  private readonly listeners = new Set<(entry: OutboxEntry) => void>();

  constructor(
    readonly enabled: boolean,
    private readonly capacity = 200,
  ) {}

  add(input: OutboxInput): OutboxEntry | null {
    if (!this.enabled) return null;
    const entry: OutboxEntry = { ...input, links: input.links ?? [], id: crypto.randomUUID(), at: Date.now() };
    this.entries.unshift(entry);
    if (this.entries.length > this.capacity) this.entries.length = this.capacity;
    for (const listener of this.listeners) listener(entry);
    return entry;
  }

  /** Newest first; optionally only one kind or one recipient. */
  list(filter: { kind?: OutboxKind; to?: string } = {}): OutboxEntry[] {
    return this.entries.filter((e) => (!filter.kind || e.kind === filter.kind) && (!filter.to || e.to === filter.to));
  }

  /** Called with every new entry (the server log prints a one-line summary). */
  onAdd(listener: (entry: OutboxEntry) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  clear(): void {
    this.entries = [];
  }
}
