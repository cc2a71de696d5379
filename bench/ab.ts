// Compares two builds of the app figure by figure in interleaved rounds: each round measures both,
// in alternating order, so that both meet the same load. Two runs of the full bench, one per
// build, do not show most changes: this machine's speed drifts between runs by more than that.
//
//   npm run bench:ab -- <build A> <build B> [startup] [signin] [twenty] [menu] [thousand] [first] [details]
//
// The page is at a current phone's pixel ratio, 3 (BENCH_DPR=2 for the bench's earlier figures).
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
import {
  CHROMIUM_ARGS,
  CPU_SLOWDOWN,
  backHome,
  detailsRound,
  figure,
  firstOpen,
  listOf,
  loadToLoginFetched,
  onNewOrderList,
  openList,
  signIn,
  signedIn,
  throttledPage,
  type Dpr,
  type Figure,
} from './measures';

const ROOT = resolve(__dirname, '..');
const RUNS = Number(process.env['BENCH_RUNS'] ?? 15);
const TRACE = process.env['BENCH_TRACE'];
const LIGHT = process.env['BENCH_TRACE_LIGHT'] === '1';
const DPR: Dpr = process.env['BENCH_DPR'] === '2' ? 2 : 3;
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

const MEASURES = ['startup', 'signin', 'twenty', 'menu', 'thousand', 'first', 'details'] as const;
type Measure = (typeof MEASURES)[number];
/** The figures each measure gives per round, with their labels. */
const FIGURES: Record<Measure, Record<string, string>> = {
  startup: { startup: 'start-up to "Login"', fetchedKB: '  fetched before "Login" (kB as sent)' },
  signin: { signin: 'sign-in beyond the 1 s wait' },
  twenty: { twenty: '20 orders, repeat open: answer to frame after paint' },
  menu: { menu: '20 orders, repeat open: menu tap to frame after paint' },
  thousand: { thousand: '1,000 orders: answer to first rows painted' },
  first: {
    firstTap: '20 orders, first open in a fresh page: menu tap to frame after paint',
    firstAnswer: '  the same from the answer',
  },
  details: {
    details: 'tap row to details painted',
    tapNextPaint: '  Event Timing of that tap',
    tickNextPaint: "  Event Timing of a drug's tick",
    back: 'Back to the list whole again',
    backNextPaint: '  Event Timing of Back',
  },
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

/** One round's figures of one build; `trace` names the file of a traced round. */
async function measureOnce(browser: Browser, side: Side, measure: Measure, trace: string | undefined): Promise<Record<string, number>> {
  if (measure === 'startup' || measure === 'signin') {
    // A fresh context each time: start-up is cold, and a sign-in starts from the landing.
    const page = await throttledPage(browser, DPR);
    try {
      if (measure === 'startup') {
        const seen = await traced(browser, page, trace, () => loadToLoginFetched(page, side.url + '/'));
        return { startup: seen.at, fetchedKB: seen.fetched.encoded / 1000 };
      }
      await page.goto(side.url + '/');
      return { signin: (await traced(browser, page, trace, () => signIn(page))).total };
    } finally {
      await page.context().close();
    }
  }
  if (measure === 'first') {
    // Only the open itself is traced, not the page's sign-in.
    const r = await firstOpen(browser, side.url, DPR, (page, run) => traced(browser, page, trace, run));
    return { firstTap: r.fromTap, firstAnswer: r.fromAnswer };
  }
  if (measure === 'details') {
    side.listPage ??= await onNewOrderList(browser, side.url, DPR);
    const page = side.listPage;
    return { ...(await traced(browser, page, trace, () => detailsRound(page))) };
  }
  // The lists are measured in one signed-in page per build, back on Home between rounds.
  side.listPage ??= await signedIn(browser, side.url, DPR, 20);
  const page = side.listPage;
  await listOf(page, measure === 'thousand' ? 1000 : 20);
  const { tapAt, answerAt, paintedAt } = await traced(browser, page, trace, () => openList(page, measure === 'thousand' ? 1 : 20));
  await backHome(page);
  return { [measure]: paintedAt - (measure === 'menu' ? tapAt : answerAt) };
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
      const values: Record<string, Record<string, number[]>> = {};
      for (const key of Object.keys(FIGURES[measure])) values[key] = { A: [], B: [] };
      for (let i = 0; i <= RUNS; i++) {
        const order = i % 2 ? [...sides].reverse() : sides;
        for (const side of order) {
          const trace = TRACE && i > 0 ? `${TRACE}-${measure}-${side.name}-${i}.json` : undefined;
          const got = await measureOnce(browser, side, measure, trace);
          // round 0 is the warm-up
          if (i > 0) for (const [key, value] of Object.entries(got)) values[key][side.name].push(value);
        }
      }
      for (const side of sides) {
        await side.listPage?.context().close();
        side.listPage = undefined;
      }
      for (const [key, { A, B }] of Object.entries(values)) {
        results[key] = {
          A: figure(A),
          B: figure(B),
          ratio: figure(
            B.map((b, i) => b / A[i]),
            3,
          ),
        };
      }
    }
  } finally {
    await browser.close();
    for (const sandbox of sandboxes) await sandbox.close();
  }

  const outDir = join(ROOT, 'bench/results');
  mkdirSync(outDir, { recursive: true });
  writeFileSync(
    join(outDir, 'ab-latest.json'),
    JSON.stringify({ date: new Date().toISOString(), runs: RUNS, dpr: DPR, A: sides[0].dir, B: sides[1].dir, results }, null, 2) + '\n',
  );
  const f = (x: Figure, unit: string) => `${x.median}${unit} [${x.min}–${x.max}]`;
  console.log(
    `\nA: ${sides[0].dir}\nB: ${sides[1].dir}\nmedian [min–max] of ${RUNS} interleaved rounds, CPU ${CPU_SLOWDOWN}x slower, DPR ${DPR}${TRACE ? (LIGHT ? ' (traced light)' : ' (traced)') : ''}\n`,
  );
  const labels: Record<string, string> = Object.assign({}, ...Object.values(FIGURES));
  const unit = (key: string) => (key.endsWith('KB') ? ' kB' : ' ms');
  const rows = Object.entries(results).map(([key, r]) => [labels[key], f(r.A, unit(key)), f(r.B, unit(key)), f(r.ratio, '')]);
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
