import type { Json } from '../../../providers/delivery-service/guards';
import { decodeOrder } from '../../../providers/delivery-service/order-answer';
import { OrderRecord } from '../order-record';
import {
  OrderRow,
  addressLine,
  amountText,
  decisionLine,
  listQueryBody,
  listRow,
  orderRow,
  rangeHolding,
  readListAnswer,
  stateLabel,
  waitingOf,
  withRowKeys,
} from './order-list-rules';

/** An order as the service would send `raw`, read the way the app reads it. */
const decoded = (raw: Record<string, unknown>): OrderRecord => decodeOrder(raw) ?? expect.unreachable();

describe('listQueryBody', () => {
  it('carries the span and the list type, always is_cart false and limit 20, in the service order', () => {
    const body = listQueryBody('ph-1', 'pastorder', { start_time: 1700000000, end_time: 1700086399 });
    // Comparing the entries as pairs checks the order of the fields too; `toEqual` on the object
    // itself would pass in any order.
    expect(Object.entries(body)).toEqual([
      ['is_cart', false],
      ['user_id', 'ph-1'],
      ['fromApp', 'pharmacy'],
      ['start_time', 1700000000],
      ['end_time', 1700086399],
      ['list_type', 'pastorder'],
      ['limit', 20],
    ]);
  });
});

describe('readListAnswer', () => {
  const order = { _id: 'a', order_type: 'Refill' };

  it('reads the records of a data list, in the order received', () => {
    const other = { _id: 'b' };
    const answer = { status: 200, data: [order, other] };
    const read = readListAnswer(answer);
    // The expected orders go through the same decoder, so this line proves which elements are kept
    // and in what order. The defaults filled in for absent fields are pinned by the next line.
    expect(read).toEqual({ ok: true, orders: [decoded(order), decoded(other)] });
    expect(read.ok && read.orders[0]).toMatchObject({ _id: 'a', order_type: 'Refill', order_id: '', activities: [], medications: {} });
  });

  it('an empty data list is a successful, empty answer', () => {
    expect(readListAnswer({ status: 200, data: [] })).toEqual({ ok: true, orders: [] });
  });

  it('drops elements that are not records instead of failing on them', () => {
    // One unusable element must not cost the user the rest of the list. `[order]` is dropped
    // because an array is not a record, although it holds a good one; of the five elements only
    // the last remains. The missing `status` does no harm.
    expect(readListAnswer({ data: [null, 'x', 3, [order], order] })).toEqual({ ok: true, orders: [decoded(order)] });
  });

  it.each([
    ['0 from the client', 0],
    ['a failure body', { error: 'Bad Request', msg: 'list_type must be one of ...' }],
    ['data that is a record', { data: { 0: order } }],
    ['data that is null', { data: null }],
    ['data that is a text', { data: '[]' }],
    ['a bare list', [order]],
    ['the empty record of a non-JSON answer', {}],
  ])('%s is a failed query', (_name, answer) => {
    // A failed query has to stay distinct from `{ ok: true, orders: [] }`, because the screen
    // shows a failure row for the one and an empty list for the other.
    expect(readListAnswer(answer)).toEqual({ ok: false });
  });
});

describe('amountText', () => {
  it.each([
    [1234.5, '$1,234.50'],
    [2.5, '$2.50'],
    [0, '$0.00'],
    [18, '$18.00'],
    [1289.99, '$1,289.99'],
    [1234567.891, '$1,234,567.89'],
    // Half up on the decimal as written, where toFixed() would give 1.00 and 2.67.
    [1.005, '$1.01'],
    [2.675, '$2.68'],
    [0.125, '$0.13'],
    [9.994, '$9.99'],
    [999.995, '$1,000.00'],
    [-0, '$0.00'],
    [-0.001, '$0.00'],
    ['42.5', '$42.50'],
    [' 7 ', '$7.00'],
  ])('%j shows as %s', (value, text) => {
    // For -0.001 the size is below 0.005, so the amount is set to 0 before formatting and no minus
    // sign is left. 999.995 shows that rounding up may also add the thousands comma.
    expect(amountText(value)).toBe(text);
  });

  // Several of these would turn into numbers under a bare `Number()`: '' and null give 0, true
  // gives 1, '0x10' gives 16. The type checks and the decimal pattern keep them out, and the
  // finite check stops NaN and Infinity.
  it.each([[undefined], [null], [''], ['12abc'], ['0x10'], [Number.NaN], [Infinity], [{}], [true]])('%j shows no amount', (value) => {
    expect(amountText(value)).toBeUndefined();
  });
});

describe('addressLine', () => {
  it.each([
    [
      'every part',
      { street1: '1200 W Broad St', street2: 'Suite 4', state: 'VA', zip: '23220' },
      'Address: 1200 W Broad St Suite 4 VA 23220',
    ],
    ['an empty second line', { street1: '88 Main St', street2: '', state: 'VA', zip: '23219' }, 'Address: 88 Main St VA 23219'],
    ['a number as zip, a part missing', { street1: '1 Elm', zip: 23220 }, 'Address: 1 Elm 23220'],
    ['a part of the wrong type', { street1: { line: 'x' }, state: 'VA' }, 'Address: VA'],
  ])('%s', (_name, pharmacy, line) => {
    // Decoding has already made the zip 23220 a text and the wrongly typed street a blank. Blank
    // parts are filtered out before joining, so a gap never leaves two spaces in a row.
    expect(addressLine(decoded({ pharmacy }))).toBe(line);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['a text', 'Greenleaf'],
  ])('a pharmacy part that is %s leaves the label alone', (_n, pharmacy) => {
    // The space after the colon stays, since it belongs to the label and not to the joined parts.
    expect(addressLine(decoded({ pharmacy }))).toBe('Address: ');
  });
});

describe('orderRow', () => {
  // Knows a single time and hands back everything else unchanged, as the real formatter does with
  // a value that is not a time.
  const timeText = (value: Json | undefined) => (value === 1700000000 ? 'November 14th, 2023 10:13 PM' : value);
  const full = decoded({
    _id: 'o1',
    order_id: 69680,
    order_type: 'Prescription delivery',
    pharmacy: { name: 'Greenleaf Pharmacy', street1: '1200 W Broad St', street2: 'Suite 4', state: 'VA', zip: '23220' },
    total_amount: 42.5,
    created_on: 1700000000,
    order_status: 'ready-to-pharmacy',
  });

  it('shows every line of a full order and keeps the record itself', () => {
    const row = orderRow(full, false, timeText);
    // `key` is still '' at this stage: a row alone cannot know whether its id repeats, so keys are
    // given later to the whole list.
    expect(row).toEqual({
      order: full,
      key: '',
      number: 'Order #69680',
      firstLine: 'Prescription delivery',
      pharmacyName: 'Greenleaf Pharmacy',
      amount: '$42.50',
      address: 'Address: 1200 W Broad St Suite 4 VA 23220',
      time: 'November 14th, 2023 10:13 PM',
      corner: 'November 14th, 2023 10:13 PM',
    });
    // `toEqual` above would accept a copy. A tap hands on `row.order`, so it has to be the same
    // object.
    expect(row.order).toBe(full);
  });

  it('a bare order keeps a blank first line, shows no name, no amount and the address label alone', () => {
    const row = orderRow(decoded({ _id: 'o2', created_on: 1700000000 }), false, timeText);
    expect(row.firstLine).toBe('');
    expect(row.number).toBe('');
    expect(orderRow(decoded({ order_id: '10233' }), false, timeText).number).toBe('Order #10233');
    // The field must be missing altogether; a property present with the value undefined would fail
    // here.
    expect(row).not.toHaveProperty('pharmacyName');
    expect(row).not.toHaveProperty('amount');
    expect(row.address).toBe('Address: ');
  });

  it('a pharmacy part without a name still gets a (blank) name line', () => {
    // The name line depends on the pharmacy part being there, not on its name, so the result is ''
    // and not an absent field.
    expect(orderRow(decoded({ pharmacy: { street1: 'x' } }), false, timeText).pharmacyName).toBe('');
  });

  it.each([
    ['rejected-pharmacy', 'Rejected'],
    ['pending-pharmacy', 'Completed'],
    ['pharmacy-verified', 'Completed'],
    ['pharmacy-verified-partial', 'Completed'],
    [undefined, 'Completed'],
  ])('on the past list, %s is labelled %s before the time', (status, label) => {
    // Only 'rejected-pharmacy' counts as rejected. Each other status, and even none at all, falls
    // through to 'Completed'.
    const row = orderRow(decoded({ order_status: status, created_on: 1700000000 }), true, timeText);
    expect(row.outcome).toBe(label);
    expect(row.corner).toBe(`${label} | November 14th, 2023 10:13 PM`);
  });

  it('a created_on that is no time is shown as it came, and one of the wrong type as nothing', () => {
    expect(orderRow(decoded({ created_on: 'soon' }), false, timeText).corner).toBe('soon');
    // The separator is kept when the time text is empty, which leaves a trailing space after the
    // bar.
    expect(orderRow(decoded({ created_on: { at: 1 } }), true, timeText).corner).toBe('Completed | ');
  });
});

describe('listRow', () => {
  // Hands the value straight back, as the time text plays no part in these tests.
  const shown = (value: Json | undefined) => value;

  it('counts the wait on the New Order list only, from a readable created_on', () => {
    expect(listRow(decoded({ created_on: 1700000000 }), 'neworder', shown).placedMs).toBe(1700000000000);
    expect(listRow(decoded({ created_on: '1700000000' }), 'neworder', shown).placedMs).toBe(1700000000000);
    // Covers values that cannot be read as a time and values not above zero. In both cases
    // `placedMs` is left off, so that no wait is counted from a meaningless moment.
    for (const created_on of ['soon', 0, -5, { at: 1 }, undefined]) {
      expect(listRow(decoded({ created_on }), 'neworder', shown)).not.toHaveProperty('placedMs');
    }
    expect(listRow(decoded({ created_on: 1700000000 }), 'activeorder', shown)).not.toHaveProperty('placedMs');
    expect(listRow(decoded({ created_on: 1700000000 }), 'pastorder', shown)).not.toHaveProperty('placedMs');
  });

  it('names the state on the Active list only; the past list keeps its outcome', () => {
    expect(listRow(decoded({ order_status: 'ready-to-pickup' }), 'activeorder', shown).state).toBe('Ready for pickup');
    expect(listRow(decoded({ order_status: 'ready-to-pickup' }), 'neworder', shown)).not.toHaveProperty('state');
    const past = listRow(decoded({ order_status: 'rejected-pharmacy' }), 'pastorder', shown);
    expect(past).not.toHaveProperty('state');
    expect(past.outcome).toBe('Rejected');
  });
});

describe('stateLabel', () => {
  it.each([
    ['accepted-pharmacy', 'Accepted'],
    ['pending-pharmacy', 'Waiting for patient'],
    ['ready-to-pickup', 'Ready for pickup'],
    ['pickup-accepted', 'Driver on the way'],
    ['pharmacy-verified-partial', 'Partly handed over'],
    // Anything else shows as received, never as a label it does not mean.
    ['driver-lost', 'driver-lost'],
    ['Accepted-Pharmacy', 'Accepted-Pharmacy'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('%j reads %j', (status, label) => {
    // The match is exact, capitals included. 'constructor' guards the choice of a Map: a lookup on
    // a plain object would find the inherited member and return a function.
    expect(stateLabel(status)).toBe(label);
  });
});

describe('waitingOf', () => {
  // Any fixed moment would do, because only the distance between the two arguments counts.
  const placed = Date.UTC(2026, 11, 31, 12, 0, 0);
  const min = 60_000;

  it.each([
    [0, 'Waiting 0 min', false],
    [59_999, 'Waiting 0 min', false],
    [4 * min + 30_000, 'Waiting 4 min', false],
    [10 * min - 1, 'Waiting 9 min', false],
    [10 * min, 'Waiting 10 min', true],
    [59 * min + 59_999, 'Waiting 59 min', true],
    [60 * min, 'Waiting 1 h 0 min', true],
    [65 * min, 'Waiting 1 h 5 min', true],
    [26 * 60 * min + 7 * min, 'Waiting 26 h 7 min', true],
  ])('after %i ms: %j, overdue %s', (waited, text, overdue) => {
    // Minutes are rounded down for the text, while overdue compares milliseconds: one millisecond
    // short of ten minutes reads 9 min and is not overdue. Hours do not roll over into days, so 26
    // h 7 min stays as it is.
    expect(waitingOf(placed, placed + waited)).toEqual({ text, overdue });
  });

  it.each([
    ['no time', undefined],
    ['0', 0],
    ['before 1970', -60_000],
    ['a time still to come', placed + 1],
    ['not a number', Number.NaN],
  ])('shows nothing for %s', (_, at) => {
    // Here `placed` serves as the present and `at` as the time of the order. One millisecond ahead
    // is enough to show nothing, which rules out a negative wait.
    expect(waitingOf(at, placed)).toBeUndefined();
  });
});

describe('row keys', () => {
  // An undefined id builds an order with no `_id` field at all, unlike '' or an object, which are
  // present but unusable.
  const rowsOf = (...ids: unknown[]): OrderRow[] =>
    ids.map((_id) => orderRow(decoded(_id === undefined ? {} : { _id }), false, (value) => value));

  it.each<[string, unknown[], string[]]>([
    ['ids as they are', ['a', 'b', 7], ['a', 'b', '7']],
    ['a repeated id: the later row by its place', ['a', 'b', 'a'], ['a', 'b', '#i:2']],
    ['no id, an empty one, one of the wrong type', [undefined, '', { $oid: 'x' }], ['#i:0', '#i:1', '#i:2']],
    ['an id that looks like a place key cannot take one', ['#i:1', 'b'], ['#i:0', 'b']],
    ['a number and its text are one id', [7, '7'], ['7', '#i:1']],
  ])('%s', (_name, ids, keys) => {
    // In 'a', 'b', 'a' the third row falls back to its index and becomes '#i:2'. The id '#i:1' at
    // index 0 is refused and becomes '#i:0'; otherwise it could clash with a row at index 1 that
    // needs its place key.
    const keyed = withRowKeys(rowsOf(...ids));
    expect(keyed.map((row) => row.key)).toEqual(keys);
    // Checks the table itself: as the real keys equal the expected ones, both are free of
    // duplicates.
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('rangeHolding', () => {
  // Takes months from 1 and builds local times, because the ranges are cut at local midnight.
  const local = (y: number, m: number, d: number, h = 0, min = 0, sec = 0) => new Date(y, m - 1, d, h, min, sec);
  const secs = (date: Date) => Math.floor(date.getTime() / 1000);
  // Just past midnight on New Year's Day: the last days lie in the year before.
  const now = local(2027, 1, 1, 0, 5);

  it.each([
    ['a minute after midnight today', secs(local(2027, 1, 1, 0, 1)), 'today'],
    ['later today, as digits in a text', String(secs(local(2027, 1, 1, 23, 59, 59))), 'today'],
    ['the last second of yesterday', secs(local(2026, 12, 31, 23, 59, 59)), 'week'],
    ['the first second six days back', secs(local(2026, 12, 26)), 'week'],
    ['absent', undefined, 'today'],
    ['null', null, 'today'],
    ['text that is no time', 'yesterday', 'today'],
    ['zero', 0, 'today'],
  ])('an order placed %s is in the range %s', (_name, createdOn, range) => {
    // Six days back from 1 January 2027 is 26 December 2026, so the week starts at that midnight.
    // Today is tested first and is not part of 'week' here. No `rangeDays` comes with either
    // choice.
    expect(rangeHolding(createdOn, now)).toEqual({ range });
  });

  it.each([
    ['the last second seven days back', secs(local(2026, 12, 25, 23, 59, 59)), local(2026, 12, 25)],
    ['a year ago', secs(local(2026, 1, 1, 12)), local(2026, 1, 1)],
    ['tomorrow', secs(local(2027, 1, 2, 9)), local(2027, 1, 2)],
  ])('an order placed %s is in a custom range of its own day', (_name, createdOn, day) => {
    // 25 December 23:59:59 is one second too early for the week. Both ends are the start of the
    // order's day, not its exact time. Tomorrow lands here too, since the week takes only days
    // before today.
    expect(rangeHolding(createdOn, now)).toEqual({ range: 'custom', rangeDays: { first: day, last: day } });
  });
});

describe('decisionLine', () => {
  it.each([
    ['rejected', 'Order #10232 rejected'],
    ['pending', 'Order #10232 marked pending'],
  ] as const)('%s', (outcome, line) => {
    // `as const` on the table keeps each outcome a literal, which the type of `DecidedOrder` asks
    // for.
    expect(decisionLine({ number: '10232', outcome })).toBe(line);
  });
});
