/*
 * Holds the fixed ids, sign-in details and contact data of the demo pharmacies, patients and
 * delivery staff, and writes one user for each into the database. The order and pickup seeds point
 * at these users through the same id constants, so an id changed here changes there too.
 * seedAccounts runs first in seedDatabase, after resetDatabase has cleared the old rows. The
 * load-test seeds reuse the place and the password hash.
 */
import type { Db } from '../db';
import { hashPasswordSync } from '../passwords';
import { avatarFor, insertUser } from '../stores/users';

/**
 * Read once, when the module loads, so a later change of the variable has no effect. An empty
 * variable also falls back to the default, because || is used rather than ??.
 */
export const DEMO_PASSWORD = process.env.SANDBOX_DEMO_PASSWORD || 'Pharmacy#2026';

export const PHARMACY_IDS = {
  complete: '64f1a0000000000000000a01',
  incomplete: '64f1a0000000000000000a02',
} as const;

export const PATIENT_IDS = {
  maria: '64f1a0000000000000000b01',
  james: '64f1a0000000000000000b02',
  priya: '64f1a0000000000000000b03',
} as const;

export const DELIVERY_IDS = {
  sam: '64f1a0000000000000000c01',
  lena: '64f1a0000000000000000c02',
} as const;

export const DEMO = {
  complete: {
    id: PHARMACY_IDS.complete,
    email: 'greenleaf@example.com',
    username: 'greenleaf',
    password: DEMO_PASSWORD,
    pharmacyName: 'Greenleaf Pharmacy',
  },
  incomplete: {
    id: PHARMACY_IDS.incomplete,
    email: 'corner@example.com',
    username: 'corner',
    password: DEMO_PASSWORD,
    pharmacyName: 'Corner Drugs',
  },
} as const;

/** Where the seeded pharmacies are, as the profile keeps a place: names and codes. */
export const RICHMOND_VA = {
  country: 'United States',
  state: 'Virginia',
  city: 'Richmond',
  countryname: 'US',
  statename: 'VA',
  cityname: 'Richmond',
} as const;

export const PATIENTS = [
  { id: PATIENT_IDS.maria, firstName: 'Maria', lastName: 'Lopez', email: 'maria.lopez@example.com', phone: '(804) 555-0178' },
  { id: PATIENT_IDS.james, firstName: 'James', lastName: 'Okafor', email: 'james.okafor@example.com', phone: '(804) 555-0121' },
  { id: PATIENT_IDS.priya, firstName: 'Priya', lastName: 'Shah', email: 'priya.shah@example.com', phone: '(804) 555-0193' },
] as const;

export const DELIVERY_STAFF = [
  {
    id: DELIVERY_IDS.sam,
    name: 'Sam Carter',
    email: 'sam.carter@example.com',
    phone: '(804) 555-0110',
    avatarPath: '/sandbox-assets/staff-1.svg',
  },
  {
    id: DELIVERY_IDS.lena,
    name: 'Lena Ortiz',
    email: 'lena.ortiz@example.com',
    phone: '(804) 555-0164',
    avatarPath: '/sandbox-assets/staff-2.svg',
  },
] as const;

// scrypt is deliberately slow; tests reset the database often, and the demo
// password does not change while the process runs.
let demoHash: string | undefined;
export function demoPasswordHash(): string {
  // The first call hashes synchronously and keeps the result; later calls, the load-test seeds'
  // included, return that same string.
  return (demoHash ??= hashPasswordSync(DEMO_PASSWORD));
}

/** The demo pharmacies, the patients and the delivery staff. */
export function seedAccounts(db: Db): void {
  const passwordHash = demoPasswordHash();

  insertUser(db, {
    id: DEMO.complete.id,
    type: 'pharmacy',
    email: DEMO.complete.email,
    username: DEMO.complete.username,
    passwordHash,
    emailVerified: true,
    profile: {
      pharmacy_name: DEMO.complete.pharmacyName,
      address: '1200 W Broad St',
      ...RICHMOND_VA,
      zip_code: '23220',
      name: 'Dana Whitfield',
      phone: '(804) 555-0142',
      email: DEMO.complete.email,
      avatar: {},
      dob: '1981-04-17',
      gender: 'female',
    },
  });

  // The counterpart with gaps: address, zip_code and phone are empty strings, and dob and gender
  // are absent, while the place and the contact name are filled.
  insertUser(db, {
    id: DEMO.incomplete.id,
    type: 'pharmacy',
    email: DEMO.incomplete.email,
    username: DEMO.incomplete.username,
    passwordHash,
    emailVerified: true,
    profile: {
      pharmacy_name: DEMO.incomplete.pharmacyName,
      address: '',
      ...RICHMOND_VA,
      zip_code: '',
      name: 'Omar Haddad',
      phone: '',
      email: DEMO.incomplete.email,
      avatar: {},
    },
  });

  // Taking id and email out leaves firstName, lastName and phone as the profile. Unlike the
  // pharmacies, patients get no username or password hash, and their profile does not repeat the
  // e-mail.
  for (const { id, email, ...profile } of PATIENTS) {
    insertUser(db, { id, type: 'patient', email, emailVerified: true, profile });
  }

  // avatarPath is not stored under its own name: avatarFor turns it into the profile's avatar
  // value.
  for (const { id, email, name, phone, avatarPath } of DELIVERY_STAFF) {
    insertUser(db, { id, type: 'delivery', email, emailVerified: true, profile: { name, phone, avatar: avatarFor(avatarPath) } });
  }
}
