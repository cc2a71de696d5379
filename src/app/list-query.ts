import { signal } from '@angular/core';
import { LatestQuery } from './latest-query';

/**
 * A list screen's query: its rows, whether one is out (`busy`) and whether the last one got no
 * list (`failed`, told apart from an empty list). The latest query wins: a slower, older answer
 * is dropped.
 */
export class ListQuery<Row> {
  readonly #latest = new LatestQuery();
  readonly rows = signal<Row[]>([]);
  readonly busy = signal(false);
  readonly failed = signal(false);

  /** Empties the list, asks, and shows the rows `read` finds, or a failure when it finds none. */
  async run(ask: () => Promise<unknown>, read: (answer: unknown) => Row[] | undefined): Promise<void> {
    const ticket = this.#latest.next();
    this.rows.set([]);
    this.failed.set(false);
    this.busy.set(true);
    const answer = await ask();
    if (!this.#latest.isLatest(ticket)) return;
    this.busy.set(false);
    const rows = read(answer);
    if (rows) this.rows.set(rows);
    else this.failed.set(true);
  }
}
