/**
 * Lets only the latest of overlapping queries write the screen: each query takes a ticket,
 * and an answer whose ticket is no longer the newest is dropped.
 */
export class LatestQuery {
  #ticket = 0;

  next(): number {
    return ++this.#ticket;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.#ticket;
  }
}
