/*
 * Follows the three signals of a ListQuery through success, failure and overlapping queries. The
 * tests settle the promises by hand where they need to read the state while a query is still out.
 */
import { ListQuery } from './list-query';

describe('ListQuery', () => {
  it('shows busy while asking, then the rows read from the answer', async () => {
    const list = new ListQuery<number>();
    let answer!: (value: unknown) => void;
    // `run` calls the ask function before its first await, so `answer` is already assigned when
    // the call returns.
    const run = list.run(
      () => new Promise((resolve) => (answer = resolve)),
      (a) => (Array.isArray(a) ? a : undefined),
    );
    expect([list.busy(), list.failed(), list.rows()]).toEqual([true, false, []]);
    answer([1, 2]);
    await run;
    expect([list.busy(), list.failed(), list.rows()]).toEqual([false, false, [1, 2]]);
  });

  it('a query again empties the list first; an answer without a list is a failure until the next query', async () => {
    const list = new ListQuery<number>();
    await list.run(
      async () => [1],
      (a) => a as number[],
    );
    // Not awaited yet, because the old row 1 must be gone before the answer comes.
    const again = list.run(
      async () => 'nonsense',
      () => undefined,
    );
    expect(list.rows()).toEqual([]);
    await again;
    expect([list.busy(), list.failed(), list.rows()]).toEqual([false, true, []]);
    await list.run(
      async () => [],
      (a) => a as number[],
    );
    expect([list.failed(), list.rows()]).toEqual([false, []]);
  });

  it('drops an older answer that arrives after a newer one', async () => {
    const list = new ListQuery<string>();
    const answers: ((value: unknown) => void)[] = [];
    const ask = () => new Promise((resolve) => answers.push(resolve));
    const read = (a: unknown) => [String(a)];
    const older = list.run(ask, read);
    const newer = list.run(ask, read);
    // The second query holds ticket 2, the newest, and writes 'new'; the first then returns with
    // ticket 1 and is dropped before it touches rows or busy.
    answers[1]('new');
    await newer;
    answers[0]('old');
    await older;
    expect(list.rows()).toEqual(['new']);
    expect(list.busy()).toBe(false);
  });
});
