// Tables of the pickups service; the data access for them lives beside this schema.
export const SCHEMA = '';
/** Children before parents, so that a reset can empty them in order. */
export const TABLES: readonly string[] = [];
