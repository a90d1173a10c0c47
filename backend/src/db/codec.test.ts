/*
 * Checks the stored form of documents, the result of a whole-document set and the parsing of
 * paths, without a database. Refusals are compared by their exact message through `messageOf`, so
 * rewording an error in the code breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { FieldValue, Timestamp } from '../../../protocol/values';
import { encodeDocument, materializeSet, orderKey } from './codec';
import { parseDocumentPath } from './paths';
import { StoreError, type Fields } from './types';

/**
 * Null means nothing was thrown. Any error other than a `StoreError` is thrown on, so a
 * `TypeError` fails the test instead of passing as a refusal.
 */
function messageOf(fn: () => unknown): string | null {
  try {
    fn();
    return null;
  } catch (e) {
    if (e instanceof StoreError) return e.message;
    throw e;
  }
}

describe('a document\'s stored form', () => {
  it('keys every top-level field by its order key, texts with the escaped low code points too', () => {
    const fields: Fields = {
      plain: 'a cart line',
      quoted: 'say "hi"\\ \n',
      low: 'a\u0000b\u0001c\u0002',
      accents: 'Thiéboudienne 😀',
      int: 42,
      real: 2.5,
      negative: -0,
      big: 2 ** 60,
      at: Timestamp.fromMicros(1_700_000_000_000_123),
      before: Timestamp.fromMicros(-5),
      list: [1, 'a'],
      map: { x: 1 },
      flag: true,
      none: null,
    };
    const { json, keys } = encodeDocument(fields);
    const parsedKeys = JSON.parse(keys) as Record<string, string>;
    // `encodeDocument` builds the keys of texts, numbers and timestamps itself, without
    // `orderKey`; this keeps the two in step. For `plain` both must give "4a cart line" followed
    // by the end mark \x01.
    for (const [name, value] of Object.entries(fields)) expect(parsedKeys[name], name).toBe(orderKey(value));
    // `negative` is listed again because -0 is written as 0, and `toEqual` tells the two apart.
    // `big` is written with an exponent and still parses to the same number.
    expect(JSON.parse(json)).toEqual({
      ...fields,
      negative: 0,
      at: { __type: 'timestamp', value: 1_700_000_000_000_123 },
      before: { __type: 'timestamp', value: -5 },
    });
  });

  it.each<[string, Fields, string]>([
    ['a lone surrogate in a text', { t: '\uD800' }, 'A text value is not valid Unicode'],
    ['a number that is not finite', { n: Number.NaN }, 'Unsupported number NaN'],
    ['a timestamp past the range', { at: new Timestamp(2 ** 50, 0) }, 'Timestamp out of range'],
  ])('refuses %s', (_, fields, message) => {
    expect(messageOf(() => encodeDocument(fields))).toBe(message);
  });
});

describe('the document a set leaves', () => {
  it('is its data when there is nothing to apply, and a fresh document when there is', () => {
    const plain: Fields = { n: 1, at: Timestamp.fromMicros(5), tags: ['a'], inner: { x: 'y' } };
    // The names must have been proven once for the data to be taken as it is.
    encodeDocument(plain);
    // Only top-level names enter the cache of proven names. The call above therefore proves
    // `inner` but not the `x` inside it, and without this line `materializeSet` would return a
    // copy and the `toBe` would fail.
    encodeDocument({ x: 1 });
    expect(materializeSet(plain)).toBe(plain);

    const withTransform: Fields = { n: 1, inner: { count: FieldValue.increment(2) } };
    // A set has no stored value to add to, so the increment leaves its own operand, 2.
    expect(materializeSet(withTransform)).toEqual({ n: 1, inner: { count: 2 } });
    expect(withTransform.inner).toEqual({ count: FieldValue.increment(2) });

    expect(materializeSet({ n: 1, gone: undefined })).toEqual({ n: 1 });
  });

  // A refused name never enters the cache, so such data takes the slow path, where names are
  // checked.
  it.each<[string, Fields, string]>([
    ['a special value inside a list', { l: [FieldValue.increment(1)] }, 'A special value cannot be inside a list'],
    ['a reserved name inside a map', { m: { __x__: 1 } }, 'Reserved field name "__x__" in a map'],
    ['an empty top-level name', { '': 1 }, 'Empty field name in a map'],
  ])('still refuses %s as before', (_, data, message) => {
    expect(messageOf(() => materializeSet(data))).toBe(message);
  });
});

describe('a document path', () => {
  // The group is the collection path with each document id replaced by "*". `_x_` and `...` are
  // there because they come close to the refused forms but are valid.
  it.each([
    ['users/u1', 'users', 'u1', 'users'],
    ['users/u1/cart/line', 'users/u1/cart', 'line', 'users/*/cart'],
    ['threads/t9/chat/m1', 'threads/t9/chat', 'm1', 'threads/*/chat'],
    ['a/1/b/2/c/3', 'a/1/b/2/c', '3', 'a/*/b/*/c'],
    ['things/_x_', 'things', '_x_', 'things'],
    ['things/...', 'things', '...', 'things'],
  ])('%s is in %s, id %s, group %s', (path, collection, id, group) => {
    expect(parseDocumentPath(path)).toEqual({ path, collection, id, group });
  });

  // 751 times "é" is 1502 bytes, so the bound counts bytes and not characters. The 6200-letter
  // segment breaks both bounds, and its message shows that the whole path is measured first.
  it.each([
    ['', 'Invalid document path'],
    ['things', 'Invalid document path: "things" names a collection'],
    ['things/a/b', 'Invalid document path: "things/a/b" names a collection'],
    ['things//a', 'Invalid document path: a segment is empty'],
    ['/things/a', 'Invalid document path: a segment is empty'],
    ['things/.', 'Invalid document path: a segment is "." or ".."'],
    ['things/../x/y', 'Invalid document path: a segment is "." or ".."'],
    ['__x__/a', 'Invalid document path: a segment is reserved (__…__)'],
    ['things/\uD800', 'Invalid document path: a segment is not valid Unicode'],
    [`things/${'é'.repeat(751)}`, 'Invalid document path: a segment is longer than 1500 bytes'],
    [`things/${'x'.repeat(6200)}`, 'Invalid document path: longer than 6144 bytes'],
    // The first segment at fault is told, before the count of segments.
    ['a/./b', 'Invalid document path: a segment is "." or ".."'],
  ])('refuses %j: %s', (path, message) => {
    expect(messageOf(() => parseDocumentPath(path))).toBe(message);
  });
});
