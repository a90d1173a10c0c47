/**
 * The expression indexes of the document table: one per query shape the app runs. Each covers
 * the documents of one collection group only (a partial index), so a write pays only for the
 * indexes of its own collection. The columns are the equality fields, then the order fields,
 * then the document id, which is how the query compiler sorts.
 */

export interface IndexDefinition {
  /** The collection group: a collection path with "*" for each document id ("threads/*\/chat"). */
  group: string;
  /** Field names, equality fields first, then the ordered fields. */
  fields: string[];
}

export const INDEXES: readonly IndexDefinition[] = [
  // Sign-in look-ups and the account checks.
  { group: 'users', fields: ['email', 'role'] },
  { group: 'users', fields: ['email', 'loginType', 'role'] },
  { group: 'users', fields: ['number', 'role'] },
  { group: 'users', fields: ['email'] },
  { group: 'users', fields: ['uid'] },
  // Available couriers, and the courier of an order.
  { group: 'users', fields: ['role', 'availabilityStatus'] },
  { group: 'users', fields: ['deliveryBoyId'] },
  // The push relay finds the owner of a device token.
  { group: 'users', fields: ['oneSignalPlayerId'] },
  // The home feed's pages of active restaurants and the look-up by restaurant id.
  { group: 'restaurant', fields: ['is_active'] },
  { group: 'restaurant', fields: ['restaurantId'] },
  { group: 'foodCategory', fields: ['createdAt'] },
  { group: 'restaurantReviews', fields: ['restaurantId'] },
  { group: 'fixedDeliveryFee', fields: ['type'] },
  // A customer's orders: all of them, the live list without cancelled ones newest first, one by id.
  { group: 'orders', fields: ['userId'] },
  { group: 'orders', fields: ['userId', 'createdAt', 'orderStatus'] },
  // The orders tab's pages of every state, newest first.
  { group: 'orders', fields: ['userId', 'createdAt'] },
  { group: 'orders', fields: ['id'] },
  { group: 'orders', fields: ['userId', 'id'] },
  { group: 'order_driver_review', fields: ['driver_id', 'order_id'] },
  // One watch of a customer's own courier reviews, matched to its delivered orders in memory.
  { group: 'order_driver_review', fields: ['user_id'] },
  { group: 'threads/*/chat', fields: ['message_time'] },
];

/** The groups that have indexes of their own; queries on them name the group literally. */
export const INDEXED_GROUPS: ReadonlySet<string> = new Set(INDEXES.map((i) => i.group));

/** Fields that can be used in an index expression as a plain JSON path. */
export const PLAIN_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function fieldExpression(field: string): string {
  if (!PLAIN_FIELD.test(field)) throw new Error(`Not a plain field name: ${field}`);
  return `json_extract(keys, '$.${field}')`;
}

export function indexName(index: IndexDefinition): string {
  return `ix_${index.group.replace(/[^A-Za-z0-9_]/g, '_')}_${index.fields.join('_')}`;
}

/**
 * The index that serves a query on `group` with these equality fields and this order: one
 * whose columns are exactly the equality fields (in any order) then the order fields, else the
 * longest one made of equality fields only. Both give the rows already in the query's order.
 */
export function indexFor(group: string, equalities: readonly string[], order: readonly string[]): IndexDefinition | null {
  const equal = new Set(equalities);
  let best: IndexDefinition | null = null;
  for (const index of INDEXES) {
    if (index.group !== group) continue;
    const head = index.fields.slice(0, equal.size);
    const tail = index.fields.slice(equal.size);
    if (head.length === equal.size && head.every((f) => equal.has(f)) && tail.length === order.length && tail.every((f, i) => f === order[i])) {
      return index;
    }
    if (order.length === 0 && index.fields.every((f) => equal.has(f)) && (!best || index.fields.length > best.fields.length)) best = index;
  }
  return best;
}

export function indexStatements(): string[] {
  return INDEXES.map((index) => {
    const name = indexName(index);
    const group = index.group.replace(/'/g, "''");
    const columns = ['collection', ...index.fields.map(fieldExpression), 'id'].join(', ');
    return `CREATE INDEX IF NOT EXISTS "${name}" ON docs(${columns}) WHERE grp = '${group}'`;
  });
}
