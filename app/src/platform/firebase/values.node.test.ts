/*
 * Checks the conversion of document values in both directions, in memory: app values to what the
 * Firestore SDK writes, and SDK values back to what the app reads. The write tests cover
 * timestamps, special write values and refusals; the read tests cover timestamps and kinds the
 * writer never produces. The last test joins the two directions. A Firebase app is needed only to
 * build a document reference.
 */
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import {
  arrayRemove,
  arrayUnion,
  Bytes,
  doc,
  FieldValue as SdkFieldValue,
  GeoPoint,
  getFirestore,
  increment,
  Timestamp as SdkTimestamp,
} from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { DatabaseError, FieldValue, Timestamp } from '../database';
import { fromSdkData, fromSdkValue, toSdkData } from './values';

describe('values written to Firestore', () => {
  it('turns port timestamps and dates into SDK timestamps, at any depth', () => {
    // 123_456_000 ns is 123.456 ms, so a conversion that went through whole milliseconds would
    // lose the last 456 microseconds and fail the comparisons below.
    const at = new Timestamp(1_700_000_000, 123_456_000);
    const out = toSdkData({
      createdAt: at,
      when: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 678)),
      items: [{ addedAt: at, name: 'Pizza' }],
      address: { building: { since: at } },
    }) as {
      createdAt: SdkTimestamp;
      when: SdkTimestamp;
      items: { addedAt: SdkTimestamp; name: string }[];
      address: { building: { since: SdkTimestamp } };
    };
    const expected = new SdkTimestamp(1_700_000_000, 123_456_000);
    expect(out.createdAt).toBeInstanceOf(SdkTimestamp);
    expect(out.createdAt.isEqual(expected)).toBe(true);
    expect(out.when.toMillis()).toBe(Date.UTC(2024, 0, 2, 3, 4, 5, 678));
    expect(out.items[0].addedAt.isEqual(expected)).toBe(true);
    expect(out.items[0].name).toBe('Pizza');
    expect(out.address.building.since.isEqual(expected)).toBe(true);
  });

  it('turns the special write values into the SDK sentinels, converting their operands', () => {
    // Operands pass through the same value conversion as ordinary fields, so the port's
    // `Timestamp(5, 0)` has to equal an SDK timestamp inside the sentinel.
    const out = toSdkData({
      message_count: FieldValue.increment(-2),
      favRestaurant: FieldValue.arrayUnion('r1', new Timestamp(5, 0), { id: 'r2' }),
      nested: { views: FieldValue.increment(1) },
      dropped: FieldValue.arrayRemove('r3', new Timestamp(6, 0)),
    }) as { message_count: SdkFieldValue; favRestaurant: SdkFieldValue; nested: { views: SdkFieldValue }; dropped: SdkFieldValue };
    expect(out.message_count.isEqual(increment(-2))).toBe(true);
    // Shows that `isEqual` looks at the operand, without which the matching assertion above would
    // prove little.
    expect(out.message_count.isEqual(increment(2))).toBe(false);
    expect(out.favRestaurant.isEqual(arrayUnion('r1', new SdkTimestamp(5, 0), { id: 'r2' }))).toBe(true);
    expect(out.nested.views.isEqual(increment(1))).toBe(true);
    expect(out.dropped.isEqual(arrayRemove('r3', new SdkTimestamp(6, 0)))).toBe(true);
    // The same elements under the opposite operation must differ, which catches a swap of remove
    // and union.
    expect(out.dropped.isEqual(arrayUnion('r3', new SdkTimestamp(6, 0)))).toBe(false);
  });

  it('leaves out keys whose value is undefined and keeps null', () => {
    // Only undefined counts as missing; null and 0 are data and have to come through, also inside
    // a nested map.
    expect(toSdkData({ a: undefined, b: null, c: { d: undefined, e: 0 } })).toEqual({ b: null, c: { e: 0 } });
  });

  // The ban on sentinels holds anywhere below a list: the converter passes its `inList` flag down
  // through maps, so `[{ n: increment }]` is refused just like `[increment]`. The `Map` fails
  // because its prototype is not that of a plain object.
  it.each([
    ['NaN', { n: Number.NaN }],
    ['an infinite number', { n: Number.POSITIVE_INFINITY }],
    ['an invalid date', { d: new Date('not a date') }],
    ['a function', { f: () => 1 }],
    ['undefined inside a list', { l: [1, undefined] }],
    ['a list directly inside a list', { l: [[1]] }],
    ['a sentinel inside a list', { l: [FieldValue.increment(1)] }],
    ['a sentinel in a map inside a list', { l: [{ n: FieldValue.increment(1) }] }],
    ['a class instance', { m: new Map([['a', 1]]) }],
    ['a non-number increment', { n: FieldValue.increment('1' as unknown as number) }],
  ])('refuses %s with invalid-argument', (_name, data) => {
    // This assertion guarantees that the second call below throws too, as the conversion keeps no
    // state; without it, a value that was accepted would skip the `catch` and pass unnoticed.
    expect(() => toSdkData(data)).toThrow(DatabaseError);
    try {
      toSdkData(data);
    } catch (e) {
      expect((e as DatabaseError).code).toBe('invalid-argument');
    }
  });

  it('refuses a document that is not a map', () => {
    // A list is also of type "object" and the value converter accepts one, so the document level
    // needs its own check.
    expect(() => toSdkData([] as unknown as Record<string, unknown>)).toThrow(DatabaseError);
  });
});

describe('values read from Firestore', () => {
  // Stays null until the test that needs a document reference creates the app, so the cleanup must
  // allow for that test not having run.
  let app: FirebaseApp | null = null;
  afterAll(async () => {
    if (app) await deleteApp(app);
  });

  it('gives port timestamps, at any depth, with their nanoseconds', () => {
    // The values sit at the edges: 999_999_999 is the highest nanosecond part a timestamp can
    // hold, and -1 seconds lies before the epoch with its nanoseconds still counted forward.
    const read = fromSdkData({
      createdAt: new SdkTimestamp(10, 999_999_999),
      list: [new SdkTimestamp(-1, 5), { deep: [new SdkTimestamp(0, 0)] }],
    }) as { createdAt: Timestamp; list: [Timestamp, { deep: Timestamp[] }] };
    expect(read.createdAt).toBeInstanceOf(Timestamp);
    expect(read.createdAt.isEqual(new Timestamp(10, 999_999_999))).toBe(true);
    expect(read.list[0].isEqual(new Timestamp(-1, 5))).toBe(true);
    expect(read.list[1].deep[0]).toBeInstanceOf(Timestamp);
  });

  it('reads kinds only other programs write as plain values', () => {
    // `doc` needs a Firestore instance, but building a reference sends no request, so a made-up
    // project id is enough.
    app = initializeApp({ projectId: 'demo-values' }, 'values-test');
    const ref = doc(getFirestore(app), 'restaurant/r1');
    expect(fromSdkValue(new GeoPoint(14.7, -17.4))).toEqual({ latitude: 14.7, longitude: -17.4 });
    expect(fromSdkValue(ref)).toBe('restaurant/r1');
    // The bytes 1, 2, 3 split into the six-bit groups 0, 16, 8, 3, which base64 writes as A, Q, I,
    // D.
    expect(fromSdkValue(Bytes.fromUint8Array(new Uint8Array([1, 2, 3])))).toBe('AQID');
  });

  it('round-trips a document of every kind the app writes', () => {
    const data = {
      text: 'Thiéboudienne',
      int: 1500,
      real: 2.5,
      yes: true,
      none: null,
      at: new Timestamp(1_700_000_000, 1_000),
      list: ['a', 1, { b: new Timestamp(1, 0) }],
      map: { inner: { deeper: [false] } },
    };
    // A `Date` could not take part in this comparison, because it is written as a timestamp and
    // comes back as the port's `Timestamp`.
    const back = fromSdkData(toSdkData(data));
    expect(back).toEqual(data);
    expect((back.at as Timestamp).isEqual(data.at)).toBe(true);
  });
});
