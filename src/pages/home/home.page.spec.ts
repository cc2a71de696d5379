/*
 * Drives the dashboard's class through its entrance and its three independent askings: the update
 * check, the new-order count and the profile summary. Each asking hangs on its own deferred
 * promise, so a test decides which answers arrive and in what order. The clock is faked, because
 * the page starts its work in a timer and the count's span depends on today's date. Setup stores
 * the session, enters the page and runs that timer, after which tests read the page's signals or
 * the calls made on the stubs.
 */
import { signal } from '@angular/core';
import { decodeSession } from '../../providers/delivery-service/session-answer';
import { TestBed } from '@angular/core/testing';
import { DeviceProvider, PlatformName } from '../../app/device.provider';
import { NavProvider } from '../../app/nav.provider';
import { EventsProvider } from '../../app/events.provider';
import { NewOrdersAnswer, newOrdersIn } from '../../app/new-order-rules';
import { NEW_ORDERS_SEEN, NewOrderWatch } from '../../app/new-order-watch';
import { AppSettings } from '../../app/settings';
import { AppVersionProvider } from '../../providers/app-version/app-version.provider';
import { DeliveryServiceProvider } from '../../providers/delivery-service/delivery-service.provider';
import { SessionRecord, TempStorageProvider } from '../../providers/temp-storage/temp-storage.provider';
import { HomePage } from './home.page';

/**
 * The flag is exactly false, which is what lets the summary load; the other cases vary it.
 */
const SESSION: SessionRecord = {
  user_id: 'ph-1',
  profileData: { name: 'Greenleaf Pharmacy', email: 'greenleaf@example.com' },
  profileIncompelete: false,
};

function deferred() {
  // A placeholder until the promise's executor, which runs at once, puts the real resolver in its
  // place before the return.
  let resolve: (value: unknown) => void = () => undefined;
  const promise = new Promise<unknown>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Null means no session, whereas undefined would bring back the default one. With enter false the
 * page is built but not entered, and the test does both steps itself.
 */
function setup(session: SessionRecord | null = SESSION, platform: PlatformName = 'android', enter = true) {
  // Repeated calls to a stub share its one promise, so a single answer settles them all.
  const cart = deferred();
  const profile = deferred();
  const service = {
    checkUserCart: vi.fn((_body: unknown) => cart.promise),
    profileInfo: vi.fn((_type: unknown, _id: unknown) => profile.promise),
  };
  const nav = { push: vi.fn(async () => undefined), setRoot: vi.fn<(name: string) => Promise<void>>(async () => undefined) };
  const update = deferred();
  const versions = { updateNeeded: vi.fn((_type: unknown) => update.promise as Promise<boolean>) };
  const device = { platformName: () => platform, openExternal: vi.fn<(url: string) => Promise<void>>(async () => undefined) };
  // This stub only notes the count it is given and does not pass it on to waiting, so the waiting
  // line moves only when a test sets that signal.
  const watch = {
    recordHomeCount: vi.fn<(read: NewOrdersAnswer | undefined) => void>(),
    waiting: signal<NewOrdersAnswer | undefined>(undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AppVersionProvider, useValue: versions },
      { provide: NewOrderWatch, useValue: watch },
      { provide: DeliveryServiceProvider, useValue: service },
      { provide: NavProvider, useValue: nav },
      { provide: DeviceProvider, useValue: device },
    ],
  });
  TestBed.overrideComponent(HomePage, { set: { template: '', imports: [] } });
  const storage = TestBed.inject(TempStorageProvider);
  // Stored before the entrance, since that is when the page looks for a session.
  if (session) storage.setAuthSession(session);
  const page = TestBed.createComponent(HomePage).componentInstance;
  if (enter) {
    // Needs the fake timers from beforeEach; on a real clock the zero-delay asking would not have
    // run by the time setup returns.
    page.ionViewWillEnter();
    // The asking starts in the task after the entrance.
    vi.advanceTimersByTime(0);
  }
  // The async form also lets promise callbacks run, so the page has acted on an answer once this
  // is awaited.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const answerCart = async (value: unknown) => {
    cart.resolve(value);
    await settle();
  };
  const answerUpdate = async (needed: boolean) => {
    update.resolve(needed);
    await settle();
  };
  const answerProfile = async (value: unknown) => {
    profile.resolve(value);
    await settle();
  };
  return { page, service, nav, device, watch, storage, versions, settle, answerCart, answerUpdate, answerProfile };
}

describe('HomePage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Local time, 10 March 2026 at 9:15, so the seven days run from 4 March at 0:00 to 10 March at
    // 23:59:59.
    vi.setSystemTime(new Date(2026, 2, 10, 9, 15));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts the update check, the new-order count and the summary load as it opens', async () => {
    const { service, versions } = setup();
    expect(versions.updateNeeded).toHaveBeenCalledWith('android');
    expect(service.checkUserCart).toHaveBeenCalledWith({
      is_cart: false,
      user_id: 'ph-1',
      fromApp: 'pharmacy',
      start_time: Math.floor(new Date(2026, 2, 4).getTime() / 1000),
      end_time: Math.floor(new Date(2026, 2, 10, 23, 59, 59).getTime() / 1000),
      list_type: 'neworder',
      limit: 20,
    });
    expect(service.profileInfo).toHaveBeenCalledWith('pharmacy', 'greenleaf@example.com');
  });

  it('asks as iOS on an iPhone', () => {
    const { versions } = setup(SESSION, 'ios');
    expect(versions.updateNeeded).toHaveBeenCalledWith('ios');
  });

  it('an update asked for opens the update pop-up; "Update" opens the store and it stays', async () => {
    const { page, device, answerUpdate } = setup();
    await answerUpdate(true);
    expect(page.updateOpen()).toBe(true);
    page.openStore();
    expect(device.openExternal).toHaveBeenCalledWith(new URL(AppSettings.storeurl, document.baseURI).href);
    // Closing touches the order notice alone, so the update pop-up has to remain open.
    page.closeNotification();
    expect(page.updateOpen()).toBe(true);
  });

  it('no update asked for opens no update pop-up', async () => {
    const { page, answerUpdate } = setup();
    await answerUpdate(false);
    expect(page.updateOpen()).toBe(false);
  });

  it('announces the new orders with their count; "Details" leads to the New Order list', async () => {
    const { page, nav, answerCart, answerUpdate } = setup();
    await answerUpdate(false);
    // Twenty entries are counted by the length of the list, which gives 20.
    await answerCart({ status: 200, data: Array.from({ length: 20 }, (_, i) => ({ _id: String(i) })) });
    expect(page.notificationOpen()).toBe(true);
    expect(page.orderlength()).toBe(20);
    page.openNewOrders();
    expect(page.notificationOpen()).toBe(false);
    expect(nav.setRoot).toHaveBeenCalledWith('NewOrdersPage');
  });

  it('hands its count answer to the new-order watch, and takes the newer counts the watch publishes', async () => {
    const { page, watch, answerCart, answerUpdate } = setup();
    await answerUpdate(false);
    const answer = { data: [{ _id: 'a' }] };
    await answerCart(answer);
    // The watch receives the decoded orders, not the raw answer: _id 'a' arrives as id 'a', and
    // one order is not a full answer.
    expect(watch.recordHomeCount).toHaveBeenCalledExactlyOnceWith({ orders: [{ id: 'a' }], full: false });
    // Goes through the real events provider, to which the page subscribed in its constructor; the
    // count moves from 1 to 3.
    TestBed.inject(EventsProvider).publish(NEW_ORDERS_SEEN, 3);
    expect(page.orderlength()).toBe(3);
  });

  it('the waiting line follows what the watch holds, stays once the pop-up is closed, and "View orders" leads to the New Order list', () => {
    const { page, watch, nav } = setup();
    expect(page.waitingLine()).toBe('');
    watch.waiting.set(newOrdersIn({ data: [{ _id: 'a' }, { _id: 'b' }, { _id: 'c' }] }));
    // Closing the pop-up leaves the line alone, as the line is computed from the watch and not
    // from the pop-up's state.
    page.closeNotification();
    expect(page.waitingLine()).toBe('3 new orders waiting');
    watch.waiting.set(newOrdersIn({ data: [] }));
    expect(page.waitingLine()).toBe('');
    page.openNewOrders();
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('NewOrdersPage');
  });

  it('both pop-ups can be open at once, and a tap beside them puts away only the order notice', async () => {
    const { page, answerCart, answerUpdate } = setup();
    // An entry without an _id is enough to open the notice, because the announced count goes by
    // the length of the list.
    await answerCart({ data: [{}] });
    await answerUpdate(true);
    expect([page.notificationOpen(), page.updateOpen()]).toEqual([true, true]);
    page.closeNotification();
    expect([page.notificationOpen(), page.updateOpen()]).toEqual([false, true]);
  });

  // For these answers the count is undefined, and the page returns before it sets the number or
  // opens the notice.
  it.each([
    ['an empty list', { status: 200, data: [] }],
    ['0 from the client', 0],
    ['a failure body', { error: 'Bad Request' }],
  ])('a count answer with %s opens no pop-up', async (_name, answer) => {
    const { page, answerCart, answerUpdate } = setup();
    await answerUpdate(false);
    await answerCart(answer);
    expect(page.notificationOpen()).toBe(false);
    expect(page.orderlength()).toBe(0);
  });

  it('fills the menu summary from the profile answer', async () => {
    const { page, storage, answerProfile } = setup();
    // The order of the keys matters: the last check compares their values, in this order, with the
    // list read from storage.
    const data = {
      pharmacy_name: 'Greenleaf Pharmacy',
      address: '1200 W Broad St',
      country: 'United States',
      state: 'Virginia',
      city: 'Richmond',
      zip_code: '23220',
    };
    await answerProfile({ status: 200, data });
    expect(page.profileInfo).toEqual(expect.objectContaining(data));
    const info = storage.pharmacyInfo;
    expect([
      info.pharmacy_name,
      info.pharmacy_address,
      info.pharmacy_country,
      info.pharmacy_state,
      info.pharmacy_city,
      info.pharmacy_zip,
    ]).toEqual(Object.values(data));
  });

  it('a profile answer without data changes nothing', async () => {
    const { page, storage, answerProfile } = setup();
    await answerProfile({ status: 'error', msg: 'Profile not found' });
    expect(page.profileInfo).toBeUndefined();
    // This is the text storage holds before a profile has filled it.
    expect(storage.pharmacyInfo.pharmacy_name).toBe('PHARMACY Name');
  });

  // Only the boolean false loads the summary, so a missing flag or the text "false" counts as
  // incomplete.
  it.each([
    ['absent', undefined],
    ['true', true],
    ['the text "false"', 'false'],
  ])('a session whose profileIncompelete is %s loads no summary', (_name, flag) => {
    // A session that failed to decode would reach setup as undefined and be replaced by the
    // default one, whose flag is false; failing here keeps that from hiding the real cause.
    const { service } = setup(decodeSession({ ...SESSION, profileIncompelete: flag }) ?? expect.unreachable());
    expect(service.profileInfo).not.toHaveBeenCalled();
    // Proves that the opening did run, so the missing profile call is due to the flag.
    expect(service.checkUserCart).toHaveBeenCalledTimes(1);
  });

  it('"Request Pick Up" makes the pickup request list the root', () => {
    const { page, nav } = setup();
    page.requestPickUp();
    expect(nav.setRoot).toHaveBeenCalledWith('PickUpListPage');
  });

  it('built ahead of its turn, it waits for its entrance, and a second entrance loads nothing', async () => {
    // Built during the sign-in wait: the session is stored only later.
    const { page, versions, service, nav, storage, settle } = setup(null, 'android', false);
    await settle();
    expect(versions.updateNeeded).not.toHaveBeenCalled();
    expect(service.checkUserCart).not.toHaveBeenCalled();
    // Building the page without a session must not redirect; the check acts only when the entrance
    // calls it.
    expect(nav.setRoot).not.toHaveBeenCalled();
    storage.setAuthSession(SESSION);
    page.ionViewWillEnter();
    // Not before the screen's first frame is out.
    expect(versions.updateNeeded).not.toHaveBeenCalled();
    await settle();
    expect(versions.updateNeeded).toHaveBeenCalledTimes(1);
    expect(service.checkUserCart).toHaveBeenCalledWith(expect.objectContaining({ user_id: 'ph-1' }));
    expect(service.profileInfo).toHaveBeenCalledTimes(1);
    // Back on show after a screen pushed above it has gone.
    page.ionViewWillEnter();
    // Runs any timer the second entrance might have started, so the unchanged call counts below
    // mean something.
    await settle();
    expect(service.checkUserCart).toHaveBeenCalledTimes(1);
    expect(service.profileInfo).toHaveBeenCalledTimes(1);
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  it('without a session it asks for nothing and sends the user to sign-in', async () => {
    const { versions, service, nav, settle } = setup(null);
    // Gives a wrongly scheduled asking the chance to run before its absence is checked.
    await settle();
    expect(versions.updateNeeded).not.toHaveBeenCalled();
    expect(service.checkUserCart).not.toHaveBeenCalled();
    expect(service.profileInfo).not.toHaveBeenCalled();
    expect(nav.setRoot).toHaveBeenCalledWith('SigninPage');
  });
});
