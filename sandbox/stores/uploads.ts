import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Db } from '../db';

// Tables of the uploads service; the data access for them lives beside this schema.
// A file database keeps the pictures as files beside it (sandbox/data/uploads for the default
// one); an in-memory database keeps them in the row, so parallel sandboxes never share a folder.
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS uploads (
  id TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  ext TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB,
  created_at INTEGER NOT NULL
);
`;
/** Children before parents, so that a reset can empty them in order. */
export const TABLES: readonly string[] = ['uploads'];

export interface StoredUpload {
  id: string;
  mime: string;
  ext: string;
  size: number;
}

interface UploadRow extends StoredUpload {
  data: Buffer | null;
  created_at: number;
}

/** Where a file database keeps its pictures; undefined for an in-memory one. */
export function uploadsDirOf(db: Db): string | undefined {
  return db.file === undefined ? undefined : join(dirname(db.file), 'uploads');
}

function fileName(upload: Pick<StoredUpload, 'id' | 'ext'>): string {
  return `${upload.id}.${upload.ext}`;
}

export function saveUpload(db: Db, upload: StoredUpload, bytes: Buffer): void {
  const dir = uploadsDirOf(db);
  if (dir) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, fileName(upload)), bytes);
  }
  db.sqlite
    .prepare<UploadRow, void>(
      `INSERT INTO uploads (id, mime, ext, size, data, created_at) VALUES (@id, @mime, @ext, @size, @data, @created_at)`,
    )
    .run({ ...upload, data: dir ? null : bytes, created_at: Date.now() });
}

/** The stored picture with its bytes, or undefined when the id is unknown (or its file is gone). */
export function findUpload(db: Db, id: string): (StoredUpload & { bytes: Buffer }) | undefined {
  const row = db.sqlite.prepare<[string], UploadRow>(`SELECT * FROM uploads WHERE id = ?`).get(id);
  if (!row) return undefined;
  const { data, created_at: _created, ...upload } = row;
  if (data) return { ...upload, bytes: data };
  const dir = uploadsDirOf(db);
  if (!dir) return undefined;
  try {
    return { ...upload, bytes: readFileSync(join(dir, fileName(row))) };
  } catch {
    return undefined;
  }
}
