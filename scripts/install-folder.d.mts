/**
 * Types the `npm ci` installer, which returns nothing and throws when installing fails.
 */
export function ensureInstalled(dir: string, what: string, node?: string): void;
