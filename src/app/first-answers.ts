// How a screen takes the answers of the first queries that the move to it sent on its behalf.

/** One first query's answer, as the navigation hands it on. */
export interface Handed<T = unknown> {
  readonly answer: T;
}

/**
 * The screen's handed answers for its first query only: a later one ("Try again", a refresh, a
 * return to the screen) asks anew.
 */
export function takeOnce<T>(handed: () => T | undefined): () => T | undefined {
  let taken = false;
  return () => {
    if (taken) return undefined;
    taken = true;
    return handed();
  };
}

/** The handed answer, or, when none was handed (or its query never went out), the screen's own request. */
export async function handedOr<T>(handed: Promise<Handed<T> | undefined> | undefined, ask: () => Promise<T>): Promise<T> {
  const first = handed ? await handed : undefined;
  return first ? first.answer : ask();
}
