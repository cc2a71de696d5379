/*
 * Checks the database wrapper against a real SQLite database held in memory: how transactions
 * commit, roll back and nest, how values are bound and read back, and how errors surface. Each
 * test gets a new connection with an empty notes table and closes it afterwards, so no rows carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Db, SqliteError } from '../db';

describe('the database connection', () => {
  let db: Db;
  beforeEach(() => {
    db = new Db(':memory:');
    db.sqlite.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL, data BLOB)');
  });
  afterEach(() => db.close());

  const add = (text: string) => db.sqlite.prepare<{ text: string }>('INSERT INTO notes (text) VALUES (@text)').run({ text });
  const texts = () =>
    db.sqlite
      .prepare<[], { text: string }>('SELECT text FROM notes ORDER BY id')
      .all()
      .map((row) => row.text);
  // Typed never because it always throws, which lets it end a comma expression such as (add('a'),
  // boom()) after the write has been made.
  const boom = (): never => {
    throw new Error('boom');
  };

  // transaction runs its callback at once; the rows never call its result. The third column is
  // what must be left in the table afterwards.
  it.each([
    ['a finished transaction keeps its writes', () => db.sqlite.transaction(() => (add('a'), add('b'))), ['a', 'b']],
    ['a failed transaction keeps none of them', () => db.sqlite.transaction(() => (add('a'), boom())), []],
    [
      'a failed inner transaction undoes only its own writes',
      () =>
        db.sqlite.transaction(() => {
          // The inner error is caught inside the outer callback, so only 'inner' is undone and the
          // outer transaction goes on to write 'after'.
          add('outer');
          expect(() => db.sqlite.transaction(() => (add('inner'), boom()))).toThrow('boom');
          add('after');
        }),
      ['outer', 'after'],
    ],
    [
      'a failed outer transaction undoes a finished inner one',
      () =>
        db.sqlite.transaction(() => {
          db.sqlite.transaction(() => add('inner'));
          boom();
        }),
      [],
    ],
  ])('%s', (_name, work, kept) => {
    try {
      work();
    } catch (err) {
      // Checking the message keeps an unexpected error, such as one from SQLite, from passing as
      // the planned one.
      expect((err as Error).message).toBe('boom');
    }
    expect(texts()).toEqual(kept);
    // The connection is out of every transaction again: a plain write stands on its own.
    add('later');
    expect(texts()).toEqual([...kept, 'later']);
  });

  it('takes a record whose fields the statement does not all use, and gives BLOBs back as Buffers', () => {
    db.sqlite.prepare<{ text: string; data: Buffer; unused: number }>('INSERT INTO notes (text, data) VALUES (@text, @data)').run({
      text: 'x',
      data: Buffer.from([1, 2, 3]),
      unused: 1,
    });
    const row = db.sqlite.prepare<[], { data: Buffer }>('SELECT data FROM notes').get();
    // A plain Uint8Array would hold the same bytes but fail this check.
    expect(Buffer.isBuffer(row?.data)).toBe(true);
    expect([...(row?.data ?? [])]).toEqual([1, 2, 3]);
  });

  it("tells SQLite's own failures apart, with SQLite's result code", () => {
    let failure: unknown;
    try {
      db.sqlite.prepare('INSERT INTO notes (text) VALUES (NULL)').run();
    } catch (err) {
      failure = err;
    }
    // If the insert did not throw, failure would still be undefined and this line would fail.
    expect(failure).toBeInstanceOf(SqliteError);
    expect(failure).toMatchObject({
      name: 'SqliteError',
      message: expect.stringMatching(/NOT NULL constraint failed: notes.text/),
      errcode: 1299,
    });
  });
});
