/**
 * What a courier's program does to an order, done from the console as the chosen courier: take
 * it, move it on, set its own fields, fill in a voice order's summary, attach proofs. Each is a
 * write through the access rules, so a refusal comes back with the rule's reason.
 */
import { isKind, nextStage, ORDER_STAGES } from '../../../protocol/orders';
import { Timestamp } from '../../../protocol/values';
import type { Fields } from '../db/types';
import { ConsoleError, type AttachedFile, type ConsoleCore } from './consoleCore';

/** The states a courier moves orders into, over every kind, in their order. */
export const COURIER_MOVES: readonly string[] = [
  ...new Set(Object.values(ORDER_STAGES).flatMap((stages) => stages.filter((stage) => stage.by === 'courier').map((stage) => stage.status))),
].sort((a, b) => ORDER_STAGES.VoiceOrder.findIndex((s) => s.status === a) - ORDER_STAGES.VoiceOrder.findIndex((s) => s.status === b));

export const PROOF_KEYS = ['receiptUrl', 'paymentProofUrl', 'deliveryProofUrl'] as const;
export type ProofKey = (typeof PROOF_KEYS)[number];

/** The courier's own fields an edit may set; `timerMinutesAgo` starts the countdown that many minutes ago. */
export interface CourierEdit {
  deliveryTime?: string;
  timerMinutesAgo?: number;
  deliveryCharge?: number;
  additionalInformation?: string;
  deliveryAddress?: string;
  lines?: { index: number; itemPrice?: number | null; qty?: number }[];
}

/** A line of a voice order's summary as its courier types it. */
export interface SummaryLine {
  itemName: string;
  itemPrice: number | null;
  qty: number;
}

/** Takes a pending order as `courierUid`, now or after `delaySeconds` (to race a cancellation). */
export function accept(core: ConsoleCore, orderId: string, courierUid: string, delaySeconds = 0): { scheduled: boolean } {
  core.courier(courierUid);
  core.order(orderId);
  const run = () => core.courierUpdate(courierUid, orderId, { deliveryBoyId: courierUid, orderStatus: 'Order Accepted' });
  if (delaySeconds <= 0) {
    run();
    core.note(true, `${courierUid} accepted ${orderId}`);
    return { scheduled: false };
  }
  core.later(delaySeconds * 1000, () => {
    try {
      run();
      core.note(true, `${courierUid} accepted ${orderId} after ${delaySeconds} s`);
    } catch (error) {
      core.note(false, `${courierUid} could not accept ${orderId} after ${delaySeconds} s: ${(error as Error).message}`);
    }
  });
  return { scheduled: true };
}

/**
 * Moves an order on to `status` as its courier's program would: one stage at a time along its
 * kind's sequence, each stage its own write through the rules. A later stage than the next
 * walks through the ones between; a stage the customer must reach first stops the walk before
 * anything is written.
 */
export function move(core: ConsoleCore, orderId: string, status: string, courierUid?: string): void {
  if (!COURIER_MOVES.includes(status)) throw new ConsoleError(`"${status.slice(0, 40)}" is not a state a courier sets.`);
  const uid = core.courierOf(orderId, courierUid);
  const order = core.order(orderId);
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
  for (const step of steps) core.courierUpdate(uid, orderId, { orderStatus: step });
  core.note(true, `${uid} moved ${orderId} to ${status}${steps.length > 1 ? ` (through ${steps.slice(0, -1).join(', ')})` : ''}`);
}

/** Sets the courier's own fields of an order in one write. */
export function edit(core: ConsoleCore, orderId: string, fields: CourierEdit, courierUid?: string): void {
  const uid = core.courierOf(orderId, courierUid);
  const data: Fields = {};
  if (fields.deliveryTime !== undefined) data.delivery_time = fields.deliveryTime;
  if (fields.timerMinutesAgo !== undefined) data.start_delivery_timer = Timestamp.fromMillis(Math.round(Date.now() - fields.timerMinutesAgo * 60_000));
  if (fields.deliveryCharge !== undefined) data.deliveryCharge = fields.deliveryCharge;
  if (fields.additionalInformation !== undefined) data.additional_information = fields.additionalInformation;
  if (fields.deliveryAddress !== undefined) data.delivery_address = fields.deliveryAddress;
  if (fields.lines?.length) {
    const current = core.order(orderId).listOfOrder;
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
  core.courierUpdate(uid, orderId, data);
  core.note(true, `${uid} changed ${Object.keys(data).join(', ')} of ${orderId}`);
}

/** Fills in a voice order's summary: the lines, the fee and "Order Await Customer", in one write. */
export function setVoiceSummary(core: ConsoleCore, orderId: string, lines: SummaryLine[], deliveryCharge: number, courierUid?: string): void {
  const uid = core.courierOf(orderId, courierUid);
  core.courierUpdate(uid, orderId, { listOfOrder: lines, deliveryCharge, orderStatus: 'Order Await Customer' });
  core.note(true, `${uid} set the summary of ${orderId}`);
}

/** Uploads a proof picture under the courier's folder and stores its address in the order. */
export async function attachProof(core: ConsoleCore, orderId: string, key: ProofKey, file: AttachedFile, courierUid?: string): Promise<string> {
  if (!PROOF_KEYS.includes(key)) throw new ConsoleError(`"${String(key).slice(0, 40)}" is not a picture of the order.`);
  const uid = core.courierOf(orderId, courierUid);
  core.courier(uid);
  const picture = core.picture(file);
  const url = await core.upload(uid, picture.bytes, picture.type);
  core.courierUpdate(uid, orderId, { [key]: url });
  core.note(true, `${uid} attached ${key} to ${orderId}`);
  return url;
}
