/**
 * Pushes between the couriers and their customers: stand-in devices for the couriers, which keep
 * what the relay delivers to them, and a push from an order's courier to its customer.
 */
import { canPush } from '../rules/push';
import { shortToken } from '../identity/errors';
import { ConsoleError, COURIER, str, type ConsoleCore } from './consoleCore';

export interface ReceivedPush {
  at: number;
  title: string;
  body: string;
  orderId: string;
}

const MAX_PUSHES_KEPT = 100;

/** The couriers' stand-in devices and the pushes each has received, newest first. */
export class CourierDevices {
  private readonly pushes = new Map<string, ReceivedPush[]>();
  private readonly unregister = new Map<string, () => void>();

  constructor(private readonly core: ConsoleCore) {}

  close(): void {
    for (const off of this.unregister.values()) off();
    this.unregister.clear();
  }

  has(uid: string): boolean {
    return this.unregister.has(uid);
  }

  pushesOf(courierUid: string): ReceivedPush[] {
    return [...(this.pushes.get(courierUid) ?? [])];
  }

  /** Connects a stand-in device for every courier with a push token; the relay then reaches them. */
  registerAll(): number {
    let count = 0;
    for (const doc of this.core.people(COURIER)) {
      const token = str(doc.data.oneSignalPlayerId);
      if (!token || this.unregister.has(doc.id)) continue;
      const off = this.core.deps.devices.register(token, doc.id, (message) => {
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
}

/** A push from the order's courier to its customer, under the relay's rule. */
export function pushToCustomer(core: ConsoleCore, orderId: string, title: string, body: string, courierUid?: string): { status: boolean; devices: number } {
  const order = core.order(orderId);
  const uid = core.courierOf(orderId, courierUid);
  core.courier(uid);
  const customerUid = core.checkedId(str(order.userId));
  const customer = core.deps.store.get(`users/${customerUid}`)?.data;
  if (!canPush(COURIER, str(customer?.role) || null)) throw new ConsoleError('The order names no customer a courier may reach.', 403);
  const token = str(customer?.oneSignalPlayerId);
  if (!token) return { status: false, devices: 0 };
  const devices = core.deps.devices.deliver(token, new Set([customerUid]), { notification: { title, body }, data: { orderId } });
  core.deps.outbox.add({ kind: 'push', to: shortToken(token), subject: title, text: body });
  return { status: devices > 0, devices };
}
