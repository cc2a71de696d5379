/*
 * Checks how OrderRowsView turns order rows into DOM elements and which elements survive a redraw.
 * Raw records pass through the real decoding and row-building functions before they are drawn, so
 * the expected markup depends on those rules as well as on the view. Some tests compare the
 * finished markup as a string; others draw twice into one host and compare element identity, since
 * a kept element is what preserves focus. Each test builds its own view, because a view remembers
 * its host, parts and rows between draws.
 */
import { decodeOrder } from '../../../providers/delivery-service/order-answer';
import type { TimeText } from '../../../providers/delivery-service/time-text';
import { OrderListType, OrderRow, Waiting, listRow, withRowKeys } from './order-list-rules';
import { OrderRowsView } from './order-rows';

/**
 * Echoes a numeric time as plain text, so the expected markup does not depend on the clock, locale
 * or time zone of the machine.
 */
const timeText: TimeText = (value) => (typeof value === 'number' ? `time ${value}` : value);
/**
 * The empty street2 must leave no gap: the address is expected as "1 Main St VA 23220", with
 * single spaces.
 */
const pharmacy = { name: 'Greenleaf', street1: '1 Main St', street2: '', state: 'VA', zip: '23220' };

function rowsOf(listType: OrderListType, ...raws: Record<string, unknown>[]): OrderRow[] {
  // A record that does not decode fails the test here through expect.unreachable(), which throws,
  // instead of yielding a shorter list. Calls with the same _id must lead to the same row key, as
  // the reload tests rely on it to match rows between draws.
  return withRowKeys(raws.map((raw) => listRow(decodeOrder(raw) ?? expect.unreachable(), listType, timeText)));
}

function view() {
  const host = document.createElement('ion-list');
  // Plain createElement replaces the page's renderer, so no styling marks appear on the elements
  // and the markup can be compared exactly.
  const rows = new OrderRowsView((tag) => document.createElement(tag));
  return { host, rows };
}

const noWait = () => undefined;
/**
 * Collects entries in document order across all parts, so an index counts rows of the whole list,
 * not rows within a part.
 */
const entries = (host: Element) => [...host.querySelectorAll<HTMLElement>('[role="listitem"]')];

describe('OrderRowsView', () => {
  // Columns: case name, list type, raw record, wait, and the markup inside the button. The wait is
  // handed to draw as it stands, not worked out from created_on, so the two need not agree.
  it.each<[string, OrderListType, Record<string, unknown>, Waiting | undefined, string]>([
    [
      'a new order with its wait, overdue',
      'neworder',
      { _id: 'a', order_id: 7, order_type: 'Refill', pharmacy, total_amount: 1234.5, created_on: 1700000000 },
      { text: 'Waiting 12 min', overdue: true },
      '<span class="line top"><span class="type"><span class="number">Order #7</span> Refill </span>' +
        '<span class="corner"><span class="time">time 1700000000</span>' +
        '<span class="waiting">Waiting 12 min <strong class="overdue">Overdue</strong></span></span></span>' +
        '<span class="line"><span class="pharmacy">Greenleaf</span><span class="amount">$1,234.50</span></span>' +
        '<span class="address">Address: 1 Main St VA 23220</span>',
    ],
    [
      'a new order not yet overdue, without number, type, pharmacy or amount',
      'neworder',
      { _id: 'b', created_on: 1700000000 },
      { text: 'Waiting 4 min', overdue: false },
      '<span class="line top"><span class="type">  </span>' +
        '<span class="corner"><span class="time">time 1700000000</span><span class="waiting">Waiting 4 min </span></span></span>' +
        '<span class="address">Address: </span>',
    ],
    [
      'an active order names its state',
      'activeorder',
      { _id: 'c', order_id: 'X1', order_type: 'Refill', order_status: 'ready-to-pickup', pharmacy, created_on: 1700000000 },
      undefined,
      '<span class="line top"><span class="type"><span class="number">Order #X1</span> Refill </span>' +
        '<span class="corner"><span class="state">Ready for pickup</span><span class="sep">&nbsp;|&nbsp;</span>' +
        '<span class="time">time 1700000000</span></span></span>' +
        '<span class="line"><span class="pharmacy">Greenleaf</span></span>' +
        '<span class="address">Address: 1 Main St VA 23220</span>',
    ],
    [
      'a rejected past order, with an amount but no pharmacy',
      'pastorder',
      { _id: 'd', order_id: 9, order_type: 'Refill', order_status: 'rejected-pharmacy', total_amount: 2.5, created_on: 1700000000 },
      undefined,
      '<span class="line top"><span class="type"><span class="number">Order #9</span> Refill </span>' +
        '<span class="corner past"><span class="outcome rejected">Rejected</span><span class="sep">&nbsp;|&nbsp;</span>' +
        '<span class="time">time 1700000000</span></span></span>' +
        '<span class="line"><span class="pharmacy"></span><span class="amount">$2.50</span></span>' +
        '<span class="address">Address: </span>',
    ],
    [
      'a completed past order',
      'pastorder',
      { _id: 'e', order_id: 10, order_type: 'Refill', order_status: 'pending-pharmacy', created_on: 1700000000 },
      undefined,
      '<span class="line top"><span class="type"><span class="number">Order #10</span> Refill </span>' +
        '<span class="corner past"><span class="outcome">Completed</span><span class="sep">&nbsp;|&nbsp;</span>' +
        '<span class="time">time 1700000000</span></span></span>' +
        '<span class="address">Address: </span>',
    ],
  ])('draws %s as a list item holding one button', (_case, listType, raw, wait, inner) => {
    const { host, rows } = view();
    rows.draw(host, [rowsOf(listType, raw)], () => wait);
    // Attribute order counts in this string: role and type are set before class on the element
    // that is cloned, and the style comes last because draw sets it on the finished part.
    expect(host.innerHTML).toBe(
      `<div role="none" class="order-part" style="--part-rows: 1;"><div role="listitem" class="order-entry">` +
        `<button type="button" class="order-row">${inner}</button></div></div>`,
    );
  });

  it('keeps the elements of rows whose texts stay, rebuilds only what changed, and moves rows across parts', () => {
    const { host, rows } = view();
    const first = rowsOf('neworder', { _id: 'a', order_type: 'A' }, { _id: 'b', order_type: 'B' }, { _id: 'c', order_type: 'C' });
    rows.draw(host, [first.slice(0, 2), first.slice(2)], noWait);
    const [a, b, c] = entries(host);
    const buttonOfB = b.querySelector('button');
    const linesOfA = a.querySelector('.line');

    // Asked again: a the same, b's type changed, c gone, d new and first; two rows a part now.
    const again = rowsOf('neworder', { _id: 'd', order_type: 'D' }, { _id: 'a', order_type: 'A' }, { _id: 'b', order_type: 'B2' });
    // In the first part, d goes in before a, and a is already at the cursor, so it is not moved.
    // The leftover b stays there because it is still wanted, until the second part, emptied of c,
    // takes it over.
    rows.draw(host, [again.slice(0, 2), again.slice(2)], noWait);
    const parts = [...host.children];
    expect(parts.map((part) => [...part.children].map((entry) => entry.querySelector('.type')?.textContent?.trim()))).toEqual([
      ['D', 'A'],
      ['B2'],
    ]);
    expect(parts.map((part) => (part as HTMLElement).style.getPropertyValue('--part-rows'))).toEqual(['2', '1']);
    const [, a2, b2] = entries(host);
    expect(a2).toBe(a);
    expect(a2.querySelector('.line')).toBe(linesOfA);
    expect(b2).toBe(b);
    expect(b2.querySelector('button')).toBe(buttonOfB);
    expect(c.isConnected).toBe(false);

    // Fewer parts than before: the entries of a and b go because their keys are no longer drawn,
    // and the second part is spliced off and removed.
    rows.draw(host, [again.slice(0, 1)], noWait);
    expect(host.children).toHaveLength(1);
    expect(entries(host)).toHaveLength(1);
    expect(entries(host)[0].querySelector('.type')?.textContent?.trim()).toBe('D');
  });

  it('a focused row keeps its focus through a reload that changes its texts', () => {
    const { host, rows } = view();
    // An element can take focus only while it is connected to the document, so this host has to be
    // attached.
    document.body.append(host);
    try {
      rows.draw(host, [rowsOf('activeorder', { _id: 'a', order_status: 'accepted-pharmacy' }, { _id: 'b' })], noWait);
      const button = entries(host)[1].querySelector('button')!;
      button.focus();
      // Inserting x before a leaves both a and b at the cursor in turn, so the focused entry is
      // never moved, which would cost it the focus. Only the button's children are replaced.
      rows.draw(
        host,
        [rowsOf('activeorder', { _id: 'x' }, { _id: 'a', order_status: 'ready-to-pickup' }, { _id: 'b', order_type: 'New' })],
        noWait,
      );
      expect(document.activeElement).toBe(button);
      expect(button.textContent).toContain('New');
    } finally {
      host.remove();
    }
  });

  it('redraws a row when its wait moves on, and only then', () => {
    const { host, rows } = view();
    const list = rowsOf('neworder', { _id: 'a', created_on: 1700000000 });
    let wait: Waiting = { text: 'Waiting 9 min', overdue: false };
    rows.draw(host, [list], () => wait);
    const top = host.querySelector('.line.top');
    // The spread makes a new object with equal fields: waits are compared by text and overdue
    // flag, not by identity, so the lines must not be rebuilt.
    rows.draw(host, [list], () => ({ ...wait }));
    expect(host.querySelector('.line.top')).toBe(top);
    wait = { text: 'Waiting 10 min', overdue: true };
    rows.draw(host, [list], () => wait);
    expect(host.querySelector('.waiting')?.textContent).toBe('Waiting 10 min Overdue');
  });

  it('tells which row a tap is on: the latest record of that row, nothing outside the rows or the list', () => {
    const { host, rows } = view();
    const outside = document.createElement('button');
    // Bears the class that rowAt searches for, yet lies outside the host, so matching the class
    // alone is not enough to find a row.
    outside.className = 'order-row';
    rows.draw(host, [rowsOf('neworder', { _id: 'a' }, { _id: 'b' })], noWait);
    const later = rowsOf('neworder', { _id: 'a', order_type: 'Again' }, { _id: 'b' });
    rows.draw(host, [later], noWait);
    expect(rows.rowAt(entries(host)[0].querySelector('.address'))).toBe(later[0]);
    // The texts of b are unchanged and its button is not redrawn, but the record behind it must
    // still be the new one, because draw renews that link for every row.
    expect(rows.rowAt(entries(host)[1].querySelector('button'))).toBe(later[1]);
    expect(rows.rowAt(host)).toBeUndefined();
    expect(rows.rowAt(outside)).toBeUndefined();
    expect(rows.rowAt(null)).toBeUndefined();
  });

  it('starts afresh in a new list element, and forgets the rows once the list is gone', () => {
    const { host, rows } = view();
    const list = rowsOf('neworder', { _id: 'a' });
    rows.draw(host, [list], noWait);
    const button = host.querySelector('button');
    // With no host, rowAt finds nothing even for a button that was drawn earlier, since a button
    // must lie within the current host.
    rows.draw(undefined, [], noWait);
    expect(rows.rowAt(button)).toBeUndefined();
    const next = document.createElement('ion-list');
    rows.draw(next, [list], noWait);
    expect(entries(next)).toHaveLength(1);
    // The key is the same, but changing hosts empties the map of drawn rows, so a new button is
    // made.
    expect(next.querySelector('button')).not.toBe(button);
    expect(rows.rowAt(next.querySelector('button'))).toBe(list[0]);
  });
});
