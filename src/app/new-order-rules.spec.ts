/*
 * Checks which entries of a new-order answer count as orders and how the alert words them, by
 * calling the functions directly with plain values. The cases follow an answer's path: `orderKey`
 * judges one entry, `newOrdersIn` builds on it to read a whole answer, and `alertText` turns the
 * resulting orders into a sentence. The small builders below make the entries and orders, so each
 * table row shows only what matters to its case.
 */
import { decodeOrderList } from '../providers/delivery-service/order-answer';
import { NewOrder, alertText, newOrdersIn, orderKey, orderKeysOf } from './new-order-rules';

/**
 * Both ids are `unknown` so that a case can pass malformed values. Without a second argument
 * `order_id` is present but undefined, which leaves the order unnamed.
 */
const order = (_id: unknown, order_id?: unknown) => ({ _id, order_id, order_status: 'ready-to-pharmacy' });
const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => order(`id-${from + i}`, from + i));

describe('orderKey: only a text or number `_id` of at most 64 characters counts', () => {
  it.each([
    ['a text id', order('65f1c0'), '65f1c0'],
    ['a number id', order(7), '7'],
    ['64 characters', order('x'.repeat(64)), 'x'.repeat(64)],
    ['65 characters', order('x'.repeat(65)), undefined],
    ['a 100,000-character text', order('x'.repeat(100_000)), undefined],
    ['an empty text', order(''), undefined],
    ['null', order(null), undefined],
    ['an object', order({ $oid: 'a' }), undefined],
    ['a list', order(['a']), undefined],
    ['true', order(true), undefined],
    ['no _id', { order_id: 5 }, undefined],
    ['an entry that is a number', 5, undefined],
    ['an entry that is null', null, undefined],
  ])('%s', (_name, entry, key) => {
    // Numbers come back as text, so 7 and '7' would be one and the same order.
    expect(orderKey(entry)).toBe(key);
  });

  it('a list answer gives the keys of the entries that have one, and none without a list', () => {
    // The fallback to an empty list keeps `orderKeysOf` from mapping over a missing one.
    const keysIn = (answer: unknown) => orderKeysOf(decodeOrderList(answer) ?? []);
    expect(keysIn({ data: [order('a'), null, order({}), order(3)] })).toEqual(['a', '3']);
    expect(keysIn(0)).toEqual([]);
    expect(keysIn({ data: 'x' })).toEqual([]);
  });
});

describe('newOrdersIn', () => {
  it.each([
    ['a failure (0)', 0, undefined],
    ['a failure body', { error: 'x' }, undefined],
    ['data that is not a list', { data: { length: 3 } }, undefined],
    ['an empty list', { data: [] }, { orders: [], full: false }],
    [
      'orders named by order_id, skipping entries without a usable _id',
      { data: [order('a', 101), null, 7, order({}), order('x'.repeat(65), 9), order('b', '102')] },
      {
        orders: [
          { id: 'a', number: '101' },
          { id: 'b', number: '102' },
        ],
        full: false,
      },
    ],
    [
      'an order_id that is no text or number of at most 20 characters leaves the order unnamed',
      { data: [order('a', 'n'.repeat(21)), order('b', { n: 1 }), order('c', ''), order('d', 'n'.repeat(20)), order('e')] },
      {
        orders: [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd', number: 'n'.repeat(20) }, { id: 'e' }],
        full: false,
      },
    ],
    ['the same _id twice counts once', { data: [order('a', 1), order('a', 2)] }, { orders: [{ id: 'a', number: '1' }], full: false }],
  ])('%s', (_name, answer, read) => {
    // A failed ask must stay undefined, apart from an empty list, which means that no orders wait.
    // For a repeated `_id` the first entry wins, hence number '1' and not '2'.
    expect(newOrdersIn(answer)).toEqual(read);
  });

  it('an answer at the cap is full; past the cap (a forged answer) only the first 20 entries are read', () => {
    const twenty = newOrdersIn({ data: many(20) });
    // `full` is judged by the raw number of entries, before unusable or repeated ones are skipped:
    // 20 reaches the cap, 19 does not.
    expect(twenty?.full).toBe(true);
    expect(twenty?.orders).toHaveLength(20);
    expect(newOrdersIn({ data: many(19) })?.full).toBe(false);
    const forged = newOrdersIn({ data: many(10_000) });
    expect(forged?.full).toBe(true);
    expect(forged?.orders.map((o) => o.id)).toEqual(many(20).map((o) => o._id));
  });
});

describe('alertText', () => {
  // An undefined number makes an order without the `number` field, as `newOrdersIn` does.
  const named = (...numbers: (number | undefined)[]): NewOrder[] =>
    numbers.map((n, i) => (n === undefined ? { id: `u${i}` } : { id: `id-${n}`, number: String(n) }));

  // The rest is the count less the numbers shown: five numbered orders show three and leave 2,
  // while one numbered among three also leaves 2. With `more` set the tail gives no figure, since
  // the true total is unknown.
  it.each([
    [[], false, ''],
    [named(101), false, 'New order #101'],
    [named(undefined), false, 'New order'],
    [named(101, 102), false, '2 new orders: #101, #102'],
    [named(101, 102, 103), false, '3 new orders: #101, #102, #103'],
    [named(101, 102, 103, 104, 105), false, '5 new orders: #101, #102, #103 and 2 more'],
    [named(101, 102, 103, 104), false, '4 new orders: #101, #102, #103 and 1 more'],
    // Unnamed orders are counted in the rest; the named ones are told first.
    [named(undefined, 101, undefined), false, '3 new orders: #101 and 2 more'],
    [named(undefined, undefined), false, '2 new orders'],
    [named(...many(20).map((_, i) => 101 + i)), true, '20+ new orders: #101, #102, #103 and more'],
    [named(...many(22).map((_, i) => 101 + i)), true, '22+ new orders: #101, #102, #103 and more'],
    [named(...Array.from({ length: 20 }, () => undefined)), true, '20+ new orders'],
  ])('%j, more %s: "%s"', (orders, more, text) => {
    expect(alertText(orders, more)).toBe(text);
  });
});
