import type { Db } from '../db';
import { DELIVERY_IDS, PATIENT_IDS, PHARMACY_IDS } from './accounts';
import { saveOrder, type OrderDoc } from '../stores/orders';

/** Named seeded orders, for tests and for walking an order by hand. */
export const ORDER_IDS = {
  newToday: '64f1a0000000000000000d01',
  newMixedKeys: '64f1a0000000000000000d02',
  newBare: '64f1a0000000000000000d03',
  accepted: '64f1a0000000000000000d04',
  readyUnassigned: '64f1a0000000000000000d05',
  pickupAccepted: '64f1a0000000000000000d06',
  readyPartial: '64f1a0000000000000000d07',
  verifiedPartial: '64f1a0000000000000000d08',
  rejected: '64f1a0000000000000000d09',
  pending: '64f1a0000000000000000d10',
  verified: '64f1a0000000000000000d11',
  oldNew: '64f1a0000000000000000d12',
  cornerNew: '64f1a0000000000000000d13',
} as const;

/**
 * Orders carry their own copy of the pharmacy's name and address instead of reading the profile.
 * That is why Corner Drugs has a street here while its seeded profile has a blank address.
 */
const GREENLEAF = { name: 'Greenleaf Pharmacy', street1: '1200 W Broad St', street2: 'Suite 4', state: 'VA', zip: '23220' };
const CORNER = { name: 'Corner Drugs', street1: '88 Main St', street2: '', state: 'VA', zip: '23219' };

/**
 * One entry of an order's medications, which are keyed by text and not held in an array. The
 * quantity sits one level down, under QtySelected.
 */
interface Drug {
  LN: string;
  QtySelected: { qty: number };
  DosageForm: string;
  Strength: string;
}
/**
 * Wraps the plain quantity in its nested form: drug('Amoxicillin', 21, 'Capsule', '500 mg') gives
 * QtySelected { qty: 21 }.
 */
const drug = (LN: string, qty: number, DosageForm: string, Strength: string): Drug => ({ LN, QtySelected: { qty }, DosageForm, Strength });

/**
 * These objects are shared between orders. An order that marks a medicine as selected spreads it
 * into a new object first; setting the mark on the constant would show up in the other orders that
 * use it.
 */
const AMOXICILLIN = drug('Amoxicillin', 21, 'Capsule', '500 mg');
const LISINOPRIL = drug('Lisinopril', 30, 'Tablet', '10 mg');
const METFORMIN = drug('Metformin', 60, 'Tablet', '850 mg');
const SALBUTAMOL = drug('Salbutamol Inhaler', 1, 'Inhaler', '100 mcg/dose');
const ATORVASTATIN = drug('Atorvastatin', 30, 'Tablet', '20 mg');
const IBUPROFEN = drug('Ibuprofen', 20, 'Tablet', '400 mg');

/** A time `daysAgo` calendar days back, at `hour`, but never later than now. */
function at(now: Date, daysAgo: number, hour: number, minute = 0): number {
  // Built in local time. A day number of zero or less rolls back into the month before, so 2 March
  // less 5 days needs no special case.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, minute);
  // The cap matters for today's orders, whose hour may still lie ahead. Seeding at 08:00 turns
  // 09:40 into 07:59, one minute back, while 07:50 stays as it is. The division turns milliseconds
  // into whole seconds.
  const seconds = Math.floor(Math.min(day.getTime(), now.getTime() - 60_000 * (daysAgo + 1)) / 1000);
  // Orders of today stay on today even just after midnight.
  const startOfDay = Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo).getTime() / 1000);
  // At 00:00:30 the cap alone would give 23:59:30 of the day before; this lifts it to 00:00:01, so
  // the order still counts as today's.
  return Math.max(seconds, startOfDay + 1);
}

/**
 * The time is stored as text here, although created_on of the order itself is a number.
 */
const activity = (msg: string, createdOn: number, by: string) => ({ msg, created_at: String(createdOn), by });
/**
 * Builds the acceptance record from medication keys: accepted(['0', '1']) marks both as true with
 * attempt 1. The keys must match those in the order's medications. A medicine whose key is left
 * out counts as not accepted, as Ibuprofen under '2' in readyPartial.
 */
const accepted = (keys: string[], attempt = 1) => ({
  status: 'full',
  medications: Object.fromEntries(keys.map((key) => [key, { status: true, attempt }])),
});

const PH = PHARMACY_IDS.complete;

/** An order of the demo pharmacy with the fields every seeded order has. */
const base = (id: string, orderId: number | string, patient: string, createdOn: number, status: string): OrderDoc => ({
  _id: id,
  order_id: orderId,
  user_id: patient,
  pharmacy_id: PH,
  order_type: 'Prescription delivery',
  pharmacy: GREENLEAF,
  total_amount: 0,
  created_on: createdOn,
  order_status: status,
});

/** When each seeded order was placed, spread over today and the last days. */
function seedTimes(now: Date) {
  return {
    newToday: at(now, 0, 9, 40),
    newMixedKeys: at(now, 2, 14, 5),
    newBare: at(now, 5, 11, 20),
    accepted: at(now, 0, 8, 15),
    readyUnassigned: at(now, 1, 16, 30),
    pickupAccepted: at(now, 0, 7, 50),
    readyPartial: at(now, 1, 10, 10),
    verifiedPartial: at(now, 3, 13, 0),
    rejected: at(now, 4, 12, 45),
    pending: at(now, 2, 9, 5),
    verified: at(now, 6, 15, 35),
    oldNew: at(now, 10, 10, 0),
  };
}
type SeedTimes = ReturnType<typeof seedTimes>;

/** Orders waiting for the pharmacy: a full one, one with odd drug keys, a sparse one. */
function waitingOrders(t: SeedTimes): OrderDoc[] {
  return [
    {
      ...base(ORDER_IDS.newToday, 10231, PATIENT_IDS.maria, t.newToday, 'ready-to-pharmacy'),
      total_amount: 42.5,
      medications: { '0': AMOXICILLIN, '1': IBUPROFEN, '2': SALBUTAMOL },
      verify_pharmacy_code: 4721,
    },
    {
      ...base(ORDER_IDS.newMixedKeys, 10232, PATIENT_IDS.james, t.newMixedKeys, 'ready-to-pharmacy'),
      order_type: 'Refill',
      total_amount: 1289.99,
      // Keys as the service may send them: whole numbers out of order, and a text key.
      medications: { '10': METFORMIN, rx7: ATORVASTATIN, '2': LISINOPRIL },
      verify_pharmacy_code: 'A7K2',
      activities: '',
    },
    {
      // What a sparse record looks like: no type, no pharmacy part, no amount.
      _id: ORDER_IDS.newBare,
      order_id: '10233',
      user_id: PATIENT_IDS.priya,
      pharmacy_id: PH,
      created_on: t.newBare,
      order_status: 'ready-to-pharmacy',
      medications: { '0': LISINOPRIL },
      verify_pharmacy_code: 90210,
      activities: null,
    },
  ];
}

/** Orders accepted and on their way to the delivery staff. */
function preparedOrders(t: SeedTimes): OrderDoc[] {
  return [
    {
      ...base(ORDER_IDS.accepted, 10224, PATIENT_IDS.james, t.accepted, 'accepted-pharmacy'),
      total_amount: 18,
      medications: { '0': { ...LISINOPRIL, selected: true }, '1': { ...ATORVASTATIN, selected: true } },
      pharmacy_accepted: accepted(['0', '1']),
      verify_pharmacy_code: 3388,
      activities: [activity('accepted-pharmacy', t.accepted + 300, PH)],
    },
    {
      ...base(ORDER_IDS.readyUnassigned, 10219, PATIENT_IDS.maria, t.readyUnassigned, 'ready-to-pickup'),
      total_amount: 64.2,
      medications: { '0': { ...METFORMIN, selected: true } },
      pharmacy_accepted: accepted(['0']),
      verify_pharmacy_code: 1212,
      activities: [activity('accepted-pharmacy', t.readyUnassigned + 120, PH), activity('ready-to-pickup', t.readyUnassigned + 900, PH)],
    },
    {
      ...base(ORDER_IDS.pickupAccepted, 10226, PATIENT_IDS.priya, t.pickupAccepted, 'pickup-accepted'),
      total_amount: 27.75,
      medications: { '0': { ...AMOXICILLIN, selected: true }, '1': { ...SALBUTAMOL, selected: true } },
      pharmacy_accepted: accepted(['0', '1']),
      picked_by: DELIVERY_IDS.sam,
      // A text code with a leading zero must be typed exactly.
      verify_pharmacy_code: '0815',
      activities: [activity('accepted-pharmacy', t.pickupAccepted + 60, PH), activity('ready-to-pickup', t.pickupAccepted + 600, PH)],
    },
    {
      // The patient added Ibuprofen after the acceptance: a hand-over now leaves it for later.
      ...base(ORDER_IDS.readyPartial, 10221, PATIENT_IDS.james, t.readyPartial, 'ready-to-pickup'),
      total_amount: 55.4,
      medications: { '0': { ...LISINOPRIL, selected: true }, '1': { ...METFORMIN, selected: true }, '2': IBUPROFEN },
      pharmacy_accepted: accepted(['0', '1']),
      picked_by: DELIVERY_IDS.lena,
      verify_pharmacy_code: 5150,
      activities: [activity('accepted-pharmacy', t.readyPartial + 200, PH), activity('ready-to-pickup', t.readyPartial + 1200, PH)],
    },
  ];
}

/** Orders handed over in part or in full, rejected or pending, and one older than a week. */
function finishedOrders(t: SeedTimes): OrderDoc[] {
  return [
    {
      ...base(ORDER_IDS.verifiedPartial, 10214, PATIENT_IDS.maria, t.verifiedPartial, 'pharmacy-verified-partial'),
      total_amount: 73.1,
      medications: { '0': { ...ATORVASTATIN, selected: true }, '1': { ...SALBUTAMOL, selected: false } },
      pharmacy_accepted: accepted(['0']),
      pharmacy_delivered: {
        status: 'partial',
        attempt: 1,
        medications: { '0': { status: true, attempt: 1, picked_by: DELIVERY_IDS.sam } },
      },
      picked_by: DELIVERY_IDS.sam,
      verify_pharmacy_code: 6060,
      activities: [
        activity('accepted-pharmacy', t.verifiedPartial + 100, PH),
        activity('ready-to-pickup', t.verifiedPartial + 700, PH),
        activity('pharmacy-verified-partial', t.verifiedPartial + 3600, PH),
      ],
    },
    {
      ...base(ORDER_IDS.rejected, 10209, PATIENT_IDS.priya, t.rejected, 'rejected-pharmacy'),
      total_amount: 12.99,
      medications: { '0': IBUPROFEN },
      verify_pharmacy_code: 7001,
      activities: [activity('rejected-pharmacy', t.rejected + 400, PH)],
    },
    {
      ...base(ORDER_IDS.pending, 10217, PATIENT_IDS.james, t.pending, 'pending-pharmacy'),
      total_amount: 31,
      medications: { '0': SALBUTAMOL, '1': AMOXICILLIN },
      verify_pharmacy_code: 4242,
      activities: [activity('one or more medicine may not be available', t.pending + 250, PH)],
    },
    {
      ...base(ORDER_IDS.verified, 10201, PATIENT_IDS.maria, t.verified, 'pharmacy-verified'),
      total_amount: 2.5,
      medications: { '0': { ...IBUPROFEN, selected: true } },
      pharmacy_accepted: accepted(['0']),
      pharmacy_delivered: { status: 'full', attempt: 1, medications: { '0': { status: true, attempt: 1, picked_by: DELIVERY_IDS.lena } } },
      picked_by: DELIVERY_IDS.lena,
      verify_pharmacy_code: 1001,
      activities: [
        activity('accepted-pharmacy', t.verified + 100, PH),
        activity('ready-to-pickup', t.verified + 800, PH),
        activity('pharmacy-verified', t.verified + 4000, PH),
      ],
    },
    {
      // Older than the last seven days: only a custom range finds it.
      ...base(ORDER_IDS.oldNew, 10190, PATIENT_IDS.priya, t.oldNew, 'ready-to-pharmacy'),
      total_amount: 9.95,
      medications: { '0': ATORVASTATIN },
      verify_pharmacy_code: 3131,
    },
  ];
}

/** An order of the other demo pharmacy, which the first must never see. */
function otherPharmacyOrders(now: Date): OrderDoc[] {
  return [
    {
      _id: ORDER_IDS.cornerNew,
      order_id: 20001,
      user_id: PATIENT_IDS.maria,
      pharmacy_id: PHARMACY_IDS.incomplete,
      order_type: 'Prescription delivery',
      pharmacy: CORNER,
      total_amount: 15.25,
      created_on: at(now, 0, 10, 30),
      order_status: 'ready-to-pharmacy',
      medications: { '0': AMOXICILLIN },
      verify_pharmacy_code: 2468,
    },
  ];
}

export function seedOrders(db: Db, now = new Date()): void {
  const t = seedTimes(now);
  for (const order of [...waitingOrders(t), ...preparedOrders(t), ...finishedOrders(t), ...otherPharmacyOrders(now)]) saveOrder(db, order);
}
