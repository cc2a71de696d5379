// Every reader of a service answer, fed many random JSON values: none may throw, each hands the
// screen values of the kinds it promises (texts where text is shown, lists where lists are), and
// each says what it says exactly when the answer holds what makes it so.
import { safeDialHref, safePictureUrl, safeStoreUrl } from '../../app/safe-links';
import { uploadAnswerOf } from '../../components/single-image-upload/upload-batch';
import { decodeUploadAnswer } from '../picture-upload/upload-answer';
import {
  accountCreationOf,
  failureText,
  readForgetPassData,
  recoveryCheckOutcome,
  recoveryCodeOutcome,
  signinOutcome,
  succeeded,
} from '../../pages/auth/account-rules';
import { newOrderCount } from '../../pages/home/home-rules';
import { needsUpdate } from '../app-version/app-version.provider';
import { decodeVersionAnswer } from '../app-version/version-answer';
import { amountText, orderRow, readListAnswer } from '../../pages/orders/order-list/order-list-rules';
import {
  OrderRecord,
  acceptanceBody,
  activitiesOf,
  codeMatches,
  drugLine,
  handOverBody,
  isPartlyHandedOver,
  nextAttempt,
  patientName,
  pendingBody,
  readyForPickupBody,
  rejectBody,
  sortedDrugs,
  splitDrugs,
  staffId,
  staffOf,
  staffQueryOf,
  statusLineOf,
  updateFailed,
  updatedOrder,
  withPatient,
  withStaff,
} from '../../pages/orders/order-record';
import { decodeOrder, decodePatientAnswer, decodeStaffAnswer, decodeUpdateAnswer } from './order-answer';
import { cityListOf, stateListOf, accessTokenOf } from '../place-lookup/place-lookup.provider';
import {
  formValueOf,
  heldAvatarOf,
  isFormComplete,
  decodePharmacyProfile,
  EMPTY_PROFILE,
  placeValuesOf,
  profileSaved,
  savedProfileOf,
  submitBodyOf,
  uploadedPathOf,
} from '../../pages/pharmacy-profile/profile-record';
import { driverChoices } from '../driver-directory/driver-directory.provider';
import { dollarText, isFailedCreation, pickupDetailView, pickupRow, showsConditionalRow } from '../../pages/pickup-details/pickup-record';
import { PharmacySummary } from '../temp-storage/temp-storage.provider';
import { Json, hasData, hasField, isRecord, jsonOf, listOf, recordOf, textOf } from './guards';
import { parseJson } from '../http/http-outcome';
import { decodeSession } from './session-answer';
import { decodeAccountAnswer } from './account-answer';
import { NO_PICKUP_REQUEST, decodePickupList, decodePickupRequest } from './pickup-answer';
import { formatUnixTime } from './time-text';

// --- A small seeded generator of JSON answers ---------------------------------------------------

/** mulberry32: the same seed gives the same values on every run. */
function random(seed: number): () => number {
  // `>>> 0` makes the seed an unsigned 32-bit integer. The state lives in this closure, so each
  // generator advances by its own calls alone and two generators never disturb each other.
  let state = seed >>> 0;
  return () => {
    // The sum is cut back to 32 bits at every step; without that the state would grow past the
    // range in which doubles hold exact integers.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` multiplies in 32 bits, where `*` would round large products. The `| 1` keeps the
    // multiplier odd, so it cannot be zero and wipe out the mixed bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit value divided by 2^32 is at least 0 and always below 1.
    // `Math.floor(next() * list.length)` therefore stays inside the list it picks from.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The fields the app reads, so that records often carry odd values exactly where they are read. */
const FIELDS = [
  'data',
  'user_id',
  'error',
  'errorData',
  'msg',
  'insertedId',
  'success',
  'status',
  'app_version',
  '_id',
  'order_id',
  'order_status',
  'order_type',
  'pharmacy',
  'name',
  'street1',
  'street2',
  'state',
  'zip',
  'total_amount',
  'created_on',
  'medications',
  'LN',
  'QtySelected',
  'qty',
  'DosageForm',
  'Strength',
  'selected',
  'pharmacy_accepted',
  'pharmacy_delivered',
  'attempt',
  'picked_by',
  'verify_pharmacy_code',
  'activities',
  'patient',
  'firstName',
  'lastName',
  'delivery',
  'avatar',
  'originalpath',
  'path',
  'email',
  'file',
  'auth_token',
  'state_name',
  'city_name',
  'customer_name',
  'customer_email',
  'customer_phone_number',
  'delivery_address',
  'delivery_option',
  'delivery_slot',
  'rx_cost',
  'delivery_cost',
  'total_amoumt',
  'request_status',
  'delivery_signature',
  'delivery_note',
  'pharmacy_name',
  'address',
  'country',
  'city',
  'zip_code',
  'phone',
  'countryname',
  'statename',
  'cityname',
  'profileIncompelete',
  // Keys that an object's own prototype also answers to.
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'valueOf',
  '0',
  '1',
  '10',
  '',
];

/**
 * Texts chosen for the places where a careless reader slips: texts that look like numbers (`1e400`
 * converts to Infinity, the twenty nines exceed exact integers), order statuses, names found on
 * every object's prototype, addresses with schemes that must not become links, control characters
 * and a text of 5000 characters.
 */
const TEXTS = [
  '',
  ' ',
  'x',
  '0',
  '-0',
  '007',
  '200',
  '1.7',
  '12abc',
  '1e400',
  '99999999999999999999',
  'full',
  'partial',
  'ready-to-pharmacy',
  'accepted-pharmacy',
  'ready-to-pickup',
  'pickup-accepted',
  'pharmacy-verified',
  'pharmacy-verified-partial',
  'rejected-pharmacy',
  'pending-pharmacy',
  'constructor',
  '__proto__',
  'toString',
  'javascript:alert(1)',
  'https://cdn.example.com/a.png',
  'http://127.0.0.1:8100/upload/files/a.png',
  '/sandbox-assets/staff-1.svg',
  'data:image/png;base64,AA==',
  'data:text/html,<b>',
  'blob:http://localhost/1',
  'intent://x#Intent;end',
  'url(x)',
  '(804) 555-0101',
  '<script>alert(1)</script>',
  '\u0000\u202e',
  'Ω≈ç√∫',
  'x'.repeat(5000),
];

/**
 * The extremes matter for amounts, times and counts: 1e21 is where JavaScript starts to print
 * numbers with an exponent, 1e308 overflows when multiplied by 100, and 2 ** 53 + 2 lies beyond
 * the exactly counted integers.
 */
const NUMBERS = [0, -0, 1, -1, 0.5, 1.7, 2.5, 200, 1e21, -1e21, 1e308, -1e308, 5e-324, 2 ** 53 + 2, 1700000000, 8045550178];

/**
 * Builds the JSON text of one random value by recursion. Every choice draws from the same `next`,
 * so the order of the draws is part of the result: an added or moved call to `next()` changes
 * every value that follows for the same seed.
 */
function jsonText(next: () => number, depth: number): string {
  // One draw picks the shape: below 0.3 a single value, from 0.3 to 0.5 a list, from 0.5 upward a
  // record. Records are the likeliest because the readers mostly look for fields.
  const r = next();
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  // Depth 0 forces a single value whatever `r` is, which ends the recursion. Starting at 5, at
  // most five lists or records surround the innermost value.
  if (depth <= 0 || r < 0.3) {
    // Texts and numbers each take 35 percent of the single values, true and false share 15
    // percent, and null gets the last 15 percent.
    const a = next();
    if (a < 0.35) return JSON.stringify(pick(TEXTS));
    if (a < 0.7) return JSON.stringify(pick(NUMBERS));
    if (a < 0.85) return next() < 0.5 ? 'true' : 'false';
    return 'null';
  }
  if (r < 0.5) {
    // Zero to four elements, so empty lists occur as well. A draw of 0.7 gives floor(3.5), a list
    // of three.
    const n = Math.floor(next() * 5);
    return `[${Array.from({ length: n }, () => jsonText(next, depth - 1)).join(',')}]`;
  }
  // Zero to six fields. The same key may be drawn twice; `JSON.parse` then keeps the last one, so
  // the record can end up with fewer fields than `n`.
  const n = Math.floor(next() * 7);
  // Written as text and parsed, so that a key such as "__proto__" is an own field, as in an answer.
  const entries = Array.from({ length: n }, () => {
    // About 85 percent of the keys come from `FIELDS`; the rest are `k0` to `k99`, which stand for
    // fields that the readers do not know and must tolerate.
    const key = next() < 0.85 ? pick(FIELDS) : `k${Math.floor(next() * 100)}`;
    return `${JSON.stringify(key)}:${jsonText(next, depth - 1)}`;
  });
  return `{${entries.join(',')}}`;
}

/** Values shaped like answers: bare values, and values wrapped where the readers look first. */
function answers(seed: number, count: number): unknown[] {
  // One generator runs through the whole list, so value i depends on all the draws before it.
  // Raising `count` appends values and leaves the earlier ones as they were.
  const next = random(seed);
  return Array.from({ length: count }, () => {
    const value: unknown = JSON.parse(jsonText(next, 5));
    // A quarter of the values are wrapped as `{ data: value }`, 15 percent as `data` with a list
    // of two, 10 percent as a bare list, and half stay as generated. Without the wrapping, few
    // values would get past the first check for `data`.
    const w = next();
    if (w < 0.25) return { data: value };
    if (w < 0.4) return { data: [value, JSON.parse(jsonText(next, 4))] };
    if (w < 0.5) return [value];
    return value;
  });
}

/**
 * The number of values per property. Each test goes through all of them, many running several
 * readers on each value, so the running time of the file grows with it.
 */
const COUNT = 1500;

/** Runs `check` on every value; a failure names the value that caused it. */
function forAll(seed: number, check: (value: unknown, other: unknown) => void): void {
  // The second list comes from the next seed, so `check` gets an unrelated partner for each value.
  // Both lists have `COUNT` entries, which keeps `others[i]` defined.
  const values = answers(seed, COUNT);
  const others = answers(seed + 1, COUNT);
  values.forEach((value, i) => {
    // A reader that throws and an `expect` that fails end up in the same catch, so both are
    // reported with the seed and the index needed to run that value again.
    try {
      check(value, others[i]);
    } catch (error) {
      // The value is cut to 400 characters because one text alone may hold 5000. The `?.` covers
      // `JSON.stringify` giving undefined, and `cause` keeps the original error with its stack.
      throw new Error(`seed ${seed}, value ${i}: ${JSON.stringify(value)?.slice(0, 400)} (${String(error)})`, { cause: error });
    }
  });
}

const isText = (v: unknown) => typeof v === 'string';
/** Written out here, apart from the guards, so that a fault in them shows. */
const holdsData = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v) && (v as { data?: unknown }).data !== undefined;
/**
 * `Object.keys` lists own fields, so `constructor` or `toString` inherited from the prototype does
 * not count as present. A field holding null does count: `own({ error: null }, 'error')` is true.
 */
const own = (v: unknown, field: string) => typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).includes(field);
/**
 * True for a record without fields. `except` names the fields that may hold something other than
 * text, such as a flag or a value that can be undefined; a caller that adds one must check it
 * separately.
 */
const allText = (record: Record<string, unknown>, except: string[] = []) =>
  Object.entries(record).every(([key, v]) => except.includes(key) || isText(v));
/**
 * A value that is not a record is placed under `medications` and `order_status`, so bare lists and
 * texts still reach the code that reads those two fields. If `decodeOrder` yields nothing for a
 * record, `expect.unreachable` fails the test instead of passing on an empty order.
 */
const asOrder = (value: unknown): OrderRecord =>
  decodeOrder(isRecord(value) ? value : { medications: value, order_status: value }) ?? expect.unreachable();
/**
 * A trip through JSON makes a separate value and drops fields that are undefined. Undefined itself
 * is returned early, since `JSON.stringify` gives no text for it and `JSON.parse` would throw.
 */
const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));
/**
 * The zone is fixed so that the rows read the same on every machine.
 */
const timeText = (value: Json | undefined) => formatUnixTime(value, 'UTC');

// Every test has its own seed, so a failure in one can be repeated without the others. Bare calls
// without an `expect` are checks too: they assert that the function does not throw, because
// `forAll` turns any throw into a failure.
describe('readers of service answers, fed random JSON', () => {
  it('the guards', () => {
    forAll(1, (v) => {
      expect(isRecord(v)).toBe(typeof v === 'object' && v !== null && !Array.isArray(v));
      expect(hasField(v, 'data')).toBe(own(v, 'data'));
      expect(hasData(v)).toBe(holdsData(v));
      expect(Array.isArray(listOf(v))).toBe(true);
      // `toBe` compares identity here: a list that is already a list must be handed back as the
      // same object and not as a copy. The check on `recordOf` below asks the same for records.
      if (Array.isArray(v)) expect(listOf(v)).toBe(v);
      expect(isText(textOf(v))).toBe(true);
      if (typeof v === 'string') expect(textOf(v)).toBe(v);
      expect(isRecord(recordOf(v))).toBe(true);
      if (isRecord(v)) expect(recordOf(v)).toBe(v);
      parseJson(JSON.stringify(v) ?? '');
      // The first seven characters are usually broken JSON, for instance `{"data` from a wrapped
      // answer. `parseJson` has to take that without throwing.
      parseJson((JSON.stringify(v) ?? '').slice(0, 7));
    });
  });

  it('sign-in, registration and recovery answers', () => {
    forAll(2, (v) => {
      const session = decodeSession(v);
      const answer = decodeAccountAnswer(v);
      // `msg` and `insertedId` must be texts even when the answer lacks them or holds a list
      // there.
      expect(allText({ msg: answer.msg, insertedId: answer.insertedId })).toBe(true);
      if (answer.data) expect(allText({ msg: answer.data.msg, user_id: answer.data.user_id })).toBe(true);
      expect(answer.data !== undefined).toBe(holdsData(v));
      expect(answer.error).toBe(own(v, 'error'));
      expect(answer.errorData).toBe(own(v, 'errorData'));
      // The outcome must be one of the four known kinds for each of these statuses, whatever the
      // body says. Status 0 is what the client reports when there was no connection.
      for (const status of [0, 200, 401, 429, 503]) {
        expect(['accepted', 'refused', 'too-many', 'unavailable']).toContain(signinOutcome(status, session, answer));
      }
      // At status 200 the presence of `user_id` alone decides. `{ "user_id": null }` counts as
      // accepted, while a `user_id` nested under `data` does not.
      expect(signinOutcome(200, session, answer) === 'accepted').toBe(own(v, 'user_id'));
      // An accepted sign-in always opens a session.
      expect(session !== undefined).toBe(own(v, 'user_id'));
      if (session?.profileData) expect(allText({ ...session.profileData })).toBe(true);
      const created = accountCreationOf(answer);
      // A creation that reports success must carry an id with some text in it, since an empty one
      // names no account.
      if (created.kind === 'created') expect(created.id).not.toBe('');
      if (created.kind === 'taken') expect(own(v, 'errorData')).toBe(true);
      expect(typeof succeeded(answer)).toBe('boolean');
      // "Succeeded" exactly when the answer holds `data` whose `success` is true.
      expect(succeeded(answer)).toBe(holdsData(v) && (recordOf(v)['data'] as { success?: unknown } | null)?.success === true);
      expect(isText(failureText(answer))).toBe(true);
      const code = recoveryCodeOutcome(answer, 'greenleaf@example.com');
      // The person must be told something in either case, so the notice may not be empty whether
      // or not the step succeeded.
      expect(isText(code.notice) && code.notice !== '').toBe(true);
      if (code.ok) expect(allText({ ...code.record })).toBe(true);
      const check = recoveryCheckOutcome(answer);
      expect(isText(check.notice) && check.notice !== '').toBe(true);
      expect(allText({ ...readForgetPassData(v) })).toBe(true);
    });
  });

  it('the home dashboard: update check, count and menu summary', () => {
    // One summary is kept for all the values on purpose: each `fillFrom` writes over what earlier
    // answers left, so a field that ever takes a value of another kind is caught in the checks
    // that follow.
    const summary = new PharmacySummary();
    forAll(3, (v) => {
      const version = decodeVersionAnswer(v);
      expect(typeof version.current).toBe('boolean');
      if (version.app_version !== undefined) expect(isText(version.app_version)).toBe(true);
      expect(typeof needsUpdate(version, '1.7')).toBe('boolean');
      // An update may be demanded only by an answer with status 200, as number or text, whose
      // version differs from 1.7 in both of these forms.
      if (needsUpdate(version, '1.7')) {
        const { status, app_version } = recordOf(v);
        expect([200, '200']).toContain(status);
        expect(['1.7', 1.7]).not.toContain(app_version);
      }
      const count = newOrderCount(v);
      if (count !== undefined) expect(count).toBeGreaterThan(0);
      const list = recordOf(v)['data'];
      // `{ data: [5, null] }` counts as 2, because the entries are not inspected. An empty list
      // gives undefined and not 0, as does an answer without a list.
      expect(count).toBe(isRecord(v) && Array.isArray(list) && list.length > 0 ? list.length : undefined);
      // The value is read as a whole answer and again wrapped under `data`, so the profile reader
      // also meets records that the generator left bare.
      for (const read of [decodePharmacyProfile(v), decodePharmacyProfile({ data: v })]) if (read) summary.fillFrom(read);
      const shown = [
        summary.pharmacy_name,
        summary.pharmacy_address,
        summary.pharmacy_city,
        summary.pharmacy_state,
        summary.pharmacy_country,
        summary.pharmacy_zip,
      ];
      expect(shown.every(isText)).toBe(true);
    });
    // The update check parses its own body, which may be no JSON at all.
    expect(needsUpdate(decodeVersionAnswer(parseJson('<html>')), '1.7')).toBe(false);
  });

  it('the order lists and their rows', () => {
    forAll(4, (v) => {
      const read = readListAnswer(v);
      expect(read.ok).toBe(isRecord(v) && Array.isArray(v['data']));
      // Entries that are not records are dropped and the others keep their order: a list with a
      // number followed by a record yields one order.
      if (read.ok) expect(read.orders).toEqual(listOf(recordOf(v)['data']).filter(isRecord).map(asOrder));
      // When the answer holds no list, the value itself becomes an order, so the row code is
      // exercised by every value and not just by well-formed lists.
      const orders = read.ok ? read.orders : [asOrder(v)];
      for (const order of orders) {
        for (const past of [false, true]) {
          const row = orderRow(order, past, timeText);
          expect(allText({ firstLine: row.firstLine, address: row.address, time: row.time, corner: row.corner })).toBe(true);
          // The pattern takes `$1,234.50` and `-$0.50`, and refuses `NaN`, `Infinity` or an
          // exponent as in `$1e+21`. An amount that cannot be shown has to be left undefined.
          if (row.amount !== undefined) expect(row.amount).toMatch(/^-?\$[\d,]+\.\d\d$/);
        }
      }
      amountText(asOrder({ total_amount: v }).total_amount);
    });
  });

  it('an order opened, decided on and handed over', () => {
    forAll(5, (v, other) => {
      // The order is a copy, so nothing the functions below do to it can reach the random value,
      // which is used again at the end.
      const order = copy(asOrder(v));
      isPartlyHandedOver(order);
      nextAttempt(order);
      activitiesOf(order);
      const split = splitDrugs(order);
      for (const { drug } of sortedDrugs(order)) expect(allText(drugLine(drug))).toBe(true);
      const pn = patientName(order);
      if (pn !== undefined) expect(isText(pn)).toBe(true);
      expect(isText(staffId(order))).toBe(true);
      const line = statusLineOf(order);
      // Undefined means that no line is shown; no other text may come out, even for a status the
      // app does not know.
      expect([undefined, 'Status: Order rejected', 'Status: Order delivered']).toContain(line);
      // Every body goes out as JSON with the log as a list.
      const userId = jsonOf(other);
      // The acceptance may be refused for a given split, so its body joins the others further down
      // only when `ok` is set. The time is passed in as a fixed number, which keeps the result
      // repeatable.
      const accepted = acceptanceBody(order, split, userId, 1_700_000_000_000);
      const bodies = [
        rejectBody(order, userId, 0),
        pendingBody(order, textOf(other), userId, 0),
        readyForPickupBody(order, userId, 0),
        handOverBody(order, split.undelivered, userId, 0),
      ];
      if (accepted.ok) bodies.push(accepted.body);
      for (const body of bodies) {
        expect(Array.isArray(body['activities'])).toBe(true);
        // Fails when a body holds something that JSON cannot express, such as a record that
        // contains itself.
        JSON.stringify(body);
        updatedOrder(order, body);
      }
      // The comparison is tried with each side random in turn: first the other value's text
      // against the code in the order, then this value's text against a code of any kind.
      codeMatches(textOf(other), order.verify_pharmacy_code);
      codeMatches(textOf(v), asOrder({ verify_pharmacy_code: other }).verify_pharmacy_code);
    });
  });

  it('the answers of the order steps: staff query, updates, profiles', () => {
    forAll(6, (v) => {
      const found = staffQueryOf(v);
      if (found.kind === 'assigned') expect(found.pickedBy).not.toBe('');
      const update = decodeUpdateAnswer(v);
      // A failure text must be the answer itself, untouched, which also means that the answer was
      // a text.
      if (update.failureText !== undefined) expect(update.failureText).toBe(v);
      expect(typeof updateFailed(update)).toBe('boolean');
      // `createOrder` completes with a text for an update that did not go through; a 2xx may name an `error`.
      expect(updateFailed(update)).toBe(typeof v === 'string' || hasField(v, 'error'));
      const staff = decodeStaffAnswer(v);
      expect(allText({ ...staff })).toBe(true);
      // Both start from an order without any fields, so the name and the staff texts checked below
      // can come only from the two decoded answers.
      const order = withStaff(withPatient(asOrder({}), decodePatientAnswer(v)), staff);
      const pn = patientName(order);
      // A name exists exactly when `data` is a record. `{ data: {} }` yields a text, while `{
      // data: [] }` and `{ data: null }` yield undefined.
      expect(pn === undefined).toBe(!(holdsData(v) && isRecord(recordOf(v)['data'])));
      if (pn !== undefined) expect(isText(pn)).toBe(true);
      expect(allText({ ...staffOf(order) })).toBe(true);
      expect(allText({ ...staffOf(asOrder(v)) })).toBe(true);
    });
  });

  it('the pickup request list, detail and creation', () => {
    forAll(7, (v) => {
      const records = decodePickupList(v) ?? [];
      for (const record of records) {
        const row = pickupRow(record, timeText);
        expect(allText({ email: row.email, phone: row.phone, address: row.address, time: row.time })).toBe(true);
      }
      // The value is tried as a whole answer, then as the content of `data`; if neither decodes,
      // the empty request is shown. The view must hold up in all three cases.
      const view = pickupDetailView(decodePickupRequest(v) ?? decodePickupRequest({ data: v }) ?? NO_PICKUP_REQUEST, timeText);
      expect(allText({ ...view }, ['dial', 'signature', 'showSignature', 'showNote'])).toBe(true);
      // `(804) 555-0101` has only permitted characters. Letters or other signs must never get into
      // the dial address.
      if (view.dial !== undefined) expect(view.dial).toMatch(/^tel:[\d+\-() ]+$/);
      expect(typeof isFailedCreation(v)).toBe('boolean');
      // A record (the created request) is never a failure; only 0, false or their texts are.
      if (isRecord(v) || v === true) expect(isFailedCreation(v)).toBe(false);
      if (v === 0 || v === false || v === '0') expect(isFailedCreation(v)).toBe(true);
      expect(isText(dollarText(jsonOf(v)))).toBe(true);
      expect(typeof showsConditionalRow(jsonOf(v))).toBe('boolean');
      // The row is hidden for an empty text, 0, false and an empty list. Null and the text `0` are
      // not among these, so they show it.
      expect(showsConditionalRow(jsonOf(v))).toBe(!(v === '' || v === 0 || v === false || (Array.isArray(v) && v.length === 0)));
    });
  });

  it('the driver list', () => {
    forAll(8, (v) => {
      // The expected ids are worked out straight from the answer. An entry that is not a record
      // contributes an empty id, which the comparison below filters out. Two users with the same
      // id remain two choices.
      const ids = holdsData(v) ? listOf(recordOf(v)['data']).map((user) => textOf(recordOf(user)['_id'])) : [];
      for (const choice of driverChoices(v)) {
        expect(isText(choice._id) && choice._id !== '').toBe(true);
        expect(isText(choice.email)).toBe(true);
      }
      // One choice per listed user with an id, in the answer's order.
      expect(driverChoices(v).map((choice) => choice._id)).toEqual(ids.filter((id) => id !== ''));
    });
  });

  it('the place lookup: token, states and cities', () => {
    forAll(9, (v) => {
      const token = accessTokenOf(v);
      if (token !== undefined) expect(token).not.toBe('');
      // A missing token and one that reads as empty both come out as undefined, so a caller has a
      // single case to test for.
      expect(token).toBe(isRecord(v) && textOf(v['auth_token']) !== '' ? textOf(v['auth_token']) : undefined);
      for (const list of [stateListOf(v), cityListOf(v), stateListOf(recordOf(v)['data'])]) {
        // An undefined list means the answer held none. In a list that is returned, each name must
        // have some text, so the choices contain no blank lines.
        if (list !== undefined) expect(list.every((entry) => Object.values(entry).every((name) => isText(name) && name !== ''))).toBe(true);
      }
    });
  });

  it('the pharmacy profile: load, form, save and summary', () => {
    forAll(10, (v) => {
      const shown = decodePharmacyProfile(v) ?? decodePharmacyProfile({ data: v }) ?? EMPTY_PROFILE;
      expect(allText({ ...shown }, ['avatar'])).toBe(true);
      const form = formValueOf(shown);
      expect(allText({ ...form }, ['avatar'])).toBe(true);
      expect(allText({ ...placeValuesOf(shown) })).toBe(true);
      // Made anew for each value, so what is checked comes from this profile alone and not from an
      // earlier one.
      const summary = new PharmacySummary();
      summary.fillFrom(shown);
      expect([summary.pharmacy_name, summary.streetLine(), summary.placeLine()].every(isText)).toBe(true);
      expect(typeof isFormComplete(form)).toBe('boolean');
      savedProfileOf(submitBodyOf(form));
      const held = heldAvatarOf(v);
      // The two fields must stay in step: `path` is the CSS form of the same address that
      // `originalpath` holds.
      if (held) expect(held.path).toBe(`url(${held.originalpath})`);
      expect(typeof profileSaved(decodeAccountAnswer(v))).toBe('boolean');
      // "Saved" exactly when the answer holds `data`.
      expect(profileSaved(decodeAccountAnswer(v))).toBe(holdsData(v));
    });
  });

  it('the picture upload answer', () => {
    forAll(11, (v, other) => {
      for (const status of [200, 201, 500]) {
        const answer = uploadAnswerOf({ kind: 'answer', status, body: JSON.stringify(v) ?? '' });
        // Only 200 counts; 201 is turned away although it is a success status. Any JSON body does
        // at 200, even `null`, and its `file.path` is then still a text.
        expect(answer !== undefined).toBe(status === 200 && v !== undefined);
        if (answer) expect(isText(answer.file.path)).toBe(true);
        const path = uploadedPathOf(answer);
        if (path !== undefined) expect(path).not.toBe('');
        // Here the body is arbitrary text, which is often not JSON at all.
        uploadAnswerOf({ kind: 'answer', status, body: textOf(other) });
      }
      const decoded = decodeUploadAnswer(v);
      expect(decoded.file.path).toBe(textOf(recordOf(recordOf(v)['file'])['path']));
    });
  });

  it('addresses from answers: pictures, the store page and numbers to dial', () => {
    forAll(12, (v) => {
      // The whole value is tried as an address, and so are the two fields from which the screens
      // take one.
      for (const candidate of [v, recordOf(v)['originalpath'], recordOf(v)['customer_phone_number']]) {
        const picture = safePictureUrl(candidate);
        // `javascript:` and `data:text/html` must give undefined. A `data:` address passes for
        // images alone.
        if (picture !== undefined) expect(picture).toMatch(/^(https?:|blob:|data:image\/)/);
        const store = safeStoreUrl(candidate);
        if (store !== undefined) expect(store).toMatch(/^(https:|http:\/\/localhost)/);
        const dial = safeDialHref(candidate);
        if (dial !== undefined) expect(dial).toMatch(/^tel:[\d+\-() ]+$/);
      }
      // Without a zone the result depends on the machine, so only the absence of a throw is
      // asserted.
      formatUnixTime(jsonOf(v));
    });
  });
});
