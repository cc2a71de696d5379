import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    // Run from the repo root; pinning root keeps the include valid from anywhere.
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['sandbox/**/*.test.ts'],
    // npm test runs these beside the builds, the lint and the browser tests: on a crowded machine
    // a case of a few hundred milliseconds can take longer than Vitest's default 5 s.
    testTimeout: 20_000,
  },
});
