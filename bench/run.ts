// Benchmarks in Debian's Chromium at a phone's size (390x844) with the CPU slowed 4x: start-up
// against the fresh Ionic starter and against the bench's own one-screen app, what the browser fetched before "Login",
// sign-in, the New Order list (20 and 1,000 orders), order details and their memory, and
// Lighthouse. Every timed figure is the median of BENCH_RUNS (at least 9) with its min and max.
// Prints a table and writes bench/results/latest.json; it never fails a build over a figure.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { startSandbox, type RunningSandbox } from '../sandbox/server';
import { ensureInstalled } from '../scripts/install-folder.mjs';
import { buildApp } from './initial-files';
import {
  CHROMIUM_ARGS,
  LIST_ROWS,
  backHome,
  coldStart,
  detailsFigures,
  figure,
  firstOpen,
  listOf,
  markPainted,
  marked,
  openList,
  round,
  rowsShown,
  scrollToEnd,
  signIn,
  signedIn,
  throttledPage,
  type Dpr,
  type Fetched,
  type Figure,
} from './measures';
import { INITIAL_GZIP_LIMIT } from './size-check';
import { buildStarter } from './starter';

/**
 * Taken from this file's own folder, so the output paths below don't depend on where the command
 * is run. A relative BENCH_APP_DIR is different: resolve() takes it from the current working
 * directory.
 */
const ROOT = resolve(__dirname, '..');
// BENCH_APP_DIR measures another build of the app (e.g. an older one) instead of building it.
const APP_DIR = process.env['BENCH_APP_DIR'] ? resolve(process.env['BENCH_APP_DIR']) : join(ROOT, 'dist/bench-app/browser');
const BASELINE_DIR = join(ROOT, 'dist/bench-baseline');
// Fewer runs or rounds than the defaults are for a quick look only.
const RUNS = Number(process.env['BENCH_RUNS'] ?? 9);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 150);
const LIGHTHOUSE_RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3);
// BENCH_HEAP_SNAPSHOTS=<prefix>: heap snapshots after the details rounds 50 and the last (bench/heap-diff.ts).
const SNAPSHOTS = process.env['BENCH_HEAP_SNAPSHOTS'];

/**
 * Builds what is to be measured and says whether there is a starter to compare with.
 * BENCH_SKIP_BUILD leaves out both the app and the baseline, so their output folders must already
 * be filled; BENCH_APP_DIR leaves out the app alone. buildStarter() is called in either case.
 * Without a starterDir, main() serves no starter, and the note is printed under the table.
 */
function build(): { starterDir?: string; starterNote: string } {
  if (!process.env['BENCH_SKIP_BUILD']) {
    if (!process.env['BENCH_APP_DIR']) buildApp(ROOT, ['--configuration', 'production', '--output-path', 'dist/bench-app']);
    buildApp(ROOT, ['baseline']);
  }
  const starter = buildStarter(ROOT);
  return { starterDir: starter.dir, starterNote: starter.note };
}

/**
 * Measures the list at one pixel ratio in three parts: first opens in fresh pages, then repeat
 * opens with 20 orders, then 1,000 orders in that same page. The last two parts share the page, so
 * each pass must end with backHome() for the next openList() to start from Home. A throw in any
 * part loses the figures of all three, as they are returned together at the end.
 */
async function listFigures(browser: Browser, url: string, dpr: Dpr) {
  // First opens: each in a fresh page, signed in and at rest on Home.
  const firstFromTap: number[] = [];
  const firstFromAnswer: number[] = [];
  // Counting from 0 to RUNS inclusive makes one pass more than is kept: with RUNS at 9 there are
  // ten opens, and the one at i = 0 is thrown away as a warm-up. The other loops written with <=
  // do the same.
  for (let i = 0; i <= RUNS; i++) {
    const { fromTap, fromAnswer } = await firstOpen(browser, url, dpr);
    if (i > 0) firstFromTap.push(fromTap);
    if (i > 0) firstFromAnswer.push(fromAnswer);
  }
  // 20 orders, exactly: answer end to the frame after the 20th row is painted.
  const page = await signedIn(browser, url, dpr, 20);
  const twenty: number[] = [];
  const fromTap: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    // The three times come from one open, so both figures describe the same event. With a tap at
    // 1000, the answer at 1180 and the paint at 1225, the list took 45 ms from the answer and 225
    // ms from the tap.
    const { tapAt, answerAt, paintedAt } = await openList(page, 20);
    // The first is a warm-up.
    if (i > 0) twenty.push(paintedAt - answerAt);
    if (i > 0) fromTap.push(paintedAt - tapAt);
    // Guards the meaning of the figure: a time for a list of another length would not be
    // comparable. The throw ends listFigures(), and main() stores the message in place of the
    // figures.
    const count = await page.locator(LIST_ROWS).count();
    if (count !== 20) throw new Error(`the list shows ${count} rows, not 20`);
    await backHome(page);
  }

  // 1,000 orders: the first rows painted, all rows painted, then wheel-scrolling to the end while long tasks are counted.
  await listOf(page, 1000);
  const first: number[] = [];
  const longest: number[] = [];
  const drawnAll: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    // Runs as a string inside the page and starts each pass with an empty list. The observer of
    // the pass before must be disconnected: its callback looks up window.__long when it fires, so
    // it would push into the new array too and each long task would be counted twice.
    await page.evaluate(`(() => {
      window.__long = [];
      window.__longObserver?.disconnect();
      window.__longObserver = new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration }); });
      window.__longObserver.observe({ type: 'longtask' });
    })()`);
    // Waits for one row rather than 1,000, so paintedAt is when the list first shows something.
    // The mark for the full list is set next and measured from the same answerAt, which makes the
    // two figures comparable.
    const { answerAt, paintedAt } = await openList(page, 1);
    await markPainted(page, '__allAt', rowsShown(1000));
    const allAt = await marked(page, '__allAt');
    // Read from the page's clock, not Node's, because the startTime of a long task counts from the
    // same origin. That is what allows the comparison with scrollStart below.
    const scrollStart = await page.evaluate<number>('performance.now()');
    await scrollToEnd(page);
    const tasks = await page.evaluate<{ start: number; duration: number }[]>('window.__long');
    if (i > 0) {
      first.push(paintedAt - answerAt);
      drawnAll.push(allAt - answerAt);
      // Leaves out tasks that began before the scrolling, such as those that drew the rows. With
      // scrollStart at 5000, a 120 ms task at 4800 is dropped and a 62 ms task at 5300 gives 62.
      // The leading 0 covers a scroll without long tasks, where Math.max() of nothing would be
      // -Infinity.
      longest.push(Math.max(0, ...tasks.filter((t) => t.start >= scrollStart).map((t) => t.duration)));
    }
    await backHome(page);
  }
  // Takes the request handlers off before the context closes, without waiting for those still
  // running; errors they throw from here on are swallowed instead of ending the bench.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.context().close();
  return {
    firstOpenFromTapMs: figure(firstFromTap),
    firstOpenFromAnswerMs: figure(firstFromAnswer),
    twentyMs: figure(twenty),
    twentyFromTapMs: figure(fromTap),
    thousandFirstRowsMs: figure(first),
    thousandAllDrawnMs: figure(drawnAll),
    thousandScrollLongestTaskMs: figure(longest),
  };
}

/**
 * Describes just the part of Lighthouse's result that is read here, since the module is imported
 * by a variable name and so brings no types of its own.
 */
type Lighthouse = (url: string, flags: object) => Promise<{ lhr: { categories: { performance: { score: number } } } }>;

/** Lighthouse's mobile defaults (simulated slow 4G, 4x CPU, a phone's screen), median of 3. */
async function lighthouseScores(targets: Record<string, string>): Promise<Record<string, Figure | string>> {
  // Both are ES modules; a name in a variable keeps them as real imports under tsx.
  const names = ['lighthouse', 'chrome-launcher'];
  let lighthouse: Lighthouse;
  let launch: (opts: object) => Promise<{ port: number; kill(): void | Promise<void> }>;
  try {
    lighthouse = ((await import(names[0])) as { default: Lighthouse }).default;
    launch = ((await import(names[1])) as { launch: typeof launch }).launch;
  } catch (error) {
    // A failed import becomes a text for each target instead of an error, so the figures measured
    // before it are still written and printed. Only the first line of the message is kept, to fit
    // in a table cell.
    return Object.fromEntries(Object.keys(targets).map((name) => [name, `not run: ${String(error).split('\n')[0]}`]));
  }
  const scores: Record<string, number[]> = Object.fromEntries(Object.keys(targets).map((name) => [name, []]));
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const order = Object.entries(targets);
    // Swaps the order on odd passes, so that neither target always runs second: app then starter,
    // next starter then app. Object.entries() makes a new array each time, so reversing in place
    // doesn't carry over.
    if (i % 2) order.reverse();
    for (const [name, url] of order) {
      // A new browser for each score, so no cache or profile passes from one run to the next.
      // Chromium refuses to start as root with its sandbox on, hence the extra flag; getuid
      // doesn't exist on Windows, hence the optional call.
      const chrome = await launch({
        chromePath: chromiumPath(),
        chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      });
      try {
        const result = await lighthouse(url + '/', {
          port: chrome.port,
          onlyCategories: ['performance'],
          formFactor: 'mobile',
          logLevel: 'error',
        });
        // Scores come as fractions from 0 to 1. Rounding also removes the floating-point
        // remainder: 0.57 * 100 is 56.99999999999999 and becomes 57.
        scores[name].push(Math.round(result.lhr.categories.performance.score * 100));
      } finally {
        await chrome.kill();
      }
    }
  }
  return Object.fromEntries(Object.entries(scores).map(([name, values]) => [name, figure(values, 0)]));
}

/**
 * Runs the whole bench in order: install, build, serve, measure, then write and print. The
 * measurements run one after another, since parallel ones would compete for the CPU and spoil the
 * times. Each puts its figures in results under a key that report() reads by the same name, so a
 * key has to be renamed in both places.
 */
async function main(): Promise<void> {
  // Lighthouse lives in bench/'s own install, made on the first run, not in the root's npm ci.
  ensureInstalled(__dirname, 'bench/ (Lighthouse and the Chrome launcher, used by the bench only)');
  const { starterDir, starterNote } = build();
  // The starter's key is left out altogether when there is no build of it. The names, URLs and
  // figures below follow from these keys, so its columns then read "n/a".
  const dirs: Record<string, string> = { app: APP_DIR, baseline: BASELINE_DIR, ...(starterDir ? { starter: starterDir } : {}) };

  const sandboxes: RunningSandbox[] = [];
  const urls: Record<string, string> = {};
  for (const [name, dir] of Object.entries(dirs)) {
    // Port 0 lets the system choose a free port, so the servers can run side by side; the real
    // address is therefore read back from sandbox.url.
    const sandbox = await startSandbox({ port: 0, db: ':memory:', wwwDir: dir });
    sandboxes.push(sandbox);
    urls[name] = sandbox.url;
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const results: Record<string, unknown> = { date: new Date().toISOString(), runs: RUNS, starter: starterNote, appDir: APP_DIR };
  try {
    // Start-up: one warm-up load of each, not counted; then rounds in alternating order.
    const names = Object.keys(urls);
    for (const name of names) await coldStart(browser, urls[name] + '/');
    const times: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
    const fetched: Record<string, Fetched[]> = Object.fromEntries(names.map((name) => [name, []]));
    const ratios: Record<string, number[]> = { baseline: [], starter: [] };
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 ? [...names].reverse() : names;
      // Holds this round's times by build name, and inside the loop it hides the imported round()
      // function.
      const round: Record<string, number> = {};
      for (const name of order) {
        const seen = await coldStart(browser, urls[name] + '/');
        round[name] = seen.at;
        fetched[name].push(seen.fetched);
      }
      for (const name of names) times[name].push(round[name]);
      // Divides within one round, so a slow spell of the machine weighs on both sides: 400 ms for
      // the app and 1000 ms for the starter give 0.4. The reported figure is the median of these
      // ratios, not the ratio of the two medians. A build that isn't served has no time here and
      // is skipped.
      for (const other of ['baseline', 'starter']) if (round[other]) ratios[other].push(round['app'] / round[other]);
    }
    results['startupMs'] = Object.fromEntries(names.map((name) => [name, figure(times[name])]));
    results['startupRatio'] = Object.fromEntries(
      Object.entries(ratios)
        .filter(([, v]) => v.length)
        .map(([name, v]) => [name, figure(v, 3)]),
    );
    // What the browser had fetched when "Login" was seen: the same from round to round unless a
    // file's arrival races the mark, hence figures.
    results['fetchedBeforeLogin'] = Object.fromEntries(
      names.map((name) => [
        name,
        Object.fromEntries(
          (['files', 'encoded', 'decoded', 'scripts', 'scriptsEncoded'] as const).map((key) => [
            key,
            figure(
              fetched[name].map((f) => f[key]),
              0,
            ),
          ]),
        ),
      ]),
    );

    // Sign-in: one warm-up, then RUNS fresh pages.
    const signIns: number[] = [];
    const requests: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const page = await throttledPage(browser);
      await page.goto(urls['app'] + '/');
      const { total, request } = await signIn(page);
      if (i > 0) signIns.push(total);
      if (i > 0) requests.push(request);
      await page.context().close();
    }
    results['signInBeyondWaitMs'] = figure(signIns);
    results['signInRequestMs'] = figure(requests);
    // Subtracts pair by pair, which works because both arrays are filled in the same pass: a total
    // of 130 with a request of 40 leaves 90. The median of these differences need not equal the
    // difference of the two medians above.
    results['signInAfterAnswerMs'] = figure(signIns.map((total, i) => total - requests[i]));

    // A current phone's pixel ratio, 3, beside the bench's earlier 2; the memory rounds at 2.
    const failed = (error: unknown) => ({ error: String(error).split('\n')[0] });
    // Each call has its own catch, so a failure in the lists or the details at one ratio is stored
    // as an error and the remaining measurements go on.
    for (const dpr of [3, 2] as const) {
      results[`lists${dpr}`] = await listFigures(browser, urls['app'], dpr).catch(failed);
      results[`details${dpr}`] = await detailsFigures(browser, urls['app'], dpr, {
        runs: RUNS,
        rounds: ROUNDS,
        memory: dpr === 2,
        snapshots: SNAPSHOTS,
      }).catch(failed);
    }
    // Has to stay inside the try, as the servers are closed in the finally and Lighthouse loads
    // the pages from them. The baseline gets no score.
    results['lighthouse'] = await lighthouseScores({ app: urls['app'], ...(urls['starter'] ? { starter: urls['starter'] } : {}) });
  } finally {
    await browser.close();
    for (const sandbox of sandboxes) await sandbox.close();
  }

  const outDir = join(ROOT, 'bench/results');
  mkdirSync(outDir, { recursive: true });
  // Written before report() runs, so the figures are on disk even if printing them fails. An error
  // that escapes the try above skips both.
  writeFileSync(join(outDir, 'latest.json'), JSON.stringify(results, null, 2) + '\n');
  report(results);
}

/**
 * Turns the results into a table of four columns: measure, app, baselines, target. Targets are
 * plain text and nothing is compared with them, so a missed one changes neither the output nor the
 * exit code.
 */
function report(results: Record<string, unknown>): void {
  // A median of 212 with 205 and 240 around it prints as "212 ms [205–240]"; a missing figure
  // prints as "n/a".
  const f = (x: Figure | undefined, unit = ' ms') => (x ? `${x.median}${unit} [${x.min}–${x.max}]` : 'n/a');
  const startup = results['startupMs'] as Record<string, Figure>;
  const ratio = results['startupRatio'] as Record<string, Figure>;
  const fetched = results['fetchedBeforeLogin'] as Record<string, Record<string, Figure>>;
  const lighthouse = results['lighthouse'] as Record<string, Figure | string>;
  const kb = (x: Figure | undefined) => (x === undefined ? 'n/a' : `${round(x.median / 1000, 1)} kB`);
  const lh = (x: Figure | string | undefined) => (x === undefined ? 'n/a' : typeof x === 'string' ? x : `${x.median} [${x.min}–${x.max}]`);
  const rows: [string, string, string, string][] = [
    ['start-up to "Login"', f(startup['app']), `starter ${f(startup['starter'])}; baseline ${f(startup['baseline'])}`, ''],
    ['  ratio app / starter', f(ratio['starter'], ''), '', '<= 0.5'],
    ['  ratio app / one-screen baseline', f(ratio['baseline'], ''), '', '<= 1.0'],
    [
      'fetched before "Login" (as sent, compressed)',
      `${kb(fetched['app']?.['encoded'])} in ${fetched['app']?.['files']?.median} files`,
      `starter ${kb(fetched['starter']?.['encoded'])} in ${fetched['starter']?.['files']?.median ?? 'n/a'}; baseline ${kb(fetched['baseline']?.['encoded'])}`,
      `(npm run test:size: <= ${INITIAL_GZIP_LIMIT / 1000} kB gzip)`,
    ],
    ['  of it scripts', kb(fetched['app']?.['scriptsEncoded']), `starter ${kb(fetched['starter']?.['scriptsEncoded'])}`, ''],
    [
      '  decoded',
      kb(fetched['app']?.['decoded']),
      `starter ${kb(fetched['starter']?.['decoded'])}; baseline ${kb(fetched['baseline']?.['decoded'])}`,
      '',
    ],
    ['Lighthouse mobile performance', lh(lighthouse['app']), `starter ${lh(lighthouse['starter'])}`, '>= 99'],
    ['sign-in tap to Home painted, beyond the 1 s wait', f(results['signInBeyondWaitMs'] as Figure), '', '<= 150 ms'],
    ['  of which the sign-in request (tap to answer)', f(results['signInRequestMs'] as Figure), '', ''],
    ['  of which the app after answer and wait', f(results['signInAfterAnswerMs'] as Figure), '', ''],
  ];
  const errors: string[] = [];
  for (const dpr of [3, 2]) {
    const lists = results[`lists${dpr}`] as Record<string, Figure> & { error?: string };
    const details = results[`details${dpr}`] as Record<string, Figure> & { error?: string };
    // When a measurement failed, its object holds just the error, so the rows below show "n/a" and
    // the reason is printed after the table.
    if (lists.error) errors.push(`The list figures at DPR ${dpr} were not measured: ${lists.error}`);
    if (details.error) errors.push(`The details figures at DPR ${dpr} were not measured: ${details.error}`);
    rows.push(
      [`DPR ${dpr}: 20 orders, first open in a fresh page: menu tap to frame after paint`, f(lists['firstOpenFromTapMs']), '', '<= 300 ms'],
      ['  the same from the answer', f(lists['firstOpenFromAnswerMs']), '', '<= 60 ms'],
      [`  repeat open in one page: menu tap to frame after paint`, f(lists['twentyFromTapMs']), '', ''],
      ['  the same from the answer', f(lists['twentyMs']), '', '<= 60 ms'],
      ['  1,000 orders: answer to first rows painted', f(lists['thousandFirstRowsMs']), '', '<= 400 ms'],
      ['  1,000 orders: answer to all rows painted', f(lists['thousandAllDrawnMs']), '', ''],
      ['  1,000 orders: longest task while scrolling', f(lists['thousandScrollLongestTaskMs']), '', '<= 50 ms'],
      ['  tap row to details painted', f(details['detailsMs']), '', '<= 80 ms'],
      [
        '  Event Timing: tap row / tick a drug / Back',
        [details['tapNextPaintMs'], details['tickNextPaintMs'], details['backNextPaintMs']].map((x) => f(x)).join(' / '),
        '',
        '<= 100 ms each',
      ],
      ['  Back to the list whole again', f(details['backMs']), '', ''],
    );
  }
  // The memory rounds are run at ratio 2 only. If the details failed there, memory is undefined
  // and the whole block is left out.
  const details = results['details2'] as Record<string, unknown>;
  const memory = details['memory'] as
    | Record<
        string,
        { heapMB: number; nodes: number; listeners: number; detached: number; codeMB: number; objectsMB: number; browserMB: number }
      >
    | undefined;
  if (memory) {
    const r1 = memory['round1'];
    // The keys are built from the round numbers that detailsFigures() returned, so they also fit a
    // run with another BENCH_ROUNDS.
    const r50 = memory[`round${details['midRound']}`];
    const last = memory[`round${details['rounds']}`];
    rows.push(
      [
        `details rounds 1/${details['midRound']}/${details['rounds']} (DPR 2): DOM nodes`,
        `${r1.nodes} / ${r50.nodes} / ${last.nodes}`,
        '',
        'flat after round 1',
      ],
      ['  JS event listeners', `${r1.listeners} / ${r50.listeners} / ${last.listeners}`, '', 'flat after round 1'],
      ['  detached (DOM and script states)', `${r1.detached} / ${r50.detached} / ${last.detached}`, '', 'flat after round 1'],
      ['  heap after GC (MB)', `${r1.heapMB} / ${r50.heapMB} / ${last.heapMB}`, '', ''],
      [
        `  heap growth round ${details['midRound']} to ${details['rounds']}`,
        `${details['heapGrowth50ToLastMB']} MB, V8's code included`,
        '',
        '< 0.1 MB',
      ],
      // From the heap snapshots taken after the same rounds (self sizes summed).
      [
        "    of it V8's code (snapshots, MB)",
        `${r1.codeMB} / ${r50.codeMB} / ${last.codeMB}`,
        `growth ${details['codeGrowth50ToLastMB']} MB`,
        '',
      ],
      [
        "    the scripts' objects (snapshots, MB)",
        `${r1.objectsMB} / ${r50.objectsMB} / ${last.objectsMB}`,
        `growth ${details['objectsGrowth50ToLastMB']} MB`,
        '< 0.1 MB',
      ],
      [
        "  the browser's own objects (snapshots, MB)",
        `${r1.browserMB} / ${r50.browserMB} / ${last.browserMB}`,
        `growth ${details['browserGrowth50ToLastMB']} MB`,
        '',
      ],
    );
  }
  // The last column ends the line and needs no padding, so its width isn't measured.
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length)));
  console.log(
    '\nBenchmarks (Chromium 390x844, CPU 4x slower; median [min–max] of ' + RUNS + ' runs; Lighthouse median of ' + LIGHTHOUSE_RUNS + ')\n',
  );
  console.log(`${'measure'.padEnd(widths[0])}  ${'app'.padEnd(widths[1])}  ${'baselines'.padEnd(widths[2])}  target`);
  for (const [name, value, base, target] of rows)
    console.log(`${name.padEnd(widths[0])}  ${value.padEnd(widths[1])}  ${base.padEnd(widths[2])}  ${target}`);
  console.log(`\n${String(results['starter'])}`);
  for (const line of errors) console.log(line);
  console.log('Written to bench/results/latest.json\n');
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the code instead of calling process.exit(), which could cut off output still being
  // written.
  process.exitCode = 1;
});
