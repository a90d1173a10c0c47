/*
 * Checks how port queries are translated into Firestore SDK queries, by comparing each result with
 * a query written directly against the SDK. Plain filters, orders and limits come first, then
 * cursors made from a port snapshot, then a cursor that has to be refused. The cursor cases share
 * one order document, whose fields and id supply the expected cursor values. The lookup for an SDK
 * snapshot finds nothing throughout, so cursors must be built from field values.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  documentId,
  getFirestore,
  limit,
  orderBy,
  query,
  queryEqual,
  startAfter,
  Timestamp as SdkTimestamp,
  where,
  type Query as SdkQuery,
} from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { CollectionReference, DatabaseError, DocumentReference, DocumentSnapshot, Timestamp, type Query } from '../database';
import { toSdkQuery } from './database';

// Building queries needs a Firestore instance but no connection: nothing here reaches a server.
const app = initializeApp({ projectId: 'demo-queries' }, 'queries-test');
const firestore = getFirestore(app);
// The app is registered by name in the SDK, so it is released once the tests are done.
afterAll(() => deleteApp(app));

const orders = new CollectionReference('orders');
/**
 * Holds a value for both fields the cursor cases sort by, `createdAt` and `orderStatus`; its id
 * "o7" is the final tie-breaker.
 */
const order = new DocumentSnapshot(new DocumentReference('orders/o7'), {
  userId: 'u1',
  orderStatus: 'Pending',
  createdAt: new Timestamp(1_700_000_000, 0),
});
const noSdkSnapshot = () => undefined;
const sdkOrders = collection(firestore, 'orders');

describe('port queries on the SDK', () => {
  // Each row pairs a port query with the SDK query it must become. Port timestamps have to turn
  // into the SDK's own class, as (5, 6) does here.
  it.each<[string, Query, SdkQuery]>([
    [
      'equality filters and a limit',
      orders.where('userId', '==', 'u1').where('id', '==', 'o7').limit(1),
      query(sdkOrders, where('userId', '==', 'u1'), where('id', '==', 'o7'), limit(1)),
    ],
    [
      'a not-equal filter ordered on another field, newest first',
      orders.where('userId', '==', 'u1').where('orderStatus', '!=', 'Cancelled').orderBy('createdAt', 'desc'),
      query(sdkOrders, where('userId', '==', 'u1'), where('orderStatus', '!=', 'Cancelled'), orderBy('createdAt', 'desc')),
    ],
    [
      'a timestamp filter value',
      orders.where('createdAt', '==', new Timestamp(5, 6)),
      query(sdkOrders, where('createdAt', '==', new SdkTimestamp(5, 6))),
    ],
    [
      'an array-contains filter',
      new CollectionReference('restaurant').where('foodList', 'array-contains', 'Pizza'),
      query(collection(firestore, 'restaurant'), where('foodList', 'array-contains', 'Pizza')),
    ],
  ])('%s', (_name, port, sdk) => {
    // `queryEqual` is the SDK's own comparison and gives only true or false, so on a failure the
    // row's name is what tells which translation broke.
    expect(queryEqual(toSdkQuery(firestore, port, noSdkSnapshot), sdk)).toBe(true);
  });

  // A snapshot made elsewhere has no SDK snapshot behind it: the cursor must give a value for
  // every field of the order the SDK sorts by (explicit order, then not-equal fields, then the
  // id), or a page would skip documents that tie on the ordered field.
  it.each<[string, Query, SdkQuery]>([
    [
      'after a document in id order',
      orders.where('userId', '==', 'u1').startAfter(order).limit(1),
      query(sdkOrders, where('userId', '==', 'u1'), orderBy(documentId()), startAfter('o7'), limit(1)),
    ],
    [
      'after a document ordered on a field',
      orders.orderBy('createdAt', 'desc').startAfter(order),
      query(
        sdkOrders,
        orderBy('createdAt', 'desc'),
        orderBy(documentId(), 'desc'),
        startAfter(new SdkTimestamp(1_700_000_000, 0), 'o7'),
      ),
    ],
    [
      'after a document of a not-equal query ordered on another field',
      orders.where('orderStatus', '!=', 'Cancelled').orderBy('createdAt', 'desc').startAfter(order),
      query(
        sdkOrders,
        where('orderStatus', '!=', 'Cancelled'),
        orderBy('createdAt', 'desc'),
        orderBy('orderStatus', 'desc'),
        orderBy(documentId(), 'desc'),
        startAfter(new SdkTimestamp(1_700_000_000, 0), 'Pending', 'o7'),
      ),
    ],
  ])('continues %s', (_name, port, sdk) => {
    // Cursor values are matched to orderings by position. In the last row `createdAt`,
    // `orderStatus` and the id take 1700000000 seconds, "Pending" and "o7". The added orderings
    // follow the explicit one's direction, hence "desc"; the first row has none and stays
    // ascending.
    expect(queryEqual(toSdkQuery(firestore, port, noSdkSnapshot), sdk)).toBe(true);
  });

  it('refuses a cursor without the ordered field instead of paging from the wrong place', () => {
    // Has `userId` but no `createdAt`, so there is no value to start after. The translation throws
    // synchronously, which is why the call below is wrapped in a function.
    const bare = new DocumentSnapshot(new DocumentReference('orders/o8'), { userId: 'u1' });
    expect(() => toSdkQuery(firestore, orders.orderBy('createdAt').startAfter(bare), noSdkSnapshot)).toThrow(DatabaseError);
  });
});
