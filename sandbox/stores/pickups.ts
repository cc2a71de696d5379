import type { Db } from '../db';

// Pickup requests are documents; the columns beside them are what the queries select on.
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS pickup_requests (
  id TEXT PRIMARY KEY,
  pharmacy_id TEXT NOT NULL,
  request_status TEXT NOT NULL,
  created_on INTEGER NOT NULL,
  doc TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pickup_requests_list ON pickup_requests (pharmacy_id, created_on);
`;
/** Children before parents, so that a reset can empty them in order. */
export const TABLES: readonly string[] = ['pickup_requests'];

/** The seeded picture of a customer's signature, served by the sandbox. */
export const SIGNATURE_PATH = '/sandbox-assets/signature-1.svg';
export const DELIVERED_NOTE = 'Handed to the customer at the front door.';

export type PickupDoc = Record<string, unknown> & { _id: string; pharmacy_id: string; request_status: string; created_on: number };

interface DocRow {
  doc: string;
}

export function savePickup(db: Db, doc: PickupDoc): PickupDoc {
  db.sqlite
    .prepare(
      `INSERT INTO pickup_requests (id, pharmacy_id, request_status, created_on, doc)
       VALUES (@id, @pharmacy_id, @request_status, @created_on, @doc)
       ON CONFLICT (id) DO UPDATE SET pharmacy_id = excluded.pharmacy_id, request_status = excluded.request_status,
         created_on = excluded.created_on, doc = excluded.doc`,
    )
    .run({
      id: doc._id,
      pharmacy_id: doc.pharmacy_id,
      request_status: doc.request_status,
      created_on: doc.created_on,
      doc: JSON.stringify(doc),
    });
  return doc;
}

export function findPickup(db: Db, id: string): PickupDoc | undefined {
  const row = db.sqlite.prepare<[string], DocRow>('SELECT doc FROM pickup_requests WHERE id = ?').get(id);
  return row && (JSON.parse(row.doc) as PickupDoc);
}

/** Every request of the pharmacy, newest first. */
export function listPickups(db: Db, pharmacyId: string): PickupDoc[] {
  return db.sqlite
    .prepare<[string], DocRow>('SELECT doc FROM pickup_requests WHERE pharmacy_id = ? ORDER BY created_on DESC, id DESC')
    .all(pharmacyId)
    .map((row) => JSON.parse(row.doc) as PickupDoc);
}
