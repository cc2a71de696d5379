/*
 * Adds two more delivery users, then pickup requests in several states for the two demo
 * pharmacies. The requests name pharmacies and drivers by id, which is why seedDatabase calls this
 * after seedAccounts. Their times are counted back from the moment of seeding, so today's, recent
 * and older requests exist whatever the date. A local helper fills in the common fields, and each
 * request then states only what differs.
 */
import type { Db } from '../db';
import { SIGNATURE_PATH, savePickup, type PickupDoc } from '../stores/pickups';
import { avatarFor, insertUser } from '../stores/users';
import { DELIVERY_IDS, PHARMACY_IDS } from './accounts';

/** Drivers beyond the shared delivery staff, so that the driver filter has something to sort out. */
export const EXTRA_DRIVERS = [
  { id: '64f1a0000000000000000c21', name: 'Noah Brooks', email: 'noah.brooks@example.com', phone: '(804) 555-0137' },
  { id: '64f1a0000000000000000c22', name: 'Aisha Rahman', email: 'a.rahman@routelle.example', phone: '(804) 555-0185' },
] as const;

/** Named seeded requests, for tests and for walking the screens by hand. */
export const PICKUP_IDS = {
  newToday: '64f1a0000000000000000e01',
  assignedToday: '64f1a0000000000000000e02',
  deliveredYesterday: '64f1a0000000000000000e03',
  deliveredBlankNote: '64f1a0000000000000000e04',
  cancelled: '64f1a0000000000000000e05',
  oldDelivered: '64f1a0000000000000000e06',
  cornerNew: '64f1a0000000000000000e07',
} as const;

/** `daysAgo` calendar days back at `hour`, never later than a minute ago. */
function at(now: Date, daysAgo: number, hour: number): number {
  // Built from local calendar parts, so a day below 1 rolls back into the month before: on 3
  // March, 3 days ago asks for day 0, the last day of February.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour);
  const startOfDay = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo).getTime();
  // The minimum keeps the time in the past, and the maximum then keeps it on its own day. Seeding
  // at 07:30, hour 9 today becomes 07:29. At 00:00:20, a minute ago would be yesterday, so the
  // result is 00:00:01 today. Early in the day several of today's requests can therefore share one
  // second, and their order by created_on is then a tie.
  return Math.floor(Math.max(Math.min(day.getTime(), now.getTime() - 60_000), startOfDay + 1000) / 1000);
}

/**
 * Passing now fixes every created_on, which gives repeatable times. seedDatabase leaves it out, so
 * the current time is used.
 */
export function seedPickups(db: Db, now = new Date()): void {
  // Inserted before the requests because the cancelled one is assigned to the first of these
  // drivers.
  for (const { id, email, name, phone } of EXTRA_DRIVERS) {
    insertUser(db, {
      id,
      type: 'delivery',
      email,
      emailVerified: true,
      profile: { name, phone, avatar: avatarFor('/sandbox-assets/staff-1.svg') },
    });
  }

  const ph = PHARMACY_IDS.complete;
  // The order of the spread matters: fields replaces the defaults above it, but request_status and
  // created_on come after it and so always follow the arguments. Lena replaces Sam in the assigned
  // request this way, while a request that names no driver keeps Sam. Since fields accepts any
  // key, a key spelled differently from its default, total_amoumt for instance, would compile and
  // leave the default '0' in place.
  const request = (id: string, createdOn: number, status: string, fields: Record<string, unknown>, pharmacy: string = ph): PickupDoc => ({
    _id: id,
    customer_name: '',
    delivery_cost: '',
    rx_cost: '',
    total_amoumt: '0',
    delivery_address: '',
    customer_phone_number: '',
    customer_email: '',
    delivery_option: 'card',
    driver_id: DELIVERY_IDS.sam,
    delivery_slot: 'Today 5PM-7PM',
    pharmacy_id: pharmacy,
    user_id: pharmacy,
    ...fields,
    request_status: status,
    created_on: createdOn,
  });

  // Amounts are strings and the totals are written by hand, so changing a cost means changing its
  // total too: 24.50 + 4 gives 28.5, and a blank delivery cost adds nothing, leaving 8.75. The
  // last request gives no amounts and keeps the blank costs and the total '0'.
  const requests: PickupDoc[] = [
    request(PICKUP_IDS.newToday, at(now, 0, 9), 'new', {
      customer_name: 'Evelyn Park',
      customer_email: 'evelyn.park@example.com',
      customer_phone_number: '(804) 555-0102',
      delivery_address: '415 N Boulevard, Richmond, VA 23220',
      rx_cost: '24.50',
      delivery_cost: '4',
      total_amoumt: '28.5',
      delivery_option: 'pay-on-delivery',
      delivery_slot: 'Today 5PM-7PM',
    }),
    request(PICKUP_IDS.assignedToday, at(now, 0, 8), 'driver-assigned', {
      customer_name: 'Marcus Bell',
      customer_email: 'marcus.bell@example.com',
      customer_phone_number: '804-555-0119',
      delivery_address: '2301 E Grace St, Apt 3, Richmond, VA 23223',
      rx_cost: '12',
      delivery_cost: '3.5',
      total_amoumt: '15.5',
      driver_id: DELIVERY_IDS.lena,
      delivery_slot: 'Today 11AM-12PM',
    }),
    request(PICKUP_IDS.deliveredYesterday, at(now, 1, 15), 'delivered', {
      customer_name: 'Helen Tran',
      customer_email: 'helen.tran@example.com',
      customer_phone_number: '+1 (804) 555-0147',
      delivery_address: '9 Monument Ave, Richmond, VA 23220',
      rx_cost: '1234.5',
      delivery_cost: '6',
      total_amoumt: '1240.5',
      delivery_slot: 'Tomorrow 11AM-12PM',
      delivery_signature: SIGNATURE_PATH,
      delivery_note: 'Left with the concierge, as the customer asked.',
    }),
    // Delivered before signatures were taken: both rows are left out of the detail.
    request(PICKUP_IDS.deliveredBlankNote, at(now, 3, 11), 'delivered', {
      customer_name: 'Omar Reyes',
      customer_email: 'omar.reyes@example.com',
      customer_phone_number: '(804) 555-0166',
      delivery_address: '77 Forest Hill Ave, Richmond, VA 23225',
      rx_cost: '8.75',
      delivery_cost: '',
      total_amoumt: '8.75',
      delivery_signature: '',
      delivery_note: '',
    }),
    request(PICKUP_IDS.cancelled, at(now, 5, 14), 'cancelled', {
      customer_name: 'Grace Kim',
      customer_email: 'grace.kim@example.com',
      customer_phone_number: '(804) 555-0190',
      delivery_address: '1800 W Cary St, Richmond, VA 23220',
      rx_cost: '40',
      delivery_cost: '5',
      total_amoumt: '45',
      delivery_option: 'pay-on-delivery',
      driver_id: EXTRA_DRIVERS[0].id,
    }),
    request(PICKUP_IDS.oldDelivered, at(now, 12, 10), 'delivered', {
      customer_name: 'Walter Hughes',
      customer_email: 'walter.hughes@example.com',
      customer_phone_number: '(804) 555-0124',
      delivery_address: '52 Libbie Ave, Richmond, VA 23226',
      rx_cost: '19.99',
      delivery_cost: '2.01',
      total_amoumt: '22',
      delivery_signature: SIGNATURE_PATH,
      delivery_note: 'Customer paid the driver in cash.',
    }),
    request(
      PICKUP_IDS.cornerNew,
      at(now, 0, 10),
      'new',
      {
        customer_name: 'Nina Patel',
        customer_email: 'nina.patel@example.com',
        customer_phone_number: '(804) 555-0158',
        delivery_address: '88 Main St, Richmond, VA 23219',
      },
      PHARMACY_IDS.incomplete,
    ),
  ];
  // Opens no transaction of its own; a failure halfway is undone only when the caller holds one,
  // as resetDatabase does.
  for (const doc of requests) savePickup(db, doc);
}
