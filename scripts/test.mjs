#!/usr/bin/env node
// `npm test`: every check. The ones that need no browser run side by side with the three builds
// (the test build for the browser tests, the production build that the size and native checks
// share, the release check's own build); the browser tests then run on the test build made here.
// Each group's output is printed whole when it ends, so that parallel groups do not interleave.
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
const failures = (await Promise.all(groups.map(runGroup))).filter((failure) => failure !== undefined);
const minutes = () => `${((performance.now() - started) / 60_000).toFixed(1)} min`;
if (failures.length > 0) {
  console.error(`\nnpm test failed after ${minutes()}, before the browser tests:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log(`\n=== browser tests, on the test build made above`);
const e2e = spawn('npm run --silent test:e2e', { shell: true, stdio: 'inherit', env: { ...process.env, E2E_SKIP_BUILD: '1' } });
e2e.on('close', (code) => {
  console.log(`\nnpm test ${code === 0 ? 'passed' : 'failed'} in ${minutes()}.`);
  process.exit(code ?? 1);
});
