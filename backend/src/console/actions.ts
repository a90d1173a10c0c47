/**
 * The console's actions, shared by its pages and its JSON twin: the fields read from a request
 * body (a form's strings or JSON values) and the one step each action takes on the console.
 */
import { decodeValue, type WireValue } from '../../../protocol/values';
import { ConsoleError, type SampleName } from './consoleCore';
import type { ProofKey } from './courierActions';
import type { CourierConsole } from './courierConsole';
import { DEMO_KINDS, type DemoKind } from './demoOrders';

/** A decoded request body: the form's fields, or the JSON twin's object. */
export type Body = Record<string, unknown>;

/**
 * Gives the string exactly as sent, untrimmed, so blanks survive; a missing field, a number or an
 * object gives undefined.
 */
export const text = (body: Body, key: string): string | undefined => (typeof body[key] === 'string' ? (body[key] as string) : undefined);
/**
 * Trims, and counts an empty or blank form field as absent, so that a caller's `??` default
 * applies to it.
 */
const filled = (body: Body, key: string): string | undefined => {
  const value = text(body, key)?.trim();
  return value ? value : undefined;
};
/**
 * Undefined, null and '' mean "not given" and return undefined rather than 0, which lets callers
 * choose a default with `??`. The number 12 and the string "12" both give 12; "1.5" or "abc"
 * throws a ConsoleError with its default status, 400.
 */
function integer(body: Body, key: string): number | undefined {
  const raw = body[key];
  if (raw === undefined || raw === null || raw === '') return undefined;
  const value = typeof raw === 'number' ? raw : Number(String(raw).trim());
  if (!Number.isInteger(value)) throw new ConsoleError(`"${key}" must be a whole number.`);
  return value;
}
function decimal(body: Body, key: string): number | undefined {
  const raw = body[key];
  if (raw === undefined || raw === null || raw === '') return undefined;
  // A decimal comma is accepted: "2,5" becomes 2.5. Just the first comma is replaced, so "1,000,5"
  // turns into "1.000,5", which is not a number and is refused.
  const value = typeof raw === 'number' ? raw : Number(String(raw).trim().replace(',', '.'));
  if (!Number.isFinite(value)) throw new ConsoleError(`"${key}" must be a number.`);
  return value;
}
function required(body: Body, key: string): string {
  const value = filled(body, key);
  if (value === undefined) throw new ConsoleError(`"${key}" is required.`);
  return value;
}

/** "Riz;1500;2" per line → summary lines; an empty price stays unpriced. */
function parseSummary(raw: unknown): { itemName: string; itemPrice: number | null; qty: number }[] {
  if (Array.isArray(raw)) {
    return raw.map((line, i) => {
      // A null line becomes an empty object, so it fails below with a message naming the line
      // (counted from 0) instead of a TypeError.
      const l = (line ?? {}) as Body;
      const itemName = text(l, 'itemName');
      if (!itemName) throw new ConsoleError(`Line ${i} needs an "itemName".`);
      // Null, absent and '' all end as null, an unpriced line, while a price of 0 stays 0.
      const price = l.itemPrice === null ? null : integer(l, 'itemPrice') ?? null;
      return { itemName, itemPrice: price, qty: integer(l, 'qty') ?? 1 };
    });
  }
  // The form's text: "Riz;1500;2" gives price 1500 and quantity 2, "Riz" alone gives a null price
  // and quantity 1, and "Riz;;3" a null price and quantity 3. Blank lines are dropped before the
  // split.
  return String(raw ?? '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => {
      const [itemName, price = '', qty = '1'] = line.split(';').map((part) => part.trim());
      const p = price === '' ? null : Number(price);
      const q = Number(qty);
      if ((p !== null && !Number.isInteger(p)) || !Number.isInteger(q)) throw new ConsoleError(`"${line.slice(0, 60)}": price and quantity are whole numbers.`);
      return { itemName, itemPrice: p, qty: q };
    });
}

/**
 * Needs both the data and its type; with either missing there is no file. Parameters and case are
 * removed from the type, so "image/PNG; q=1" becomes "image/png" and can be compared exactly.
 */
function fileOf(body: Body): { bytes: Buffer; type: string } | undefined {
  const data = text(body, 'dataBase64');
  const type = text(body, 'contentType');
  if (!data || !type) return undefined;
  return { bytes: Buffer.from(data, 'base64'), type: type.split(';')[0].trim().toLowerCase() };
}

/** Runs one console action; the value is what the JSON twin answers. */
export async function perform(console_: CourierConsole, action: string, body: Body): Promise<unknown> {
  const courierUid = filled(body, 'courierUid');
  // Each case reads and checks its fields before it calls the console, so a bad field throws a
  // ConsoleError before the action has begun.
  switch (action) {
    case 'create-order': {
      const kind = required(body, 'kind') as DemoKind;
      // The cast above checks nothing at run time; this test does. The echoed value is cut to 40
      // characters to keep the message short.
      if (!DEMO_KINDS.includes(kind)) throw new ConsoleError(`No demo order of kind "${kind.slice(0, 40)}".`);
      return { id: await console_.createDemoOrder(required(body, 'customerUid'), kind) };
    }
    case 'accept':
      return console_.accept(required(body, 'orderId'), required(body, 'courierUid'), integer(body, 'delaySeconds') ?? 0);
    case 'move':
      console_.move(required(body, 'orderId'), required(body, 'status'), courierUid);
      return { ok: true };
    case 'edit': {
      const lineIndex = integer(body, 'lineIndex');
      // The JSON twin can send an array of lines, a form one line through `lineIndex`; with
      // neither, `lines` is undefined. Within the array a null price stays null, distinct from an
      // absent one, which is undefined.
      const lines = Array.isArray(body.lines)
        ? (body.lines as Body[]).map((l) => ({ index: integer(l, 'index') ?? 0, itemPrice: l.itemPrice === null ? null : integer(l, 'itemPrice'), qty: integer(l, 'qty') }))
        : lineIndex !== undefined
          ? [{ index: lineIndex, itemPrice: integer(body, 'itemPrice'), qty: integer(body, 'qty') }]
          : undefined;
      // Blank inputs arrive here as undefined, while a delivery charge of 0 is passed on as 0.
      console_.edit(
        required(body, 'orderId'),
        {
          deliveryTime: filled(body, 'deliveryTime'),
          timerMinutesAgo: decimal(body, 'timerMinutesAgo'),
          deliveryCharge: integer(body, 'deliveryCharge'),
          additionalInformation: filled(body, 'additionalInformation'),
          deliveryAddress: filled(body, 'deliveryAddress'),
          lines,
        },
        courierUid,
      );
      return { ok: true };
    }
    case 'voice-summary':
      // The charge falls back to 500 when the field is blank or absent; an explicit 0 is kept.
      console_.setVoiceSummary(required(body, 'orderId'), parseSummary(body.lines), integer(body, 'deliveryCharge') ?? 500, courierUid);
      return { ok: true };
    case 'proof': {
      const key = required(body, 'key') as ProofKey;
      // An uploaded file wins over a named sample; `sample` is read when `fileOf` finds no
      // complete file.
      const url = await console_.attachProof(required(body, 'orderId'), key, fileOf(body) ?? { sample: (filled(body, 'sample') as SampleName) ?? undefined }, courierUid);
      return { url };
    }
    case 'raw': {
      // The value is JSON in the wire's typed encoding, so a timestamp or a map can be staged too.
      let value: unknown;
      // A missing value, malformed JSON and a failure in `decodeValue` all land in the same catch
      // and give the same message.
      try {
        value = decodeValue(JSON.parse(required(body, 'value')) as WireValue);
      } catch {
        throw new ConsoleError('"value" must be JSON.');
      }
      console_.setRawField(required(body, 'orderId'), required(body, 'key'), value);
      return { ok: true };
    }
    case 'chat': {
      const type = integer(body, 'type') ?? 0;
      // Besides refusing other numbers, this narrows `type` to 0, 1 or 2 for the call below.
      if (type !== 0 && type !== 1 && type !== 2) throw new ConsoleError('"type" is 0 (text), 1 (picture) or 2 (voice note).');
      const file = fileOf(body);
      // The text is passed untrimmed, so whether a blank message is acceptable is decided by the
      // console, not here.
      return { id: await console_.sendAsCourier(required(body, 'orderId'), { type, text: text(body, 'text'), bytes: file?.bytes, contentType: file?.type }, courierUid) };
    }
    case 'register-devices':
      return { registered: console_.registerCourierDevices() };
    case 'push':
      return console_.pushToCustomer(required(body, 'orderId'), filled(body, 'title') ?? 'Order', filled(body, 'body') ?? 'Your courier has a message for you.', courierUid);
    default:
      // An unknown action answers 404, unlike the 400 of a bad field.
      throw new ConsoleError(`No action "${action.slice(0, 40)}".`, 404);
  }
}
