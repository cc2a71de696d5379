// Compares two builds of the app figure by figure in interleaved rounds: each round measures both,
// in alternating order, so that both meet the same load. Two runs of the full bench, one per
// build, do not show most changes: this machine's speed drifts between runs by more than that.
//
//   npm run bench:ab -- <build A> <build B> [startup] [signin] [twenty] [menu] [thousand]
//
// A build is a folder as `ng build` writes it (the one that holds index.html). BENCH_RUNS rounds
// (default 15) follow one warm-up round that is not counted. BENCH_TRACE=<prefix> writes a
// Chromium trace with the CPU profile of each counted round, <prefix>-<measure>-<A|B>-<round>.json; traced
// rounds run slower, so their figures are for finding where time goes, not for the comparison.
// BENCH_TRACE_LIGHT=1 leaves the JS stacks and the CPU profile out, for the timeline of tasks,
// frame phases and V8's execution alone: stacks and samples slow a frame's script and paint the
// more, the more it builds, so that a cut there looks larger with them than it is (see the README).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { startSandbox, type RunningSandbox } from '../sandbox/server';
import { CHROMIUM_ARGS, backHome, figure, listOf, loadToLogin, openList, signIn, signedIn, throttledPage, type Figure } from './measures';

const ROOT = resolve(__dirname, '..');
const RUNS = Number(process.env['BENCH_RUNS'] ?? 15);
const TRACE = process.env['BENCH_TRACE'];
const LIGHT = process.env['BENCH_TRACE_LIGHT'] === '1';
const TIMELINE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'toplevel',
];
const TRACE_CATEGORIES = LIGHT
  ? TIMELINE_CATEGORIES
  : [...TIMELINE_CATEGORIES, 'disabled-by-default-devtools.timeline.stack', 'disabled-by-default-v8.cpu_profiler'];

const MEASURES = ['startup', 'signin', 'twenty', 'menu', 'thousand'] as const;
type Measure = (typeof MEASURES)[number];
const LABELS: Record<Measure, string> = {
  startup: 'start-up to "Login"',
  signin: 'sign-in beyond the 1 s wait',
  twenty: '20 orders: answer to frame after paint',
  menu: '20 orders: menu tap to frame after paint',
  thousand: '1,000 orders: answer to first rows painted',
};
const SIDES = ['A', 'B'] as const;

/** One build served by its own sandbox. */
interface Side {
  name: (typeof SIDES)[number];
  dir: string;
  url: string;
  /** The signed-in page a list measure keeps from round to round. */
  listPage?: Page;
}

async function traced<T>(browser: Browser, page: Page, file: string | undefined, run: () => Promise<T>): Promise<T> {
  if (!file) return run();
  await browser.startTracing(page, { path: file, categories: TRACE_CATEGORIES });
  try {
    return await run();
  } finally {
    await browser.stopTracing();
  }
}

/** One figure of one build; `trace` names the file of a traced round. */
async function measureOnce(browser: Browser, side: Side, measure: Measure, trace: string | undefined): Promise<number> {
  if (measure === 'startup' || measure === 'signin') {
    // A fresh context each time: start-up is cold, and a sign-in starts from the landing.
    const page = await throttledPage(browser);
    try {
      if (measure === 'startup') return await traced(browser, page, trace, () => loadToLogin(page, side.url + '/'));
      await page.goto(side.url + '/');
      return (await traced(browser, page, trace, () => signIn(page))).total;
    } finally {
      await page.context().close();
    }
  }
  // The lists are measured in one signed-in page per build, back on Home between rounds.
  side.listPage ??= await signedIn(browser, side.url);
  const page = side.listPage;
  await listOf(page, measure === 'thousand' ? 1000 : 20);
  const { tapAt, answerAt, paintedAt } = await traced(browser, page, trace, () => openList(page, measure === 'thousand' ? 1 : 20));
  await backHome(page);
  return paintedAt - (measure === 'menu' ? tapAt : answerAt);
}

function usage(): never {
  console.error(`usage: npm run bench:ab -- <build A> <build B> [${MEASURES.join('] [')}]`);
  process.exit(2);
}

async function main(): Promise<void> {
  const [dirA, dirB, ...asked] = process.argv.slice(2);
  if (!dirA || !dirB) usage();
  const measures = asked.length ? asked : [...MEASURES];
  if (!measures.every((m): m is Measure => (MEASURES as readonly string[]).includes(m))) usage();

  const sandboxes: RunningSandbox[] = [];
  const sides: Side[] = [];
  for (const [i, dir] of [dirA, dirB].entries()) {
    const sandbox = await startSandbox({ port: 0, db: ':memory:', wwwDir: resolve(dir) });
    sandboxes.push(sandbox);
    sides.push({ name: SIDES[i], dir: resolve(dir), url: sandbox.url });
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const results: Record<string, { A: Figure; B: Figure; ratio: Figure }> = {};
  try {
    for (const measure of measures) {
      const values: Record<string, number[]> = { A: [], B: [] };
      for (let i = 0; i <= RUNS; i++) {
        const order = i % 2 ? [...sides].reverse() : sides;
        for (const side of order) {
          const trace = TRACE && i > 0 ? `${TRACE}-${measure}-${side.name}-${i}.json` : undefined;
          const value = await measureOnce(browser, side, measure, trace);
          if (i > 0) values[side.name].push(value); // round 0 is the warm-up
        }
      }
      for (const side of sides) {
        await side.listPage?.context().close();
        side.listPage = undefined;
      }
      results[measure] = {
        A: figure(values['A']),
        B: figure(values['B']),
        ratio: figure(
          values['B'].map((b, i) => b / values['A'][i]),
          3,
        ),
      };
    }
  } finally {
    await browser.close();
    for (const sandbox of sandboxes) await sandbox.close();
  }

  const outDir = join(ROOT, 'bench/results');
  mkdirSync(outDir, { recursive: true });
  writeFileSync(
    join(outDir, 'ab-latest.json'),
    JSON.stringify({ date: new Date().toISOString(), runs: RUNS, A: sides[0].dir, B: sides[1].dir, results }, null, 2) + '\n',
  );
  const f = (x: Figure, unit: string) => `${x.median}${unit} [${x.min}–${x.max}]`;
  console.log(
    `\nA: ${sides[0].dir}\nB: ${sides[1].dir}\nmedian [min–max] of ${RUNS} interleaved rounds, CPU 4x slower${TRACE ? (LIGHT ? ' (traced light)' : ' (traced)') : ''}\n`,
  );
  const rows = Object.entries(results).map(([measure, r]) => [LABELS[measure as Measure], f(r.A, ' ms'), f(r.B, ' ms'), f(r.ratio, '')]);
  const head = ['measure', 'A', 'B', 'B/A per round'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  for (const row of [head, ...rows])
    console.log(
      row
        .map((cell, i) => cell.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    );
  console.log('\nWritten to bench/results/ab-latest.json\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
