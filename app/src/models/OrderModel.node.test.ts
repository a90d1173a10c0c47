/*
 * Checks the two totals an order derives from its lines, both for lines built in memory and for
 * lines read from a stored document.
 */
import { describe, expect, it } from 'vitest';
import { OrderItemData } from './OrderItemData';
import { OrderModel } from './OrderModel';

describe('OrderModel totals', () => {
  it.each([
    ['priced lines', [{ itemPrice: 1500, qty: 2 }, { itemPrice: 500, qty: 1 }], 3, 3500],
    ['a buy-from line without price', [{ itemName: 'Pain', qty: 3 }, { itemPrice: 200, qty: 2 }], 5, 400],
    ['a line without quantity counts once', [{ itemPrice: 700 }], 1, 700],
    ['no lines (voice order)', undefined, 0, 0],
    ['an empty list', [], 0, 0],
  ])('%s', (_name, lines, items, amount) => {
    // Undefined lines stay undefined here, so the voice order case exercises the getters' own
    // fallback to an empty list.
    const order = new OrderModel({ listOfOrder: lines?.map((l) => new OrderItemData(l)) });
    expect([order.totalItems, order.totalOrderAmount]).toEqual([items, amount]);
  });

  it('counts lines read back from a stored document', () => {
    const order = OrderModel.fromJson({
      listOfOrder: [
        { itemName: 'Pain', qty: 2 },
        { itemName: 'Lait', itemPrice: 600, qty: null },
      ],
    });
    // Pain adds 2 articles and no money; Lait's null quantity counts as 1, adding 600.
    expect([order.totalItems, order.totalOrderAmount]).toEqual([3, 600]);
  });
});
