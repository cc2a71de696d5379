/**
 * A request time-out that the page asks for in place of the built one: none in this build. The
 * test build swaps in `page-request-timeout.e2e.ts` (`fileReplacements` in `angular.json`).
 */
export function pageRequestTimeoutMs(_page: unknown): number | undefined {
  return undefined;
}
