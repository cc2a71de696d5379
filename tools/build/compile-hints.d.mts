/**
 * Types `compile-hints.mjs`; both functions return script paths relative to `dir`.
 */
export const COMPILE_HINT: string;
export function startupScripts(dir: string): string[];
export function hintStartupScripts(dir: string): string[];
