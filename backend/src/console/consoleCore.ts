/**
 * What every part of the console shares: the document store it writes through, the write as a
 * chosen courier (checked by the access rules exactly as if the courier's program had sent it),
 * the files it attaches and the log of what happened.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { DocumentStore, Fields, StoredDocument } from '../db/types';
import type { DeviceRegistry } from '../push/devices';
import type { Outbox } from '../outbox/outbox';
import { ObjectStore } from '../files/objects';
import type { CheckFn, RuleUser } from '../rules/types';
import { storeLookup } from '../rules/lookup';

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

/** A file to attach: bytes sent with the action, or one of the samples by name. */
export interface AttachedFile {
  sample?: SampleName;
  bytes?: Buffer;
  type?: string;
}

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

export interface ConsoleEvent {
  at: number;
  ok: boolean;
  text: string;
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

export const COURIER = 'DeliveryBoy';
const MAX_EVENTS_KEPT = 50;

export const str = (value: unknown): string => (typeof value === 'string' ? value : '');

export class ConsoleCore {
  private readonly objects: ObjectStore;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly events: ConsoleEvent[] = [];

  constructor(readonly deps: ConsoleDeps) {
    this.objects = new ObjectStore(deps.dataDir);
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.objects.close();
  }

  /** Runs `run` after `delayMs` unless the console closes first. */
  later(delayMs: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, delayMs);
    timer.unref();
    this.timers.add(timer);
  }

  // ----- reading -----

  people(role: string): StoredDocument[] {
    return this.deps.store.query({ collection: 'users', where: [{ field: 'role', op: '==', value: role }] });
  }

  nameOf(uid: unknown): string {
    if (typeof uid !== 'string' || uid === '' || uid.includes('/')) return '';
    return str(this.deps.store.get(`users/${uid}`)?.data.name);
  }

  order(orderId: string): Fields {
    const doc = this.deps.store.get(`orders/${this.checkedId(orderId)}`);
    if (!doc) throw new ConsoleError(`No order "${orderId}".`, 404);
    return doc.data;
  }

  checkedId(id: string): string {
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(id)) throw new ConsoleError(`"${id.slice(0, 40)}" is not a document id.`);
    return id;
  }

  courier(uid: string): { user: RuleUser & object; doc: Fields } {
    const doc = this.deps.store.get(`users/${this.checkedId(uid)}`);
    if (!doc || doc.data.role !== COURIER) throw new ConsoleError(`"${uid}" is not a courier.`, 404);
    return { user: { uid, email: str(doc.data.email) || null, phoneNumber: str(doc.data.number) || null, role: COURIER }, doc: doc.data };
  }

  /** The order's courier, or the one named when the order has none yet. */
  courierOf(orderId: string, courierUid?: string): string {
    const order = this.order(orderId);
    const assigned = str(order.deliveryBoyId);
    const uid = courierUid || assigned;
    if (!uid) throw new ConsoleError('The order has no courier yet: accept it first or name one.');
    return uid;
  }

  // ----- what happened -----

  note(ok: boolean, text: string): void {
    this.events.unshift({ at: Date.now(), ok, text });
    if (this.events.length > MAX_EVENTS_KEPT) this.events.length = MAX_EVENTS_KEPT;
  }

  /** What happened lately, newest first: delayed actions report here. */
  recentEvents(): ConsoleEvent[] {
    return [...this.events];
  }

  // ----- writing -----

  /** Writes as `user` through the rules; a refusal carries the rule's reason. */
  writeAs(user: RuleUser, kind: 'set' | 'update', path: string, data: Fields): void {
    this.deps.store.write({ kind, path, data }, (before, after) => {
      const operation = kind === 'update' || before ? 'update' : 'create';
      const verdict = this.deps.check(user, operation, path, before, after, undefined, storeLookup(this.deps.store));
      if (verdict) throw new ConsoleError(`Refused: ${verdict.reason}`, 403);
    });
  }

  /** Changes an order as its courier would; the rules decide. */
  courierUpdate(courierUid: string, orderId: string, data: Fields): void {
    const { user } = this.courier(courierUid);
    this.order(orderId);
    this.writeAs(user, 'update', `orders/${orderId}`, data);
  }

  // ----- files -----

  async upload(owner: string, bytes: Buffer, contentType: string): Promise<string> {
    const name = `uploads/${owner}${Date.now()}${crypto.randomBytes(3).toString('hex')}`;
    const stored = await this.objects.put(name, bytes, contentType, owner);
    return `${this.deps.baseUrl()}/files/${stored.token}`;
  }

  sample(name: SampleName): { bytes: Buffer; type: string } {
    const sample = SAMPLES[name];
    return { bytes: fs.readFileSync(`${CONSOLE_ASSETS_DIR}${sample.file}`), type: sample.type };
  }

  /** A picture sent with the action (PNG, JPEG or WebP), or a sample picture (the receipt unless named). */
  picture(file: AttachedFile): { bytes: Buffer; type: string } {
    if (file.bytes && file.type) {
      if (!['image/png', 'image/jpeg', 'image/webp'].includes(file.type)) throw new ConsoleError('Pictures are PNG, JPEG or WebP.');
      return { bytes: file.bytes, type: file.type };
    }
    const name = file.sample ?? 'receipt';
    if (!(name in SAMPLES) || SAMPLES[name].type.startsWith('audio/')) throw new ConsoleError(`No sample picture "${String(name).slice(0, 40)}".`);
    return this.sample(name);
  }
}
