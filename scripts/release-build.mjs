#!/usr/bin/env node
// Release build: every service address and the place lookup account come from the environment
// at build time, so that nothing real is committed. Missing or malformed values stop the build.
import { spawnSync } from 'node:child_process';

const urls = [
  'TOVAREL_API_ENDPOINT',
  'TOVAREL_API_ENDPOINT_OTHER',
  'TOVAREL_NODE_SERVER_URL',
  'TOVAREL_PLACE_LOOKUP_ENDPOINT',
];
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
const timeout = process.env.TOVAREL_REQUEST_TIMEOUT_MS;
if (timeout !== undefined) {
  if (!/^\d+$/.test(timeout) || Number(timeout) < 1000) problems.push('TOVAREL_REQUEST_TIMEOUT_MS must be a whole number of milliseconds, at least 1000');
  else defines.push('--define', `TOVAREL_REQUEST_TIMEOUT_MS=${Number(timeout)}`);
}
if (problems.length) {
  console.error('Release build stopped:\n  ' + problems.join('\n  '));
  process.exit(1);
}
const result = spawnSync('npx', ['ng', 'build', '--configuration', 'production', ...defines], { stdio: 'inherit' });
process.exit(result.status ?? 1);
