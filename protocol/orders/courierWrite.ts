/** A courier's change to an order it holds (or takes): which keys, which values, which stage. */
import { COURIER_FIXED_KEYS, FOOD_LINE_KEYS, MAX_ITEM_PRICE, MAX_LINE_QTY, MAX_NAME_LENGTH, MAX_NOTE_LENGTH, MAX_ORDER_LINES, MAX_URL_LENGTH, MAX_VOICE_FEE, ORDER_KEYS } from './document';
import { isMap, isName, isText, isWhole, type Data } from './fieldChecks';
import { isMoveOf, isOpenStatus, OrderStatus, OrderType } from './stages';

/**
 * Whether two stored values are the same (a missing key and null count alike; timestamps by their
 * own `isEqual`). Both back ends' rules compare with it.
 */
export function sameStoredValue(a: unknown, b: unknown): boolean {
  const l = a === undefined ? null : a;
  const r = b === undefined ? null : b;
  if (l === r) return true;
  if (l === null || r === null || typeof l !== 'object' || typeof r !== 'object') return false;
  if (Array.isArray(l) !== Array.isArray(r)) return false;
  if (Array.isArray(l)) return l.length === (r as unknown[]).length && l.every((item, i) => sameStoredValue(item, (r as unknown[])[i]));
  const lm = l as Data;
  const rm = r as Data;
  if (!isMap(lm) || !isMap(rm)) return typeof (lm as { isEqual?: (o: unknown) => boolean }).isEqual === 'function' ? (lm as { isEqual: (o: unknown) => boolean }).isEqual(rm) : false;
  const keys = new Set([...Object.keys(lm), ...Object.keys(rm)]);
  for (const key of keys) if (!sameStoredValue(lm[key], rm[key])) return false;
  return true;
}

/** The top-level keys whose value differs. */
export function changedKeys(before: Data, after: Data): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !sameStoredValue(before[key], after[key]));
}

/** An errand's lines as a courier prices them: the same items, each price empty or within bounds. */
function errandRepriced(before: unknown, after: unknown): boolean {
  if (!Array.isArray(before) || !Array.isArray(after) || before.length !== after.length) return false;
  return after.every((line, i) => {
    const was = before[i] as unknown;
    if (sameStoredValue(line, was)) return true;
    if (!isMap(line) || !isMap(was)) return false;
    const changed = changedKeys(was, line);
    return changed.every((key) => key === 'itemPrice') && (line.itemPrice === null || isWhole(line.itemPrice, 0, MAX_ITEM_PRICE));
  });
}

/** A voice order's summary as its courier types it: bounded item lines. */
function isVoiceSummary(lines: unknown): boolean {
  if (!Array.isArray(lines) || lines.length > MAX_ORDER_LINES) return false;
  return lines.every(
    (line) =>
      isMap(line) &&
      Object.keys(line).every((key) => FOOD_LINE_KEYS.includes(key)) &&
      isName(line.itemName) &&
      isWhole(line.qty, 1, MAX_LINE_QTY) &&
      (line.itemPrice === undefined || line.itemPrice === null || isWhole(line.itemPrice, 0, MAX_ITEM_PRICE)),
  );
}

/**
 * Why a courier may not make this change to an order it holds (or takes), or null. The caller
 * has already checked that the order is the courier's or a "Pending" one without courier, and
 * that the courier stays on it.
 */
export function courierChangeProblem(before: Data, after: Data, isTimestamp: (value: unknown) => boolean): string | null {
  const kind = before.orderType;
  const changed = changedKeys(before, after);
  const extra = changed.find((key) => !ORDER_KEYS.includes(key));
  if (extra !== undefined) return `"${extra}" is not a key of an order`;
  const fixed = changed.find((key) => COURIER_FIXED_KEYS.includes(key));
  if (fixed !== undefined) return `"${fixed}" is not the courier's to change`;
  if (changed.includes('orderStatus') && !isMoveOf('courier', kind, before.orderStatus, after.orderStatus)) {
    return `"${String(before.orderStatus)}" → "${String(after.orderStatus)}" is not the courier's next stage of a ${String(kind)}`;
  }
  if (!changed.includes('orderStatus') && !isOpenStatus(before.orderStatus)) {
    // Proofs may still come after delivery; a cancelled order is closed.
    if (before.orderStatus !== OrderStatus.delivered) return 'a cancelled order is closed';
  }
  for (const key of changed) {
    const value = after[key];
    switch (key) {
      case 'listOfOrder':
        if (kind === OrderType.korbeli && !errandRepriced(before.listOfOrder, value)) return 'an errand\'s courier sets its items\' prices only';
        if (kind === OrderType.voiceOrder && !isVoiceSummary(value)) return 'a voice summary is at most 50 named lines with whole prices';
        if (kind !== OrderType.korbeli && kind !== OrderType.voiceOrder) return 'a food order\'s lines are fixed once placed';
        break;
      case 'deliveryCharge':
        if (kind !== OrderType.voiceOrder) return 'the fee is fixed once placed';
        if (!isWhole(value, 0, MAX_VOICE_FEE)) return `a voice order's fee is a whole number up to ${MAX_VOICE_FEE}`;
        break;
      case 'delivery_time':
        if (!isText(value, MAX_NAME_LENGTH)) return '"delivery_time" is a text';
        break;
      case 'start_delivery_timer':
      case 'updatedAt':
        if (!(value === null || isTimestamp(value))) return `"${key}" is a timestamp`;
        break;
      case 'receiptUrl':
      case 'deliveryProofUrl':
      case 'paymentProofUrl':
        if (!(value === null || isText(value, MAX_URL_LENGTH))) return `"${key}" is an address`;
        break;
      case 'delivery_address':
      case 'deliveryLocation':
        if (!(value === null || isText(value, MAX_NAME_LENGTH))) return `"${key}" is a text`;
        break;
      case 'additional_information':
        if (!(value === null || isText(value, MAX_NOTE_LENGTH))) return `"${key}" is a text`;
        break;
    }
  }
  return null;
}
