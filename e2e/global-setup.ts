import { execSync } from 'node:child_process';
import { resolve } from 'node:path';

/** Builds the app once for all workers, with the test build's short request time-out. */
export function buildForE2e(): void {
  const out = process.env['E2E_WWW'] ? ` --output-path ${JSON.stringify(process.env['E2E_WWW'])}` : '';
  // The builder's chunk optimisation, as in every build of the app.
  execSync(`npx ng build --configuration e2e${out}`, {
    cwd: resolve(__dirname, '..'),
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
}

export default function globalSetup(): void {
  if (!process.env['E2E_SKIP_BUILD']) buildForE2e();
}

// `npm run build:test`: the same build ahead of a run with E2E_SKIP_BUILD (npm test does so).
if (require.main === module) buildForE2e();
