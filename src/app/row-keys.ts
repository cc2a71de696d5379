// The keys a list's rows are tracked by, so that a row keeps its element while the list changes.
import type { Json } from '../providers/delivery-service/guards';

export type Keyed<T> = T & { readonly key: string };

/**
 * Each row with its key: its id (a text or a number, written out), once. A row without one, or
 * whose id an earlier row took, is keyed by its place as `#i:<index>`; an id that starts with
 * "#" takes a place key too, so that no id can equal one and no two rows share a key.
 */
export function keyedRows<T extends object>(rows: readonly T[], idOf: (row: T) => Json | undefined): Keyed<T>[] {
  const seen = new Set<string>();
  return rows.map((row, index) => {
    const id = idOf(row);
    const text = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    const key = text === '' || text.startsWith('#') || seen.has(text) ? `#i:${index}` : text;
    seen.add(key);
    return { ...row, key };
  });
}
