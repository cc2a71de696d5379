/**
 * The test build's: a browser test that holds an answer while it works elsewhere in the app may
 * widen the time-out for its page (`e2eRequestTimeoutMs`, set before the app starts).
 */
export function pageRequestTimeoutMs(page: unknown): number | undefined {
  const set = (page as { e2eRequestTimeoutMs?: unknown }).e2eRequestTimeoutMs;
  return typeof set === 'number' && Number.isInteger(set) && set > 0 ? set : undefined;
}
