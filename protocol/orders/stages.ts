/**
 * The kinds of order, how each is paid, and the stages each moves through: who (the customer or
 * the courier) moves an order from one stage to the next.
 */

export const OrderType = {
  textOrder: 'TextOrder',
  korbeli: 'Korbeli',
  voiceOrder: 'VoiceOrder',
} as const;

export type OrderKind = (typeof OrderType)[keyof typeof OrderType];

/** The three kinds of order, as "orderType" holds them. */
export const ORDER_TYPES: readonly OrderKind[] = [OrderType.textOrder, OrderType.korbeli, OrderType.voiceOrder];

/** "updatedOrderType" of each kind (a voice order writes the key without a value). */
export const UPDATED_ORDER_TYPE: Readonly<Record<OrderKind, string | null>> = {
  TextOrder: 'Food Order',
  Korbeli: 'Korbeli',
  VoiceOrder: null,
};

/** The payment methods the payment sheet offers, in its order. */
export const PAYMENT_METHODS: readonly string[] = ['CASH', 'WAVE', 'ORANGE MONEY'];
/** The payment label of a voice order: paid on delivery. */
export const VOICE_PAYMENT_METHOD = 'COD';

/** The states of an order, exact, case-sensitive texts. */
export const OrderStatus = {
  pending: 'Pending',
  orderAccepted: 'Order Accepted',
  orderAwaitCustomer: 'Order Await Customer',
  orderConfirmed: 'Order Confirmed',
  arrivedBuyFrom: 'Arrived BuyFrom',
  pickup: 'Pickup',
  arrivedLocation: 'Arrived Location',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
} as const;

export type Program = 'customer' | 'courier';

/** One stage of a kind's sequence, and the program that moves an order into it. */
export interface Stage {
  status: string;
  by: Program;
}

const courierStage = (status: string): Stage => ({ status, by: 'courier' });

/**
 * Each kind's stages in order, from "Pending" (placed by the customer) to "Delivered". An order
 * moves one stage at a time: a food order has no summary to agree on; an errand's courier shows
 * the priced summary before buying; a voice order's summary waits for the customer's word.
 */
export const ORDER_STAGES: Readonly<Record<OrderKind, readonly Stage[]>> = {
  TextOrder: [
    { status: OrderStatus.pending, by: 'customer' },
    courierStage(OrderStatus.orderAccepted),
    courierStage(OrderStatus.arrivedBuyFrom),
    courierStage(OrderStatus.pickup),
    courierStage(OrderStatus.arrivedLocation),
    courierStage(OrderStatus.delivered),
  ],
  Korbeli: [
    { status: OrderStatus.pending, by: 'customer' },
    courierStage(OrderStatus.orderAccepted),
    courierStage(OrderStatus.orderAwaitCustomer),
    courierStage(OrderStatus.arrivedBuyFrom),
    courierStage(OrderStatus.pickup),
    courierStage(OrderStatus.arrivedLocation),
    courierStage(OrderStatus.delivered),
  ],
  VoiceOrder: [
    { status: OrderStatus.pending, by: 'customer' },
    courierStage(OrderStatus.orderAccepted),
    courierStage(OrderStatus.orderAwaitCustomer),
    { status: OrderStatus.orderConfirmed, by: 'customer' },
    courierStage(OrderStatus.arrivedBuyFrom),
    courierStage(OrderStatus.pickup),
    courierStage(OrderStatus.arrivedLocation),
    courierStage(OrderStatus.delivered),
  ],
};

/** Until the courier has paid and picked up the goods, the customer may cancel. */
export const CANCELLABLE_STATUSES: readonly string[] = [
  OrderStatus.pending,
  OrderStatus.orderAccepted,
  OrderStatus.orderAwaitCustomer,
  OrderStatus.orderConfirmed,
  OrderStatus.arrivedBuyFrom,
];

/** States that still hold a courier's (or a waiting customer's) attention. */
export function isOpenStatus(status: unknown): boolean {
  return typeof status === 'string' && status !== OrderStatus.delivered && status !== OrderStatus.cancelled;
}

export function isKind(value: unknown): value is OrderKind {
  return (ORDER_TYPES as readonly unknown[]).includes(value);
}

/** The stage after `status` in the sequence of `kind`, or null (last, closed or unknown). */
export function nextStage(kind: unknown, status: unknown): Stage | null {
  if (!isKind(kind)) return null;
  const stages = ORDER_STAGES[kind];
  const at = stages.findIndex((stage) => stage.status === status);
  return at >= 0 && at + 1 < stages.length ? stages[at + 1] : null;
}

/** Whether `program` may move an order of `kind` from `from` to `to` (cancellation aside). */
export function isMoveOf(program: Program, kind: unknown, from: unknown, to: unknown): boolean {
  const next = nextStage(kind, from);
  return next !== null && next.status === to && next.by === program;
}

/** Where the tracker's time line stands: 0 accepted … 5 delivered; -1 waiting, cancelled or unknown. */
export function trackerStageIndex(status: string | undefined): number {
  switch (status) {
    case OrderStatus.orderAccepted:
      return 0;
    case OrderStatus.orderAwaitCustomer:
    case OrderStatus.orderConfirmed:
      return 1;
    case OrderStatus.arrivedBuyFrom:
      return 2;
    case OrderStatus.pickup:
      return 3;
    case OrderStatus.arrivedLocation:
      return 4;
    case OrderStatus.delivered:
      return 5;
    default:
      return -1;
  }
}
