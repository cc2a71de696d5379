/*
 * Exercises the order details page through its signals and methods, with the delivery service and
 * the navigation faked. `setup` opens the page on a holder and records each order update together
 * with a promise that the test resolves itself, so a test can look at the page while an update is
 * out and again once it has ended. The groups follow an order from opening through accept, reject,
 * pending, refused updates, the ready step and the staff lookup; the last one renders the real
 * template. Timers are faked throughout, and `settle` flushes the promises.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SeenOrders } from '../../../app/seen-orders';
import { NavProvider } from '../../../app/nav.provider';
import { DeliveryServiceProvider } from '../../../providers/delivery-service/delivery-service.provider';
import { TempStorageProvider } from '../../../providers/temp-storage/temp-storage.provider';
import { decodeOrder } from '../../../providers/delivery-service/order-answer';
import { heldOrder } from '../order-holder';
import { UPDATE_FAILED, staffOf } from '../order-record';

/** An order as the service sends it; the screen is given it read, in a holder. */
type OrderRecord = Record<string, unknown>;
import { asUpdateAnswer, conflict } from '../order-update.testing';
import { firstDetailsQueries } from '../../first-queries';
import { OrderDetailsPage, PENDING_MESSAGE } from './order-details.page';

const PHARMACY = 'ph-1';
const PATIENT = { firstName: 'Maria', lastName: 'Lopez' };
/**
 * A staff profile as the service sends it. The tests expect it back from `staffOf` as a name and a
 * picture, the picture taken from `avatar.originalpath`.
 */
const STAFF = { name: 'Sam Carter', avatar: { originalpath: '/staff.svg' } };

const drug = (LN: string) => ({ LN, QtySelected: { qty: 1 }, DosageForm: 'Tablet', Strength: '5 mg' });
/**
 * Built anew on each call, so a test that changes the nested drugs or the log does not affect the
 * next one.
 */
const newOrder = (): OrderRecord => ({
  _id: 'o1',
  order_id: 10231,
  user_id: 'pat-1',
  order_status: 'ready-to-pharmacy',
  medications: { '0': drug('A'), '1': drug('B'), '2': drug('C') },
  activities: [{ msg: 'created', created_at: '1', by: 'pat-1' }],
});
/**
 * Drug A (key 0) is accepted and handed over in attempt 1, drug B (key 1) is neither, so the page
 * has one row on each side of its split.
 */
const partialOrder = (): OrderRecord => ({
  _id: 'o2',
  order_id: 10214,
  user_id: 'pat-1',
  order_status: 'pharmacy-verified-partial',
  medications: { '0': drug('A'), '1': drug('B') },
  pharmacy_accepted: { status: 'full', medications: { '0': { status: true, attempt: 1 } } },
  pharmacy_delivered: { status: 'partial', attempt: 1, medications: { '0': { status: true, attempt: 1, picked_by: 's1' } } },
  activities: [],
});

/** A request whose answer the test gives when it likes. */
function deferred() {
  // The promise executor runs synchronously, so `resolve` is already the real resolver when the
  // function returns; the empty function only gives it a value until then.
  let resolve: (value: unknown) => void = () => undefined;
  const promise = new Promise<unknown>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(
  order: OrderRecord,
  options: {
    /**
     * Raw profile answers. The defaults are applied with `??`, which keeps a given 0, so a test
     * can pass 0 for an answer without a profile.
     */
    patient?: unknown;
    staff?: unknown;
    /**
     * The reply to the yes/no question; left out, it is "Yes".
     */
    confirm?: boolean;
    listQuery?: unknown;
    realTemplate?: boolean;
    /**
     * A promise of profile requests already under way, as `{ staff, patient }`, or of undefined
     * when there are none to take over.
     */
    firstAnswers?: unknown;
  } = {},
) {
  // The updates sent so far, in call order, each with the handle that answers it. Its length tells
  // whether a second tap got through.
  const updates: { body: Record<string, unknown>; id: unknown; answer: ReturnType<typeof deferred> }[] = [];
  const service = {
    profileInfo: vi.fn(async (type: string) =>
      type === 'patient' ? (options.patient ?? { data: PATIENT }) : (options.staff ?? { data: STAFF }),
    ),
    checkUserCart: vi.fn(async (_body: unknown): Promise<unknown> => 0),
    createOrder: vi.fn((body: Record<string, unknown>, id: unknown) => {
      const answer = deferred();
      // The JSON copy fixes the body as it was when sent, so nothing the page does afterwards can
      // alter what the test compares. Keys set to undefined drop out, as they would in a JSON
      // request.
      updates.push({ body: JSON.parse(JSON.stringify(body)), id, answer });
      // The test resolves with a raw body, and `asUpdateAnswer` converts it before the page sees
      // it.
      return answer.promise.then(asUpdateAnswer);
    }),
    mobiToast: vi.fn(async () => true),
    mobiconfirm: vi.fn(async () => options.confirm ?? true),
  };
  const nav = {
    push: vi.fn(async (_name: string, _params?: unknown) => undefined),
    setRoot: vi.fn(async (_name: string, _params?: Record<string, unknown>) => undefined),
    setPages: vi.fn(async (_pages: unknown) => undefined),
    redirectBack: vi.fn((_handler?: () => void) => undefined),
    run: vi.fn(async (move: () => unknown) => {
      // Carries out the move at once, so the calls it makes on the fake navigation are recorded
      // before `run` reports "moved".
      await move();
      return 'moved';
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DeliveryServiceProvider, useValue: service },
      { provide: NavProvider, useValue: { ...nav, here: () => ({}), afterAnswer: () => nav } },
    ],
  });
  // The real template, its Ionic and shared elements left as plain elements.
  if (options.realTemplate) TestBed.overrideComponent(OrderDetailsPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  else TestBed.overrideComponent(OrderDetailsPage, { set: { template: '', imports: [] } });
  // Set before the page is created, so the user id is there whenever the page reads it. The tests
  // find it again as `by` in the log and as `user_id` in the queries.
  TestBed.inject(TempStorageProvider).setAuthSession({ user_id: PHARMACY });
  const fixture = TestBed.createComponent(OrderDetailsPage);
  // The page writes its results into this holder, so the tests read the order's state after a step
  // from here.
  const holder = heldOrder(decodeOrder(order) ?? expect.unreachable());
  fixture.componentRef.setInput('order', holder);
  // Set only when a test gives it; otherwise the input keeps the page's own default.
  if (options.listQuery !== undefined) fixture.componentRef.setInput('listQuery', options.listQuery);
  if (options.firstAnswers !== undefined) fixture.componentRef.setInput('firstAnswers', options.firstAnswers);
  // Without handed answers, the page has sent its opening profile requests by the time this
  // returns; their answers arrive only with the next `settle`.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Sets a tick on each undelivered drug: on for the listed keys, off for the others, on for all
  // when no list is given. With drugs 0, 1 and 2, `tickAll(['0', '2'])` leaves 1 unticked. An
  // empty list unticks everything, because an empty array is truthy and includes no key.
  const tickAll = (keys?: string[]) => page.split().undelivered.forEach((item) => page.tick(item, !keys || keys.includes(item.key)));
  // Advancing by zero leaves the clock where it is but runs the pending promise callbacks, so
  // answers that are ready reach the page.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // `held` is a function, so it gives the order as it stands at the time of the call and not as it
  // was when the page opened.
  return { page, fixture, service, nav, updates, tickAll, settle, holder, held: () => holder(), destroy: () => fixture.destroy() };
}

describe('OrderDetailsPage', () => {
  // Faked before `setup` runs, so timers fire only when a test advances them, and a test can set
  // the date.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('opening', () => {
    // order, choice view shown, partly handed over, staff profile asked for
    it.each([
      ['a new order', newOrder(), true, false, false],
      ['a partly handed-over order', partialOrder(), true, true, false],
      ['an accepted order', { ...newOrder(), order_status: 'accepted-pharmacy' }, false, false, false],
      ['a ready order without staff', { ...newOrder(), order_status: 'ready-to-pickup' }, false, false, false],
      ['a ready order with staff', { ...newOrder(), order_status: 'ready-to-pickup', picked_by: 's1' }, false, false, true],
      ['a picked-up order with an empty staff id', { ...newOrder(), order_status: 'pickup-accepted', picked_by: '' }, false, false, false],
    ])('%s', async (_name, order, choice, partly, staff) => {
      // In these rows a staff profile is asked for only when the status is ready or picked up and
      // `picked_by` is not empty: 's1' on a ready order asks, '' on a picked-up one does not.
      const { held, page, service, settle } = setup(order);
      expect(page.drugChoiceShown()).toBe(choice);
      expect(page.partlyHandedOver()).toBe(partly);
      // The patient line shows at once, names filled in when the profile arrives.
      expect(page.patient()).toBe(' ');
      await settle();
      expect(page.patient()).toBe('Maria Lopez');
      expect(service.profileInfo).toHaveBeenCalledWith('patient', 'pat-1');
      expect(service.profileInfo.mock.calls.some(([type]) => type === 'delivery')).toBe(staff);
      expect(page.staffAssigned()).toBe(staff);
      if (staff) expect(staffOf(held())).toEqual({ name: STAFF.name, picture: STAFF.avatar.originalpath });
    });

    it.each([
      ['0', 0],
      ['an error body', { status: 'error', msg: 'Profile not found' }],
    ])('a patient answer of %s hides the patient line', async (_name, patient) => {
      const order = newOrder();
      const { held, page, settle } = setup(order, { patient });
      await settle();
      expect(page.patient()).toBeUndefined();
      // Checks for the key itself, so a `patient` left behind with the value undefined would fail
      // as well.
      expect('patient' in held()).toBe(false);
    });

    describe('handed its first queries by the move that opened it', () => {
      // Needs both profiles, as it is ready and has a staff id. The last row changes only its
      // status, and the staff request drops out although the id is still there.
      const assigned = { ...newOrder(), order_status: 'ready-to-pickup', picked_by: 's1' };

      // order, the profiles the move asks for, in order
      it.each([
        [
          'an assigned ready order',
          assigned,
          [
            ['delivery', 's1'],
            ['patient', 'pat-1'],
          ],
        ],
        ['a new order', newOrder(), [['patient', 'pat-1']]],
        ['an accepted order with a stale staff id', { ...assigned, order_status: 'accepted-pharmacy' }, [['patient', 'pat-1']]],
      ])('%s: the move asks what the screen would, in its order', async (_name, order, asked) => {
        // The first page gets no handed answers, so its own requests show what the move has to ask
        // for and in which order.
        const own = setup(order);
        expect(own.service.profileInfo.mock.calls).toEqual(asked);
        // TestBed refuses new providers once it has been used, so it is reset before the second
        // `setup`.
        TestBed.resetTestingModule();
        const { service } = setup(order);
        // The second page has already sent its own requests; clearing them leaves just those that
        // `firstDetailsQueries` makes.
        service.profileInfo.mockClear();
        // Hands out this test's fake service, so its calls can be counted, and leaves other tokens
        // to TestBed.
        const injector = { get: (token: unknown) => (token === DeliveryServiceProvider ? service : TestBed.inject(token as never)) };
        await firstDetailsQueries(injector as never, { order: heldOrder(decodeOrder(order) ?? expect.unreachable()) });
        // The order counts as well as the content: `mock.calls` is compared as a list, so the
        // staff profile must be asked for before the patient's.
        expect(service.profileInfo.mock.calls).toEqual(asked);
      });

      it('handed no answers (their code did not load), asks for both itself, the staff first', async () => {
        // The input is set but resolves to undefined, so the page learns only after a wait that it
        // has to ask itself. Hence the `settle` before the calls are read.
        const { service, settle, page } = setup(assigned, { firstAnswers: Promise.resolve(undefined) });
        await settle();
        expect(service.profileInfo.mock.calls).toEqual([
          ['delivery', 's1'],
          ['patient', 'pat-1'],
        ]);
        expect(page.patient()).toBe('Maria Lopez');
      });

      it('takes the handed answers and asks for neither profile again', async () => {
        const staff = deferred();
        const patient = deferred();
        const { page, service, settle, held } = setup(assigned, {
          firstAnswers: Promise.resolve({ staff: staff.promise, patient: patient.promise }),
        });
        await settle();
        expect(page.patient()).toBe(' ');
        // The patient is answered first although the staff comes first in the request order: each
        // answer is taken on its own, so a slow staff profile does not hold back the patient line.
        patient.resolve({ data: PATIENT });
        await settle();
        expect(page.patient()).toBe('Maria Lopez');
        // A known `picked_by` is not enough here; the flag follows once the staff answer is in.
        expect(page.staffAssigned()).toBe(false);
        staff.resolve({ data: STAFF });
        await settle();
        expect(page.staffAssigned()).toBe(true);
        expect(staffOf(held())).toEqual({ name: STAFF.name, picture: STAFF.avatar.originalpath });
        expect(service.profileInfo).not.toHaveBeenCalled();
      });
    });

    it('the order shown is held open for the new-order watch until the screen goes', () => {
      const { destroy } = setup({ ...newOrder(), _id: 'open-1' });
      const seen = TestBed.inject(SeenOrders);
      // Open, not only seen: forgetting what was seen leaves it out of the news.
      seen.forget();
      expect(seen.isNews('open-1')).toBe(false);
      // Destroying the page ends its hold on the order. As the seen orders were forgotten above,
      // nothing else keeps this one out of the news.
      destroy();
      expect(seen.isNews('open-1')).toBe(true);
    });

    it('a staff answer without data still counts as assigned, with an empty profile', async () => {
      const order: OrderRecord = { ...newOrder(), order_status: 'pickup-accepted', picked_by: 's1' };
      // The answer 0 carries no data, so name and picture become empty strings. The member still
      // counts as assigned, which keeps the "deliver" footer within reach.
      const { held, page, settle } = setup(order, { staff: 0 });
      await settle();
      expect(page.staffAssigned()).toBe(true);
      expect(page.footer()).toBe('deliver');
      expect(staffOf(held())).toEqual({ name: '', picture: '' });
    });

    it('shows handed-over drugs apart and pre-ticks the accepted rest', () => {
      // Drug 0 is accepted and handed over, 1 is neither, 2 is accepted only. So 0 goes to the
      // delivered group, and of the other two only 2 starts ticked.
      const order: OrderRecord = {
        ...partialOrder(),
        medications: { '0': drug('A'), '1': drug('B'), '2': drug('C') },
        pharmacy_accepted: { status: 'full', medications: { '0': { status: true, attempt: 1 }, '2': { status: true, attempt: 1 } } },
      };
      const { page } = setup(order);
      expect(page.delivered().map((row) => row.name)).toEqual(['A']);
      expect(page.undelivered().map((row) => [row.name, row.selected])).toEqual([
        ['B', false],
        ['C', true],
      ]);
    });
  });

  describe('accept', () => {
    it('asks first and sends nothing on "No"', async () => {
      const { page, service, nav, tickAll } = setup(newOrder(), { confirm: false });
      // With every drug ticked the selection rule is met, so it can only be the "No" that stops
      // the update.
      tickAll();
      await page.acceptOrder();
      expect(service.mobiconfirm).toHaveBeenCalledWith(
        'I confirm that, All medicines are available as per the description?',
        '',
        'Yes',
        'No',
      );
      expect(service.createOrder).not.toHaveBeenCalled();
      expect(nav.redirectBack).not.toHaveBeenCalled();
    });

    it.each([
      ['no drug ticked', [], 'Please select atleast one drug!'],
      ['two of three ticked', ['0', '1'], 'Please select all drugs and accept!'],
    ])('%s: refused, nothing sent', async (_name, keys, notice) => {
      const { page, service, nav, tickAll } = setup(newOrder());
      // An empty list leaves all three drugs unticked, and keys 0 and 1 leave C unticked. A new
      // order has to be accepted whole, and each of the two cases has its own notice.
      tickAll(keys);
      await page.acceptOrder();
      // Compares the whole list of notices, so an "Accepting" notice slipping in beside the
      // refusal would fail too.
      expect(service.mobiToast.mock.calls).toEqual([[notice, 'danger']]);
      expect(service.createOrder).not.toHaveBeenCalled();
      expect(nav.redirectBack).not.toHaveBeenCalled();
      expect(page.accepting()).toBe(false);
    });

    it('sends the acceptance, redirects back at once, and moves to the prepared view once it went through', async () => {
      const order = newOrder();
      const { held, page, service, nav, updates, tickAll, settle } = setup(order);
      await settle();
      tickAll();
      // Not awaited yet: the call ends only after the update is answered, and that happens further
      // down, so awaiting it here would hang the test.
      const done = page.acceptOrder();
      await settle();
      expect(updates).toHaveLength(1);
      expect(updates[0].id).toBe('o1');
      expect(updates[0].body['order_status']).toBe('accepted-pharmacy');
      // The new entry goes after the ones already logged; the update carries the full log and not
      // just the addition.
      expect(updates[0].body['activities']).toEqual([
        ...(order['activities'] as unknown[]),
        expect.objectContaining({ msg: 'accepted-pharmacy', by: PHARMACY }),
      ]);
      expect(service.mobiToast).toHaveBeenCalledWith('Accepting, please wait ...', 'success');
      expect(page.accepting()).toBe(true);
      expect(page.updating()).toBe(true);

      // The back arrow leads to the Active orders list alone, already while the update is out.
      expect(nav.redirectBack).toHaveBeenCalledTimes(1);
      // The fake merely records the handler, so the test calls it by hand in place of a tap on the
      // back arrow.
      nav.redirectBack.mock.calls[0][0]?.();
      expect(nav.setPages).toHaveBeenCalledWith([{ name: 'ActiveOrdersPage' }]);

      // A second accept while the first is out returns without sending anything, which is why it
      // can be awaited here with the update still unanswered.
      await page.acceptOrder();
      expect(updates).toHaveLength(1);

      updates[0].answer.resolve({ status: 200, data: {} });
      await done;
      expect(held().order_status).toBe('accepted-pharmacy');
      // The log kept on the screen must equal the one that was sent, new entry included.
      expect(held().activities).toEqual(updates[0].body['activities']);
      expect(page.drugChoiceShown()).toBe(false);
      expect(page.accepting()).toBe(false);
      expect(page.footer()).toBe('ready');
      // Success needs no second call: the redirect set while the update was out simply stays.
      expect(nav.redirectBack).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['no answer', ''],
      ['a failure body', '{"error":"Internal Server Error"}'],
      ['a 2xx answer naming an error', { error: 'Order is closed' }],
    ])('an update failing with %s is told; the order and the screen stay as they were', async (_name, failure) => {
      const order = newOrder();
      // Copied before the page opens, so even a change made in place to the original log would
      // show in the comparison below.
      const before = JSON.parse(JSON.stringify(order['activities'])) as unknown;
      const { held, page, service, nav, updates, tickAll, settle } = setup(order);
      tickAll();
      const done = page.acceptOrder();
      await settle();
      // The test resolves the request in each of these cases; what makes it a failure is the
      // content: an empty text, a JSON text with an error, or an object that names one.
      updates[0].answer.resolve(failure);
      await done;
      expect(service.mobiToast).toHaveBeenLastCalledWith(UPDATE_FAILED, 'danger');
      expect(held().order_status).toBe('ready-to-pharmacy');
      expect(held().activities).toEqual(before);
      expect(page.drugChoiceShown()).toBe(true);
      expect(page.accepting()).toBe(false);
      // The back arrow returns to the list as before.
      expect(nav.redirectBack).toHaveBeenLastCalledWith(undefined);
      // And the user can try again.
      const again = page.acceptOrder();
      await settle();
      expect(updates).toHaveLength(2);
      // An empty object names no error, so it counts as success.
      updates[1].answer.resolve({});
      await again;
      expect(held().order_status).toBe('accepted-pharmacy');
    });

    it('a partly handed-over order accepts at once with its status unchanged; no footer follows', async () => {
      const order = partialOrder();
      const { page, service, updates, tickAll, settle } = setup(order);
      // Only B is still undelivered, so ticking one drug already makes the selection complete.
      tickAll();
      const done = page.acceptOrder();
      await settle();
      // The question belongs to accepting a new order; here the update goes out straight away.
      expect(service.mobiconfirm).not.toHaveBeenCalled();
      expect(updates[0].body['order_status']).toBe('pharmacy-verified-partial');
      // B is accepted as attempt 2, after the hand-over in attempt 1. A's entry from the first
      // round is carried along unchanged, so the update does not lose it.
      expect(updates[0].body['pharmacy_accepted']).toEqual({
        status: 'full',
        medications: { '0': { status: true, attempt: 1 }, '1': { status: true, attempt: 2 } },
      });
      updates[0].answer.resolve({});
      await done;
      expect(page.drugChoiceShown()).toBe(false);
      expect(page.footer()).toBeUndefined();
      // A tap that reaches "Accept" before it has left the view (a double tap) sends no second acceptance.
      await page.acceptOrder();
      expect(updates).toHaveLength(1);
    });
  });

  describe('reject and pending', () => {
    it('reject asks, keeps both decision buttons off while out, and opens Past Order once it went through', async () => {
      const order = newOrder();
      const { held, page, service, nav, updates, settle } = setup(order);
      const done = page.rejectOrder();
      await settle();
      expect(service.mobiconfirm).toHaveBeenCalledWith('Would you like to reject this order?', '', 'Yes', 'No');
      expect(service.mobiToast).toHaveBeenCalledWith('Rejecting order, please wait ...', 'success');
      expect(page.rejecting()).toBe(true);
      // One running step blocks both decisions: neither this second reject nor the accept after it
      // adds an update.
      await page.rejectOrder();
      await page.acceptOrder();
      expect(updates).toHaveLength(1);
      // Matches the whole body: a reject sends the log and the status and nothing else, in
      // particular no `pharmacy_accepted`.
      expect(updates[0].body).toEqual({
        activities: [...(order['activities'] as unknown[]), expect.objectContaining({ msg: 'rejected-pharmacy' })],
        order_status: 'rejected-pharmacy',
      });
      updates[0].answer.resolve({});
      await done;
      expect(page.rejecting()).toBe(false);
      expect(held().order_status).toBe('rejected-pharmacy');
      // An order without a readable creation time opens the list on Today.
      expect(nav.setRoot).toHaveBeenCalledWith('PastOrdersPage', { range: 'today', decided: { number: '10231', outcome: 'rejected' } });
    });

    it('reject answered "No" sends nothing', async () => {
      const { page, service } = setup(newOrder(), { confirm: false });
      await page.rejectOrder();
      expect(service.createOrder).not.toHaveBeenCalled();
    });

    it('pending carries the panel text as the note and opens Past Order once it went through', async () => {
      // A fixed clock makes the order's age, and with it the range the list opens on, the same in
      // every run. Months count from 0, so 2 is March. `created_on` is in whole seconds, hence the
      // division by 1000.
      vi.setSystemTime(new Date(2026, 2, 10, 15, 30));
      // Placed two days ago: the list opens on Last 7 Days.
      const order = { ...newOrder(), created_on: Math.floor(new Date(2026, 2, 8, 9).getTime() / 1000) };
      const { held, page, service, nav, updates, settle } = setup(order);
      page.openPending();
      expect(page.pendingOpen()).toBe(true);
      expect(page.pendingMessage()).toBe(PENDING_MESSAGE);
      // The panel text is a writable signal that opens with the preset sentence. The note sent is
      // what the signal holds when `markPending` runs.
      page.pendingMessage.set(PENDING_MESSAGE + 'on Friday');
      const done = page.markPending();
      await settle();
      // The panel closes while the update is still out, without waiting for its result.
      expect(page.pendingOpen()).toBe(false);
      expect(service.mobiconfirm).not.toHaveBeenCalled();
      expect(service.mobiToast).toHaveBeenCalledWith('Marking as pending order, please wait ...', 'success');
      expect(page.phase()).toBe('pending');
      expect(page.updating()).toBe(true);
      expect(updates[0].body['order_status']).toBe('pending-pharmacy');
      // The log message is a fixed sentence; what the user typed travels in `note`.
      expect((updates[0].body['activities'] as unknown[]).at(-1)).toEqual(
        expect.objectContaining({ msg: 'one or more medicine may not be available', note: PENDING_MESSAGE + 'on Friday', by: PHARMACY }),
      );
      updates[0].answer.resolve({});
      await done;
      expect(held().order_status).toBe('pending-pharmacy');
      // The order number is passed on as text, '10231' for the numeric 10231. Two days fall
      // outside "today", so the range is "week".
      expect(nav.setRoot).toHaveBeenCalledWith('PastOrdersPage', { range: 'week', decided: { number: '10231', outcome: 'pending' } });
    });

    it.each([
      ['reject', (page: OrderDetailsPage) => page.rejectOrder()],
      ['pending', (page: OrderDetailsPage) => page.markPending()],
    ])('a failed %s is told and the screen stays', async (_name, step) => {
      const order = newOrder();
      const { held, page, service, nav, updates, settle } = setup(order);
      const done = step(page);
      await settle();
      updates[0].answer.resolve('');
      await done;
      expect(service.mobiToast).toHaveBeenLastCalledWith(UPDATE_FAILED, 'danger');
      expect(held().order_status).toBe('ready-to-pharmacy');
      expect(held().activities).toHaveLength(1);
      // Back to idle, so either step can be tried again on the unchanged order.
      expect(page.phase()).toBe('idle');
      expect(nav.setRoot).not.toHaveBeenCalled();
    });
  });

  describe('a refused update', () => {
    // The query the list was read with. Given to the page as an input, it lets the page read that
    // list again after a refusal and look for its order there.
    const LIST_QUERY = {
      is_cart: false,
      user_id: PHARMACY,
      fromApp: 'pharmacy',
      start_time: 1,
      end_time: 2,
      list_type: 'neworder',
      limit: 20,
    };
    // A refusal that arrives as JSON text. It makes the page read the order again but stay on the
    // screen, whatever the reading brings.
    const REFUSED = '{"error":"Conflict","msg":"the order changed meanwhile"}';
    // Another order comes first, so the page has to find its own by id and cannot take the first
    // entry. Called without arguments, it gives a list that the order has left.
    const listed = (...orders: OrderRecord[]) => ({ data: [{ _id: 'other' }, ...orders] });

    it('reads the order again with the list query and shows it in place, the ticks kept; the button waits for it', async () => {
      const order = newOrder();
      const { held, page, service, updates, tickAll, settle } = setup(order, { listQuery: LIST_QUERY });
      await settle();
      // Holds the second reading open, so the test can look at the page between the refusal and
      // the fresh order.
      const reload = deferred();
      service.checkUserCart.mockReturnValueOnce(reload.promise);
      tickAll(['0', '2']);
      // Not awaited, because the reject ends only after the reload; the test follows it through
      // the page's signals.
      void page.rejectOrder();
      await settle();
      updates[0].answer.resolve(REFUSED);
      await settle();
      expect(service.mobiToast).toHaveBeenLastCalledWith(UPDATE_FAILED, 'danger');
      expect(service.checkUserCart).toHaveBeenCalledWith(LIST_QUERY);
      // The failure is already told, but the step counts as running until the reload is in, so no
      // new decision starts on the copy about to be replaced.
      expect(page.rejecting()).toBe(true);

      // Meanwhile a drug was added and a note logged.
      const fresh = newOrder();
      (fresh['medications'] as Record<string, unknown>)['3'] = drug('D');
      fresh['activities'] = [...(fresh['activities'] as unknown[]), { msg: 'drug added', created_at: '2', by: 'pat-1' }];
      reload.resolve(listed(fresh));
      await settle();
      expect(page.rejecting()).toBe(false);
      // Checked by identity: the fresh order went into the holder, not into a copy that the page
      // keeps for itself.
      expect(page.view()).toBe(held());
      expect(held().activities).toEqual(fresh['activities']);
      expect(held().order_status).toBe('ready-to-pharmacy');
      // The list's order has no `patient`, so the profile fetched on opening must be carried over
      // to it.
      expect(held().patient).toEqual(PATIENT);
      // A and C keep the ticks set before the reload, B stays off, and the added D starts
      // unticked.
      expect(page.undelivered().map((row) => [row.name, row.selected])).toEqual([
        ['A', true],
        ['B', false],
        ['C', true],
        ['D', false],
      ]);
      expect(page.drugChoiceShown()).toBe(true);
    });

    it('an order decided on elsewhere shows as it stands now', async () => {
      const order = newOrder();
      const { held, page, nav, updates, tickAll, settle, service } = setup(order, { listQuery: LIST_QUERY });
      tickAll();
      const fresh: OrderRecord = {
        ...newOrder(),
        order_status: 'accepted-pharmacy',
        pharmacy_accepted: { status: 'full', medications: { '0': { status: true, attempt: 1 }, '1': { status: true, attempt: 1 } } },
      };
      service.checkUserCart.mockResolvedValueOnce(listed(fresh));
      const done = page.acceptOrder();
      await settle();
      updates[0].answer.resolve(REFUSED);
      await done;
      expect(held().order_status).toBe('accepted-pharmacy');
      expect(page.drugChoiceShown()).toBe(false);
      // The fresh acceptance names keys 0 and 1 only, so C is not among the prepared drugs
      // although it was ticked here.
      expect(page.prepared().map((row) => row.name)).toEqual(['A', 'B']);
      expect(page.footer()).toBe('ready');
      expect(nav.redirectBack).toHaveBeenLastCalledWith(undefined);
    });

    it.each<[string, unknown]>([
      ['the order has left the list', listed()],
      ['the list cannot be read', 0],
    ])('when %s, the screen stays as it is', async (_name, answer) => {
      const order = newOrder();
      const { held, page, nav, updates, settle, service } = setup(order, { listQuery: LIST_QUERY });
      await settle();
      // Taken after `settle`, because the patient's profile is written into the holder first and
      // would otherwise account for a change.
      const before = held();
      const split = page.split();
      service.checkUserCart.mockResolvedValueOnce(answer);
      const done = page.rejectOrder();
      await settle();
      updates[0].answer.resolve(REFUSED);
      await done;
      expect(service.checkUserCart).toHaveBeenCalledWith(LIST_QUERY);
      // Identity, not equal content: with nothing usable read, the holder is not written at all
      // and the split is not built again.
      expect(held()).toBe(before);
      expect(page.split()).toBe(split);
      expect(page.rejecting()).toBe(false);
      expect(nav.setRoot).not.toHaveBeenCalled();
    });

    describe('refused as a stale copy or an off-road move (409)', () => {
      // This kind of refusal goes further than the plain text one above: the page may also read
      // the order on its own, and it leaves the screen when the order was rejected or is gone.
      const CONFLICT = conflict(
        '{"error":"Conflict","msg":"An order in \\"rejected-pharmacy\\" cannot move to \\"accepted-pharmacy\\"; none"}',
      );
      // Asks for this one order, and is sent only when the list did not yield it: in the rows
      // where the order has left the list or the list is unreadable.
      const ONE_ORDER = { user_id: PHARMACY, _id: 'o1', list_type: 'verifypharmacy', fromApp: 'pharmacy' };
      const CHANGED = 'Order #10231 was changed on another device.';
      const accepted = (): OrderRecord => ({
        ...newOrder(),
        order_status: 'accepted-pharmacy',
        pharmacy_accepted: { status: 'full', medications: { '0': { status: true, attempt: 1 } } },
      });

      // case, list answer, one-order answer, notice, status held after, pages set (none: the screen stays)
      it.each<[string, unknown, unknown, string, string, unknown[] | undefined]>([
        [
          'rejected elsewhere, still in the list: its status screen above the list',
          listed({ ...newOrder(), order_status: 'rejected-pharmacy' }),
          undefined,
          CHANGED,
          'rejected-pharmacy',
          ['NewOrdersPage', 'OrderStatusPage'],
        ],
        [
          'accepted elsewhere, left the list: read on its own, the prepared view',
          listed(),
          { data: [accepted()] },
          CHANGED,
          'accepted-pharmacy',
          undefined,
        ],
        ['gone from the service: the list', listed(), { status: 200, data: [] }, CHANGED, 'ready-to-pharmacy', ['NewOrdersPage']],
        [
          'the same status, a newer log: shown for another try',
          listed(newOrder()),
          undefined,
          UPDATE_FAILED,
          'ready-to-pharmacy',
          undefined,
        ],
        ['nothing could be read: as it was', 0, 0, UPDATE_FAILED, 'ready-to-pharmacy', undefined],
      ])('%s', async (_name, list, one, notice, status, pages) => {
        const { held, holder, page, nav, updates, tickAll, settle, service } = setup(newOrder(), { listQuery: LIST_QUERY });
        await settle();
        tickAll();
        // Answers given "once" are used up in call order: the first serves the list, the second
        // the single order.
        service.checkUserCart.mockResolvedValueOnce(list);
        // Compared with undefined, so the 0 of the last row is queued as an unreadable answer and
        // not taken for "no second reading".
        if (one !== undefined) service.checkUserCart.mockResolvedValueOnce(one);
        const done = page.acceptOrder();
        await settle();
        updates[0].answer.resolve(CONFLICT);
        await done;
        // Gives anything still queued after the step, such as a change of screen, the chance to
        // run before the checks.
        await settle();
        expect(service.checkUserCart.mock.calls.map(([body]) => body)).toEqual(one === undefined ? [LIST_QUERY] : [LIST_QUERY, ONE_ORDER]);
        expect(service.mobiToast).toHaveBeenLastCalledWith(notice, 'danger');
        expect(held().order_status).toBe(status);
        // Reduces each call to the page names, bottom of the stack first. Rows without pages
        // expect an empty list, meaning the screen stayed.
        const set = nav.setPages.mock.calls.map(([refs]) => (refs as { name: string }[]).map((ref) => ref.name));
        expect(set).toEqual(pages ? [pages] : []);
        // The status screen gets the holder, so it shows the order as it was just read.
        if (pages?.includes('OrderStatusPage'))
          expect(nav.setPages.mock.calls[0][0]).toContainEqual({ name: 'OrderStatusPage', params: { order: holder } });
        // Where the screen stays, it offers what the order's status now allows, never the refused Accept.
        if (status === 'accepted-pharmacy') expect([page.drugChoiceShown(), page.footer()]).toEqual([false, 'ready']);
        // Left for another screen, nothing more is sent from here.
        if (pages) {
          await page.acceptOrder();
          expect(updates).toHaveLength(1);
        }
      });
    });

    it('back from a hand-over that read the order again, the screen shows it as read', async () => {
      const order: OrderRecord = {
        ...newOrder(),
        order_status: 'pickup-accepted',
        picked_by: 's1',
        pharmacy_accepted: { status: 'full', medications: { '0': { status: true, attempt: 1 } } },
        medications: { '0': drug('A') },
      };
      const { holder, page, settle } = setup(order);
      await settle();
      // Called by hand, as no Ionic outlet runs here. This first entry finds the order already
      // shown; the second one finds a replaced order and has to build the rows again.
      page.ionViewWillEnter();
      expect(page.undelivered().map((row) => row.name)).toEqual(['A']);
      // The hand-over replaced the order with the one it read again.
      holder.update((current) => ({ ...current, medications: { '0': drug('A'), '1': drug('B') } }));
      page.ionViewWillEnter();
      expect(page.undelivered().map((row) => [row.name, row.selected])).toEqual([
        ['A', true],
        ['B', false],
      ]);
    });
  });

  describe('ready for pickup', () => {
    const accepted = (): OrderRecord => ({
      ...newOrder(),
      order_status: 'accepted-pharmacy',
      pharmacy_accepted: { status: 'full', medications: { '0': { status: true, attempt: 1 } } },
      medications: { '0': drug('A') },
    });

    it('sends "ready-to-pickup" without a notice and makes the confirmation the root with the held order', async () => {
      const order = accepted();
      const { holder, page, service, nav, updates, settle } = setup(order);
      // Read before any `settle`: the prepared rows need only the order, not the patient's
      // profile.
      expect(page.prepared().map((row) => row.name)).toEqual(['A']);
      const done = page.readyForPickup();
      await settle();
      expect(page.readying()).toBe(true);
      // The first step is still out, so this tap returns at once and the count stays at one.
      await page.readyForPickup();
      expect(updates).toHaveLength(1);
      expect(updates[0].body).toEqual({
        activities: [...(order['activities'] as unknown[]), expect.objectContaining({ msg: 'ready-to-pickup' })],
        order_status: 'ready-to-pickup',
      });
      updates[0].answer.resolve({});
      await done;
      // Unlike accept, reject and pending, this step shows no "please wait" notice, so a success
      // passes without one.
      expect(service.mobiToast).not.toHaveBeenCalled();
      expect(page.readying()).toBe(false);
      expect(nav.setRoot).toHaveBeenCalledWith('OrderConfirmationPage', { pageaction: 'pickup', order: holder });
      // The check above compares content, this one identity: the holder itself is passed on, not a
      // copy of it.
      expect(nav.setRoot.mock.calls[0][1]?.['order']).toBe(holder);
      expect(holder().order_status).toBe('ready-to-pickup');
      // The button is back while the confirmation comes in: a tap then (a double tap) sends nothing.
      await page.readyForPickup();
      expect(updates).toHaveLength(1);
    });

    it('a failed one is told, and "Ready for Pickup" stays', async () => {
      const order = accepted();
      const { held, page, service, nav, updates, settle } = setup(order);
      const done = page.readyForPickup();
      await settle();
      updates[0].answer.resolve('');
      await done;
      // The failure notice is the only one, since the step announces nothing when it starts.
      expect(service.mobiToast.mock.calls).toEqual([[UPDATE_FAILED, 'danger']]);
      expect(held().order_status).toBe('accepted-pharmacy');
      expect(page.footer()).toBe('ready');
      expect(page.readying()).toBe(false);
      expect(nav.setRoot).not.toHaveBeenCalled();
    });
  });

  describe('delivery staff', () => {
    // Has no `picked_by`, so the footer starts as "staff" and the page must first ask whether
    // someone has been assigned. `extra` is spread last and would override the fields above it.
    const ready = (extra: OrderRecord = {}): OrderRecord => ({
      ...newOrder(),
      order_status: 'ready-to-pickup',
      medications: { '0': drug('A') },
      ...extra,
    });

    it('an assigned member is fetched, then the verification follows', async () => {
      const order = ready();
      const { held, holder, page, service, nav, settle } = setup(order);
      await settle();
      expect(page.footer()).toBe('staff');
      // The non-empty `picked_by` is what tells the page that a member has been assigned.
      service.checkUserCart.mockResolvedValueOnce({ status: 200, data: [{ _id: 'o1', picked_by: 's9' }] });
      const done = page.getDeliveryStaff();
      // Read without settling: the flag goes up within the call itself, before any answer can
      // arrive.
      expect(page.querying()).toBe(true);
      await done;
      expect(service.checkUserCart).toHaveBeenCalledWith({
        user_id: PHARMACY,
        _id: 'o1',
        list_type: 'verifypharmacy',
        fromApp: 'pharmacy',
      });
      // `toHaveBeenCalledWith` ignores the order of the keys, so that order is fixed by a check of
      // its own.
      expect(Object.keys(service.checkUserCart.mock.calls[0][0] as object)).toEqual(['user_id', '_id', 'list_type', 'fromApp']);
      expect(held().picked_by).toBe('s9');
      expect(service.profileInfo).toHaveBeenCalledWith('delivery', 's9');
      expect(staffOf(held())).toEqual({ name: STAFF.name, picture: STAFF.avatar.originalpath });
      expect(page.staffAssigned()).toBe(true);
      expect(page.querying()).toBe(false);
      expect(nav.push).toHaveBeenCalledTimes(1);
      // The verification gets the holder, the current split of the drugs and the list query, which
      // is undefined here because `setup` was given none.
      expect(nav.push).toHaveBeenCalledWith('OrderVerifyPage', {
        order: holder,
        modifiedorder: page.split(),
        pageaction: 'pickup',
        listQuery: undefined,
      });
    });

    it('a member already known goes to the verification without fetching again', async () => {
      const { holder, page, service, nav, settle } = setup(ready());
      await settle();
      // A member fetched before (the screen was left and opened again on the same holder).
      holder.update((order) => ({ ...order, delivery: { name: 'Lena Ortiz', picture: '' } }));
      // Names 's2', yet no profile is fetched for it, because the holder already has a `delivery`.
      service.checkUserCart.mockResolvedValueOnce({ data: [{ picked_by: 's2' }] });
      await page.getDeliveryStaff();
      // Filtered by type, because opening the page did ask for the patient's profile.
      expect(service.profileInfo.mock.calls.filter(([type]) => type === 'delivery')).toEqual([]);
      expect(nav.push).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['an entry without picked_by', { data: [{ _id: 'o1' }] }, true],
      ['an entry with an empty picked_by', { data: [{ picked_by: '' }] }, true],
      ['an empty list', { data: [] }, false],
      ['no answer', 0, false],
    ])('%s: notice %s, nothing more', async (_name, answer, notice) => {
      // An entry without a usable `picked_by` says that nobody is assigned yet, and the user is
      // told. An empty list or a missing answer says nothing about that, so no notice appears.
      const order = ready();
      const { held, page, service, nav, settle } = setup(order);
      await settle();
      service.checkUserCart.mockResolvedValueOnce(answer);
      await page.getDeliveryStaff();
      expect(service.mobiToast.mock.calls).toEqual(
        notice ? [['Sorry! Delivery staff is not assigned yet. Please check after sometime', 'danger']] : [],
      );
      expect(page.querying()).toBe(false);
      expect(page.staffAssigned()).toBe(false);
      expect(nav.push).not.toHaveBeenCalled();
      // An empty `picked_by` in the answer is not copied into the holder either.
      expect(held().picked_by).toBeUndefined();
    });
  });

  describe('what the screen shows', () => {
    async function shown(order: OrderRecord) {
      // The Ionic and shared elements stay plain tags here, so buttons and headings are found by
      // tag name and read by their text.
      const { fixture, settle } = setup(order, { realTemplate: true });
      await settle();
      // `setup` drew the page before the profile came in; this second pass brings the answer into
      // the markup.
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      const texts = (selector: string) => [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim());
      return {
        root,
        buttons: texts('ion-button'),
        headings: texts('h3'),
        waiting: texts('.waiting'),
        pendingLink: root.querySelector('.pending-link'),
      };
    }

    it('a pending order waits for the patient: neither Reject nor Accept, and no way to mark it pending again', async () => {
      const view = await shown({ ...newOrder(), order_status: 'pending-pharmacy' });
      expect(view.waiting).toEqual(['Waiting for patient action.']);
      expect(view.buttons).toEqual([]);
      expect(view.pendingLink).toBeNull();
    });

    it('a new order offers Reject and Accept and the pending link, and does not wait', async () => {
      const view = await shown(newOrder());
      expect(view.waiting).toEqual([]);
      expect(view.buttons).toEqual(['Reject', 'Accept']);
      expect(view.pendingLink).not.toBeNull();
    });

    it('draws the order the list passed at once, and fills in the patient once the profile answers', async () => {
      const patient = deferred();
      const { fixture, settle } = setup(newOrder(), { realTemplate: true, patient: patient.promise });
      const root = fixture.nativeElement as HTMLElement;
      // Takes the direct children only, which gives one text for each line of the band.
      const band = () => [...root.querySelectorAll('.order-band > *')].map((el) => el.textContent?.trim());
      const drugs = () => [...root.querySelectorAll('.drug .name')].map((el) => el.textContent?.trim());
      await settle();
      fixture.detectChanges();
      // Until the profile arrives the patient is a single space, so the line is there and, once
      // trimmed, ends at the colon.
      expect(band()).toEqual(['Order #10231', 'Patient name :']);
      expect(drugs()).toEqual(['A', 'B', 'C']);
      patient.resolve({ data: PATIENT });
      await settle();
      fixture.detectChanges();
      expect(band()).toEqual(['Order #10231', 'Patient name : Maria Lopez']);
      expect(drugs()).toEqual(['A', 'B', 'C']);
    });

    it.each([
      [
        'a partly handed-over order heads its delivered drugs',
        'pharmacy-verified-partial',
        ['Drugs already delivered', 'Drugs not yet packed for delivery'],
      ],
      ['a "pharmacy-verified" order leaves that heading out', 'pharmacy-verified', ['Drugs not yet packed for delivery']],
    ])('%s', async (_name, status, headings) => {
      const view = await shown({ ...partialOrder(), order_status: status });
      // Only the heading depends on the status. Both rows share the same `pharmacy_delivered`, so
      // drug A is listed as delivered in each.
      expect(view.headings).toEqual(headings);
      // The drugs already delivered are listed either way.
      expect(view.root.querySelectorAll('.drug-group')[0].textContent).toContain('A');
    });
  });
});
