import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DeviceProvider, PlatformName } from '../../app/device.provider';
import { NavProvider } from '../../app/nav.provider';
import { EventsProvider } from '../../app/events.provider';
import { NEW_ORDERS_SEEN, NewOrderWatch } from '../../app/new-order-watch';
import { AppSettings } from '../../app/settings';
import { DeliveryServiceProvider } from '../../providers/delivery-service/delivery-service.provider';
import { SessionRecord, TempStorageProvider } from '../../providers/temp-storage/temp-storage.provider';
import { HomePage } from './home.page';

const SESSION: SessionRecord = { user_id: 'ph-1', profileData: { name: 'Greenleaf Pharmacy', email: 'greenleaf@example.com' }, profileIncompelete: false };
const UPDATE_URL = '/api/pharamcy_force_update?app_type=android';

function deferred() {
  let resolve: (value: unknown) => void = () => undefined;
  const promise = new Promise<unknown>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(session: SessionRecord | null = SESSION, platform: PlatformName = 'android') {
  const cart = deferred();
  const profile = deferred();
  const service = {
    checkUserCart: vi.fn((_body: unknown) => cart.promise),
    profileInfo: vi.fn((_type: unknown, _id: unknown) => profile.promise),
  };
  const nav = { push: vi.fn(async () => undefined), setRoot: vi.fn<(name: string) => Promise<void>>(async () => undefined) };
  const device = { platformName: () => platform, openExternal: vi.fn<(url: string) => Promise<void>>(async () => undefined) };
  const watch = { recordHomeCount: vi.fn<(answer: unknown) => void>() };
  TestBed.configureTestingModule({
    providers: [
      { provide: NewOrderWatch, useValue: watch },
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: DeliveryServiceProvider, useValue: service },
      { provide: NavProvider, useValue: nav },
      { provide: DeviceProvider, useValue: device },
    ],
  });
  TestBed.overrideComponent(HomePage, { set: { template: '', imports: [] } });
  const storage = TestBed.inject(TempStorageProvider);
  if (session) storage.setAuthSession(session);
  const http = TestBed.inject(HttpTestingController);
  const page = TestBed.createComponent(HomePage).componentInstance;
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const answerCart = async (value: unknown) => {
    cart.resolve(value);
    await settle();
  };
  const answerProfile = async (value: unknown) => {
    profile.resolve(value);
    await settle();
  };
  return { page, service, nav, device, watch, storage, http, settle, answerCart, answerProfile };
}

describe('HomePage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 10, 9, 15));
  });
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it('starts the update check, the new-order count and the summary load as it opens', async () => {
    const { http, service } = setup();
    const update = http.expectOne(UPDATE_URL);
    expect(update.request.method).toBe('GET');
    // Outside the service client: none of its headers.
    expect(update.request.headers.keys()).toEqual([]);
    update.flush({ status: 200, app_version: '1.7' });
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
    const { http } = setup(SESSION, 'ios');
    http.expectOne('/api/pharamcy_force_update?app_type=ios').flush({ status: 200, app_version: '1.7' });
  });

  it('an update answer with another version opens the update pop-up; "Update" opens the store and it stays', async () => {
    const { page, http, device, settle } = setup();
    http.expectOne(UPDATE_URL).flush({ status: '200', app_version: '2.0' });
    await settle();
    expect(page.updateOpen()).toBe(true);
    page.openStore();
    expect(device.openExternal).toHaveBeenCalledWith(new URL(AppSettings.storeurl, document.baseURI).href);
    page.closeNotification();
    expect(page.updateOpen()).toBe(true);
  });

  it.each([
    ['the same version', (req: TestRequest) => req.flush({ status: 200, app_version: 1.7 })],
    ['a failure status', (req: TestRequest) => req.flush({ status: 200, app_version: '2.0' }, { status: 500, statusText: 'Server Error' })],
    ['a body that is not JSON', (req: TestRequest) => req.flush('<html>maintenance</html>')],
  ])('%s opens no update pop-up', async (_name, answer) => {
    const { page, http, settle } = setup();
    answer(http.expectOne(UPDATE_URL));
    await settle();
    expect(page.updateOpen()).toBe(false);
  });

  it('an update check without an answer gives up after the time-out and shows nothing', async () => {
    const { page, http } = setup();
    const update = http.expectOne(UPDATE_URL);
    await vi.advanceTimersByTimeAsync(AppSettings.REQUEST_TIMEOUT_MS);
    expect(update.cancelled).toBe(true);
    expect(page.updateOpen()).toBe(false);
  });

  it('announces the new orders with their count; "Details" leads to the New Order list', async () => {
    const { page, http, nav, answerCart } = setup();
    http.expectOne(UPDATE_URL).flush({ status: 200, app_version: '1.7' });
    await answerCart({ status: 200, data: Array.from({ length: 20 }, (_, i) => ({ _id: String(i) })) });
    expect(page.notificationOpen()).toBe(true);
    expect(page.orderlength()).toBe(20);
    page.openNewOrders();
    expect(page.notificationOpen()).toBe(false);
    expect(nav.setRoot).toHaveBeenCalledWith('NewOrdersPage');
  });

  it('hands its count answer to the new-order watch, and takes the newer counts the watch publishes', async () => {
    const { page, http, watch, answerCart } = setup();
    http.expectOne(UPDATE_URL).flush({ status: 200, app_version: '1.7' });
    const answer = { data: [{ _id: 'a' }] };
    await answerCart(answer);
    expect(watch.recordHomeCount).toHaveBeenCalledExactlyOnceWith(answer);
    TestBed.inject(EventsProvider).publish(NEW_ORDERS_SEEN, 3);
    expect(page.orderlength()).toBe(3);
  });

  it('both pop-ups can be open at once, and a tap beside them puts away only the order notice', async () => {
    const { page, http, answerCart } = setup();
    await answerCart({ data: [{}] });
    http.expectOne(UPDATE_URL).flush({ status: 200 });
    await vi.advanceTimersByTimeAsync(0);
    expect([page.notificationOpen(), page.updateOpen()]).toEqual([true, true]);
    page.closeNotification();
    expect([page.notificationOpen(), page.updateOpen()]).toEqual([false, true]);
  });

  it.each([
    ['an empty list', { status: 200, data: [] }],
    ['0 from the client', 0],
    ['a failure body', { error: 'Bad Request' }],
  ])('a count answer with %s opens no pop-up', async (_name, answer) => {
    const { page, http, answerCart } = setup();
    http.expectOne(UPDATE_URL).flush({ status: 200, app_version: '1.7' });
    await answerCart(answer);
    expect(page.notificationOpen()).toBe(false);
    expect(page.orderlength()).toBe(0);
  });

  it('fills the menu summary from the profile answer', async () => {
    const { page, http, storage, answerProfile } = setup();
    http.expectOne(UPDATE_URL).flush({ status: 200, app_version: '1.7' });
    const data = { pharmacy_name: 'Greenleaf Pharmacy', address: '1200 W Broad St', country: 'United States', state: 'Virginia', city: 'Richmond', zip_code: '23220' };
    await answerProfile({ status: 200, data });
    expect(page.profileInfo).toBe(data);
    const info = storage.pharmacyInfo;
    expect([info.pharmacy_name, info.pharmacy_address, info.pharmacy_country, info.pharmacy_state, info.pharmacy_city, info.pharmacy_zip]).toEqual(Object.values(data));
  });

  it('a profile answer without data changes nothing', async () => {
    const { page, http, storage, answerProfile } = setup();
    http.expectOne(UPDATE_URL).flush({ status: 200, app_version: '1.7' });
    await answerProfile({ status: 'error', msg: 'Profile not found' });
    expect(page.profileInfo).toBeUndefined();
    expect(storage.pharmacyInfo.pharmacy_name).toBe('PHARMACY Name');
  });

  it.each([
    ['absent', undefined],
    ['true', true],
    ['the text "false"', 'false'],
  ])('a session whose profileIncompelete is %s loads no summary', (_name, flag) => {
    const { http, service } = setup({ ...SESSION, profileIncompelete: flag });
    http.expectOne(UPDATE_URL).flush({ status: 200, app_version: '1.7' });
    expect(service.profileInfo).not.toHaveBeenCalled();
    expect(service.checkUserCart).toHaveBeenCalledTimes(1);
  });

  it('"Request Pick Up" makes the pickup request list the root', () => {
    const { page, http, nav } = setup();
    http.expectOne(UPDATE_URL).flush({ status: 200, app_version: '1.7' });
    page.requestPickUp();
    expect(nav.setRoot).toHaveBeenCalledWith('PickUpListPage');
  });

  it('without a session it asks for nothing and sends the user to sign-in', async () => {
    const { http, service, nav, settle } = setup(null);
    await settle();
    http.expectNone(() => true);
    expect(service.checkUserCart).not.toHaveBeenCalled();
    expect(service.profileInfo).not.toHaveBeenCalled();
    expect(nav.setRoot).toHaveBeenCalledWith('SigninPage');
  });
});
