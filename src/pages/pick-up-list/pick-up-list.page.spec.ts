/*
 * Checks the pick-up list screen by calling its methods directly, with the backend service and the
 * navigation replaced by mocks. Each test builds its own page through `setup`, lets the page send
 * a query, then settles that query by its number through `answer` and reads the page's signals.
 * Since a query stays open until it is answered, a test can look at the loading state and can
 * answer queries out of order. Covered are handed-over first answers, reconnects, row keys, date
 * spans, failed answers, refreshing and taps that open other screens.
 */
import { TestBed } from '@angular/core/testing';
import { EventsProvider } from '../../app/events.provider';
import { NavProvider } from '../../app/nav.provider';
import { CONNECTION_BACK } from '../../app/presence';
import { DeliveryServiceProvider } from '../../providers/delivery-service/delivery-service.provider';
import { TempStorageProvider } from '../../providers/temp-storage/temp-storage.provider';
import { firstPickupList } from '../first-queries';
import { PickUpListPage } from './pick-up-list.page';

/**
 * A well-formed request created now, in whole seconds, so it falls within the span the page starts
 * with. Tests spread it and override single fields.
 */
const RECORD = {
  _id: 'r1',
  request_status: 'new',
  customer_name: 'Ruth',
  customer_email: 'ruth@abc',
  customer_phone_number: '1',
  delivery_address: 'A St',
  created_on: Math.floor(Date.now() / 1000),
};
const NOW = RECORD.created_on;

/**
 * The session is stored before the component is created, so the page finds it however early it
 * reads it. With `signedIn: false` nothing is stored.
 */
function setup(opts: { signedIn?: boolean } = {}) {
  // One resolver per query, in sending order: `answers[0]` settles the first call of
  // `checkUserPickUpList`, `answers[1]` the second.
  const answers: ((value: unknown) => void)[] = [];
  const service = {
    checkUserPickUpList: vi.fn(() => new Promise<unknown>((resolve) => answers.push(resolve))),
    parseUTCTime: vi.fn((value: unknown) => `time ${String(value)}`),
  };
  const nav = { depth: () => 1, push: vi.fn(async () => undefined), setRoot: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: DeliveryServiceProvider, useValue: service },
      { provide: NavProvider, useValue: nav },
    ],
  });
  // With an empty template and no imports, only the class logic runs, and no child component needs
  // a provider here.
  TestBed.overrideComponent(PickUpListPage, { set: { template: '', imports: [] } });
  if (opts.signedIn !== false) TestBed.inject(TempStorageProvider).setAuthSession({ user_id: 'ph-1' });
  const fixture = TestBed.createComponent(PickUpListPage);
  const page = fixture.componentInstance;
  // Resolving only queues the page's continuations as microtasks. The wait for a timer lets them
  // all finish, so the signals can be read right after. Query `n` must have been sent already, or
  // there is no resolver to call.
  const answer = async (n: number, value: unknown) => {
    answers[n](value);
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { page, fixture, service, nav, answer };
}

describe('PickUpListPage', () => {
  describe('handed its first query by the move that opened it', () => {
    it('the move sends what the screen itself would', async () => {
      const { page, service } = setup();
      page.ionViewWillEnter();
      // Copied before `mockClear` wipes the record, so that the screen's own arguments can be
      // compared with those the move sends.
      const own = service.checkUserPickUpList.mock.calls.slice();
      service.checkUserPickUpList.mockClear();
      const injector = { get: (token: unknown) => (token === DeliveryServiceProvider ? service : TestBed.inject(token as never)) };
      // Not awaited, since nothing settles this query. The comparison that follows therefore also
      // requires the call to go out synchronously.
      void firstPickupList(injector as never);
      expect(service.checkUserPickUpList.mock.calls).toEqual(own);
    });

    // what the move hands over, whether the screen then asks itself
    it.each([
      ['the answer', Promise.resolve({ answer: { data: [RECORD] } }), 0],
      ['nothing (the query never went out)', Promise.resolve(undefined), 1],
    ])('handed %s: the list shows, asked for %i times by the screen; a refresh asks anew', async (_name, handed, own) => {
      const { page, fixture, service, answer } = setup();
      // Set before the screen is entered, as entering is what decides between the handed answer
      // and a query of its own.
      fixture.componentRef.setInput('firstAnswers', handed);
      page.ionViewWillEnter();
      await new Promise((resolve) => setTimeout(resolve));
      expect(service.checkUserPickUpList).toHaveBeenCalledTimes(own);
      // With 0 queries of its own the page has left no resolver, and calling `answer(0, …)` would
      // throw.
      if (own) await answer(0, { data: [RECORD] });
      expect(page.filteredData().map((row) => row._id)).toEqual(['r1']);
      void page.doRefresh({ complete: vi.fn() });
      expect(service.checkUserPickUpList).toHaveBeenCalledTimes(own + 1);
    });
  });

  it('asks again when the connection comes back while it is on show, and not once it has been left', async () => {
    const { page, service, answer } = setup();
    const events = TestBed.inject(EventsProvider);
    // Published before the screen was ever entered, so it must not cause a query.
    events.publish(CONNECTION_BACK);
    expect(service.checkUserPickUpList).not.toHaveBeenCalled();
    page.ionViewWillEnter();
    await answer(0, 0);
    expect(page.failed()).toBe(true);
    events.publish(CONNECTION_BACK);
    expect(service.checkUserPickUpList).toHaveBeenCalledTimes(2);
    await answer(1, { data: [RECORD] });
    expect(page.failed()).toBe(false);
    expect(page.filteredData().map((row) => row._id)).toEqual(['r1']);
    page.ionViewWillLeave();
    events.publish(CONNECTION_BACK);
    expect(service.checkUserPickUpList).toHaveBeenCalledTimes(2);
  });

  it("asks for the pharmacy's requests each time it shows, and lists them as received", async () => {
    const { page, service, answer } = setup();
    page.ionViewWillEnter();
    expect(service.checkUserPickUpList).toHaveBeenCalledWith('ph-1');
    expect(page.showspinner()).toBe(true);
    // The second entry has no id and its time as text, yet it is listed. The third is a plain
    // string and is dropped.
    await answer(0, { data: [RECORD, { customer_name: 'No id', created_on: String(NOW) }, 'not a record'] });
    expect(page.showspinner()).toBe(false);
    expect(page.failed()).toBe(false);
    expect(page.filteredData()).toEqual([
      { _id: 'r1', status: 'new', name: 'Ruth', email: 'ruth@abc', phone: '1', address: 'A St', time: `time ${NOW}`, key: 'r1' },
      { _id: undefined, status: undefined, name: 'No id', email: '', phone: '', address: '', time: `time ${NOW}`, key: '#i:1' },
    ]);

    // Back from the detail: the list empties and loads again.
    page.ionViewWillEnter();
    // Checked before the second query is answered: the old rows go as soon as the screen is
    // entered again.
    expect(page.filteredData()).toEqual([]);
    expect(service.checkUserPickUpList).toHaveBeenCalledTimes(2);
  });

  it('keys each row by its _id, once: a repeated id, or none, is keyed by its place', async () => {
    const { page, answer } = setup();
    page.ionViewWillEnter();
    // The number 7 and the text '7' give the same key, so the first keeps '7' and the second, at
    // index 3, becomes '#i:3'. The null id at index 4 becomes '#i:4'.
    await answer(0, {
      data: [RECORD, { ...RECORD, customer_name: 'Again' }, { ...RECORD, _id: 7 }, { ...RECORD, _id: '7' }, { ...RECORD, _id: null }],
    });
    expect(page.filteredData().map((row) => [row.name, row.key])).toEqual([
      ['Ruth', 'r1'],
      ['Again', '#i:1'],
      ['Ruth', '7'],
      ['Ruth', '#i:3'],
      ['Ruth', '#i:4'],
    ]);
  });

  it('lists only the requests created in the chosen span; the query stays the same', async () => {
    const { page, service, answer } = setup();
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    // Steps back by calendar days in local time, not by 86400 seconds, so the result stays a
    // midnight even when the clocks change in between.
    const dayStart = (daysAgo: number) => {
      const day = new Date(midnight);
      day.setDate(day.getDate() - daysAgo);
      return Math.floor(day.getTime() / 1000);
    };
    const made = (name: string, created_on: unknown) => ({ customer_name: name, created_on });
    const records = [
      made('today, first second', dayStart(0)),
      made('yesterday, last second', dayStart(0) - 1),
      made('six days ago', dayStart(6)),
      made('seven days ago, last second', dayStart(6) - 1),
      made('twelve days ago', dayStart(12) + 3600),
      made('a text of digits, today', String(dayStart(0) + 60)),
      // No readable time: no day of its own, so under every span rather than under none.
      made('no time', undefined),
      made('null', null),
      made('a word', 'soon'),
      made('an object', {}),
      made('0', 0),
      made('negative', -5),
    ];
    const names = () => page.filteredData().map((row) => row.name);
    const UNREADABLE = ['no time', 'null', 'a word', 'an object', '0', 'negative'];

    void page.query();
    await answer(0, { data: records });
    expect(names()).toEqual(['today, first second', 'a text of digits, today', ...UNREADABLE]);

    // The week is today and the six days before it: `dayStart(6)` is still in, one second earlier
    // is out.
    page.choice.set('week');
    void page.query();
    await answer(1, { data: records });
    expect(names()).toEqual(['today, first second', 'yesterday, last second', 'six days ago', 'a text of digits, today', ...UNREADABLE]);

    page.choice.set('custom');
    // The last day counts in full: the record lies an hour after the midnight given as `last` and
    // is still listed.
    page.customRange.set({ first: new Date(dayStart(13) * 1000), last: new Date(dayStart(12) * 1000) });
    void page.query();
    await answer(2, { data: records });
    expect(names()).toEqual(['twelve days ago', ...UNREADABLE]);

    page.customRange.set({ first: new Date(dayStart(30) * 1000), last: new Date(dayStart(20) * 1000) });
    void page.query();
    await answer(3, { data: records });
    expect(names()).toEqual(UNREADABLE);
    expect(page.failed()).toBe(false);
    // The span is never sent. Each query carries the user id alone, and the page filters what
    // comes back.
    expect(service.checkUserPickUpList.mock.calls).toEqual([['ph-1'], ['ph-1'], ['ph-1'], ['ph-1']]);
  });

  // answer, failed
  it.each([
    ['an empty list', { data: [] }, false],
    ['0 (a failure or no answer)', 0, true],
    ['an error body', { error: 'x', msg: 'y' }, true],
    ['data that is no list', { data: { _id: 'r1' } }, true],
    ['{} (a body that was not JSON)', {}, true],
  ])('%s: no entries, failed %s', async (_name, value, failed) => {
    const { page, answer } = setup();
    void page.query();
    await answer(0, value);
    expect(page.filteredData()).toEqual([]);
    expect(page.failed()).toBe(failed);
    expect(page.showspinner()).toBe(false);
  });

  it('a late answer to an earlier query does not overwrite the latest', async () => {
    const { page, answer } = setup();
    void page.query();
    void page.query();
    await answer(1, { data: [RECORD] });
    // The value 0 would mark the load as failed if the page still listened to the first query.
    await answer(0, 0);
    expect(page.filteredData()).toHaveLength(1);
    expect(page.failed()).toBe(false);
  });

  it('pull-to-refresh queries and then closes the refresher', async () => {
    const { page, service, answer } = setup();
    const refresher = { complete: vi.fn() };
    // Held rather than awaited, because the refresh finishes only after the query is answered
    // below.
    const done = page.doRefresh(refresher);
    expect(refresher.complete).not.toHaveBeenCalled();
    await answer(0, { data: [] });
    await done;
    expect(service.checkUserPickUpList).toHaveBeenCalledTimes(1);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('a tap opens the detail with the record\'s _id alone; "Add" opens the form', async () => {
    const { page, nav, answer } = setup();
    void page.query();
    await answer(0, { data: [RECORD] });
    await page.openDetail(page.filteredData()[0]);
    expect(nav.push).toHaveBeenCalledWith('DetialPickUpPage', { _id: 'r1' });
    await page.addRequest();
    expect(nav.push).toHaveBeenLastCalledWith('PickupDetailsPage');
  });

  it('a second tap while a push runs opens nothing more', async () => {
    const { page, nav, answer } = setup();
    void page.query();
    await answer(0, { data: [RECORD] });
    let finish: () => void = () => undefined;
    // Only the first push hangs. A further push would resolve at once and raise the call count.
    nav.push.mockImplementationOnce(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))));
    const first = page.openDetail(page.filteredData()[0]);
    // These awaits return while the first push is still open, so an ignored tap ends at once
    // instead of queueing behind it.
    await page.openDetail(page.filteredData()[0]);
    await page.addRequest();
    finish();
    await first;
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  it('without a session it loads nothing', () => {
    const { page, service } = setup({ signedIn: false });
    page.ionViewWillEnter();
    expect(service.checkUserPickUpList).not.toHaveBeenCalled();
  });
});
