import type { Db } from '../db';
import { saveOrder } from '../stores/orders';
import { findUserById, insertUser } from '../stores/users';
import { DEMO_PASSWORD, PATIENT_IDS, RICHMOND_VA, demoPasswordHash } from './accounts';

/** Orders of each load-test pharmacy, all in the active list so that the load test finds them. */
export const LOAD_ORDERS_PER_ACCOUNT = 2;

const hexId = (prefix: string, n: number) => prefix + n.toString(16).padStart(24 - prefix.length, '0');

/** The n-th load-test pharmacy (from 0): complete profile, the demo password. */
export function loadAccount(n: number): { id: string; email: string; password: string } {
  return { id: hexId('64f1a1', n), email: `load-${n}@example.com`, password: DEMO_PASSWORD };
}

export function hasLoadAccounts(db: Db, count: number): boolean {
  return findUserById(db, 'pharmacy', loadAccount(count - 1).id) !== undefined;
}

/**
 * Pharmacies that only the load test uses, each with its active orders. They share one password
 * hash, as the demo accounts do, so that a thousand of them seed in milliseconds.
 */
export function seedLoadAccounts(db: Db, count: number, now = Date.now()): void {
  const passwordHash = demoPasswordHash();
  const createdOn = Math.floor(now / 1000) - 3600;
  db.sqlite.transaction(() => {
    for (let n = 0; n < count; n++) {
      const { id, email } = loadAccount(n);
      const name = `Load Pharmacy ${n}`;
      insertUser(db, {
        id,
        type: 'pharmacy',
        email,
        passwordHash,
        emailVerified: true,
        profile: {
          pharmacy_name: name,
          address: `${100 + n} Test Row`,
          ...RICHMOND_VA,
          zip_code: '23220',
          name: 'Load Tester',
          phone: '(804) 555-0100',
          email,
          avatar: {},
        },
      });
      for (let k = 0; k < LOAD_ORDERS_PER_ACCOUNT; k++) {
        saveOrder(db, {
          _id: hexId('64f1a2', n * LOAD_ORDERS_PER_ACCOUNT + k),
          order_id: 70000 + n * LOAD_ORDERS_PER_ACCOUNT + k,
          user_id: PATIENT_IDS.maria,
          pharmacy_id: id,
          order_type: 'Prescription delivery',
          pharmacy: { name, street1: `${100 + n} Test Row`, street2: '', state: 'VA', zip: '23220' },
          total_amount: 12.5,
          created_on: createdOn - k,
          order_status: 'accepted-pharmacy',
          medications: { '0': { LN: 'Cetirizine', QtySelected: { qty: 14 }, DosageForm: 'Tablet', Strength: '10 mg' } },
          activities: [],
        });
      }
    }
  });
}
