/**
 * The order protocol: what an order is, who moves it, what it costs. The app builds orders from
 * it, the local back end and the Firebase function check new orders and courier writes with it,
 * and deploy/firebase/firestore.rules repeats its lists (a test holds them equal).
 *
 * This is the one import place; each job has its own module under orders/:
 * - stages.ts: kinds, payment methods, each kind's stages and who moves an order along them;
 * - fees.ts: the delivery fee rule and the campus zones it depends on;
 * - document.ts: an order document's bounds and key lists;
 * - ids.ts: document ids, chat thread ids, chat message times;
 * - placement.ts: the check of a new order (its shape, then against stored documents);
 * - courierWrite.ts: the check of a courier's change to an order.
 * They import nothing outside protocol/orders: the Firebase function bundles them as they stand.
 */
export * from './orders/stages';
export * from './orders/fees';
export * from './orders/document';
export * from './orders/ids';
export * from './orders/placement';
export * from './orders/courierWrite';
