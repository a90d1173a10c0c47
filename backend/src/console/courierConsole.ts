/**
 * The courier and back-office console of the local back end: what the couriers' program and the
 * back office do to orders, threads and pushes, done by hand (or by a test) on this machine.
 * Every write goes through the store's own write path, so the app's watches see it at once.
 * Courier actions are checked by the access rules as the chosen courier, exactly as if its
 * program had sent them, and a refusal comes back with its reason. Demo orders and the
 * deliberately malformed fields are back-office writes and are not checked.
 *
 * This class is the one handle the console's routes and pages hold; each job lives in its own
 * module: consoleCore.ts (the shared store, checked writes, files, log), consoleLists.ts,
 * courierActions.ts, courierChat.ts, courierDevices.ts and demoOrders.ts.
 */
import type { Fields } from '../db/types';
import { ConsoleCore, COURIER, type AttachedFile, type ConsoleDeps, type ConsoleEvent } from './consoleCore';
import { latestOrders, pendingOrders, peopleOf, type ConsoleOrder, type ConsolePerson } from './consoleLists';
import { accept, attachProof, edit, move, setVoiceSummary, type CourierEdit, type ProofKey, type SummaryLine } from './courierActions';
import { chat, sendAsCourier, type ConsoleMessage, type CourierMessage } from './courierChat';
import { CourierDevices, pushToCustomer, type ReceivedPush } from './courierDevices';
import { createDemoOrder, setRawField, type DemoKind } from './demoOrders';

export class CourierConsole {
  private readonly core: ConsoleCore;
  private readonly devices: CourierDevices;

  constructor(deps: ConsoleDeps) {
    this.core = new ConsoleCore(deps);
    this.devices = new CourierDevices(this.core);
  }

  close(): void {
    this.devices.close();
    this.core.close();
  }

  // ----- reading -----

  couriers(): ConsolePerson[] {
    return peopleOf(this.core, COURIER, (uid) => this.devices.has(uid));
  }

  customers(): ConsolePerson[] {
    return peopleOf(this.core, 'User', (uid) => this.devices.has(uid));
  }

  orders(): ConsoleOrder[] {
    return latestOrders(this.core);
  }

  pendingOrders(afterId?: string, limit?: number): ConsoleOrder[] {
    return pendingOrders(this.core, afterId, limit);
  }

  order(orderId: string): Fields {
    return this.core.order(orderId);
  }

  recentEvents(): ConsoleEvent[] {
    return this.core.recentEvents();
  }

  pushesOf(courierUid: string): ReceivedPush[] {
    return this.devices.pushesOf(courierUid);
  }

  chat(orderId: string, courierUid?: string): { threadId: string; thread: Fields | null; messages: ConsoleMessage[] } {
    return chat(this.core, orderId, courierUid);
  }

  // ----- back office (unchecked) -----

  createDemoOrder(customerUid: string, kind: DemoKind): Promise<string> {
    return createDemoOrder(this.core, customerUid, kind);
  }

  setRawField(orderId: string, key: string, value: unknown): void {
    setRawField(this.core, orderId, key, value);
  }

  // ----- as a courier (checked by the rules) -----

  accept(orderId: string, courierUid: string, delaySeconds = 0): { scheduled: boolean } {
    return accept(this.core, orderId, courierUid, delaySeconds);
  }

  move(orderId: string, status: string, courierUid?: string): void {
    move(this.core, orderId, status, courierUid);
  }

  edit(orderId: string, fields: CourierEdit, courierUid?: string): void {
    edit(this.core, orderId, fields, courierUid);
  }

  setVoiceSummary(orderId: string, lines: SummaryLine[], deliveryCharge: number, courierUid?: string): void {
    setVoiceSummary(this.core, orderId, lines, deliveryCharge, courierUid);
  }

  attachProof(orderId: string, key: ProofKey, file: AttachedFile, courierUid?: string): Promise<string> {
    return attachProof(this.core, orderId, key, file, courierUid);
  }

  sendAsCourier(orderId: string, message: CourierMessage, courierUid?: string): Promise<string> {
    return sendAsCourier(this.core, orderId, message, courierUid);
  }

  registerCourierDevices(): number {
    return this.devices.registerAll();
  }

  pushToCustomer(orderId: string, title: string, body: string, courierUid?: string): { status: boolean; devices: number } {
    return pushToCustomer(this.core, orderId, title, body, courierUid);
  }
}
