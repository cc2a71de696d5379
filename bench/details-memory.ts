// The details rounds' memory alone, for one build: the page of the full bench's details rounds
// (DPR 2, the New Order list of 20), BENCH_RUNS + 1 rounds slowed 4x as the bench times them,
// then open and Back at full speed up to BENCH_ROUNDS, with the heap and counters after rounds
// 1, 50 and the last. BENCH_HEAP_SNAPSHOTS=<prefix> also writes a heap snapshot after round 50
// and after the last (<prefix>-<round>.heapsnapshot), for `bench/heap-diff.ts`.
//
//   npx tsx bench/details-memory.ts <build>
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { startSandbox } from '../sandbox/server';
import { CHROMIUM_ARGS, detailsFigures } from './measures';

async function main(): Promise<void> {
  const [dir] = process.argv.slice(2);
  if (!dir) {
    console.error('usage: npx tsx bench/details-memory.ts <build>');
    process.exit(2);
  }
  const sandbox = await startSandbox({ port: 0, db: ':memory:', wwwDir: resolve(dir) });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const got = await detailsFigures(browser, sandbox.url, 2, {
      memory: true,
      runs: Number(process.env['BENCH_RUNS'] ?? 9),
      rounds: Number(process.env['BENCH_ROUNDS'] ?? 150),
      snapshots: process.env['BENCH_HEAP_SNAPSHOTS'],
    });
    console.log(JSON.stringify(got, null, 2));
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
