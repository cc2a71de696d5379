/*
 * Opens the order status page on one order and one canned profile answer, then reads what it
 * computes. `setup` decodes the order, puts it in a holder, passes that in as the page's input and
 * waits for the profile request started on init. The tests then read the page's signals and, for
 * the patient, the holder too, since the page writes the profile back there. The template is
 * blanked, so these tests do not cover the markup.
 */
import { TestBed } from '@angular/core/testing';
import { NavProvider } from '../../app/nav.provider';
import { DeliveryServiceProvider } from '../../providers/delivery-service/delivery-service.provider';
import { TempStorageProvider } from '../../providers/temp-storage/temp-storage.provider';
import { decodeOrder } from '../../providers/delivery-service/order-answer';
import { heldOrder } from '../orders/order-holder';

/** An order as the service sends it. */
type OrderRecord = Record<string, unknown>;
import { OrderStatusPage } from './order-status.page';

const drug = (LN: string) => ({ LN, QtySelected: { qty: 2 }, DosageForm: 'Tablet', Strength: '5 mg' });

async function setup(order: OrderRecord, patientAnswer: unknown) {
  const service = { profileInfo: vi.fn(async (_type: string, _id: unknown) => patientAnswer) };
  TestBed.configureTestingModule({
    providers: [
      { provide: DeliveryServiceProvider, useValue: service },
      { provide: NavProvider, useValue: { setRoot: vi.fn() } },
    ],
  });
  TestBed.overrideComponent(OrderStatusPage, { set: { template: '', imports: [] } });
  // Must come before the page is created: the page reads the session in a field initialiser and
  // asks for the profile only if there is one.
  TestBed.inject(TempStorageProvider).setAuthSession({ user_id: 'ph-1' });
  const fixture = TestBed.createComponent(OrderStatusPage);
  // `expect.unreachable()` throws, so an order that cannot be decoded ends the test here.
  const holder = heldOrder(decodeOrder(order) ?? expect.unreachable());
  fixture.componentRef.setInput('order', holder);
  fixture.detectChanges();
  // The page starts its profile request without awaiting it; this wait lets the answer land before
  // a test reads the patient.
  await fixture.whenStable();
  return { page: fixture.componentInstance, service, holder };
}

describe('OrderStatusPage', () => {
  // Only the named keys get an entry: `accepted('1')` gives `{ '1': { status: true, attempt: 1 }
  // }`, which leaves drug A without an acceptance.
  const accepted = (...keys: string[]) => ({
    status: 'full',
    medications: Object.fromEntries(keys.map((key) => [key, { status: true, attempt: 1 }])),
  });
  const handedOver = (...keys: string[]) => ({
    status: 'partial',
    attempt: 1,
    medications: Object.fromEntries(keys.map((key) => [key, { status: true, attempt: 1, picked_by: 'd1' }])),
  });
  // order fields, ticks of drugs A (key 0) and B (key 1)
  it.each([
    ['rejected, with an acceptance of both', { order_status: 'rejected-pharmacy', pharmacy_accepted: accepted('0', '1') }, [false, false]],
    [
      'delivered in full',
      { order_status: 'pharmacy-verified', pharmacy_accepted: accepted('0', '1'), pharmacy_delivered: handedOver('0', '1') },
      [true, true],
    ],
    ['accepted one of two', { order_status: 'pharmacy-verified', pharmacy_accepted: accepted('1') }, [false, true]],
    ['handed over one, no acceptance', { order_status: 'pharmacy-verified-partial', pharmacy_delivered: handedOver('0') }, [true, false]],
    [
      'an acceptance entry that is not true',
      { order_status: 'pharmacy-verified', pharmacy_accepted: { medications: { '0': { status: false } } } },
      [false, false],
    ],
    ['pending, never accepted', { order_status: 'pending-pharmacy' }, [false, false]],
  ])('ticks: %s', async (_name, fields, ticks) => {
    // The answer 0 holds no profile, so the ticks depend on the order fields of the row alone.
    const { page } = await setup({ order_id: 1, medications: { '0': drug('A'), '1': drug('B') }, ...fields }, 0);
    expect(page.drugs().map((row) => row.confirmed)).toEqual(ticks);
  });

  it.each([
    ['rejected', 'rejected-pharmacy', 'Status: Order rejected'],
    ['delivered', 'pharmacy-verified', 'Status: Order delivered'],
    ['pending', 'pending-pharmacy', undefined],
    ['any other status', 'pharmacy-verified-partial', undefined],
  ])('%s: status line %s', async (_name, order_status, line) => {
    // Integer-like keys enumerate in ascending order in JavaScript, so '0' comes before '1'
    // however the literal is written.
    const { page } = await setup({ order_id: 1, order_status, medications: { '1': drug('B'), '0': drug('A') } }, 0);
    expect(page.statusLine()).toBe(line);
    expect(page.drugs().map((row) => [row.name, row.detail])).toEqual([
      ['A', '2 Tablet, 5 mg'],
      ['B', '2 Tablet, 5 mg'],
    ]);
  });

  it('fills the patient part from the profile answer', async () => {
    const order: OrderRecord = { order_id: 10201, user_id: 'pat-1', order_status: 'pharmacy-verified', medications: {} };
    const { page, service, holder } = await setup(order, { status: 200, data: { firstName: 'Maria', lastName: 'Lopez' } });
    expect(service.profileInfo).toHaveBeenCalledWith('patient', 'pat-1');
    expect(page.patient()).toBe('Maria Lopez');
    // The profile must end up in the holder itself, so that whoever shares the holder sees the
    // patient as well.
    expect(holder().patient).toEqual({ firstName: 'Maria', lastName: 'Lopez' });
    expect(page.drugs()).toEqual([]);
    expect(page.statusLine()).toBe('Status: Order delivered');
  });

  it.each([
    ['0', 0],
    ['an error body', { status: 'error', msg: 'Profile not found' }],
  ])('a profile answer of %s leaves the patient line hidden', async (_name, answer) => {
    const { page } = await setup({ order_id: 1, user_id: 'x', order_status: 'rejected-pharmacy' }, answer);
    expect(page.patient()).toBeUndefined();
    expect(page.orderId()).toBe('1');
  });
});
