/**
 * The courier and back-office console of the local back end: what the couriers' program and the
 * back office do to orders, threads and pushes, done by hand (or by a test) on this machine.
 * Every write goes through the store's own write path, so the app's watches see it at once.
 * Courier actions are checked by the access rules as the chosen courier, exactly as if its
 * program had sent them, and a refusal comes back with its reason. Demo orders and the
 * deliberately malformed fields are back-office writes and are not checked.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { formatMessageTime, isKind, nextStage, ORDER_STAGES, OrderStatus, threadIdOf } from '../../../protocol/orders';
import { Timestamp } from '../../../protocol/values';
import type { DocumentStore, Fields, StoredDocument } from '../db/types';
import type { DeviceRegistry } from '../push/devices';
import type { Outbox } from '../outbox/outbox';
import { ObjectStore } from '../files/objects';
import { canPush } from '../rules/push';
import type { CheckFn, RuleUser } from '../rules/types';
import { shortToken } from '../identity/errors';
import { storeLookup } from '../rules/lookup';
import { PENDING_PAGE } from '../rules/appQueries';
import { demoOrderFields, type DemoKind } from './demoOrders';

export const CONSOLE_ASSETS_DIR = fileURLToPath(new URL('../../console-assets/', import.meta.url));

/** The pictures and the recording the console can attach, by name. */
export const SAMPLES = {
  receipt: { file: 'receipt.png', type: 'image/png' },
  'payment-proof': { file: 'payment-proof.png', type: 'image/png' },
  'delivery-proof': { file: 'delivery-proof.png', type: 'image/png' },
  'chat-picture': { file: 'chat-picture.png', type: 'image/png' },
  'voice-sample': { file: 'voice-sample.wav', type: 'audio/wav' },
} as const;
export type SampleName = keyof typeof SAMPLES;

export { DEMO_KINDS, type DemoKind } from './demoOrders';

/** The order states a courier may set by hand (the customer confirms a voice summary itself). */
/** The states a courier moves orders into, over every kind, in their order. */
export const COURIER_MOVES: readonly string[] = [
  ...new Set(Object.values(ORDER_STAGES).flatMap((stages) => stages.filter((stage) => stage.by === 'courier').map((stage) => stage.status))),
].sort((a, b) => ORDER_STAGES.VoiceOrder.findIndex((s) => s.status === a) - ORDER_STAGES.VoiceOrder.findIndex((s) => s.status === b));

export const PROOF_KEYS = ['receiptUrl', 'paymentProofUrl', 'deliveryProofUrl'] as const;
export type ProofKey = (typeof PROOF_KEYS)[number];

/** A console action that did not happen: the reason is shown as it is. */
export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = 'ConsoleError';
  }
}

export interface ConsoleOrder {
  id: string;
  orderId: unknown;
  orderType: unknown;
  orderStatus: unknown;
  userId: unknown;
  customerName: string;
  deliveryBoyId: unknown;
  courierName: string;
  cancellationReason: unknown;
  createdAt: number | null;
}

export interface ConsolePerson {
  uid: string;
  name: string;
  email: string;
  role: string;
  hasDevice: boolean;
}

export interface ReceivedPush {
  at: number;
  title: string;
  body: string;
  orderId: string;
}

export interface ConsoleEvent {
  at: number;
  ok: boolean;
  text: string;
}

export interface ConsoleMessage {
  id: string;
  senderId: unknown;
  messageType: unknown;
  message: unknown;
  messageTime: unknown;
}

export interface ConsoleDeps {
  store: DocumentStore;
  check: CheckFn;
  devices: DeviceRegistry;
  outbox: Outbox;
  dataDir: string;
  /** The address download links start with (the server's own). */
  baseUrl(): string;
}

const COURIER = 'DeliveryBoy';
const MAX_PUSHES_KEPT = 100;
const MAX_EVENTS_KEPT = 50;

const str = (value: unknown): string => (typeof value === 'string' ? value : '');

function messageId(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  for (const byte of crypto.randomBytes(32)) if (byte < 248 && id.length < 15) id += chars[byte % 62];
  return id;
}

export class CourierConsole {
  private readonly objects: ObjectStore;
  private readonly pushes = new Map<string, ReceivedPush[]>();
  private readonly unregister = new Map<string, () => void>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly events: ConsoleEvent[] = [];

  constructor(private readonly deps: ConsoleDeps) {
    this.objects = new ObjectStore(deps.dataDir);
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const off of this.unregister.values()) off();
    this.unregister.clear();
    this.objects.close();
  }

  // ----- reading -----

  private people(role: string): StoredDocument[] {
    return this.deps.store.query({ collection: 'users', where: [{ field: 'role', op: '==', value: role }] });
  }

  couriers(): ConsolePerson[] {
    return this.people(COURIER).map((d) => this.person(d));
  }

  customers(): ConsolePerson[] {
    return this.people('User').map((d) => this.person(d));
  }

  private person(doc: StoredDocument): ConsolePerson {
    return { uid: doc.id, name: str(doc.data.name), email: str(doc.data.email), role: str(doc.data.role), hasDevice: this.unregister.has(doc.id) };
  }

  private nameOf(uid: unknown): string {
    if (typeof uid !== 'string' || uid === '' || uid.includes('/')) return '';
    return str(this.deps.store.get(`users/${uid}`)?.data.name);
  }

  /** The latest orders, newest first (orders without a readable creation time last). */
  orders(): ConsoleOrder[] {
    const dated = this.deps.store.query({ collection: 'orders', where: [], orderBy: { field: 'createdAt', direction: 'desc' }, limit: 500 });
    // Orders staged without a creation time are still shown, after the others.
    const undated = this.deps.store.query({ collection: 'orders', where: [{ field: 'createdAt', op: '==', value: null }], limit: 100 });
    return this.summaries([...dated, ...undated]);
  }

  /**
   * The couriers' pending-orders list, as their program asks for it: oldest first, one page at
   * a time, continuing after the order `afterId` of the previous page.
   */
  pendingOrders(afterId?: string, limit = PENDING_PAGE): ConsoleOrder[] {
    const after = afterId ? this.deps.store.get(`orders/${this.checkedId(afterId)}`) : null;
    if (afterId && !after) throw new ConsoleError(`No order "${afterId}".`, 404);
    const docs = this.deps.store.query({
      collection: 'orders',
      where: [{ field: 'orderStatus', op: '==', value: OrderStatus.pending }],
      orderBy: { field: 'createdAt', direction: 'asc' },
      limit: Math.max(1, Math.min(100, limit)),
      ...(after ? { startAfter: { id: after.id, data: after.data } } : {}),
    });
    return this.summaries(docs, false);
  }

  private summaries(docs: StoredDocument[], newestFirst = true): ConsoleOrder[] {
    const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : null);
    const rows = docs
      .map((doc) => ({
        id: doc.id,
        orderId: doc.data.orderId ?? null,
        orderType: doc.data.orderType ?? null,
        orderStatus: doc.data.orderStatus ?? null,
        userId: doc.data.userId ?? null,
        customerName: this.nameOf(doc.data.userId),
        deliveryBoyId: doc.data.deliveryBoyId ?? null,
        courierName: this.nameOf(doc.data.deliveryBoyId),
        cancellationReason: doc.data.cancellation_reason ?? null,
        createdAt: millis(doc.data.createdAt),
      }));
    return newestFirst ? rows.sort((a, b) => (b.createdAt ?? -Infinity) - (a.createdAt ?? -Infinity)) : rows;
  }

  order(orderId: string): Fields {
    const doc = this.deps.store.get(`orders/${this.checkedId(orderId)}`);
    if (!doc) throw new ConsoleError(`No order "${orderId}".`, 404);
    return doc.data;
  }

  /** What happened lately, newest first: delayed actions report here. */
  recentEvents(): ConsoleEvent[] {
    return [...this.events];
  }

  pushesOf(courierUid: string): ReceivedPush[] {
    return [...(this.pushes.get(courierUid) ?? [])];
  }

  // ----- helpers -----

  private checkedId(id: string): string {
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(id)) throw new ConsoleError(`"${id.slice(0, 40)}" is not a document id.`);
    return id;
  }

  private courier(uid: string): { user: RuleUser & object; doc: Fields } {
    const doc = this.deps.store.get(`users/${this.checkedId(uid)}`);
    if (!doc || doc.data.role !== COURIER) throw new ConsoleError(`"${uid}" is not a courier.`, 404);
    return { user: { uid, email: str(doc.data.email) || null, phoneNumber: str(doc.data.number) || null, role: COURIER }, doc: doc.data };
  }

  private note(ok: boolean, text: string): void {
    this.events.unshift({ at: Date.now(), ok, text });
    if (this.events.length > MAX_EVENTS_KEPT) this.events.length = MAX_EVENTS_KEPT;
  }

  /** Writes as `user` through the rules; a refusal carries the rule's reason. */
  private writeAs(user: RuleUser, kind: 'set' | 'update', path: string, data: Fields): void {
    this.deps.store.write({ kind, path, data }, (before, after) => {
      const operation = kind === 'update' || before ? 'update' : 'create';
      const verdict = this.deps.check(user, operation, path, before, after, undefined, storeLookup(this.deps.store));
      if (verdict) throw new ConsoleError(`Refused: ${verdict.reason}`, 403);
    });
  }

  /** Changes an order as its courier would; the rules decide. */
  private courierUpdate(courierUid: string, orderId: string, data: Fields): void {
    const { user } = this.courier(courierUid);
    this.order(orderId);
    this.writeAs(user, 'update', `orders/${orderId}`, data);
  }

  /** The order's courier, or the one named when the order has none yet. */
  private courierOf(orderId: string, courierUid?: string): string {
    const order = this.order(orderId);
    const assigned = str(order.deliveryBoyId);
    const uid = courierUid || assigned;
    if (!uid) throw new ConsoleError('The order has no courier yet: accept it first or name one.');
    return uid;
  }

  private async upload(owner: string, bytes: Buffer, contentType: string): Promise<string> {
    const name = `uploads/${owner}${Date.now()}${crypto.randomBytes(3).toString('hex')}`;
    const stored = await this.objects.put(name, bytes, contentType, owner);
    return `${this.deps.baseUrl()}/files/${stored.token}`;
  }

  private sample(name: SampleName): { bytes: Buffer; type: string } {
    const sample = SAMPLES[name];
    return { bytes: fs.readFileSync(`${CONSOLE_ASSETS_DIR}${sample.file}`), type: sample.type };
  }

  // ----- demo orders (back office) -----

  /** Creates a demo order of `kind` for `customerUid`; returns its document id. */
  async createDemoOrder(customerUid: string, kind: DemoKind): Promise<string> {
    const customer = this.deps.store.get(`users/${this.checkedId(customerUid)}`);
    if (!customer || customer.data.role !== 'User') throw new ConsoleError(`"${customerUid}" is not a customer.`, 404);
    const id = crypto.randomBytes(10).toString('hex');
    const now = new Date();
    const address = str((customer.data.listOfAddress as Fields[] | undefined)?.[0]?.address) || 'Campus Nord, Pavillon A, Chambre 12';
    const base: Fields = {
      userId: customerUid,
      orderId: String(now.getTime()),
      orderStatus: 'Pending',
      createdAt: Timestamp.fromDate(now),
      updatedAt: Timestamp.fromDate(now),
      deliveryBoyId: null,
      id,
      receiptUrl: null,
      start_delivery_timer: null,
    };
    const data = await demoOrderFields(kind, base, address, this.deps.store, async () => {
      const { bytes, type } = this.sample('voice-sample');
      return this.upload(customerUid, bytes, type);
    });
    this.deps.store.write({ kind: 'create', path: `orders/${id}`, data });
    this.note(true, `Created a ${kind} order ${id} for ${customerUid}`);
    return id;
  }

  /** Sets one key of an order to any value, unchecked: how a badly written document is staged. */
  setRawField(orderId: string, key: string, value: unknown): void {
    if (!/^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(key)) throw new ConsoleError(`"${key.slice(0, 40)}" is not a key.`);
    this.order(orderId);
    this.deps.store.write({ kind: 'update', path: `orders/${orderId}`, data: { [key]: value } });
    this.note(true, `Back office set "${key}" of ${orderId}`);
  }

  // ----- courier actions (checked as the courier) -----

  /** Takes a pending order as `courierUid`, now or after `delaySeconds` (to race a cancellation). */
  accept(orderId: string, courierUid: string, delaySeconds = 0): { scheduled: boolean } {
    this.courier(courierUid);
    this.order(orderId);
    const run = () => this.courierUpdate(courierUid, orderId, { deliveryBoyId: courierUid, orderStatus: 'Order Accepted' });
    if (delaySeconds <= 0) {
      run();
      this.note(true, `${courierUid} accepted ${orderId}`);
      return { scheduled: false };
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      try {
        run();
        this.note(true, `${courierUid} accepted ${orderId} after ${delaySeconds} s`);
      } catch (error) {
        this.note(false, `${courierUid} could not accept ${orderId} after ${delaySeconds} s: ${(error as Error).message}`);
      }
    }, delaySeconds * 1000);
    timer.unref();
    this.timers.add(timer);
    return { scheduled: true };
  }

  /**
   * Moves an order on to `status` as its courier's program would: one stage at a time along its
   * kind's sequence, each stage its own write through the rules. A later stage than the next
   * walks through the ones between; a stage the customer must reach first stops the walk before
   * anything is written.
   */
  move(orderId: string, status: string, courierUid?: string): void {
    if (!COURIER_MOVES.includes(status)) throw new ConsoleError(`"${status.slice(0, 40)}" is not a state a courier sets.`);
    const uid = this.courierOf(orderId, courierUid);
    const order = this.order(orderId);
    const kind = order.orderType;
    if (!isKind(kind)) throw new ConsoleError(`The order is of no known kind (${String(kind).slice(0, 40)}).`);
    const steps: string[] = [];
    let at: unknown = order.orderStatus;
    while (at !== status) {
      const next = nextStage(kind, at);
      if (!next) throw new ConsoleError(`A ${kind} order cannot go from "${String(order.orderStatus)}" to "${status}".`, 403);
      if (next.by !== 'courier') throw new ConsoleError(`"${next.status}" is the customer's word: the order waits for it before "${status}".`, 403);
      steps.push(next.status);
      at = next.status;
    }
    for (const step of steps) this.courierUpdate(uid, orderId, { orderStatus: step });
    this.note(true, `${uid} moved ${orderId} to ${status}${steps.length > 1 ? ` (through ${steps.slice(0, -1).join(', ')})` : ''}`);
  }

  /** The courier's own fields; `timerMinutesAgo` starts the countdown that many minutes ago. */
  edit(
    orderId: string,
    fields: {
      deliveryTime?: string;
      timerMinutesAgo?: number;
      deliveryCharge?: number;
      additionalInformation?: string;
      deliveryAddress?: string;
      lines?: { index: number; itemPrice?: number | null; qty?: number }[];
    },
    courierUid?: string,
  ): void {
    const uid = this.courierOf(orderId, courierUid);
    const data: Fields = {};
    if (fields.deliveryTime !== undefined) data.delivery_time = fields.deliveryTime;
    if (fields.timerMinutesAgo !== undefined) data.start_delivery_timer = Timestamp.fromMillis(Math.round(Date.now() - fields.timerMinutesAgo * 60_000));
    if (fields.deliveryCharge !== undefined) data.deliveryCharge = fields.deliveryCharge;
    if (fields.additionalInformation !== undefined) data.additional_information = fields.additionalInformation;
    if (fields.deliveryAddress !== undefined) data.delivery_address = fields.deliveryAddress;
    if (fields.lines?.length) {
      const current = this.order(orderId).listOfOrder;
      if (!Array.isArray(current)) throw new ConsoleError('The order has no readable lines to price.');
      const lines = current.map((line) => (line && typeof line === 'object' ? { ...(line as Fields) } : line));
      for (const change of fields.lines) {
        const line = lines[change.index];
        if (!line || typeof line !== 'object') throw new ConsoleError(`The order has no line ${change.index}.`);
        if (change.itemPrice !== undefined) (line as Fields).itemPrice = change.itemPrice;
        if (change.qty !== undefined) (line as Fields).qty = change.qty;
      }
      data.listOfOrder = lines;
    }
    if (Object.keys(data).length === 0) throw new ConsoleError('Nothing to change.');
    this.courierUpdate(uid, orderId, data);
    this.note(true, `${uid} changed ${Object.keys(data).join(', ')} of ${orderId}`);
  }

  /** Fills in a voice order's summary: the lines, the fee and "Order Await Customer", in one write. */
  setVoiceSummary(orderId: string, lines: { itemName: string; itemPrice: number | null; qty: number }[], deliveryCharge: number, courierUid?: string): void {
    const uid = this.courierOf(orderId, courierUid);
    this.courierUpdate(uid, orderId, { listOfOrder: lines, deliveryCharge, orderStatus: 'Order Await Customer' });
    this.note(true, `${uid} set the summary of ${orderId}`);
  }

  /** Uploads a proof picture under the courier's folder and stores its address in the order. */
  async attachProof(orderId: string, key: ProofKey, file: { sample?: SampleName; bytes?: Buffer; type?: string }, courierUid?: string): Promise<string> {
    if (!PROOF_KEYS.includes(key)) throw new ConsoleError(`"${String(key).slice(0, 40)}" is not a picture of the order.`);
    const uid = this.courierOf(orderId, courierUid);
    this.courier(uid);
    const picture = this.picture(file);
    const url = await this.upload(uid, picture.bytes, picture.type);
    this.courierUpdate(uid, orderId, { [key]: url });
    this.note(true, `${uid} attached ${key} to ${orderId}`);
    return url;
  }

  private picture(file: { sample?: SampleName; bytes?: Buffer; type?: string }): { bytes: Buffer; type: string } {
    if (file.bytes && file.type) {
      if (!['image/png', 'image/jpeg', 'image/webp'].includes(file.type)) throw new ConsoleError('Pictures are PNG, JPEG or WebP.');
      return { bytes: file.bytes, type: file.type };
    }
    const name = file.sample ?? 'receipt';
    if (!(name in SAMPLES) || SAMPLES[name].type.startsWith('audio/')) throw new ConsoleError(`No sample picture "${String(name).slice(0, 40)}".`);
    return this.sample(name);
  }

  // ----- chat -----

  private threadOf(orderId: string, courierUid?: string): { threadId: string; courierUid: string; customerUid: string } {
    const order = this.order(orderId);
    const uid = this.courierOf(orderId, courierUid);
    const customerUid = str(order.userId);
    if (!customerUid) throw new ConsoleError('The order names no customer.');
    return { threadId: threadIdOf(customerUid, uid, orderId), courierUid: uid, customerUid };
  }

  /** The order's thread: its counter and its messages, newest first. */
  chat(orderId: string, courierUid?: string): { threadId: string; thread: Fields | null; messages: ConsoleMessage[] } {
    const { threadId } = this.threadOf(orderId, courierUid);
    const thread = this.deps.store.get(`threads/${threadId}`)?.data ?? null;
    const messages = this.deps.store
      .query({ collection: `threads/${threadId}/chat`, where: [], orderBy: { field: 'message_time', direction: 'desc' } })
      .map((d) => ({ id: d.id, senderId: d.data.sender_id ?? null, messageType: d.data.message_type ?? null, message: d.data.message ?? null, messageTime: d.data.message_time ?? null }));
    return { threadId, thread, messages };
  }

  /** Sends a message as the order's courier, with the thread counter the couriers' program keeps. */
  async sendAsCourier(orderId: string, message: { type: 0 | 1 | 2; text?: string; bytes?: Buffer; contentType?: string }, courierUid?: string): Promise<string> {
    const { threadId, courierUid: uid } = this.threadOf(orderId, courierUid);
    const { user } = this.courier(uid);
    let body: string;
    if (message.type === 0) {
      body = (message.text ?? '').trim();
      if (!body) throw new ConsoleError('A text message needs some text.');
    } else if (message.type === 1) {
      const picture = this.picture(message.bytes ? { bytes: message.bytes, type: message.contentType } : { sample: 'chat-picture' });
      body = await this.upload(uid, picture.bytes, picture.type);
    } else {
      const audio = message.bytes && message.contentType?.startsWith('audio/') ? { bytes: message.bytes, type: message.contentType } : this.sample('voice-sample');
      body = await this.upload(uid, audio.bytes, audio.type);
    }
    const id = messageId();
    this.writeAs(user, 'set', `threads/${threadId}/chat/${id}`, {
      id,
      message: body,
      message_time: formatMessageTime(new Date()),
      sender_id: uid,
      thread_id: threadId,
      message_type: message.type,
    });
    const thread = this.deps.store.get(`threads/${threadId}`)?.data;
    const count = thread && thread.sender_id === uid && typeof thread.message_count === 'number' && thread.message_count !== 0 ? thread.message_count + 1 : 1;
    this.writeAs(user, 'set', `threads/${threadId}`, { message_count: count, sender_id: uid });
    this.note(true, `${uid} sent a message of type ${message.type} on ${orderId}`);
    return id;
  }

  // ----- pushes -----

  /** Connects a stand-in device for every courier with a push token; the relay then reaches them. */
  registerCourierDevices(): number {
    let count = 0;
    for (const doc of this.people(COURIER)) {
      const token = str(doc.data.oneSignalPlayerId);
      if (!token || this.unregister.has(doc.id)) continue;
      const off = this.deps.devices.register(token, doc.id, (message) => {
        const list = this.pushes.get(doc.id) ?? [];
        list.unshift({ at: Date.now(), title: str(message.notification?.title), body: str(message.notification?.body), orderId: str(message.data?.orderId) });
        if (list.length > MAX_PUSHES_KEPT) list.length = MAX_PUSHES_KEPT;
        this.pushes.set(doc.id, list);
      });
      this.unregister.set(doc.id, off);
      count++;
    }
    return count;
  }

  /** A push from the order's courier to its customer, under the relay's rule. */
  pushToCustomer(orderId: string, title: string, body: string, courierUid?: string): { status: boolean; devices: number } {
    const order = this.order(orderId);
    const uid = this.courierOf(orderId, courierUid);
    this.courier(uid);
    const customerUid = this.checkedId(str(order.userId));
    const customer = this.deps.store.get(`users/${customerUid}`)?.data;
    if (!canPush(COURIER, str(customer?.role) || null)) throw new ConsoleError('The order names no customer a courier may reach.', 403);
    const token = str(customer?.oneSignalPlayerId);
    if (!token) return { status: false, devices: 0 };
    const devices = this.deps.devices.deliver(token, new Set([customerUid]), { notification: { title, body }, data: { orderId } });
    this.deps.outbox.add({ kind: 'push', to: shortToken(token), subject: title, text: body });
    return { status: devices > 0, devices };
  }
}
