/*
 * Checks the pickup detail page as a bare class, against a stub delivery service whose answers
 * each test releases by hand. Setup stores a session, builds the page and returns a function that
 * settles one query and waits for the page to take it in. The tests then enter the page and read
 * its signals: first before an answer, then after good, partial and unusable answers, and with two
 * answers arriving in reverse order. One test also compares the page's own query with the one sent
 * by the navigation, since the two have to match argument for argument.
 */
import { NO_PICKUP_REQUEST } from '../../providers/delivery-service/pickup-answer';
import { TestBed } from '@angular/core/testing';
import { NavProvider } from '../../app/nav.provider';
import { DeliveryServiceProvider } from '../../providers/delivery-service/delivery-service.provider';
import { TempStorageProvider } from '../../providers/temp-storage/temp-storage.provider';
import { firstPickupDetail } from '../first-queries';
import { DetialPickUpPage } from './detial-pick-up.page';

/**
 * A session is always stored here, so the page's check for a missing one never stops a query in
 * these tests.
 */
function setup(id: unknown = 'r/1') {
  // Resolvers are kept in call order: answers[0] settles the first query and answers[1] the
  // second, so a test can answer them in either order.
  const answers: ((value: unknown) => void)[] = [];
  // The time stub marks positive numbers with "time " and returns other values unchanged, which
  // shows whether a value went through it.
  const service = {
    checkPickUpDetail: vi.fn(() => new Promise<unknown>((resolve) => answers.push(resolve))),
    parseUTCTime: vi.fn((value: unknown) => (typeof value === 'number' && value > 0 ? `time ${value}` : value)),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DeliveryServiceProvider, useValue: service },
      { provide: NavProvider, useValue: { depth: () => 2, setRoot: vi.fn() } },
    ],
  });
  // With the template and imports emptied, only the class logic runs.
  TestBed.overrideComponent(DetialPickUpPage, { set: { template: '', imports: [] } });
  // This must come before the page is created, because its session and pharmacy name are read
  // once, as its fields initialise.
  TestBed.inject(TempStorageProvider).setAuthSession({ user_id: 'ph-1', profileData: { name: 'Greenleaf Pharmacy', email: '' } });
  const fixture = TestBed.createComponent(DetialPickUpPage);
  fixture.componentRef.setInput('_id', id);
  const page = fixture.componentInstance;
  const answer = async (n: number, value: unknown) => {
    answers[n](value);
    // A timer task runs after the pending promise callbacks, so the awaits inside query() have
    // finished when this returns.
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { page, fixture, service, answer };
}

describe('DetialPickUpPage', () => {
  it('the move sends what the screen itself would', () => {
    const { page, service } = setup();
    page.ionViewWillEnter();
    // Copied before the mock is cleared, so the page's own calls survive for the comparison.
    const own = service.checkPickUpDetail.mock.calls.slice();
    service.checkPickUpDetail.mockClear();
    const injector = { get: (token: unknown) => (token === DeliveryServiceProvider ? service : TestBed.inject(token as never)) };
    // Not awaited: the function runs synchronously up to its service call, and the stub's promise
    // is never settled here, so waiting for it would hang.
    void firstPickupDetail(injector as never, { _id: 'r/1' });
    expect(service.checkPickUpDetail.mock.calls).toEqual(own);
  });

  it('handed its answer by the move, shows it without asking', async () => {
    const { page, fixture, service } = setup();
    // Set before the entrance, because query() looks for a handed answer as it runs.
    fixture.componentRef.setInput('firstAnswers', Promise.resolve({ answer: { data: { customer_name: 'Ruth' } } }));
    page.ionViewWillEnter();
    await new Promise((resolve) => setTimeout(resolve));
    expect(page.view().customerName).toBe('Ruth');
    expect(page.busy()).toBe(false);
    expect(service.checkPickUpDetail).not.toHaveBeenCalled();
  });

  it('shows every row empty, both conditional rows included, while the query runs', () => {
    const { page, service } = setup();
    page.ionViewWillEnter();
    expect(service.checkPickUpDetail).toHaveBeenCalledWith('r/1');
    expect(page.busy()).toBe(true);
    expect(page.view()).toMatchObject({
      customerName: '',
      rxCost: '',
      total: '',
      showSignature: true,
      signature: undefined,
      showNote: true,
      note: '',
    });
    expect(page.pharmacyName).toBe('Greenleaf Pharmacy');
  });

  it('shows the record as stored, amounts in dollars', async () => {
    const { page, answer } = setup();
    page.ionViewWillEnter();
    await answer(0, {
      data: {
        customer_name: 'Ruth',
        customer_phone_number: '(804) 555-0001 ext. 12 <b>',
        delivery_option: 'pay-on-delivery',
        rx_cost: '3',
        delivery_cost: '',
        total_amoumt: '3.5',
        delivery_signature: '/sandbox-assets/signature-1.svg',
        delivery_note: 'At the door',
        request_status: 'delivered',
        created_on: 1700000000,
      },
    });
    expect(page.busy()).toBe(false);
    // The stored '3' becomes '$3.00' and '3.5' becomes '$3.50', while an empty cost stays empty
    // instead of turning into a zero amount.
    expect(page.view()).toMatchObject({
      customerName: 'Ruth',
      // The extension shows, and stays out of the number dialled.
      phone: '(804) 555-0001 ext. 12 <b>',
      dial: 'tel:(804) 555-0001',
      option: 'pay-on-delivery',
      rxCost: '$3.00',
      deliveryCost: '',
      total: '$3.50',
      showSignature: true,
      // Shown from the app's own origin, as an address that cannot be read otherwise.
      signature: new URL('/sandbox-assets/signature-1.svg', document.baseURI).href,
      showNote: true,
      note: 'At the door',
      status: 'delivered',
      created: 'time 1700000000',
    });
  });

  // A missing field keeps its row, and an empty text hides it. The signature is undefined either
  // way, so the page has to go by the flag and not by the value.
  it.each([
    ['absent', {}, true],
    ['empty texts', { delivery_signature: '', delivery_note: '' }, false],
  ])('a request read back with the signature and note %s shows the rows: %s', async (_name, fields, shown) => {
    const { page, answer } = setup();
    page.ionViewWillEnter();
    await answer(0, { data: { customer_name: 'Ruth', ...fields } });
    expect(page.view()).toMatchObject({ showSignature: shown, showNote: shown, signature: undefined });
  });

  it.each([
    ['0', 0],
    ['an error body', { error: 'Not Found', msg: 'No such pickup request' }],
    ['data that is a list', { data: [{ customer_name: 'Ruth' }] }],
  ])('an answer of %s leaves every value empty', async (_name, value) => {
    const { page, answer } = setup();
    page.ionViewWillEnter();
    await answer(0, value);
    expect(page.busy()).toBe(false);
    // An identity check: the record is still the very object that query() put in place before
    // asking.
    expect(page.record()).toBe(NO_PICKUP_REQUEST);
    expect(page.view()).toMatchObject({ customerName: '', customerEmail: '', phone: '', address: '', status: '', created: '' });
  });

  it('each return queries afresh, and only the latest answer shows', async () => {
    const { page, answer } = setup();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    // The second query is answered first. When the first one's answer arrives afterwards its
    // ticket is stale, so 'Old' is dropped.
    await answer(1, { data: { customer_name: 'New' } });
    await answer(0, { data: { customer_name: 'Old' } });
    expect(page.view().customerName).toBe('New');
  });
});
