/*
 * Keeps each order as one JSON document in SQLite, with a few of its fields copied into columns
 * for filtering and sorting. `saveOrder` writes document and columns together, and the two readers
 * parse only the document. An order changed by its caller must therefore be saved again before
 * lists see it.
 */
import type { Db } from '../db';

// Orders are documents; the columns beside them are what the list queries select on.
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  pharmacy_id TEXT NOT NULL,
  order_status TEXT NOT NULL,
  created_on INTEGER NOT NULL,
  doc TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_list ON orders (pharmacy_id, order_status, created_on);
`;
/** Children before parents, so that a reset can empty them in order. */
export const TABLES: readonly string[] = ['orders'];

export type OrderDoc = Record<string, unknown> & { _id: string; pharmacy_id: string; order_status: string; created_on: number };

/**
 * Each status stands in exactly one list of `LIST_STATUSES`; one added here alone would show up in
 * none of them.
 */
export const ORDER_STATUSES = [
  'ready-to-pharmacy',
  'accepted-pharmacy',
  'pending-pharmacy',
  'rejected-pharmacy',
  'ready-to-pickup',
  'pickup-accepted',
  'pharmacy-verified',
  'pharmacy-verified-partial',
] as const;

/** Which statuses each list of the app shows. */
export const LIST_STATUSES: Record<'neworder' | 'activeorder' | 'pastorder', readonly string[]> = {
  neworder: ['ready-to-pharmacy'],
  activeorder: ['accepted-pharmacy', 'ready-to-pickup', 'pickup-accepted', 'pharmacy-verified-partial'],
  pastorder: ['rejected-pharmacy', 'pending-pharmacy', 'pharmacy-verified'],
};

interface OrderRow {
  doc: string;
}

/**
 * Saving an `_id` again overwrites its row, and the columns come from the same object, so they
 * cannot drift from the document.
 */
export function saveOrder(db: Db, doc: OrderDoc): OrderDoc {
  db.sqlite
    .prepare(
      `INSERT INTO orders (id, pharmacy_id, order_status, created_on, doc) VALUES (@id, @pharmacy_id, @order_status, @created_on, @doc)
       ON CONFLICT (id) DO UPDATE SET pharmacy_id = excluded.pharmacy_id, order_status = excluded.order_status,
         created_on = excluded.created_on, doc = excluded.doc`,
    )
    .run({
      id: doc._id,
      pharmacy_id: doc.pharmacy_id,
      order_status: doc.order_status,
      created_on: doc.created_on,
      doc: JSON.stringify(doc),
    });
  return doc;
}

export function findOrder(db: Db, id: string): OrderDoc | undefined {
  const row = db.sqlite.prepare<[string], OrderRow>('SELECT doc FROM orders WHERE id = ?').get(id);
  // An unknown id passes through as undefined; otherwise each call parses a fresh object.
  return row && (JSON.parse(row.doc) as OrderDoc);
}

/** Newest first, at most `limit`. */
export function listOrders(db: Db, pharmacyId: string, statuses: readonly string[], start: number, end: number, limit: number): OrderDoc[] {
  if (statuses.length === 0) return [];
  // Three statuses give `?, ?, ?`, so the values are bound, in the order of the placeholders.
  // BETWEEN includes both `start` and `end`.
  const marks = statuses.map(() => '?').join(', ');
  const rows = db.sqlite
    .prepare<unknown[], OrderRow>(
      `SELECT doc FROM orders WHERE pharmacy_id = ? AND order_status IN (${marks}) AND created_on BETWEEN ? AND ?
       ORDER BY created_on DESC, id DESC LIMIT ?`,
    )
    .all(pharmacyId, ...statuses, start, end, limit);
  return rows.map((row) => JSON.parse(row.doc) as OrderDoc);
}
