/** What the console lists: the accounts, the latest orders, and the couriers' pending-orders page. */
import { OrderStatus } from '../../../protocol/orders';
import { Timestamp } from '../../../protocol/values';
import type { StoredDocument } from '../db/types';
import { PENDING_PAGE } from '../rules/appQueries';
import { ConsoleError, str, type ConsoleCore } from './consoleCore';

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

/** The accounts of `role`; `hasDevice` tells which have a stand-in device connected. */
export function peopleOf(core: ConsoleCore, role: string, hasDevice: (uid: string) => boolean): ConsolePerson[] {
  return core
    .people(role)
    .map((doc) => ({ uid: doc.id, name: str(doc.data.name), email: str(doc.data.email), role: str(doc.data.role), hasDevice: hasDevice(doc.id) }));
}

/** The latest orders, newest first (orders without a readable creation time last). */
export function latestOrders(core: ConsoleCore): ConsoleOrder[] {
  const store = core.deps.store;
  const dated = store.query({ collection: 'orders', where: [], orderBy: { field: 'createdAt', direction: 'desc' }, limit: 500 });
  // Orders staged without a creation time are still shown, after the others.
  const undated = store.query({ collection: 'orders', where: [{ field: 'createdAt', op: '==', value: null }], limit: 100 });
  return summaries(core, [...dated, ...undated]);
}

/**
 * The couriers' pending-orders list, as their program asks for it: oldest first, one page at
 * a time, continuing after the order `afterId` of the previous page.
 */
export function pendingOrders(core: ConsoleCore, afterId?: string, limit = PENDING_PAGE): ConsoleOrder[] {
  const after = afterId ? core.deps.store.get(`orders/${core.checkedId(afterId)}`) : null;
  if (afterId && !after) throw new ConsoleError(`No order "${afterId}".`, 404);
  const docs = core.deps.store.query({
    collection: 'orders',
    where: [{ field: 'orderStatus', op: '==', value: OrderStatus.pending }],
    orderBy: { field: 'createdAt', direction: 'asc' },
    limit: Math.max(1, Math.min(100, limit)),
    ...(after ? { startAfter: { id: after.id, data: after.data } } : {}),
  });
  return summaries(core, docs, false);
}

function summaries(core: ConsoleCore, docs: StoredDocument[], newestFirst = true): ConsoleOrder[] {
  const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : null);
  const rows = docs.map((doc) => ({
    id: doc.id,
    orderId: doc.data.orderId ?? null,
    orderType: doc.data.orderType ?? null,
    orderStatus: doc.data.orderStatus ?? null,
    userId: doc.data.userId ?? null,
    customerName: core.nameOf(doc.data.userId),
    deliveryBoyId: doc.data.deliveryBoyId ?? null,
    courierName: core.nameOf(doc.data.deliveryBoyId),
    cancellationReason: doc.data.cancellation_reason ?? null,
    createdAt: millis(doc.data.createdAt),
  }));
  return newestFirst ? rows.sort((a, b) => (b.createdAt ?? -Infinity) - (a.createdAt ?? -Infinity)) : rows;
}
