/**
 * The per-order chat: messages under threads/{id}/chat and the thread's unread counter, both
 * shared with the couriers' program. Messages are read one by one (a malformed one is skipped
 * and logged), and each screen sends through one queue so that the counter's read-then-write
 * of one message never interleaves with the next one's.
 */
import { CollectionReference, type QuerySnapshot } from '../platform/database';
import { platform } from '../platform/instance';
import { ChatModel } from '../models/ChatModel';
import { generateRandomString } from '../utils/extensions';
import { db } from './BaseService';
import { watchQuery, type OnData, type OnError, type Unsubscribe } from './streams';

export interface ChatEntry {
  docId: string;
  message: ChatModel;
}

/** Reads each message on its own; one that fails is skipped and logged. */
export function readChatEntries(snap: QuerySnapshot): ChatEntry[] {
  const entries: ChatEntry[] = [];
  for (const doc of snap.docs) {
    try {
      entries.push({ docId: doc.id, message: ChatModel.fromJson(doc.data() ?? {}) });
    } catch (error) {
      console.warn(`Message ${doc.id} could not be read:`, error instanceof Error ? error.message : error);
    }
  }
  return entries;
}

/** The thread's messages, newest first, live. */
export function watchChat(threadId: string, onData: OnData<ChatEntry[]>, onError?: OnError): Unsubscribe {
  const query = new CollectionReference(`threads/${threadId}/chat`).orderBy('message_time', 'desc');
  return watchQuery(query, readChatEntries, onData, onError);
}

/** Only web addresses are shown as pictures or played; anything else is not a file of ours. */
export function isWebAddress(text: string | undefined): text is string {
  return typeof text === 'string' && /^https?:\/\//i.test(text);
}

/** Uploads a chat file as uploads/<uid><time><random> and returns its download address. */
export async function uploadChatFile(userId: string, file: Blob, contentType: string): Promise<string> {
  if (!userId) throw new Error('Only a signed-in user sends files');
  const path = `uploads/${userId}${Date.now()}${generateRandomString().slice(0, 6)}`;
  const storage = platform().storage;
  await storage.upload(path, file, contentType);
  return storage.getDownloadURL(path);
}

/** Writes one message as the signed-in user. */
export async function writeMessage(threadId: string, senderId: string, type: number, text: string): Promise<void> {
  const message = new ChatModel({ id: generateRandomString(), message: text, messageTime: new Date(), senderId, threadId, messageType: type });
  await db().setDoc(new CollectionReference(`threads/${threadId}/chat`).doc(message.id), message.toJson());
}

/**
 * Counts the message just sent: the thread keeps how many messages its last sender sent in a
 * row, so the other side's badge shows them. The whole document is replaced by the two keys.
 */
export async function bumpThreadCounter(threadId: string, senderId: string): Promise<void> {
  const ref = new CollectionReference('threads').doc(threadId);
  const snap = await db().getDoc(ref);
  const data = snap.exists ? snap.data() : undefined;
  const count = data?.message_count;
  const next = data && data.sender_id === senderId && typeof count === 'number' && count !== 0 ? count + 1 : 1;
  await db().setDoc(ref, { message_count: next, sender_id: senderId });
}

/** One screen's sends, run one after another in the order they were asked for. */
export class SendQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
