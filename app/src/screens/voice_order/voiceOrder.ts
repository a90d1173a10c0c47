/**
 * A voice order: the recording uploaded under the customer's folder, and the order document
 * that points at it. A courier listens, types the summary and adjusts the fee.
 */
import { OrderModel, OrderStatus, OrderType } from '../../models/OrderModel';
import type { DocumentData } from '../../platform/database';
import { platform } from '../../platform/instance';
import type { Recording } from '../../platform/audio';
import { db } from '../../services/BaseService';
import { placeOrderOnce, type PlacedOrder } from '../../services/placeOrderOnce';
import { VOICE_ORDER_INITIAL_FEE as INITIAL_FEE } from '../../../../protocol/orders';

const SUFFIX_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

function randomSuffix(length = 6): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  return Array.from(bytes, (b) => SUFFIX_ALPHABET[b % SUFFIX_ALPHABET.length]).join('');
}

/**
 * Where a recording is stored: the user's id, the upload time and a random suffix, so two
 * uploads of one user never share a name (a second upload would replace an earlier order's
 * recording).
 */
export function recordingPath(userId: string, extension: string, nowMs = Date.now(), suffix = randomSuffix()): string {
  return `uploads/${userId}${nowMs}${suffix}.${extension}`;
}

// A retry after a failed order write reuses the upload of the same recording.
const uploaded = new WeakMap<Blob, string>();

/** Uploads the recording and resolves with its absolute download address. */
export async function uploadRecording(userId: string, recording: Recording): Promise<string> {
  const known = uploaded.get(recording.blob);
  if (known) return known;
  const storage = platform().storage;
  const path = recordingPath(userId, recording.extension);
  await storage.upload(path, recording.blob, recording.contentType);
  const address = await storage.getDownloadURL(path);
  // Documents keep an absolute address: the couriers' program opens it from elsewhere.
  const url = /^https?:\/\//i.test(address) ? address : new URL(address, globalThis.location.href).href;
  uploaded.set(recording.blob, url);
  return url;
}

/** The fee a voice order starts with: the rule's amount for an order from nowhere known; the courier adjusts it. */
export const VOICE_ORDER_INITIAL_FEE = INITIAL_FEE;

/** The order document of a voice order whose recording is at `orderUrl`. */
export function buildVoiceOrder(userId: string, orderUrl: string, id: string, now: Date): DocumentData {
  return new OrderModel({
    listOfOrder: [],
    userId,
    orderId: String(now.getTime()),
    orderStatus: OrderStatus.pending,
    createdAt: now,
    updatedAt: now,
    restaurantName: '',
    paymentMethod: 'COD',
    id,
    deliveryCharge: VOICE_ORDER_INITIAL_FEE,
    orderType: OrderType.voiceOrder,
    orderUrl,
  }).toJson();
}

/** Writes the voice order once per recording; run it under the place button's one-action guard. */
export function placeVoiceOrder(userId: string, orderUrl: string): Promise<PlacedOrder> {
  return placeOrderOnce({ kind: 'voice', signature: JSON.stringify([userId, orderUrl]), build: (id, now) => buildVoiceOrder(userId, orderUrl, id, now) });
}

/** Whether the customer has placed fewer than three orders: they see how voice orders work first. */
export async function isNewToVoiceOrders(userId: string): Promise<boolean> {
  const snap = await db().getDocs(db().collection('orders').where('userId', '==', userId).limit(3));
  return snap.size < 3;
}
