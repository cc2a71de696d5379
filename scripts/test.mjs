#!/usr/bin/env node
// `npm test`: every check. The ones that need no browser run side by side with the three builds
// (the test build for the browser tests, the production build that the size and native checks
// share, the release check's own build). The browser tests start on the test build made here as
// soon as it is done, beside the groups still running: they are the longest part, and waiting for
// the others would leave cores idle. Each group's output is printed whole when it ends, so that
// parallel groups do not interleave; when one fails, the browser tests are stopped.
import { spawn } from 'node:child_process';

const groups = [
  ['lint', ['lint']],
  ['type check', ['typecheck']],
  ['unit tests', ['test:unit']],
  ['sandbox tests', ['test:sandbox']],
  ['release check', ['test:release']],
  // One production build into www/, measured, then synced into the native projects.
  ['production build, size, native projects', ['build', 'test:size -- www', 'test:native']],
  ['test build', ['build:test']],
];

/** Runs `npm run <script>` with its output kept; resolves to its exit code and output. */
function npmRun(script, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(`npm run --silent ${script}`, { shell: true, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const out = [];
    child.stdout.on('data', (chunk) => out.push(chunk));
    child.stderr.on('data', (chunk) => out.push(chunk));
    child.on('close', (code) => resolve({ code: code ?? 1, output: Buffer.concat(out).toString() }));
  });
}

async function runGroup([name, scripts]) {
  const started = performance.now();
  let output = '';
  for (const script of scripts) {
    const result = await npmRun(script);
    output += `$ npm run ${script}\n${result.output}`;
    if (result.code !== 0) return report(name, started, output, `failed in npm run ${script}`);
  }
  return report(name, started, output);
}

function report(name, started, output, failure) {
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`\n=== ${name}: ${failure ?? 'passed'} (${seconds} s)\n${output.trimEnd()}`);
  return failure ? `${name}: ${failure}` : undefined;
}

const started = performance.now();
const minutes = () => `${((performance.now() - started) / 60_000).toFixed(1)} min`;
const failures = [];
/** The browser tests, once the test build is done; their own process group, to stop them whole. */
let e2e;
/** @type {Promise<number> | undefined} */
let e2eEnded;

function startE2e() {
  console.log(`\n=== browser tests, on the test build made above (the other groups report as they end)`);
  e2e = spawn('npm run --silent test:e2e', { shell: true, stdio: 'inherit', detached: true, env: { ...process.env, E2E_SKIP_BUILD: '1' } });
  e2eEnded = new Promise((resolve) => e2e.on('close', (code) => resolve(code ?? 1)));
}

function stopE2e() {
  if (e2e && e2e.exitCode === null && e2e.signalCode === null) {
    try {
      process.kill(-e2e.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopE2e();
    process.exit(130);
  });
}

await Promise.all(
  groups.map(async (group) => {
    const failure = await runGroup(group);
    if (failure) {
      failures.push(failure);
      stopE2e();
    } else if (group[0] === 'test build' && failures.length === 0) startE2e();
  }),
);
if (failures.length > 0) {
  console.error(`\nnpm test failed after ${minutes()}:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
const code = await e2eEnded;
console.log(`\nnpm test ${code === 0 ? 'passed' : 'failed'} in ${minutes()}.`);
process.exit(code);
