import { decodeOrder, decodeOrderList } from '../providers/delivery-service/order-answer';
import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { newOrderQuery } from '../pages/home/home-rules';
import { DeliveryServiceProvider } from '../providers/delivery-service/delivery-service.provider';
import { TempStorageProvider } from '../providers/temp-storage/temp-storage.provider';
import { DeviceProvider } from './device.provider';
import { EventsProvider } from './events.provider';
import { NavProvider } from './nav.provider';
import { NEW_ORDER_QUERY } from './new-order-query';
import { newOrdersIn } from './new-order-rules';
import { ALERT_REPEAT_MS, CHIME_SRC, NEW_ORDERS_OPENED, NEW_ORDERS_SEEN, NewOrderWatch, nextDelay } from './new-order-watch';
import { AppPresence } from './presence';
import { SeenOrders } from './seen-orders';

/**
 * Has to equal the poll period the watch takes from `AppSettings`: the tests expect asks at exact
 * multiples of it. `ALERT_REPEAT_MS` is also 30 s, so rings and asks fall on the same ticks.
 */
const PERIOD = 30_000;
/**
 * `orders()` without ids is a good answer holding an empty list, which keeps the normal period.
 * The tests use 0 for a failed ask, which doubles the wait.
 */
const orders = (...ids: string[]) => ({ data: ids.map((_id) => ({ _id, order_status: 'ready-to-pharmacy' })) });
const ids = (watch: NewOrderWatch) => watch.announced().map((order) => order.id);

/**
 * A promise the test settles by hand. The executor runs synchronously, so `resolve` already holds
 * the real function when it is copied into the returned object.
 */
function deferred() {
  let resolve: (value: unknown) => void = () => undefined;
  const promise = new Promise<unknown>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(loadQuery: () => Promise<unknown> = async () => newOrderQuery) {
  /** Answers to hand out, one per ask; a deferred answer waits until resolved. */
  const answers: unknown[] = [];
  // Fake-clock time of each call to the service. An ask whose query failed to load leaves no
  // entry, because the watch gives up before calling the service.
  const askedAt: number[] = [];
  const service = {
    checkUserCart: vi.fn((_body: unknown) => {
      askedAt.push(Date.now());
      // The queue's length is tested, not the value, so a queued 0 is still handed out. A queued
      // promise is adopted by `Promise.resolve` and keeps the ask open. Once the queue is empty,
      // further asks get a good answer without orders.
      return Promise.resolve(answers.length ? answers.shift() : orders());
    }),
  };
  let appState: (active: boolean) => void = () => undefined;
  let network: (online: boolean) => void = () => undefined;
  const device = {
    // Keeps the handler for the test to call later and reports `true` at once, as the browser's
    // device provider reports the present state when a watch begins.
    watchAppState: (handler: (active: boolean) => void) => ((appState = handler), handler(true), () => undefined),
    watchNetwork: (handler: (online: boolean) => void) => ((network = handler), handler(true), () => undefined),
    playSound: vi.fn(async (_src: string) => undefined),
    vibrate: vi.fn(async (_ms: number) => undefined),
  };
  const nav = {
    setRoot: vi.fn(async (_name: string, _params?: unknown) => undefined),
    push: vi.fn(async (_name: string, _params?: unknown) => undefined),
    onTop: vi.fn((): string | undefined => 'HomePage'),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DeliveryServiceProvider, useValue: service },
      { provide: DeviceProvider, useValue: device },
      { provide: NavProvider, useValue: nav },
      { provide: NEW_ORDER_QUERY, useValue: loadQuery },
    ],
  });
  // The watch needs a user id: without one `check` returns before asking and sets no new timer, so
  // no further ask would follow.
  TestBed.inject(TempStorageProvider).setAuthSession({ user_id: 'ph-1', profileIncompelete: false });
  TestBed.inject(AppPresence).start();
  const published: unknown[] = [];
  TestBed.inject(EventsProvider).subscribe(NEW_ORDERS_SEEN, (count) => published.push(count));
  const watch = TestBed.inject(NewOrderWatch);
  const start = Date.now();
  const elapsed = () => askedAt.map((at) => at - start);
  // The async form lets promise callbacks run between timers. The watch sets its next timer only
  // after an answer is awaited, so a synchronous advance over several periods would miss the later
  // asks.
  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  return {
    watch,
    service,
    device,
    nav,
    answers,
    askedAt,
    elapsed,
    advance,
    published,
    appState: (v: boolean) => appState(v),
    network: (v: boolean) => network(v),
  };
}

describe('NewOrderWatch', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 10, 9, 15));
  });
  afterEach(() => {
    // Stops the watch while the fake clock is still installed, so that its timeout and ring
    // interval are cleared on the clock that created them.
    TestBed.inject(NewOrderWatch).stop();
    vi.useRealTimers();
  });

  it("asks with Home's count query every period, taking Home's answer as what was there at sign-in", async () => {
    const { watch, service, elapsed, advance, published, device } = setup();
    watch.start();
    watch.recordHomeCount(newOrdersIn(orders('a', 'b')));
    // One millisecond short of the period: `start` sets a timer and does not ask at once.
    await advance(PERIOD - 1);
    expect(service.checkUserCart).not.toHaveBeenCalled();
    await advance(1);
    // The fake clock stands still between advances, so this `new Date()` equals the one the watch
    // passed to the query when it asked.
    expect(service.checkUserCart).toHaveBeenCalledWith(newOrderQuery('ph-1', new Date()));
    await advance(PERIOD * 2);
    expect(elapsed()).toEqual([PERIOD, PERIOD * 2, PERIOD * 3]);
    // The same orders again: nothing to tell.
    expect(ids(watch)).toEqual([]);
    expect(published).toEqual([]);
    expect(device.playSound).not.toHaveBeenCalled();
  });

  it('announces unseen orders once, rings at once and every 30 s until dismissed, and tells the app the count', async () => {
    const { watch, answers, advance, published, device } = setup();
    watch.start();
    watch.recordHomeCount(newOrdersIn(orders('a')));
    // Taken at 30, 60 and 90 s. Only `b` is new in the first, nothing in the second and `c` in the
    // third.
    answers.push(orders('a', 'b'), orders('a', 'b'), orders('a', 'b', 'c'));
    await advance(PERIOD);
    expect(ids(watch)).toEqual(['b']);
    // The event carries the size of the whole answer, not the number of unseen orders: `a` and `b`
    // make 2 although only `b` is announced.
    expect(published).toEqual([2]);
    expect(device.playSound).toHaveBeenCalledExactlyOnceWith(CHIME_SRC);
    expect(device.vibrate).toHaveBeenCalledTimes(1);
    // Seen already: not announced again. A further new one joins the banner; the ringing keeps its beat.
    await advance(PERIOD);
    expect(ids(watch)).toEqual(['b']);
    await advance(PERIOD);
    expect(ids(watch)).toEqual(['b', 'c']);
    expect(published).toEqual([2, 3]);
    // One ring at 30 s, then the interval's at 60 and 90 s: 1 + 60,000 / 30,000 = 3. The arrival
    // of `c` adds none, because ringing starts only when no ring timer exists.
    expect(device.playSound).toHaveBeenCalledTimes(1 + (PERIOD * 2) / ALERT_REPEAT_MS);
    watch.dismiss();
    expect(ids(watch)).toEqual([]);
    await advance(ALERT_REPEAT_MS * 3);
    expect(device.playSound).toHaveBeenCalledTimes(3);
    expect(device.vibrate).toHaveBeenCalledTimes(3);
  });

  it('without a count from Home, its own first good answer is the record, not an announcement', async () => {
    const { watch, answers, advance } = setup();
    watch.start();
    // The 0 fails at 30 s and doubles the wait to 60 s. At 90 s `a` becomes the record, and at 120
    // s `b` is the only unseen order.
    answers.push(0, orders('a'), orders('a', 'b'));
    // A failure, then the record after the doubled wait, then the news.
    await advance(PERIOD + PERIOD * 2 + PERIOD);
    expect(ids(watch)).toEqual(['b']);
  });

  // screen on top as "Open" is tapped, whether the New Order list is pushed over it (else the list on top reloads)
  it.each([
    ['HomePage', true],
    ['OrderDetailsPage', true],
    ['PickupDetailsPage', true],
    [undefined, true],
    ['NewOrdersPage', false],
  ] as const)(
    '"Open" over %s pushes the New Order list of the last seven days: %s; it ends the alert and makes no new root',
    async (top, pushes) => {
      const { watch, answers, advance, nav, device } = setup();
      const opened: unknown[] = [];
      TestBed.inject(EventsProvider).subscribe(NEW_ORDERS_OPENED, () => opened.push(top));
      // `open` reads the top screen at the moment of the tap. With `undefined`, nothing on top, it
      // takes the same path as any screen other than the list: a push.
      nav.onTop.mockReturnValue(top);
      watch.start();
      watch.recordHomeCount(newOrdersIn(orders()));
      answers.push(orders('n1'));
      await advance(PERIOD);
      expect(ids(watch)).toEqual(['n1']);
      await watch.open();
      // Comparing the whole call list also proves that there was just one push, or none.
      expect(nav.push.mock.calls).toEqual(pushes ? [['NewOrdersPage', { range: 'week' }]] : []);
      expect(opened).toEqual(pushes ? [] : [top]);
      expect(nav.setRoot).not.toHaveBeenCalled();
      expect(ids(watch)).toEqual([]);
      // The one ring came with the announcement. Had `open` left the interval running, a second
      // would sound within this advance.
      await advance(ALERT_REPEAT_MS);
      expect(device.playSound).toHaveBeenCalledTimes(1);
    },
  );

  it('skips failed and unreadable answers quietly, doubling the wait up to 5 minutes, and is back to the period after a good one', async () => {
    const { watch, answers, elapsed, advance } = setup();
    watch.start();
    watch.recordHomeCount(newOrdersIn(orders()));
    // Five failures of different shapes, then a good answer. The asks fall at 30, 90, 210, 450,
    // 750 and 1,050 s, and after the good one at 1,080 s.
    answers.push(0, { error: 'x' }, { data: 'not a list' }, 'text', 0, orders('a'));
    await advance(1100_000 + PERIOD);
    const gaps = elapsed().map((at, i, all) => at - (all[i - 1] ?? 0));
    // The fifth gap would be 480 s by doubling and is cut to 300 s. The last `PERIOD` shows that
    // one good answer resets the wait at once, not step by step.
    expect(gaps.slice(0, 7)).toEqual([PERIOD, 60_000, 120_000, 240_000, 300_000, 300_000, PERIOD]);
    expect(ids(watch)).toEqual(['a']);
  });

  it('a query whose code cannot be loaded counts as a failed ask, the next load is tried again, and a loaded one is kept', async () => {
    let loads = 0;
    const { watch, service, advance, elapsed } = setup(async () => {
      // The failed load at 30 s doubles the wait, so the second load and the first call to the
      // service both come at 90 s.
      if (++loads === 1) throw new Error('offline');
      return newOrderQuery;
    });
    watch.start();
    watch.recordHomeCount(newOrdersIn(orders()));
    await advance(PERIOD + PERIOD * 2);
    expect(loads).toBe(2);
    expect(service.checkUserCart).toHaveBeenCalledTimes(1);
    expect(elapsed()).toEqual([PERIOD * 3]);
    await advance(PERIOD * 2);
    expect(service.checkUserCart).toHaveBeenCalledTimes(3);
    expect(loads).toBe(2);
  });

  it('asks one at a time: a slow answer holds the next ask back, and a reason to ask meanwhile asks once it comes', async () => {
    const { watch, service, answers, advance, elapsed, appState } = setup();
    watch.start();
    watch.recordHomeCount(newOrdersIn(orders()));
    const slow = deferred();
    answers.push(slow.promise);
    // The ask of 30 s is still open at 90 s. The next timer is set only after an answer, so no
    // second ask has gone out.
    await advance(PERIOD * 3);
    expect(service.checkUserCart).toHaveBeenCalledTimes(1);
    appState(false);
    // Coming back calls `check` while an ask is open. That only sets a flag, and the flag makes
    // the watch ask again as soon as the slow answer is in, at 90 s, without waiting a period.
    appState(true);
    expect(service.checkUserCart).toHaveBeenCalledTimes(1);
    slow.resolve(orders());
    await advance(0);
    expect(elapsed()).toEqual([PERIOD, PERIOD * 3]);
    await advance(PERIOD);
    expect(service.checkUserCart).toHaveBeenCalledTimes(3);
  });

  // what pauses the watch, and its return
  it.each([
    ['the background', 'appState'],
    ['going offline', 'network'],
  ] as const)('pauses in %s and asks at once on return', async (_label, which) => {
    const ctx = setup();
    const { watch, service, advance } = ctx;
    watch.start();
    watch.recordHomeCount(newOrdersIn(orders()));
    ctx[which](false);
    // Leaving clears the pending timer, and `check` would refuse to ask as well while the app is
    // not active.
    await advance(PERIOD * 10);
    expect(service.checkUserCart).not.toHaveBeenCalled();
    ctx[which](true);
    await advance(0);
    expect(service.checkUserCart).toHaveBeenCalledTimes(1);
    await advance(PERIOD);
    expect(service.checkUserCart).toHaveBeenCalledTimes(2);
  });

  it('does not ring in the background, and rings again on return while the alert is open', async () => {
    const { watch, answers, advance, device, appState } = setup();
    watch.start();
    watch.recordHomeCount(newOrdersIn(orders()));
    answers.push(orders('a'));
    await advance(PERIOD);
    appState(false);
    await advance(ALERT_REPEAT_MS * 4);
    expect(device.playSound).toHaveBeenCalledTimes(1);
    appState(true);
    await advance(0);
    // The return starts the ringing anew, with a ring at once. The ask made on return gets an
    // empty list, which does not take `a` off the alert: only opening the order, dismissing or
    // stopping does.
    expect(device.playSound).toHaveBeenCalledTimes(2);
    expect(ids(watch)).toEqual(['a']);
  });

  it('drops an answer of an earlier session; after Logout nothing asks and the record starts afresh', async () => {
    const { watch, service, answers, advance } = setup();
    watch.start();
    watch.recordHomeCount(newOrdersIn(orders()));
    const late = deferred();
    answers.push(late.promise);
    await advance(PERIOD);
    // Stopping moves the generation on. When the held answer arrives, its generation no longer
    // matches and `check` returns before touching the new session's state.
    watch.stop();
    await advance(PERIOD * 5);
    expect(service.checkUserCart).toHaveBeenCalledTimes(1);

    watch.start();
    watch.recordHomeCount(newOrdersIn(orders('a')));
    // The earlier session's answer, late: neither announced nor recorded.
    late.resolve(orders('a', 'x'));
    await advance(0);
    expect(ids(watch)).toEqual([]);
    // Had the late answer been recorded, `x` would count as seen here and would not be announced.
    answers.push(orders('a', 'x'));
    await advance(PERIOD);
    expect(ids(watch)).toEqual(['x']);
    // Home's count of a later visit is recorded without an announcement.
    watch.recordHomeCount(newOrdersIn(orders('a', 'x', 'y')));
    answers.push(orders('a', 'x', 'y'));
    await advance(PERIOD);
    expect(ids(watch)).toEqual(['x']);
  });
});

describe('NewOrderWatch: what the worker has seen is not news', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 10, 9, 15));
  });
  afterEach(() => {
    TestBed.inject(NewOrderWatch).stop();
    vi.useRealTimers();
  });

  /** A details screen's life: the order stays open until the returned function ends the screen. */
  function openDetails(order: Record<string, unknown>): () => void {
    // A child injector stands for the screen: destroying it runs the callbacks registered on its
    // `DestroyRef`, as the end of a component would.
    const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    TestBed.inject(SeenOrders).openUntil(decodeOrder(order) ?? expect.unreachable(), screen.get(DestroyRef));
    return () => screen.destroy();
  }

  it('orders a New Order list showed are not announced; the others of the same answer are', async () => {
    const { watch, answers, advance, device } = setup();
    watch.start();
    watch.recordHomeCount(newOrdersIn(orders('a')));
    // Goes straight to the shared record, not through the watch, which consults that record for
    // every order of an answer.
    TestBed.inject(SeenOrders).sawList(decodeOrderList(orders('b', 'c')) ?? []);
    answers.push(orders('a', 'b', 'c'), orders('a', 'b', 'c', 'd'));
    await advance(PERIOD);
    expect(ids(watch)).toEqual([]);
    expect(device.playSound).not.toHaveBeenCalled();
    await advance(PERIOD);
    expect(ids(watch)).toEqual(['d']);
  });

  it('an order whose details are open is never announced, and stays seen once they close', async () => {
    const { watch, answers, advance, device } = setup();
    watch.start();
    watch.recordHomeCount(newOrdersIn(orders()));
    const close = openDetails({ _id: 'n1' });
    // The first answer arrives while the details are open, the second after they close. The watch
    // does not record orders it filters out, so the second depends on what `SeenOrders` itself
    // kept.
    answers.push(orders('n1'), orders('n1'));
    await advance(PERIOD);
    close();
    await advance(PERIOD);
    expect(ids(watch)).toEqual([]);
    expect(device.playSound).not.toHaveBeenCalled();
  });

  it('opening an announced order takes it off the alert; opening the last one ends the ringing', async () => {
    const { watch, answers, advance, device } = setup();
    watch.start();
    watch.recordHomeCount(newOrdersIn(orders()));
    answers.push({
      data: [
        { _id: 'a', order_id: 101 },
        { _id: 'b', order_id: 102 },
      ],
    });
    await advance(PERIOD);
    expect(watch.announced()).toEqual([
      { id: 'a', number: '101' },
      { id: 'b', number: '102' },
    ]);
    // The same order open twice on the stack: one of them closing leaves it open.
    const closeFirst = openDetails({ _id: 'a' });
    const closeSecond = openDetails({ _id: 'a' });
    // Opening `a` removes it through the watch's `whenOpened` callback. The second opening finds
    // it gone already and changes nothing.
    expect(ids(watch)).toEqual(['b']);
    closeFirst();
    expect(TestBed.inject(SeenOrders).isNews('a')).toBe(false);
    closeSecond();
    openDetails({ _id: 'b' });
    expect(ids(watch)).toEqual([]);
    await advance(ALERT_REPEAT_MS * 3);
    expect(device.playSound).toHaveBeenCalledTimes(1);
    // An order without a usable id holds nothing open.
    openDetails({ _id: null });
    // The missing id must not turn into the text 'null' and mark an order of that id as seen.
    expect(TestBed.inject(SeenOrders).isNews('null')).toBe(true);
  });

  it('a new session forgets what was seen', async () => {
    const { watch, answers, advance } = setup();
    watch.start();
    watch.recordHomeCount(newOrdersIn(orders()));
    TestBed.inject(SeenOrders).sawList(decodeOrderList(orders('a')) ?? []);
    watch.stop();
    watch.start();
    // Sets the new session's record, an empty one. Without it the next answer would be that
    // record, and `a` would not be announced even though it had been forgotten.
    watch.recordHomeCount(newOrdersIn(orders()));
    answers.push(orders('a'));
    await advance(PERIOD);
    expect(ids(watch)).toEqual(['a']);
  });
});

describe('NewOrderWatch: what it counts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.inject(NewOrderWatch).stop();
    vi.useRealTimers();
  });

  // Twenty orders with consecutive ids, as many as one answer may count: `full(101)` holds
  // `id-101` to `id-120`.
  const full = (from: number) => ({ data: Array.from({ length: 20 }, (_, i) => ({ _id: `id-${from + i}`, order_id: from + i })) });

  it('entries without a usable _id are never announced, and a forged answer counts no more than the cap', async () => {
    const { watch, answers, advance, published, device } = setup();
    watch.start();
    watch.recordHomeCount(newOrdersIn(orders()));
    // These entries yield no orders, yet the answer counts as good: the next ask comes one plain
    // period later, where a failure would have doubled the wait.
    answers.push({ data: [null, 5, { _id: null }, { _id: { a: 1 } }, { _id: 'x'.repeat(100_000) }] });
    await advance(PERIOD);
    expect(ids(watch)).toEqual([]);
    expect(device.playSound).not.toHaveBeenCalled();
    answers.push({ data: Array.from({ length: 10_000 }, (_, i) => ({ _id: `f${i}` })) });
    await advance(PERIOD);
    expect(ids(watch)).toHaveLength(20);
    expect(watch.announcedMore()).toBe(true);
    expect(published).toEqual([20]);
  });

  it('a full answer tells of more only when all of it is new; "Dismiss" ends that too', async () => {
    const { watch, answers, advance } = setup();
    watch.start();
    watch.recordHomeCount(newOrdersIn(orders('id-101')));
    // `id-101` is known from Home, so 19 of the first 20 are new and no more are hinted at. All 20
    // of the second are new, which gives 19 + 20 = 39 and sets the flag.
    answers.push(full(101), full(201));
    await advance(PERIOD);
    expect(ids(watch)).toHaveLength(19);
    expect(watch.announcedMore()).toBe(false);
    await advance(PERIOD);
    expect(ids(watch)).toHaveLength(39);
    expect(watch.announcedMore()).toBe(true);
    watch.dismiss();
    expect(watch.announcedMore()).toBe(false);
  });

  it("the orders waiting follow Home's count and every watch answer, seen or not; a failed ask leaves them", async () => {
    const { watch, answers, advance } = setup();
    const waiting = () => watch.waiting()?.orders.map((order) => order.id);
    watch.start();
    expect(waiting()).toBeUndefined();
    watch.recordHomeCount(newOrdersIn(orders('a', 'b')));
    expect(waiting()).toEqual(['a', 'b']);
    answers.push(orders('a', 'b', 'c'), 0, orders());
    await advance(PERIOD);
    expect(waiting()).toEqual(['a', 'b', 'c']);
    await advance(PERIOD);
    expect(waiting()).toEqual(['a', 'b', 'c']);
    // The failure at 60 s doubled the wait, so the empty answer arrives at 120 s and replaces the
    // list.
    await advance(PERIOD * 2);
    expect(waiting()).toEqual([]);
    watch.stop();
    expect(waiting()).toBeUndefined();
  });
});

describe('new-order rules', () => {
  // Columns are the previous wait, whether the answer was good, the timing and the next wait. In
  // the fourth row 240,000 doubles to 480,000 and is cut to 300,000.
  it.each([
    [30_000, true, { periodMs: 30_000, backoffMaxMs: 300_000 }, 30_000],
    [240_000, true, { periodMs: 30_000, backoffMaxMs: 300_000 }, 30_000],
    [30_000, false, { periodMs: 30_000, backoffMaxMs: 300_000 }, 60_000],
    [240_000, false, { periodMs: 30_000, backoffMaxMs: 300_000 }, 300_000],
    // A period longer than the cap is never shortened by a failure.
    [600_000, false, { periodMs: 600_000, backoffMaxMs: 300_000 }, 600_000],
  ])('after %i ms and a good answer %s: %j → %i ms', (previous, good, timing, next) => {
    expect(nextDelay(previous, good, timing)).toBe(next);
  });
});
