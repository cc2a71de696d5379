#!/usr/bin/env node
// Release build: every service address and the place lookup account come from the environment
// at build time, so that nothing real is committed. Missing or malformed values stop the build.
// Arguments are passed on to `ng build` (e.g. --output-path for a build outside www/).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { contentSecurityPolicy, originOf, withPolicy } from './csp.mjs';

const urls = ['TOVAREL_API_ENDPOINT', 'TOVAREL_API_ENDPOINT_OTHER', 'TOVAREL_NODE_SERVER_URL', 'TOVAREL_PLACE_LOOKUP_ENDPOINT'];
const texts = ['TOVAREL_STORE_URL', 'TOVAREL_SUPPORT_EMAIL', 'TOVAREL_PLACE_LOOKUP_API_TOKEN', 'TOVAREL_PLACE_LOOKUP_USER_EMAIL'];

const problems = [];
const defines = [];
for (const name of [...urls, ...texts]) {
  const value = process.env[name];
  if (!value) {
    problems.push(`${name} is not set`);
    continue;
  }
  if (urls.includes(name) && !/^https:\/\/[^/]+\/(.*\/)?$/.test(value)) {
    problems.push(`${name} must be an https:// address ending in "/" (got ${value})`);
  }
  defines.push('--define', `${name}=${JSON.stringify(value)}`);
}
// Optional times in milliseconds, each with its least value.
for (const [name, least] of [
  ['TOVAREL_REQUEST_TIMEOUT_MS', 1000],
  ['TOVAREL_NEW_ORDER_POLL_MS', 5000],
]) {
  const value = process.env[name];
  if (value === undefined) continue;
  if (!/^\d+$/.test(value) || Number(value) < least) problems.push(`${name} must be a whole number of milliseconds, at least ${least}`);
  else defines.push('--define', `${name}=${Number(value)}`);
}
if (problems.length) {
  console.error('Release build stopped:\n  ' + problems.join('\n  '));
  process.exit(1);
}
// The default policy allows only the app's own origin; the release app talks to the services'
// and shows pictures of the picture server.
let policy;
try {
  policy = contentSecurityPolicy({
    connect: urls.map((name) => originOf(process.env[name])),
    img: [originOf(process.env.TOVAREL_NODE_SERVER_URL)],
  });
} catch (err) {
  console.error(`Release build stopped: ${err.message}`);
  process.exit(1);
}

const args = process.argv.slice(2);
// The builder's chunk optimisation: the first screen in one file instead of a waterfall of small ones.
const result = spawnSync('npx', ['ng', 'build', '--configuration', 'production', ...defines, ...args], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);

const outArg = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const outDir =
  outArg === -1 ? undefined : resolve(args[outArg].includes('=') ? args[outArg].slice(args[outArg].indexOf('=') + 1) : args[outArg + 1]);
// angular.json builds into www/ itself; an output path given on the command line gets a browser/ folder.
const index = (outDir ? [join(outDir, 'browser', 'index.html'), join(outDir, 'index.html')] : [resolve('www', 'index.html')]).find((file) =>
  existsSync(file),
);
if (!index) {
  console.error(`Release build: no index.html in ${outDir ?? 'www'}`);
  process.exit(1);
}
writeFileSync(index, withPolicy(readFileSync(index, 'utf8'), policy));
console.log(`Content-Security-Policy of ${index}:\n  ${policy}`);
