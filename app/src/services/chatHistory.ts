/**
 * The messages of one order's chat as the screen shows them: a live watch on the latest 50, and
 * older messages read a page of 50 at a time as the customer scrolls up. Messages are never
 * edited or deleted, so a message once received is kept, also after newer ones push it out of
 * the live window; what a new message costs does not grow with the thread.
 */
import { CollectionReference, type DocumentSnapshot, type QuerySnapshot, type Unsubscribe } from '../platform/database';
import { db } from './BaseService';
import { readChatEntries, type ChatEntry } from './OrderChatService';
import type { OnError } from './streams';

/** Messages in the live window and in each older page. */
export const CHAT_PAGE_SIZE = 50;

interface Kept {
  entry: ChatEntry;
  /** The stored "message_time" text, by which the thread is ordered. */
  time: string;
  snapshot: DocumentSnapshot;
}

function newestFirst(a: Kept, b: Kept): number {
  if (a.time !== b.time) return a.time < b.time ? 1 : -1;
  return a.entry.docId < b.entry.docId ? 1 : a.entry.docId > b.entry.docId ? -1 : 0;
}

export class ChatHistory {
  private readonly kept = new Map<string, Kept>();
  private oldest: Kept | null = null;
  private reading: Promise<void> | null = null;
  /** Whether older messages than the oldest kept may exist (unknown until the first result). */
  hasOlder = false;

  constructor(
    private readonly threadId: string,
    private readonly onEntries: (entries: ChatEntry[]) => void,
    private readonly pageSize = CHAT_PAGE_SIZE,
  ) {}

  private get messages(): CollectionReference {
    return new CollectionReference(`threads/${this.threadId}/chat`);
  }

  /** Watches the latest messages until the returned function is called. */
  watch(onError?: OnError): Unsubscribe {
    let isFirst = true;
    return db().onSnapshot(
      this.messages.orderBy('message_time', 'desc').limit(this.pageSize),
      (snap) => {
        if (isFirst) this.hasOlder = snap.size >= this.pageSize;
        isFirst = false;
        this.take(snap);
      },
      (error) => onError?.(error),
    );
  }

  /** Reads the page before the oldest message kept; the read under way when one runs. */
  loadOlder(): Promise<void> {
    if (this.reading) return this.reading;
    if (!this.hasOlder || !this.oldest) return Promise.resolve();
    const after = this.oldest.snapshot;
    const run = (async () => {
      try {
        const snap = await db().getDocs(this.messages.orderBy('message_time', 'desc').startAfter(after).limit(this.pageSize));
        this.hasOlder = snap.size >= this.pageSize;
        this.take(snap);
      } finally {
        this.reading = null;
      }
    })();
    this.reading = run;
    return run;
  }

  private take(snap: QuerySnapshot): void {
    const entries = readChatEntries(snap);
    const byId = new Map(snap.docs.map((doc) => [doc.id, doc]));
    for (const entry of entries) {
      const snapshot = byId.get(entry.docId);
      if (!snapshot) continue;
      const time = snapshot.data()?.message_time;
      this.kept.set(entry.docId, { entry, time: typeof time === 'string' ? time : '', snapshot });
    }
    // The page cursor follows the oldest document read, a malformed one included.
    const last = snap.docs.at(-1);
    if (last) {
      const time = last.data()?.message_time;
      const candidate = { entry: { docId: last.id } as ChatEntry, time: typeof time === 'string' ? time : '', snapshot: last };
      if (!this.oldest || newestFirst(candidate, this.oldest) > 0) this.oldest = candidate;
    }
    this.onEntries([...this.kept.values()].sort(newestFirst).map((kept) => kept.entry));
  }
}
