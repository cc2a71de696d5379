/*
 * Tests the hand-over screen through its signals and methods, with its template emptied and the
 * service and navigation replaced by mocks. `setup` builds the held order as the details screen
 * would, creates the page and returns handles to both. A typical test types a code through
 * `typeAndVerify`, starts `completed()` without awaiting it, settles the pending update with
 * `answer`, and only then awaits the call. Page, navigation and tests share one holder signal, so
 * what the page writes there is what `held()` reads back. A plain text given to `answer` arrives
 * as status 500 and takes the retry path; one wrapped in `conflict` arrives as 409 and takes the
 * refusal path.
 */
import { TestBed } from '@angular/core/testing';
import { NavProvider } from '../../../app/nav.provider';
import { DeliveryServiceProvider } from '../../../providers/delivery-service/delivery-service.provider';
import { TempStorageProvider } from '../../../providers/temp-storage/temp-storage.provider';
import { decodeOrder } from '../../../providers/delivery-service/order-answer';
import { heldOrder } from '../order-holder';
import { UPDATE_FAILED, openedOrder, splitDrugs, tickedOrder } from '../order-record';

/** An order as the service sends it. */
type OrderRecord = Record<string, unknown>;
/**
 * The staff fields put on the held order under `delivery`. An empty `picture` stands for a profile
 * without one.
 */
interface Staff {
  name: string;
  picture: string;
}
import { asUpdateAnswer, conflict } from '../order-update.testing';
import { OrderVerifyPage, keypadFor } from './order-verify.page';

/**
 * `LN` comes out as the name of a bag row, and the other fields as its detail: "1 Tablet, 5 mg".
 */
const drug = (LN: string) => ({ LN, QtySelected: { qty: 1 }, DosageForm: 'Tablet', Strength: '5 mg' });
/**
 * An accepted order with both of its drugs in the acceptance, so both open ticked. `extra` is
 * spread last and replaces whole top-level keys: a test that passes three `medications` still has
 * the acceptance of "0" and "1" unless it passes that too.
 */
const order = (extra: OrderRecord = {}): OrderRecord => ({
  _id: 'o1',
  order_id: 10226,
  order_status: 'pickup-accepted',
  picked_by: 's1',
  verify_pharmacy_code: 4721,
  medications: { '0': drug('A'), '1': drug('B') },
  pharmacy_accepted: { status: 'full', medications: { '0': { status: true, attempt: 1 }, '1': { status: true, attempt: 1 } } },
  activities: [],
  ...extra,
});

const SAM: Staff = { name: 'Sam Carter', picture: '/staff.svg' };

/**
 * The screen as the details screen opens it: the holder of the order, opened (ticks as the
 * acceptance says, less `untick`), with the staff member fetched there (`staff`).
 */
function setup(raw: OrderRecord, params: { untick?: string[]; staff?: Staff | null; pageaction?: unknown; listQuery?: unknown } = {}) {
  // A raw order that does not decode fails the test here, instead of letting the page run on
  // nothing.
  let opened = openedOrder(decodeOrder(raw) ?? expect.unreachable());
  for (const key of params.untick ?? []) opened = tickedOrder(opened, key, false);
  // Left out, `staff` means SAM; null means an order without a staff profile. That is why this
  // compares with undefined and does not use `??`, which would turn null into SAM.
  const staff = params.staff === undefined ? SAM : params.staff;
  const holder = heldOrder(staff ? { ...opened, delivery: staff } : opened);
  // Replaced on each `createOrder` call, so `answer` settles the latest update only. An answer
  // given before any call goes to this empty function and is lost.
  let resolveUpdate: (value: unknown) => void = () => undefined;
  // `createOrder` stays pending until the test answers, which lets a test look at the page while
  // the hand-over is out. `checkUserCart` gives 0 unless a test queues an answer for the next
  // call.
  const service = {
    createOrder: vi.fn((_body: Record<string, unknown>, _id: unknown) =>
      new Promise<unknown>((resolve) => (resolveUpdate = resolve)).then(asUpdateAnswer),
    ),
    mobiToast: vi.fn(async () => true),
    checkUserCart: vi.fn(async (_body: unknown): Promise<unknown> => 0),
  };
  // `afterAnswer` returns this same object, so calls made directly on the provider and calls made
  // after an answer are counted on the same mocks.
  const nav = {
    setRoot: vi.fn(async (_name: string, _params?: Record<string, unknown>) => undefined),
    setPages: vi.fn(async (_pages: unknown) => undefined),
    pop: vi.fn(async () => 'moved'),
    run: vi.fn(async (move: () => unknown) => {
      // The move has to be run here: the page passes `setPages` inside a callback, and without
      // this call it would never be recorded.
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
  // With no template and no imports, none of the Ionic parts are rendered; the tests see signals
  // and method results, not markup.
  TestBed.overrideComponent(OrderVerifyPage, { set: { template: '', imports: [] } });
  // Must come before the component is created: the page takes its session while its fields are
  // initialised, and `completed()` returns at once without one.
  TestBed.inject(TempStorageProvider).setAuthSession({ user_id: 'ph-1' });
  const fixture = TestBed.createComponent(OrderVerifyPage);
  fixture.componentRef.setInput('order', holder);
  // The split as it was on opening. It is not updated when the holder changes, so a bag that
  // follows a later change must have been read from the holder.
  fixture.componentRef.setInput('modifiedorder', splitDrugs(holder()));
  fixture.componentRef.setInput('pageaction', params.pageaction ?? 'pickup');
  if (params.listQuery !== undefined) fixture.componentRef.setInput('listQuery', params.listQuery);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Advancing the fake clock by 0 ms lets the promise steps behind the answer run. It relies on
  // the fake timers set in `beforeEach`, and callers still await `completed()` itself for the end
  // of the work.
  const answer = async (value: unknown) => {
    resolveUpdate(value);
    await vi.advanceTimersByTimeAsync(0);
  };
  const typeAndVerify = (code: string) => {
    page.code.setValue(code);
    page.verify();
  };
  return { page, service, nav, answer, typeAndVerify, holder, held: () => holder() };
}

describe('OrderVerifyPage', () => {
  // Needed by `answer`, and it also holds still the `Date.now()` that the page puts into the
  // hand-over.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, Staff | null, string]>([
    ['no staff profile', null, ''],
    ['a profile without picture', { name: 'Sam', picture: '' }, 'Sam'],
  ])('%s: the staff shows empty where it lacks', (_name, staff, name) => {
    const { page } = setup(order(), { staff });
    expect([page.staffName(), page.avatar()]).toEqual([name, '']);
  });

  it('shows the staff member from the held order', () => {
    const { page } = setup(order());
    // The relative address "/staff.svg" comes back absolute, resolved against the document's base
    // address.
    expect([page.staffName(), page.avatar()]).toEqual(['Sam Carter', new URL('/staff.svg', document.baseURI).href]);
  });

  describe('the bag', () => {
    it('lists the drugs still due that were ticked, with their count, and follows the split read after a refusal', async () => {
      // The acceptance holds A and B: C stays unticked.
      const held = order({ medications: { '0': drug('A'), '1': drug('B'), '2': drug('C') } });
      const { page, service, answer, typeAndVerify } = setup(held, { listQuery: { list_type: 'activeorder' } });
      expect(page.bag().map((row) => [row.name, row.detail])).toEqual([
        ['A', '1 Tablet, 5 mg'],
        ['B', '1 Tablet, 5 mg'],
      ]);
      expect(page.bagCount()).toBe('2 drugs to hand over');
      // Read again after a refused hand-over: only the drug the fresh acceptance holds is ticked.
      const fresh = order({ pharmacy_accepted: { status: 'full', medications: { '1': { status: true, attempt: 1 } } } });
      // The refusal below is plain text, so status 500: the page reloads through the list query
      // and opens the fresh order again. Its acceptance names only "1", so the bag goes from A and
      // B to B alone.
      service.checkUserCart.mockResolvedValueOnce({ data: [fresh] });
      typeAndVerify('4721');
      const done = page.completed();
      await answer('{"error":"Conflict"}');
      await done;
      expect(page.bag().map((row) => row.name)).toEqual(['B']);
      expect(page.bagCount()).toBe('1 drug to hand over');
    });

    it('an order with none of its drugs ticked is an empty bag', () => {
      // Ticks come from the acceptance; without one, both drugs are still due but neither is
      // ticked, and the count reads 0 with the plural "drugs".
      const held = order({ pharmacy_accepted: undefined });
      const { page } = setup(held);
      expect(page.bag()).toEqual([]);
      expect(page.bagCount()).toBe('0 drugs to hand over');
    });
  });

  it.each([
    [4721, 'numeric'],
    ['0815', 'numeric'],
    ['A7K2', 'text'],
    [' 4721', 'text'],
    ['', 'text'],
    [-12, 'text'],
    [12.5, 'text'],
    [undefined, 'text'],
    [null, 'text'],
  ])('a code held as %j is typed on the %s keyboard', (code, keypad) => {
    // Numbers must be whole and not negative, texts digits from end to end: "0815" passes, while "
    // 4721" fails on its space and 12.5 on its fraction.
    expect(keypadFor(code)).toBe(keypad);
  });

  describe('verify', () => {
    it('an empty field shows "Required" and no other message; the field stays usable', () => {
      const { page, typeAndVerify } = setup(order());
      expect(page.showRequired()).toBe(false);
      typeAndVerify('');
      expect(page.submitted()).toBe(true);
      expect(page.showRequired()).toBe(true);
      expect([page.codeError(), page.errorMessage(), page.successMessage()]).toEqual([false, '', '']);
      // The field is disabled only after a match, so an empty or wrong try can be corrected.
      expect(page.code.enabled).toBe(true);
    });

    it('a wrong code shows "Invalid code!!!"; the right one next enables "Completed" and locks the field', () => {
      const { page, typeAndVerify } = setup(order());
      typeAndVerify('4722');
      expect([page.codeError(), page.errorMessage(), page.completionAllowed(), page.verified()]).toEqual([
        true,
        'Invalid code!!!',
        false,
        false,
      ]);
      expect(page.code.enabled).toBe(true);
      // The held code is the number 4721, so the typed text matches by value despite its spaces
      // and leading zero. The earlier error is cleared by the same call.
      typeAndVerify(' 04721 ');
      expect([page.codeError(), page.errorMessage(), page.completionAllowed(), page.verified()]).toEqual([false, '', true, true]);
      expect(page.successMessage()).toBe('Code Verified Successfully');
      expect(page.code.disabled).toBe(true);
    });

    it('a text code must be typed exactly', () => {
      // A code held as text keeps its leading zero as part of the code: "815" is refused, unlike
      // the numeric case above.
      const { page, typeAndVerify } = setup(order({ verify_pharmacy_code: '0815' }));
      typeAndVerify('815');
      expect(page.verified()).toBe(false);
      typeAndVerify('0815');
      expect(page.verified()).toBe(true);
    });
  });

  describe('completed', () => {
    it('does nothing before a code has matched', async () => {
      const { page, service } = setup(order());
      await page.completed();
      expect(service.createOrder).not.toHaveBeenCalled();
    });

    it('hands over the ticked drugs once, then makes the confirmation the root with the held order', async () => {
      const { held, holder, page, service, nav, answer, typeAndVerify } = setup(order());
      typeAndVerify('4721');
      const done = page.completed();
      // The first call has already set `completing` and sent its update before it waits, so this
      // second one returns at once and can be awaited without an answer.
      await page.completed();
      expect(service.createOrder).toHaveBeenCalledTimes(1);
      expect(page.completing()).toBe(true);
      const [body, id] = service.createOrder.mock.calls[0];
      expect(id).toBe('o1');
      expect(body['order_status']).toBe('pharmacy-verified');
      expect(body['pharmacy_delivered']).toEqual({
        status: 'full',
        attempt: 1,
        medications: { '0': { status: true, attempt: 1, picked_by: 's1' }, '1': { status: true, attempt: 1, picked_by: 's1' } },
      });
      expect(service.mobiToast).not.toHaveBeenCalled();
      await answer({ status: 200, data: {} });
      await done;
      expect(held().order_status).toBe('pharmacy-verified');
      // The held order takes over the activities that were sent, so it matches the recorded
      // hand-over without being read again.
      expect(held().activities).toEqual(body['activities']);
      expect(nav.setRoot).toHaveBeenCalledWith('OrderConfirmationPage', { pageaction: 'success', order: holder });
      // The confirmation screen gets the holder signal itself, not a copy of the order in it.
      expect(nav.setRoot.mock.calls[0][1]?.['order']).toBe(holder);
    });

    it('reads the ticks from the held order: one of two ticked is a partial hand-over', async () => {
      // The acceptance covers both drugs, so only the tick removed from the holder can make this
      // partial: "1" is missing from the body and both statuses say partial.
      const { page, service, answer, typeAndVerify } = setup(order(), { untick: ['1'] });
      typeAndVerify('4721');
      const done = page.completed();
      const [body] = service.createOrder.mock.calls[0];
      expect(body['order_status']).toBe('pharmacy-verified-partial');
      expect(body['pharmacy_delivered']).toEqual({
        status: 'partial',
        attempt: 1,
        medications: { '0': { status: true, attempt: 1, picked_by: 's1' } },
      });
      await answer({});
      await done;
    });

    it.each([
      ['no answer', ''],
      ['a failure body', '{"error":"Internal Server Error"}'],
      ['a 2xx answer naming an error', { error: 'Order is closed' }],
    ])('a hand-over failing with %s is told; the order keeps its state and "Completed" can be tapped again', async (_name, failure) => {
      // No list query is given, so the reload ends before asking the service and the held order is
      // left untouched. The third case has status 200: the error named in the body is enough to
      // make it a failure.
      const { held, page, service, nav, answer, typeAndVerify } = setup(order());
      typeAndVerify('4721');
      const done = page.completed();
      await answer(failure);
      await done;
      expect(service.mobiToast.mock.calls).toEqual([[UPDATE_FAILED, 'danger']]);
      expect(held().order_status).toBe('pickup-accepted');
      expect(held().activities).toEqual([]);
      expect(nav.setRoot).not.toHaveBeenCalled();
      // The matched code stays valid after a failure, so the worker can retry without typing it
      // again.
      expect([page.completing(), page.completionAllowed(), page.verified()]).toEqual([false, true, true]);
      const again = page.completed();
      expect(service.createOrder).toHaveBeenCalledTimes(2);
      await answer({});
      await again;
      expect(nav.setRoot).toHaveBeenCalledTimes(1);
    });

    it('a refused hand-over reads the order again, and the next one is made from it', async () => {
      const listQuery = { list_type: 'activeorder', user_id: 'ph-1' };
      const { held, holder, page, service, nav, answer, typeAndVerify } = setup(order(), { listQuery });
      // A drug was added after the acceptance: what is handed over now is partial.
      const fresh = order({ medications: { '0': drug('A'), '1': drug('B'), '2': drug('C') } });
      service.checkUserCart.mockResolvedValueOnce({ data: [fresh] });
      typeAndVerify('4721');
      const done = page.completed();
      await answer('{"error":"Conflict"}');
      await done;
      expect(service.checkUserCart).toHaveBeenCalledWith(listQuery);
      expect(Object.keys(held().medications)).toEqual(['0', '1', '2']);
      // The fresh order carries no staff profile; the name survives because the reload keeps the
      // parts the app added to the held order.
      expect(page.staffName()).toBe('Sam Carter');
      expect(page.completing()).toBe(false);
      const again = page.completed();
      const body = service.createOrder.mock.calls[1][0];
      expect(body['order_status']).toBe('pharmacy-verified-partial');
      // C is due but has no acceptance, so it is in the held order and not in the hand-over: two
      // of three drugs, hence partial.
      expect(Object.keys((body['pharmacy_delivered'] as { medications: object }).medications)).toEqual(['0', '1']);
      await answer({});
      await again;
      expect(nav.setRoot).toHaveBeenCalledWith('OrderConfirmationPage', { pageaction: 'success', order: holder });
    });

    // case, fresh order read with the list query, notice, pages set, popped back to the details screen
    it.each<[string, OrderRecord | undefined, string, string[] | undefined, boolean]>([
      [
        'handed over on another phone: its status screen',
        order({ order_status: 'pharmacy-verified' }),
        'Order #10226 was changed on another device.',
        ['ActiveOrdersPage', 'OrderStatusPage'],
        false,
      ],
      [
        'partly handed over elsewhere: back to the details screen',
        order({ order_status: 'pharmacy-verified-partial' }),
        'Order #10226 was changed on another device.',
        undefined,
        true,
      ],
      [
        'the same status: stays for another try',
        order({ activities: [{ msg: 'note', created_at: '2', by: 's1' }] }),
        UPDATE_FAILED,
        undefined,
        false,
      ],
    ])('refused with 409, %s', async (_name, fresh, notice, pages, popped) => {
      const listQuery = { list_type: 'activeorder', user_id: 'ph-1' };
      const { held, page, service, nav, answer, typeAndVerify } = setup(order(), { listQuery });
      // The order is found by the list query, so the page has no need to read it on its own
      // afterwards.
      service.checkUserCart.mockResolvedValueOnce({ data: fresh ? [fresh] : [] });
      typeAndVerify('4721');
      const done = page.completed();
      // `conflict` marks the value so that it passes through with status 409; the same text given
      // plainly would become a 500 and never reach the refusal path.
      await answer(conflict('{"error":"Conflict"}'));
      await done;
      expect(service.mobiToast.mock.calls).toEqual([[notice, 'danger']]);
      expect(held().order_status).toBe(fresh?.['order_status']);
      // Page names are compared in stacking order, the list below and the status screen on top.
      // Cases without pages expect no `setPages` call at all.
      expect(nav.setPages.mock.calls.map(([refs]) => (refs as { name: string }[]).map((ref) => ref.name))).toEqual(pages ? [pages] : []);
      expect(nav.pop).toHaveBeenCalledTimes(popped ? 1 : 0);
      // Moved on elsewhere, "Completed" stays busy: the refused hand-over is not offered again.
      expect(page.completing()).toBe(notice !== UPDATE_FAILED);
      expect(nav.setRoot).not.toHaveBeenCalled();
    });

    it('an order without a staff profile can still be verified and completed', async () => {
      // The staff profile is only for display here: neither verifying nor handing over depends on
      // it.
      const { holder, page, nav, answer, typeAndVerify } = setup(order(), { staff: null });
      typeAndVerify('4721');
      const done = page.completed();
      await answer({});
      await done;
      expect(nav.setRoot).toHaveBeenCalledWith('OrderConfirmationPage', { pageaction: 'success', order: holder });
    });
  });
});
