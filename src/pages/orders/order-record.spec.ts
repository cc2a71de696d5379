/*
 * Checks the rules for each step a pharmacy takes on an order, from opening it to the hand-over
 * and the pickup code. Raw literals shaped like service data go through `decodeOrder` by way of
 * `read`, so the rules see decoded records; a literal that does not decode fails its test at once.
 * The steps chain as in use: an order is opened, drugs are ticked, the drugs are split, and an
 * update body is built from the split. Time and user are passed in as constants, which keeps the
 * expected bodies exact. Many tests also look at the record they started from, because every
 * change has to produce a new one.
 */
import { decodePatientAnswer, decodeStaffAnswer, decodeUpdateAnswer } from '../../providers/delivery-service/order-answer';
import {
  DrugEntry,
  OrderRecord,
  acceptanceBody,
  activitiesOf,
  activityEntry,
  codeMatches,
  drugKeys,
  drugLine,
  handOverBody,
  isPartlyHandedOver,
  nextAttempt,
  pendingBody,
  readyForPickupBody,
  rejectBody,
  sortedDrugs,
  splitDrugs,
  staffOf,
  staffQueryOf,
  statusLineOf,
  openedOrder,
  tickedOrder,
  updateFailed,
  updatedOrder,
  refreshedOrder,
  withPatient,
  withStaff,
} from './order-record';
import { decodeOrder } from '../../providers/delivery-service/order-answer';

/** An order as the service would send `raw`, read the way the app reads it. */
const read = (raw: Record<string, unknown>): OrderRecord => decodeOrder(raw) ?? expect.unreachable();

/**
 * The 987 milliseconds matter: 1767225600987 / 1000 is 1767225600.987, so only rounding down gives
 * `NOW_TEXT`. Rounding to the nearest second would end in 601 and fail every body test that
 * compares an activity entry.
 */
const NOW_MS = 1_767_225_600_987; // 2026-01-01T00:00:00.987Z
const NOW_TEXT = '1767225600';
const USER = 'pharmacy-1';

/**
 * `extra` is spread last and replaces whole fields, so a row that passes `QtySelected` replaces
 * the default quantity record and does not merge with it. The entry has no `selected` field unless
 * a test adds one; the rules compare with `=== true`, so a missing tick counts as unticked.
 */
const drug = (LN: string, extra: Partial<DrugEntry> = {}): DrugEntry => ({
  LN,
  QtySelected: { qty: 10 },
  DosageForm: 'Tablet',
  Strength: '5 mg',
  ...extra,
});

const keysOf = (items: readonly { key: string }[]) => items.map((item) => item.key);

describe('activities and activity entries', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
    ['the empty text', ''],
  ])('activities %s count as an empty list', (_name, activities) => {
    const order = read({ order_status: 'ready-to-pharmacy', activities });
    expect(activitiesOf(order)).toEqual([]);
    // The same three forms also go through a body builder, because `withActivity` spreads the list
    // before appending. The log sent must hold exactly the new entry, with nothing left over from
    // a null or a text.
    expect(rejectBody(order, USER, NOW_MS)['activities']).toEqual([{ msg: 'rejected-pharmacy', created_at: NOW_TEXT, by: USER }]);
  });

  it('appends to a copy, leaving the held list as it was', () => {
    const earlier = { msg: 'accepted-pharmacy', created_at: '1700000000', by: USER };
    const order = read({ activities: [earlier] });
    const body = readyForPickupBody(order, USER, NOW_MS);
    expect(body['activities']).toEqual([earlier, { msg: 'ready-to-pickup', created_at: NOW_TEXT, by: USER }]);
    // Fails if the builder pushes onto the held list: the order would then show a step the service
    // has not yet taken.
    expect(order.activities).toEqual([earlier]);
  });

  it('writes created_at as whole seconds in a text and by as text', () => {
    // 1999 ms is 1.999 s and is cut down to '1'. The numeric user id 42 becomes '42', so `by` has
    // one type whichever form of id the caller holds.
    expect(activityEntry('x', 42, 1999)).toEqual({ msg: 'x', created_at: '1', by: '42' });
  });
});

// The records are asked in a fixed order. A hand-over record decides alone: its own status if it
// has one, else the order status. Without it, an acceptance that has a status gives false even
// when that status is "partial", since accepting hands nothing over. The order status decides only
// when the record consulted has no status, or when there is no record.
describe('isPartlyHandedOver', () => {
  const partial = 'pharmacy-verified-partial';
  // hand-over record, acceptance record, order status, expected
  it.each([
    ['hand-over "partial"', { status: 'partial' }, undefined, 'ready-to-pickup', true],
    ['hand-over "full", status partial', { status: 'full' }, undefined, partial, false],
    ['hand-over without status, status partial', {}, undefined, partial, true],
    ['hand-over with another status, other status', { status: 'done' }, undefined, 'accepted-pharmacy', false],
    ['hand-over "full" beats a "partial" acceptance', { status: 'full' }, { status: 'partial' }, partial, false],
    ['no hand-over, acceptance "full"', undefined, { status: 'full' }, partial, false],
    ['no hand-over, acceptance "partial"', undefined, { status: 'partial' }, partial, false],
    ['no hand-over, acceptance without status, status partial', undefined, {}, partial, true],
    ['no hand-over, acceptance without status, other status', undefined, {}, 'ready-to-pickup', false],
    ['a null hand-over counts as none', null, { status: 'full' }, partial, false],
    ['neither, status partial', undefined, undefined, partial, true],
    ['neither, other status', undefined, undefined, 'ready-to-pharmacy', false],
    ['neither, null acceptance, status partial', undefined, null, partial, true],
  ])('%s → %s', (_name, delivered, accepted, status, expected) => {
    // The conditional spreads leave a key out for `undefined` but still pass `null` on, so the
    // rows can tell an absent record from a null one. Both must end up meaning that there is no
    // record.
    const order = read({
      order_status: status,
      ...(delivered !== undefined ? { pharmacy_delivered: delivered } : {}),
      ...(accepted !== undefined ? { pharmacy_accepted: accepted } : {}),
    });
    expect(isPartlyHandedOver(order)).toBe(expected);
  });
});

describe('drug order', () => {
  it.each([
    ['whole numbers rise, by value not text', ['10', '2', '0'], ['0', '2', '10']],
    ['text keys follow in the order received', ['rx7', '3', 'a1', '1'], ['1', '3', 'rx7', 'a1']],
    [
      'leading zeros and numbers beyond array indices',
      ['b', '8', '007', '12345678901234567890'],
      ['007', '8', '12345678901234567890', 'b'],
    ],
    ['signed and decimal keys are texts', ['-1', '1.5', '2'], ['2', '-1', '1.5']],
  ])('%s', (_name, keys, expected) => {
    // JavaScript already lists array-index keys such as '2' and '10' in rising order, so the first
    // row would pass without a sort. The third row needs it: '007' and the 20-digit key are not
    // array indices, and the object lists 8, b, 007, 12345678901234567890. `drugKeys` strips
    // leading zeros, then compares length and then digits as text, so long numbers are not rounded
    // to a double.
    const map = Object.fromEntries(keys.map((key) => [key, drug(key)]));
    expect(drugKeys(map)).toEqual(expected);
  });

  it('skips values that are not drug entries', () => {
    // The null at '0' and the text at x are dropped after sorting, so the drugs that remain keep
    // their places and their original keys are not renumbered.
    expect(keysOf(sortedDrugs(read({ medications: { '1': drug('A'), '0': null, x: 'text', '2': drug('B') } })))).toEqual(['1', '2']);
  });

  // The separators of the detail line are fixed text, so an entry with no quantity, form or
  // strength still gives a blank, a comma and a blank: ' , '.
  it.each([
    [
      'a full entry',
      drug('Amoxicillin', { QtySelected: { qty: 21 }, DosageForm: 'Capsule', Strength: '500 mg' }),
      'Amoxicillin',
      '21 Capsule, 500 mg',
    ],
    ['missing fields read as empty', { LN: 'Bare' }, 'Bare', ' , '],
    ['a quantity given as text', drug('Syrup', { QtySelected: { qty: '1' }, DosageForm: 'Bottle' }), 'Syrup', '1 Bottle, 5 mg'],
  ])('drug line: %s', (_name, entry, name, detail) => {
    expect(drugLine(entry)).toEqual({ name, detail });
  });
});

describe('opening and splitting the drugs', () => {
  // Each key takes a different path through `openedOrder`. '0' is accepted but already handed
  // over, so it is unticked; '10' is accepted and still due, so it is ticked; rx has an acceptance
  // entry whose status is false, and '2' has none, so both lose the tick they came with.
  it('splits handed-over drugs from the rest, pre-ticks accepted ones and clears every other tick, as a new record', () => {
    const medications = {
      rx: drug('R', { selected: true }),
      '10': drug('T', { selected: true }),
      '2': drug('Two', { selected: true }),
      '0': drug('Zero'),
    };
    const order = read({
      order_status: 'pharmacy-verified-partial',
      medications,
      pharmacy_accepted: {
        status: 'full',
        medications: { '0': { status: true, attempt: 1 }, '10': { status: true, attempt: 2 }, rx: { status: false } },
      },
      pharmacy_delivered: { status: 'partial', attempt: 1, medications: { '0': { status: true, attempt: 1, picked_by: 's' } } },
    });
    const opened = openedOrder(order);
    const split = splitDrugs(opened);
    expect(keysOf(split.delivered)).toEqual(['0']);
    expect(keysOf(split.undelivered)).toEqual(['2', '10', 'rx']);
    // The same object is expected, not an equal copy: `acceptanceBody` sends `split.all` as the
    // order's `medications`, so the ticks sent are the ones held.
    expect(split.all).toBe(opened.medications);
    expect(Object.fromEntries(Object.entries(opened.medications).map(([key, entry]) => [key, (entry as DrugEntry).selected]))).toEqual({
      '0': false,
      '2': false,
      '10': true,
      rx: false,
    });
    // The record it was made from stays as it was; so does the drug map's key order.
    expect(order.medications['2']).toEqual(drug('Two', { selected: true }));
    expect(Object.keys(opened.medications)).toEqual(Object.keys(medications));
  });

  it('keeps the ticks a worker set before the order was read again, on drugs still due only', () => {
    // The hand-over entry for '0' is an empty record on purpose. Having the key in the map is
    // enough to count as handed over; the content of the entry is not read.
    const order = read({
      medications: { '0': drug('A'), '1': drug('B'), '2': drug('C') },
      pharmacy_delivered: { status: 'partial', attempt: 1, medications: { '0': {} } },
    });
    // The set names '0' and '2', but the hand-over check comes before both sources of ticks, so
    // '0' stays unticked and only '2' is restored. '1' is in neither the set nor an acceptance and
    // stays false.
    const opened = openedOrder(order, new Set(['0', '2']));
    expect(splitDrugs(opened).undelivered.map((item) => [item.key, item.drug.selected])).toEqual([
      ['1', false],
      ['2', true],
    ]);
    expect(splitDrugs(opened).delivered[0].drug.selected).toBe(false);
  });

  it('a tick is a new record with only that entry changed', () => {
    // Opening first gives every drug `selected: false`, which the last expectation relies on to
    // show that the earlier record did not change.
    const order = openedOrder(read({ medications: { '0': drug('A'), '1': drug('B'), x: 'no drug' } }));
    const ticked = tickedOrder(order, '1', true);
    expect(ticked).not.toBe(order);
    expect(ticked.medications['0']).toEqual(order.medications['0']);
    expect(ticked.medications['1']).toEqual({ ...drug('B'), selected: true });
    // Values that are not drugs are carried over as they are. The map goes back to the service
    // with an acceptance, so dropping them here would remove them from the update too.
    expect(ticked.medications['x']).toBe('no drug');
    expect((order.medications['1'] as DrugEntry).selected).toBe(false);
  });

  it.each([
    ['no medications', {}],
    ['medications null', { medications: null }],
    [
      'records without their maps',
      {
        medications: { '0': drug('A', { selected: true }) },
        pharmacy_accepted: { status: 'full' },
        pharmacy_delivered: { status: 'partial' },
      },
    ],
  ])('%s: nothing is delivered and nothing ticked', (_name, raw: Record<string, unknown>) => {
    // The first two rows have no drugs, so `every` passes on an empty list; the third is the one
    // that shows a tick being cleared. It also needs decoding to supply a map for each record that
    // arrives without one, because the ownership check throws on undefined.
    const split = splitDrugs(openedOrder(read(raw)));
    expect(split.delivered).toEqual([]);
    expect(split.undelivered.every((item) => item.drug.selected === false)).toBe(true);
  });
});

describe('acceptanceBody', () => {
  const threeDrugs = () => ({ '0': drug('A'), '1': drug('B'), '2': drug('C') });
  // Ticks are applied one at a time to an opened copy, and only the split is returned; `order`
  // itself stays unticked. The tests thus show that `acceptanceBody` takes ticks and drugs from
  // the split, but attempt, log and status from the order.
  const tick = (order: OrderRecord, keys: string[]) => {
    let ticked = openedOrder(order);
    for (const key of keys) ticked = tickedOrder(ticked, key, true);
    return splitDrugs(ticked);
  };

  // The check for no ticks has to run first: zero ticked is also fewer than three due and would
  // otherwise get the second notice. Two ticked out of three passes the first check and stops at
  // the second.
  it.each([
    ['no drug ticked', [], 'Please select atleast one drug!'],
    ['two of three ticked', ['0', '2'], 'Please select all drugs and accept!'],
  ])('%s: refused with "%s", nothing to send', (_name, keys, notice) => {
    const order = read({ order_status: 'ready-to-pharmacy', medications: threeDrugs() });
    expect(acceptanceBody(order, tick(order, keys), USER, NOW_MS)).toEqual({ ok: false, notice });
  });

  it('a new order: every drug accepted for attempt 1, moved to "accepted-pharmacy", fields in order', () => {
    const order = read({ order_status: 'ready-to-pharmacy', medications: threeDrugs(), activities: '' });
    const split = tick(order, ['0', '1', '2']);
    const outcome = acceptanceBody(order, split, USER, NOW_MS);
    if (!outcome.ok) throw new Error(outcome.notice);
    // `toEqual` ignores the order of keys, so the order of the fields sent is checked separately.
    expect(Object.keys(outcome.body)).toEqual(['activities', 'medications', 'pharmacy_accepted', 'order_status']);
    expect(outcome.body).toEqual({
      activities: [{ msg: 'accepted-pharmacy', created_at: NOW_TEXT, by: USER }],
      medications: split.all,
      pharmacy_accepted: {
        status: 'full',
        medications: { '0': { status: true, attempt: 1 }, '1': { status: true, attempt: 1 }, '2': { status: true, attempt: 1 } },
      },
      order_status: 'accepted-pharmacy',
    });
    // Reads the body back from JSON, the form in which it would travel, to show that the tick
    // itself is part of the drug entry sent.
    expect(JSON.parse(JSON.stringify(outcome.body['medications']))['1'].selected).toBe(true);
  });

  it('a partly handed-over order: attempt 3 after attempt 2, earlier entries kept, status unchanged', () => {
    const earlier = { status: true, attempt: 1 };
    const order = read({
      order_status: 'pharmacy-verified-partial',
      medications: threeDrugs(),
      pharmacy_accepted: { status: 'full', medications: { '0': earlier } },
      pharmacy_delivered: { status: 'partial', attempt: 2, medications: { '0': { status: true, attempt: 2, picked_by: 's' } } },
    });
    // The attempt comes from the last hand-over: 2 + 1 = 3. '0' is already handed over, so it is
    // not among the drugs due: ticking '1' and '2' is enough to be accepted, and the entry for '0'
    // keeps attempt 1.
    const outcome = acceptanceBody(order, tick(order, ['1', '2']), USER, NOW_MS);
    if (!outcome.ok) throw new Error(outcome.notice);
    expect(outcome.body['pharmacy_accepted']).toEqual({
      status: 'full',
      medications: { '0': earlier, '1': { status: true, attempt: 3 }, '2': { status: true, attempt: 3 } },
    });
    // Only 'ready-to-pharmacy' moves on to 'accepted-pharmacy'; any other status is sent back
    // unchanged, so a later acceptance does not lose the partly handed-over state.
    expect(outcome.body['order_status']).toBe('pharmacy-verified-partial');
    // The held acceptance record changes only once the service has taken the update.
    expect(order.pharmacy_accepted).toEqual({ status: 'full', medications: { '0': earlier } });
  });

  it('stores a drug key that plain assignment would drop', () => {
    // The raw order is parsed from text because `JSON.parse` makes `__proto__` an ordinary own
    // key, whereas writing it in an object literal would set the prototype and leave no drug to
    // test.
    const order = read(
      JSON.parse('{"order_status":"ready-to-pharmacy","medications":{"__proto__":{"LN":"Odd"}}}') as Record<string, unknown>,
    );
    const outcome = acceptanceBody(order, tick(order, ['__proto__']), USER, NOW_MS);
    if (!outcome.ok) throw new Error(outcome.notice);
    // Compared as text because `JSON.stringify` writes own keys only: the entry shows up here only
    // if it was stored as a key and not taken as the prototype.
    expect(JSON.stringify(outcome.body['pharmacy_accepted'])).toBe(
      '{"status":"full","medications":{"__proto__":{"status":true,"attempt":1}}}',
    );
  });
});

describe('nextAttempt', () => {
  // An attempt given as text counts as absent, hence 1. If it came through as text, adding 1 would
  // join the two into '21'. Attempt 0 is a real number and gives 0 + 1, the same result as no
  // record.
  it.each([
    ['no hand-over record', undefined, 1],
    ['a record without attempt', { status: 'partial' }, 1],
    ['attempt 0', { attempt: 0 }, 1],
    ['attempt 1', { attempt: 1 }, 2],
    ['attempt 2', { attempt: 2 }, 3],
    ['attempt as text', { attempt: '2' }, 1],
  ])('%s → %s', (_name, delivered, expected) => {
    expect(nextAttempt(read({ pharmacy_delivered: delivered }))).toBe(expected);
  });
});

describe('handOverBody', () => {
  it.each([
    ['every drug still due ticked', ['0', '1'], 'full', 'pharmacy-verified'],
    ['one of two ticked', ['0'], 'partial', 'pharmacy-verified-partial'],
  ])('%s: %s, %s', (_name, ticked, status, step) => {
    const order = read({ order_status: 'pickup-accepted', picked_by: 'staff-9', medications: { '0': drug('A'), '1': drug('B') } });
    // These orders skip `openedOrder`, so an unticked drug has no `selected` field at all and must
    // still count as unticked.
    const held = ticked.reduce((current, key) => tickedOrder(current, key, true), order);
    // "Full" means that as many drugs are ticked as are due: 2 of 2 in the first row, 1 of 2 in
    // the second. The one result sets the activity message, the order status and the status of the
    // record, so the three cannot disagree.
    const body = handOverBody(held, splitDrugs(held).undelivered, USER, NOW_MS);
    expect(Object.keys(body)).toEqual(['activities', 'order_status', 'pharmacy_delivered']);
    expect(body).toEqual({
      activities: [{ msg: step, created_at: NOW_TEXT, by: USER }],
      order_status: step,
      pharmacy_delivered: {
        status,
        attempt: 1,
        medications: Object.fromEntries(ticked.map((key) => [key, { status: true, attempt: 1, picked_by: 'staff-9' }])),
      },
    });
  });

  it('the next hand-over after a partial attempt 1 is attempt 2 and keeps the first entries', () => {
    const first = { status: true, attempt: 1, picked_by: 'staff-1' };
    const order = read({
      order_status: 'pickup-accepted',
      picked_by: 'staff-2',
      medications: { '0': drug('A'), '1': drug('B'), '2': drug('C') },
      pharmacy_accepted: { status: 'full', medications: { '1': { status: true, attempt: 2 }, '2': { status: true, attempt: 2 } } },
      pharmacy_delivered: { status: 'partial', attempt: 1, medications: { '0': first } },
      activities: [{ msg: 'pharmacy-verified-partial', created_at: '1', by: USER }],
    });
    const opened = openedOrder(order);
    // No tick is set by hand: opening ticks '1' and '2' from the acceptance. '0' was handed over
    // before and is not counted as due, so 2 of 2 makes this hand-over "full" although it covers
    // two of the three drugs. Its attempt is 1 + 1 from the earlier hand-over; the attempt stored
    // in the acceptance is not read.
    const body = handOverBody(opened, splitDrugs(opened).undelivered, USER, NOW_MS);
    expect(body['pharmacy_delivered']).toEqual({
      status: 'full',
      attempt: 2,
      medications: {
        '0': first,
        '1': { status: true, attempt: 2, picked_by: 'staff-2' },
        '2': { status: true, attempt: 2, picked_by: 'staff-2' },
      },
    });
    expect(body['activities']).toHaveLength(2);
    // The held hand-over record must still show attempt 1. If it were changed while building, a
    // second try after a failed update would count one attempt too many.
    expect(order.pharmacy_delivered).toEqual({ status: 'partial', attempt: 1, medications: { '0': first } });
  });
});

describe('reject, pending and ready-for-pickup bodies', () => {
  // All three bodies are built from this one order while the table below is set up. Each expects a
  // log of a single entry, so a builder that changed the order would make the later rows fail.
  const order = read({ order_status: 'ready-to-pharmacy', activities: null });

  it.each([
    ['reject', rejectBody(order, USER, NOW_MS), { msg: 'rejected-pharmacy', created_at: NOW_TEXT, by: USER }, 'rejected-pharmacy'],
    [
      'pending, carrying the message',
      pendingBody(order, 'Back on Friday', USER, NOW_MS),
      { msg: 'one or more medicine may not be available', created_at: NOW_TEXT, by: USER, note: 'Back on Friday' },
      'pending-pharmacy',
    ],
    [
      'ready for pickup',
      readyForPickupBody(order, USER, NOW_MS),
      { msg: 'ready-to-pickup', created_at: NOW_TEXT, by: USER },
      'ready-to-pickup',
    ],
  ])('%s', (_name, body, entry, status) => {
    // These steps send only the log and the status, so an update cannot overwrite drugs or records
    // that the step does not concern.
    expect(Object.keys(body)).toEqual(['activities', 'order_status']);
    expect(body).toEqual({ activities: [entry], order_status: status });
  });
});

describe('codeMatches', () => {
  // `Number` alone would accept too much: '0x1271' and '4.721e3' both convert to 4721, and blanks
  // convert to 0, which equals the code 0 in that row. The decimal pattern is tested first and
  // turns them away. For a text code there is no trimming or conversion, so '815' does not match
  // '0815'.
  it.each([
    ['a number code, typed plainly', '4721', 4721, true],
    ['a number code with blanks around it', '  4721 ', 4721, true],
    ['a number code with leading zeros', '004721', 4721, true],
    ['a number code, wrong digits', '4722', 4721, false],
    ['a number code, trailing letters', '4721a', 4721, false],
    ['a number code, hexadecimal text', '0x1271', 4721, false],
    ['a number code, exponent text', '4.721e3', 4721, false],
    ['a number code, blanks only', '   ', 0, false],
    ['a text code, exact', 'A7K2', 'A7K2', true],
    ['a text code, other case', 'a7k2', 'A7K2', false],
    ['a text code, blank added', 'A7K2 ', 'A7K2', false],
    ['a text code with a leading zero needs the zero', '815', '0815', false],
    ['a text code with a leading zero, exact', '0815', '0815', true],
    ['no code', '4721', undefined, false],
    ['a null code', '', null, false],
  ])('%s', (_name, typed, code: unknown, expected) => {
    expect(codeMatches(typed, read({ verify_pharmacy_code: code }).verify_pharmacy_code)).toBe(expected);
  });
});

describe('answers of the order steps', () => {
  // Three outcomes are kept apart. Only the first entry counts, so 'd2' is ignored. An entry that
  // names nobody, even a null one, is "unassigned"; "none" means there was no entry to look at,
  // because the list was empty or was not a list.
  it.each<[string, unknown, unknown]>([
    ['a first entry with picked_by', { data: [{ picked_by: 'd1' }, { picked_by: 'd2' }] }, { kind: 'assigned', pickedBy: 'd1' }],
    ['a first entry without one', { data: [{ _id: 'o1' }] }, { kind: 'unassigned' }],
    ['an empty picked_by', { data: [{ picked_by: '' }] }, { kind: 'unassigned' }],
    ['a first entry that is null', { data: [null] }, { kind: 'unassigned' }],
    ['an empty list', { data: [] }, { kind: 'none' }],
    ['data that is no list', { data: { picked_by: 'd1' } }, { kind: 'none' }],
    ['no answer', 0, { kind: 'none' }],
  ])('the staff query: %s', (_label, answer, found) => {
    expect(staffQueryOf(answer)).toEqual(found);
  });

  // A text answer is a failure even when empty, since the rule asks whether there is a failure
  // text and not whether it says something. For a record, having the `error` key is enough, so
  // `error: null` fails despite the `data` next to it. A status of 'error' or an `error` inside a
  // list does not count.
  it.each<[unknown, boolean]>([
    ['', true],
    ['{"error":"x"}', true],
    [{ error: 'Injected fault' }, true],
    [{ error: null, data: {} }, true],
    [{ status: 'error' }, false],
    [[{ error: 'x' }], false],
    [{}, false],
    [{ data: 'x' }, false],
    [0, false],
  ])('an update answered %j failed: %s', (answer, failed) => {
    expect(updateFailed(decodeUpdateAnswer(answer))).toBe(failed);
  });

  it.each<[unknown, string | undefined]>([
    ['rejected-pharmacy', 'Status: Order rejected'],
    ['pharmacy-verified', 'Status: Order delivered'],
    ['pending-pharmacy', undefined],
    // Names that a plain object answers to are no status.
    ['constructor', undefined],
    ['__proto__', undefined],
    ['toString', undefined],
  ])('the status line of %j', (status, line) => {
    expect(statusLineOf(read({ order_status: status }))).toBe(line);
  });

  it.each<[string, unknown, { name: string; picture: string }]>([
    ['a full profile', { data: { name: 'Sam', avatar: { originalpath: '/s.png' } } }, { name: 'Sam', picture: '/s.png' }],
    ['no picture', { data: { name: 'Sam', avatar: null } }, { name: 'Sam', picture: '' }],
    ['data that is a text', { data: 'x' }, { name: '', picture: '' }],
    ['no answer', 0, { name: '', picture: '' }],
  ])('the staff profile: %s', (_label, answer, staff) => {
    const order = read({});
    // Before any staff answer has arrived, the order already reads as an empty name and picture,
    // the same as after an answer without a usable profile. A screen can show either without a
    // special case.
    expect(staffOf(order)).toEqual({ name: '', picture: '' });
    expect(staffOf(withStaff(order, decodeStaffAnswer(answer)))).toEqual(staff);
    expect(order.delivery).toBeUndefined();
  });

  it.each<[string, unknown, { firstName: string; lastName: string } | undefined]>([
    ['a profile', { data: { firstName: 'Maria', lastName: 'Lopez' } }, { firstName: 'Maria', lastName: 'Lopez' }],
    ['a profile with a number name', { data: { firstName: 7 } }, { firstName: '7', lastName: '' }],
    ['data that is no record', { data: 5 }, undefined],
    ['an error body', { status: 'error' }, undefined],
  ])('the patient profile: %s', (_label, answer, patient) => {
    const order = read({ user_id: 'p' });
    // An old patient is put in first, so the rows that expect undefined show that an answer
    // without a profile removes the earlier name and does not leave it standing. A missing last
    // name becomes an empty text, and the number 7 becomes '7'.
    expect(withPatient({ ...order, patient: { firstName: 'Old', lastName: 'One' } }, decodePatientAnswer(answer)).patient).toEqual(patient);
  });
});

describe('replacing the held order', () => {
  const held = read({ _id: 'o1', order_status: 'ready-to-pharmacy', activities: [{ msg: 'created' }], medications: { '0': drug('A') } });

  it('an update that went through: log and status as sent, the rest kept', () => {
    const body = rejectBody(held, USER, NOW_MS);
    const after = updatedOrder(held, body);
    // The list from the body itself is held, not one built again, so the log on screen is the one
    // that was sent, with the same entry and time.
    expect(after.activities).toBe(body.activities);
    expect(after.order_status).toBe('rejected-pharmacy');
    expect(after.medications).toBe(held.medications);
    expect(held.order_status).toBe('ready-to-pharmacy');
  });

  it('a fresh copy keeps the parts the app fetched itself, and drops what the service no longer sends', () => {
    // `picked_by` is set next to the two fetched parts to show the difference: `patient` and
    // `delivery` are carried over from the held order, while `picked_by` belongs to the service
    // and goes when the fresh copy lacks it.
    const mine = { ...held, patient: { firstName: 'M', lastName: 'L' }, delivery: { name: 'S', picture: '' }, picked_by: 's1' };
    const fresh = read({ _id: 'o1', order_status: 'accepted-pharmacy' });
    const after = refreshedOrder(mine, fresh);
    expect(after.order_status).toBe('accepted-pharmacy');
    expect(after.patient).toEqual(mine.patient);
    expect(after.delivery).toEqual(mine.delivery);
    expect(after.picked_by).toBeUndefined();
    // The held order has one drug and the fresh copy none. The result is empty because the fresh
    // copy is the base; merging it over the held order would keep drugs the service no longer
    // lists.
    expect(after.medications).toEqual({});
  });
});
