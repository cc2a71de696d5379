/*
 * Drives the three list screens through the class they share, with an empty template and a service
 * whose answers the tests release by hand. A call such as `ionViewWillEnter` or `query` puts its
 * request into `pending`; `answer` then settles it, and the test reads the screen's signals. The
 * index in `pending` is the order of sending, so answers can be given late or in reverse. The
 * clock is faked and starts at 15:30 local time on 10 March 2026, from which the expected spans
 * and waits follow. A test that calls `setup` more than once must reset the TestBed in between.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EventsProvider } from '../../../app/events.provider';
import { NavProvider } from '../../../app/nav.provider';
import { NEW_ORDERS_OPENED, NEW_ORDERS_SEEN } from '../../../app/new-order-watch';
import { CONNECTION_BACK } from '../../../app/presence';
import { SeenOrders } from '../../../app/seen-orders';
import { DeliveryServiceProvider } from '../../../providers/delivery-service/delivery-service.provider';
import { SessionRecord, TempStorageProvider } from '../../../providers/temp-storage/temp-storage.provider';
import { ActiveOrdersPage } from '../active-orders/active-orders.page';
import { NewOrdersPage } from '../new-orders/new-orders.page';
import { PastOrdersPage } from '../past-orders/past-orders.page';
import { firstListQuery } from '../../first-queries';
import { FIRST_ROWS, OrderListPage, ROWS_PER_FRAME, ROWS_PER_PART } from './order-list.page';

/**
 * Takes months from 1, and local time, since the spans asked for begin and end with the local day.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
const secs = (date: Date) => Math.floor(date.getTime() / 1000);

/**
 * A request the screen has sent and that stays open until the test answers it.
 */
interface Pending {
  body: Record<string, unknown>;
  /**
   * Settles the request and lets the screen take the answer in, so the signals can be read once
   * this is awaited.
   */
  answer(value: unknown): Promise<void>;
}

/**
 * Builds one screen with its fakes. Passing null as the session stands for nobody being signed in.
 */
function setup<P extends OrderListPage>(page: Type<P>, session: SessionRecord | null = { user_id: 'ph-1' }) {
  const pending: Pending[] = [];
  const service = {
    checkUserCart: vi.fn(
      (body: Record<string, unknown>) =>
        new Promise<unknown>((resolve) => {
          // A promise runs this function at once, so a request is listed as soon as the service is
          // called and tests can look at `pending` without awaiting anything.
          pending.push({
            body,
            answer: async (value) => {
              resolve(value);
              // Advancing by 0 ms lets the waiting promise steps run without moving the clock,
              // which the tests on waits depend on.
              await vi.advanceTimersByTimeAsync(0);
            },
          });
        }),
    ),
    // Gives a number a recognisable text and returns other values untouched, so a row's time can
    // be checked without the real date format.
    parseUTCTime: (value: unknown) => (typeof value === 'number' ? `time ${value}` : value),
  };
  // Both moves succeed at once and are only recorded.
  const nav = {
    push: vi.fn<(name: string, params?: { order?: unknown }) => Promise<void>>(async () => undefined),
    setRoot: vi.fn<(name: string) => Promise<void>>(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DeliveryServiceProvider, useValue: service },
      { provide: NavProvider, useValue: nav },
    ],
  });
  // The tests read the class and not the page, so the template and its child components are left
  // out. This has to come before the first `inject` below, because TestBed refuses overrides once
  // its module is in use.
  TestBed.overrideComponent(page, { set: { template: '', imports: [] } });
  // Stored before the screen is created, so that the session is there whenever the screen looks
  // for it.
  if (session) TestBed.inject(TempStorageProvider).setAuthSession(session);
  const fixture = TestBed.createComponent(page);
  const screen = fixture.componentInstance;
  return { screen, fixture, service, nav, pending };
}

/**
 * A raw order as the service would send it. `extra` is spread last and so wins over the defaults.
 */
const order = (id: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  order_type: 'Refill',
  total_amount: 5,
  created_on: 1700000000,
  ...extra,
});

describe('order list screens', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Set in local time, so that today is 10 March in whatever zone the tests run.
    vi.setSystemTime(local(2026, 3, 10, 15, 30));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [NewOrdersPage, 'New Order', 'neworder', 'OrderDetailsPage'],
    [ActiveOrdersPage, 'Active orders', 'activeorder', 'OrderDetailsPage'],
    [PastOrdersPage, 'Past Order', 'pastorder', 'OrderStatusPage'],
  ] as const)(
    '%o "%s" asks for today\'s %s orders when shown, and a tap opens %s with the very record',
    async (page, title, listType, target) => {
      const { screen, pending, nav } = setup<OrderListPage>(page);
      expect(screen.setup.title).toBe(title);
      screen.ionViewWillEnter();
      expect(pending).toHaveLength(1);
      // Today is the whole local day, from 00:00:00 to 23:59:59, although it is only 15:30: the
      // end of the span does not follow the clock.
      expect(pending[0].body).toEqual({
        is_cart: false,
        user_id: 'ph-1',
        fromApp: 'pharmacy',
        start_time: secs(local(2026, 3, 10)),
        end_time: secs(local(2026, 3, 10, 23, 59, 59)),
        list_type: listType,
        limit: 20,
      });
      const record = order('o1');
      await pending[0].answer({ status: 200, data: [record] });
      await screen.openOrder(screen.entries()[0]);
      // The order goes on in a holder that the screens after the list share; the details screen
      // also takes the query that found it, to read it again after a refused update.
      const [name, params] = nav.push.mock.calls[0] as [string, { order: () => unknown; listQuery?: unknown }];
      expect(name).toBe(target);
      // Compares the complete list of parameters, so the past list is also shown to pass no query
      // on.
      expect(Object.keys(params)).toEqual(target === 'OrderDetailsPage' ? ['order', 'listQuery'] : ['order']);
      expect(params.order()).toEqual(screen.entries()[0].order);
      expect(params.order()).toMatchObject({ _id: 'o1' });
      // `toBe` asks for the very body that was sent. A body built afresh could cover another span
      // if the range or the day had changed since.
      if (target === 'OrderDetailsPage') expect(params.listQuery).toBe(pending[0].body);
    },
  );

  it('only the past list labels its rows with the outcome', async () => {
    for (const [page, corner] of [
      [PastOrdersPage, 'Rejected | time 1700000000'],
      [NewOrdersPage, 'time 1700000000'],
    ] as const) {
      // `setup` configures the TestBed, which cannot be done again after the first screen has used
      // it.
      TestBed.resetTestingModule();
      const { screen, pending } = setup<OrderListPage>(page);
      void screen.query();
      await pending[0].answer({ data: [order('o1', { order_status: 'rejected-pharmacy' })] });
      expect(screen.entries()[0].corner).toBe(corner);
    }
  });

  it('New Order waits move on by the minute while the list shows, and stop when it is left or gone', async () => {
    const { screen, pending, fixture } = setup(NewOrdersPage);
    // At 15:30:00 this order is 8 min 30 s old. The half minute keeps each check well away from
    // the turn of a minute.
    const placed = secs(local(2026, 3, 10, 15, 21, 30));
    screen.ionViewWillEnter();
    await pending[0].answer({ data: [order('o1', { created_on: placed })] });
    const wait = () => screen.waiting(screen.entries()[0]);
    expect(wait()).toEqual({ text: 'Waiting 8 min', overdue: false });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(wait()).toEqual({ text: 'Waiting 9 min', overdue: false });
    await vi.advanceTimersByTimeAsync(60_000);
    // Two minutes on, the age is 10 min 30 s, which is past the ten-minute limit.
    expect(wait()).toEqual({ text: 'Waiting 10 min', overdue: true });

    screen.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // Five minutes have passed on the clock, yet the text stands still, as nothing counts while
    // the list is out of sight.
    expect(wait()?.text).toBe('Waiting 10 min');
    // Back on show, it counts from the time it comes back, once a minute and no more often.
    screen.ionViewWillEnter();
    await pending[1].answer({ data: [order('o1', { created_on: placed })] });
    // It is now 15:37:00, so the age is 15 min 30 s. The wait is taken from the clock on return
    // and not carried on from the 10 minutes last shown.
    expect(wait()?.text).toBe('Waiting 15 min');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(wait()?.text).toBe('Waiting 16 min');
    // Left and shown again within the minute (details opened and closed), as often as the
    // worker likes: the minutes of the earlier showings wait no longer, only the current one.
    for (const next of [2, 3, 4]) {
      // No time passes in this loop. The index runs on from 2 because each return to the screen
      // sends a request of its own.
      screen.ionViewWillLeave();
      screen.ionViewWillEnter();
      await pending[next].answer({ data: [order('o1', { created_on: placed })] });
    }
    expect(wait()?.text).toBe('Waiting 16 min');
    // Once the render that the minute asked for has run, the minute's own timer alone is left.
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(0);
    // A timer left over from any of the earlier showings would raise this count.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(wait()?.text).toBe('Waiting 17 min');

    // The screen is destroyed without being left first, so the destruction alone has to stop the
    // timer.
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('only Active orders rows name the state', async () => {
    for (const [page, state] of [
      [ActiveOrdersPage, 'Driver on the way'],
      [NewOrdersPage, undefined],
      [PastOrdersPage, undefined],
    ] as const) {
      TestBed.resetTestingModule();
      const { screen, pending } = setup<OrderListPage>(page);
      void screen.query();
      await pending[0].answer({ data: [order('o1', { order_status: 'pickup-accepted' })] });
      // The order has the same status on all three lists, so the difference comes from the list
      // alone.
      expect(screen.entries()[0].state).toBe(state);
      // The wait is the New Order list's alone.
      expect(screen.waiting(screen.entries()[0]) !== undefined).toBe(page === NewOrdersPage);
    }
  });

  it('empties the list and shows the loading row while a query runs, then the answer', async () => {
    const { screen, pending } = setup(NewOrdersPage);
    void screen.query();
    await pending[0].answer({ data: [order('a'), order('b')] });
    expect(screen.entries().map((row) => row.order._id)).toEqual(['a', 'b']);

    void screen.query();
    // Read before the answer arrives: the old rows have to go with the call itself, or they would
    // stand under a range they do not belong to.
    expect(screen.busy()).toBe(true);
    expect(screen.entries()).toEqual([]);
    await pending[1].answer({ status: 200, data: [] });
    expect(screen.busy()).toBe(false);
    expect(screen.entries()).toEqual([]);
    expect(screen.failed()).toBe(false);
  });

  it.each([
    ['0 (no answer)', 0],
    ['a failure body', { error: 'Internal Server Error', msg: 'boom' }],
    ['a data that is not a list', { status: 200, data: { 0: {} } }],
  ])('%s shows the failure row, not the empty list; trying again brings the orders', async (_name, answer) => {
    const { screen, pending } = setup(ActiveOrdersPage);
    void screen.query();
    await pending[0].answer(answer);
    // The failure has to show as such. An empty list in its place would tell the user that there
    // are no orders.
    expect(screen.failed()).toBe(true);
    expect(screen.busy()).toBe(false);
    expect(screen.entries()).toEqual([]);

    void screen.query();
    // The failure row goes as soon as the new query starts, not when its answer comes.
    expect(screen.failed()).toBe(false);
    await pending[1].answer({ data: [order('a')] });
    expect(screen.entries()).toHaveLength(1);
  });

  it('the latest query wins: an older answer arriving late is dropped', async () => {
    const { screen, pending } = setup(NewOrdersPage);
    void screen.query();
    screen.choice.set('week');
    void screen.query();
    // The week counts today as its seventh day, so on 10 March it starts on 4 March.
    expect(pending[1].body['start_time']).toBe(secs(local(2026, 3, 4)));

    // Answered in reverse: the newer request settles first, and the older one must then not
    // overwrite its rows.
    await pending[1].answer({ data: [order('week-1'), order('week-2')] });
    await pending[0].answer({ data: [order('today')] });
    expect(screen.entries().map((row) => row.order._id)).toEqual(['week-1', 'week-2']);

    // Also when the older one fails late, and while the latest is still out.
    void screen.query();
    void screen.query();
    await pending[2].answer(0);
    // The late failure belongs to an overtaken query. It may neither raise the failure row nor end
    // the loading state, because the latest request is still open.
    expect(screen.failed()).toBe(false);
    expect(screen.busy()).toBe(true);
    await pending[3].answer({ data: [] });
    expect(screen.busy()).toBe(false);
  });

  it('asks for the span of the choice as it stands when the query runs', async () => {
    const { screen, pending } = setup(PastOrdersPage);
    // "Custom" before any range is set: the seven days that end on the creation day.
    screen.choice.set('custom');
    void screen.query();
    expect(pending[0].body).toMatchObject({ start_time: secs(local(2026, 3, 4)), end_time: secs(local(2026, 3, 10, 23, 59, 59)) });

    // With the same first and last day, the span still covers that full day, from midnight to
    // 23:59:59.
    screen.customRange.set({ first: local(2026, 2, 27), last: local(2026, 2, 27) });
    void screen.query();
    expect(pending[1].body).toMatchObject({ start_time: secs(local(2026, 2, 27)), end_time: secs(local(2026, 2, 27, 23, 59, 59)) });

    // Left open over midnight, "Today" moves on to the new day.
    screen.choice.set('today');
    vi.setSystemTime(local(2026, 3, 11, 0, 0, 5));
    void screen.query();
    // The span is worked out from the clock at each query. One fixed when the screen was created
    // would still ask for 10 March here.
    expect(pending[2].body).toMatchObject({ start_time: secs(local(2026, 3, 11)), end_time: secs(local(2026, 3, 11, 23, 59, 59)) });
  });

  describe('handed its first query by the move that opened it', () => {
    // screen, its list type, the parameters it opens with
    it.each([
      [NewOrdersPage, 'neworder', {}],
      [ActiveOrdersPage, 'activeorder', { range: 'week' }],
      [PastOrdersPage, 'pastorder', { range: 'custom', rangeDays: { first: local(2026, 3, 1), last: local(2026, 3, 3) } }],
    ] as const)('%o: the move sends what the screen itself would', async (page, listType, params) => {
      // This screen sends its own query, which serves as the measure for the one sent by the move.
      const own = setup<OrderListPage>(page);
      // The inputs have to be set before the screen is entered, because the first query already
      // uses them.
      for (const [key, value] of Object.entries(params)) own.fixture.componentRef.setInput(key, value);
      own.screen.ionViewWillEnter();
      const sentByMove = vi.fn(async (_body: unknown) => 'answer');
      // Swaps only the service and takes everything else from the TestBed, so the move and the
      // screen work with the same session.
      const injector = {
        get: (token: unknown) =>
          token === DeliveryServiceProvider ? { checkUserCart: sentByMove } : TestBed.inject(token as Type<unknown>),
      };
      const first = await firstListQuery(injector as never, listType, params);
      // The two bodies are compared whole. If one side changed its span or a field alone, the
      // screen would show an answer to a question it would not have asked.
      expect(sentByMove.mock.calls).toEqual([[own.pending[0].body]]);
      expect(first).toEqual({ body: own.pending[0].body, answer: 'answer' });
    });

    it('shows the handed answer without asking; a refresh and a return ask anew', async () => {
      const { screen, fixture, pending, service, nav } = setup(NewOrdersPage);
      // The extra field marks this body, so that it can be recognised when it is passed on to the
      // details screen.
      const body = { list_type: 'neworder', handed: true };
      // Filled in by the promise below, whose function runs at once; the `!` tells the type
      // checker that it is set before use.
      let answer!: (value: unknown) => void;
      fixture.componentRef.setInput(
        'firstAnswers',
        new Promise((resolve) => (answer = resolve)).then((value) => ({ body, answer: value })),
      );
      screen.ionViewWillEnter();
      // The handed answer may still be on its way when the screen opens, and the loading row shows
      // for it as for a query of the screen's own.
      expect(screen.busy()).toBe(true);
      answer({ data: [order('o1')] });
      await vi.advanceTimersByTimeAsync(0);
      expect(service.checkUserCart).not.toHaveBeenCalled();
      expect(screen.entries().map((row) => row.order._id)).toEqual(['o1']);
      // The details screen asks the list's query again after a refused update: the one sent.
      await screen.openOrder(screen.entries()[0]);
      expect(nav.push.mock.calls[0][1]).toMatchObject({ listQuery: body });

      // A handed answer serves once. Neither a refresh nor a return may show it again, so each of
      // them sends a request.
      void screen.doRefresh({ complete: vi.fn() });
      screen.ionViewWillEnter();
      expect(pending.map((call) => call.body['list_type'])).toEqual(['neworder', 'neworder']);
    });
  });

  it('queries again on every return to the screen, keeping the choice', async () => {
    const { screen, pending } = setup(ActiveOrdersPage);
    screen.ionViewWillEnter();
    screen.choice.set('week');
    screen.ionViewWillEnter();
    // The second entry asks from 4 March: coming back repeats the query but does not put the range
    // back to today.
    expect(pending.map((call) => call.body['start_time'])).toEqual([secs(local(2026, 3, 10)), secs(local(2026, 3, 4))]);
  });

  it('pull-to-refresh queries again and closes the refresher once the answer is in', async () => {
    const { screen, pending } = setup(NewOrdersPage);
    const refresher = { complete: vi.fn() };
    // Not awaited here, because the promise settles only after the answer that the test gives
    // below.
    const done = screen.doRefresh(refresher);
    expect(pending).toHaveLength(1);
    // Closing the refresher now would tell the user that the list is fresh while the old request
    // is still out.
    expect(refresher.complete).not.toHaveBeenCalled();
    await pending[0].answer({ data: [order('a')] });
    await done;
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(screen.entries()).toHaveLength(1);
  });

  it('without a session it asks for nothing and sends the user to sign-in', async () => {
    const { screen, service, nav } = setup(NewOrdersPage, null);
    screen.ionViewWillEnter();
    // Lets any waiting promise steps run, so that a request sent late would be noticed too.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.checkUserCart).not.toHaveBeenCalled();
    expect(nav.setRoot).toHaveBeenCalledWith('SigninPage');
  });

  it('draws a long answer its first rows at once, then a part per frame; a new query stops the old drawing', async () => {
    const { screen, pending } = setup(NewOrdersPage);
    // More orders than the service sends for one list, so that the drawing surely needs several
    // frames.
    const many = Array.from({ length: 100 }, (_, i) => order(`o${i}`));
    screen.ionViewWillEnter();
    await pending[0].answer({ data: many });
    // `entries` holds the full answer at once; only `drawnRows` grows frame by frame.
    expect(screen.entries()).toHaveLength(100);
    expect(screen.drawnRows().map((row) => row.order._id)).toEqual(many.slice(0, FIRST_ROWS).map((o) => o._id));
    vi.advanceTimersToNextFrame();
    expect(screen.drawnRows()).toHaveLength(FIRST_ROWS + ROWS_PER_FRAME);
    // Drawn in parts of whole rows, the last one short, none lost or doubled at a seam.
    const sizes = screen.drawnParts().map((part) => part.length);
    // Each part but the last has to be full. Together with the flattened comparison below, this
    // shows that the parts cut the rows without a gap or an overlap.
    expect(sizes.slice(0, -1)).toEqual(Array<number>(sizes.length - 1).fill(ROWS_PER_PART));
    expect(sizes.at(-1)).toBeGreaterThan(0);
    expect(screen.drawnParts().flat()).toEqual(screen.drawnRows());

    void screen.query();
    expect(screen.drawnRows()).toEqual([]);
    // The frames run while the new query is still open: a drawing step left over from the old
    // answer would bring its rows back here.
    for (let frame = 0; frame < 5; frame++) vi.advanceTimersToNextFrame();
    expect(screen.drawnRows()).toEqual([]);
    await pending[1].answer({ data: many.slice(0, 30) });
    for (let frame = 0; frame < 5; frame++) vi.advanceTimersToNextFrame();
    expect(screen.drawnRows().map((row) => row.order._id)).toEqual(many.slice(0, 30).map((o) => o._id));
  });

  it('opens on the range its screen parameter names and keeps the choice on a return', async () => {
    const { screen, fixture, pending } = setup(NewOrdersPage);
    fixture.componentRef.setInput('range', 'week');
    screen.ionViewWillEnter();
    expect(screen.choice()).toBe('week');
    expect(pending[0].body['start_time']).toBe(secs(local(2026, 3, 4)));
    await pending[0].answer({ data: [] });
    screen.choice.set('today');
    screen.ionViewWillEnter();
    // The `range` input still says 'week' on this second entry. It may set the choice only on
    // opening, or it would undo what the user picked since.
    expect(screen.choice()).toBe('today');
  });

  // list, whether what it shows counts as seen by the new-order watch
  it.each([
    [NewOrdersPage, true],
    [ActiveOrdersPage, false],
    [PastOrdersPage, false],
  ] as const)('%o: the orders it shows count as seen: %s; the answer of a query overtaken by another does not', async (page, seen) => {
    const { screen, pending } = setup<OrderListPage>(page);
    const seenOrders = TestBed.inject(SeenOrders);
    screen.ionViewWillEnter();
    // Entering has already sent one request, so this one overtakes it and only `pending[1]` may
    // count.
    void screen.query();
    await pending[1].answer({ data: [order('shown')] });
    await pending[0].answer({ data: [order('overtaken')] });
    expect(seenOrders.isNews('shown')).toBe(!seen);
    // The overtaken order never came on show. Marking it as seen would keep the watch from
    // announcing it.
    expect(seenOrders.isNews('overtaken')).toBe(true);
  });

  it('opened on a decided order: its custom day, the line above the rows until the list is left', async () => {
    const { screen, fixture, pending } = setup(PastOrdersPage);
    const day = local(2026, 2, 20);
    fixture.componentRef.setInput('range', 'custom');
    fixture.componentRef.setInput('rangeDays', { first: day, last: day });
    fixture.componentRef.setInput('decided', { number: '10232', outcome: 'pending' });
    screen.ionViewWillEnter();
    // One day as both ends gives the full 20 February, which lies outside the last seven days on
    // 10 March.
    expect([pending[0].body['start_time'], pending[0].body['end_time']]).toEqual([secs(day), secs(local(2026, 2, 20, 23, 59, 59))]);
    expect(screen.decision()).toBe('Order #10232 marked pending');
    await pending[0].answer({ data: [order('o1')] });
    // Another range keeps the line; leaving the list (to an order, say) ends it for good.
    screen.choice.set('week');
    void screen.query();
    expect(screen.decision()).toBe('Order #10232 marked pending');
    screen.ionViewWillLeave();
    screen.ionViewWillEnter();
    // The `decided` input is still set, so the screen has to remember that the line has had its
    // time. The range picked meanwhile is kept.
    expect(screen.decision()).toBe('');
    expect(screen.choice()).toBe('week');
  });

  it('opened without parameters (from the menu) shows no line', () => {
    const { screen } = setup(PastOrdersPage);
    screen.ionViewWillEnter();
    expect([screen.decision(), screen.choice()]).toEqual(['', 'today']);
  });

  // list, event, whether the list on show asks again
  it.each([
    [NewOrdersPage, NEW_ORDERS_SEEN, true],
    [ActiveOrdersPage, NEW_ORDERS_SEEN, false],
    [NewOrdersPage, CONNECTION_BACK, true],
    [PastOrdersPage, CONNECTION_BACK, true],
  ] as const)('%o on show, on "%s": asks again %s, keeping its rows while it asks and when that fails', async (page, topic, reloads) => {
    const { screen, pending } = setup<OrderListPage>(page);
    const events = TestBed.inject(EventsProvider);
    screen.ionViewWillEnter();
    await pending[0].answer({ data: [order('o1')] });
    events.publish(topic, 2);
    // The request is looked for straight after publishing, so the screen has to react within the
    // call. Active orders does not ask again on news of new orders.
    expect(pending).toHaveLength(reloads ? 2 : 1);
    if (!reloads) return;
    expect(screen.entries().map((row) => row.order._id)).toEqual(['o1']);
    // This reload runs quietly: unlike a query the user starts, it neither empties the list nor
    // shows the loading row.
    expect(screen.busy()).toBe(false);
    await pending[1].answer(0);
    expect(screen.entries().map((row) => row.order._id)).toEqual(['o1']);
    // Rows that are a little old serve better than a failure row, so a failed quiet reload leaves
    // the screen as it was. The next event simply asks again.
    expect(screen.failed()).toBe(false);
    events.publish(topic, 2);
    await pending[2].answer({ data: [order('o2'), order('o1')] });
    expect(screen.entries().map((row) => row.order._id)).toEqual(['o2', 'o1']);
    // Beneath a pushed screen it waits for its return, which asks anyway.
    screen.ionViewWillLeave();
    events.publish(topic, 2);
    // Still the three requests from before: once left, the list ignores the event.
    expect(pending).toHaveLength(3);
  });

  // list, whether the alert's "Open" on top of it shows the last seven days afresh
  it.each([
    [NewOrdersPage, true],
    [ActiveOrdersPage, false],
  ] as const)(
    '%o on show, on the alert\'s "Open": asks for the last seven days again: %s; beneath a pushed screen, never',
    async (page, reloads) => {
      const { screen, pending } = setup<OrderListPage>(page);
      const events = TestBed.inject(EventsProvider);
      screen.ionViewWillEnter();
      await pending[0].answer({ data: [order('o1')] });
      events.publish(NEW_ORDERS_OPENED);
      expect(pending).toHaveLength(reloads ? 2 : 1);
      // The list also switches its choice to 'week', so the range control agrees with the rows.
      // Active orders keeps both its range and its rows.
      expect(screen.choice()).toBe(reloads ? 'week' : 'today');
      if (reloads) {
        // The last seven days run from 4 to 10 March, each end a full day.
        expect([pending[1].body['start_time'], pending[1].body['end_time']]).toEqual([
          secs(local(2026, 3, 4)),
          secs(local(2026, 3, 10, 23, 59, 59)),
        ]);
        // Shown afresh, as the list opens: its loading row, then the answer.
        expect(screen.busy()).toBe(true);
        await pending[1].answer({ data: [order('o2'), order('o1')] });
        expect(screen.entries().map((row) => row.order._id)).toEqual(['o2', 'o1']);
      }
      // From here on the list is out of sight, and the same event must not send anything more.
      screen.ionViewWillLeave();
      events.publish(NEW_ORDERS_OPENED);
      expect(pending).toHaveLength(reloads ? 2 : 1);
    },
  );
});
