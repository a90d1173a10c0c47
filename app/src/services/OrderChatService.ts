/**
 * The per-order chat: messages under threads/{id}/chat and the thread's unread counter, both
 * shared with the couriers' program. Messages are read one by one (a malformed one is skipped
 * and logged), and each screen sends through one queue so that the counter's read-then-write
 * of one message never interleaves with the next one's.
 */
import { CollectionReference, type QuerySnapshot } from '../platform/database';
import { platform } from '../platform/instance';
import { ChatModel, MessageType } from '../models/ChatModel';
import { generateRandomString } from '../utils/extensions';
import { db } from './BaseService';
import { pushToCourier } from './OrderFollowUpService';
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

/** Who a chat screen talks to, about which order. */
export interface ChatParties {
  threadId: string;
  /** The signed-in customer. */
  senderId: string;
  /** The courier's user document id. */
  courierId: string;
  orderId: string;
}

/**
 * The sends of one chat screen. Each message is written, counted on the thread and announced
 * to the courier, one message after the other. The courier's device token is read from the
 * courier's user document at each send, not taken from when the screen opened: a courier who
 * signs in on another phone meanwhile is reached on the new one.
 */
export class ChatSender {
  private readonly queue = new SendQueue();

  constructor(private readonly parties: ChatParties) {}

  /** Sends typed text, trimmed; only blanks send nothing. */
  async sendText(typed: string): Promise<void> {
    const text = typed.trim();
    if (text !== '') await this.send(MessageType.text, text);
  }

  /** Uploads a picture or a voice note, then sends its address as a message of `type`. */
  async sendFile(file: Blob, contentType: string, type: number): Promise<void> {
    const url = await uploadChatFile(this.parties.senderId, file, contentType);
    await this.send(type, url);
  }

  private send(type: number, body: string): Promise<void> {
    const { threadId, senderId, courierId, orderId } = this.parties;
    return this.queue.run(async () => {
      await writeMessage(threadId, senderId, type, body);
      await bumpThreadCounter(threadId, senderId);
      // Not waited for: a push that does not go out leaves the message sent.
      void pushToCourier(courierId, 'Order', 'User has messaged you.', orderId);
    });
  }
}
