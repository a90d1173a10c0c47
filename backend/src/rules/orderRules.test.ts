/**
 * deploy/firebase/firestore.rules repeats the order protocol's stage sequences, keys and bounds
 * (rules cannot import it): these tests read the rules file and fail when a list there says
 * otherwise than protocol/orders.ts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  CANCELLABLE_STATUSES,
  COURIER_FIXED_KEYS,
  CUSTOMER_KEYS,
  MAX_ORDER_LINES,
  MAX_VOICE_FEE,
  ORDER_KEYS,
  ORDER_STAGES,
  ORDER_TYPES,
  type Program,
} from '../../../protocol/orders';

const rules = readFileSync(new URL('../../../deploy/firebase/firestore.rules', import.meta.url), 'utf8');
const ordersBlock = rules.slice(rules.indexOf('match /orders/{orderId}'), rules.indexOf('// ---- chat threads'));

/** The body of `function name(...) { ... }` up to its closing brace at the function's indentation. */
function functionBody(name: string): string {
  const start = ordersBlock.indexOf(`function ${name}(`);
  expect(start, `function ${name} in the orders block`).toBeGreaterThanOrEqual(0);
  const end = ordersBlock.indexOf('\n      }\n', start);
  return ordersBlock.slice(start, end);
}

/** A nested map literal `{'Kind': {'from': 'to', …}, …}` as kind → from → to. */
function stageMap(name: string): Record<string, Record<string, string>> {
  const body = functionBody(name);
  const out: Record<string, Record<string, string>> = {};
  for (const kind of body.matchAll(/'([A-Za-z]+)': \{([^}]*)\}/g)) {
    out[kind[1]] = Object.fromEntries([...kind[2].matchAll(/'([^']+)': '([^']+)'/g)].map((m) => [m[1], m[2]]));
  }
  return out;
}

/** The protocol's steps into a stage moved by `program`, as kind → from → to. */
function protocolSteps(program: Program): Record<string, Record<string, string>> {
  const out: Record<string, Record<string, string>> = {};
  for (const kind of ORDER_TYPES) {
    const stages = ORDER_STAGES[kind];
    const steps = stages.slice(1).flatMap((stage, i) => (stage.by === program ? [[stages[i].status, stage.status] as const] : []));
    if (steps.length > 0) out[kind] = Object.fromEntries(steps);
  }
  return out;
}

function textList(source: string, before: string): string[] {
  const at = source.indexOf(before);
  expect(at, before).toBeGreaterThanOrEqual(0);
  const list = source.slice(at + before.length, source.indexOf(']', at));
  return [...list.matchAll(/'([^']+)'/g)].map((m) => m[1]);
}

describe('the orders block of firestore.rules', () => {
  it('moves each kind along the protocol\'s stages, the courier\'s steps and the customer\'s', () => {
    expect(stageMap('courierNext')).toEqual(protocolSteps('courier'));
    expect(stageMap('customerNext')).toEqual(protocolSteps('customer'));
    expect(Object.keys(stageMap('courierNext')).sort()).toEqual([...ORDER_TYPES].sort());
  });

  it('lets the customer cancel from the same states and change the same keys', () => {
    expect(textList(functionBody('isCancellable'), 'status in [')).toEqual([...CANCELLABLE_STATUSES]);
    expect(textList(functionBody('customerUpdate'), 'changed().hasOnly([').sort()).toEqual([...CUSTOMER_KEYS].sort());
  });

  it('lets a courier change exactly the order keys that are not fixed', () => {
    const courierKeys = ORDER_KEYS.filter((key) => !COURIER_FIXED_KEYS.includes(key));
    expect(textList(functionBody('courierUpdate'), 'keys.hasOnly([').sort()).toEqual([...courierKeys].sort());
  });

  it('bounds a voice summary and its fee as the protocol does, and leaves creation to the function', () => {
    expect(functionBody('voiceSummary')).toContain(`lines.size() <= ${MAX_ORDER_LINES}`);
    expect(functionBody('courierTypesKept')).toContain(`d.deliveryCharge <= ${MAX_VOICE_FEE}`);
    expect(ordersBlock).toMatch(/allow create: if false;/);
  });
});
