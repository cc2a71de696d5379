import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    // Run from the repo root; pinning root keeps the include valid from anywhere.
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['sandbox/**/*.test.ts'],
  },
});
