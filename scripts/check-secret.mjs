#!/usr/bin/env node
// Checks what a release build ships: one release build (scripts/release-build.mjs) into a
// temporary folder, with a marker as the place lookup token and made-up service addresses.
// Fails when the marker is found anywhere in the built files other than once, when a source map
// ships, or when a Content-Security-Policy is not the one for the configured origins.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { contentSecurityPolicy, policyOf } from './csp.mjs';

const root = resolve(import.meta.dirname, '..');
const marker = `place-token-marker-${randomBytes(12).toString('hex')}`;
const env = {
  TOVAREL_API_ENDPOINT: 'https://api.check.example/v1/',
  TOVAREL_API_ENDPOINT_OTHER: 'https://pickup.check.example/',
  TOVAREL_NODE_SERVER_URL: 'https://files.check.example:8443/upload/',
  TOVAREL_PLACE_LOOKUP_ENDPOINT: 'https://places.check.example/api/',
  TOVAREL_PLACE_LOOKUP_API_TOKEN: marker,
  TOVAREL_PLACE_LOOKUP_USER_EMAIL: 'lookup@check.example',
  TOVAREL_STORE_URL: 'https://store.check.example/tovarel-pharmacy',
  TOVAREL_SUPPORT_EMAIL: 'support@check.example',
};

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function count(bytes, text) {
  const needle = Buffer.from(text);
  let n = 0;
  for (let at = bytes.indexOf(needle); at !== -1; at = bytes.indexOf(needle, at + 1)) n++;
  return n;
}

const problems = [];
const work = mkdtempSync(join(tmpdir(), 'tovarel-release-check-'));
try {
  const out = join(work, 'out');
  const build = spawnSync(process.execPath, [join(root, 'scripts', 'release-build.mjs'), '--output-path', out], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (build.status !== 0) throw new Error(`the release build failed (exit ${build.status})`);

  const files = filesUnder(out);
  if (!files.some((f) => f.endsWith('index.html'))) throw new Error(`no index.html in ${out}`);

  // The token: in the one bundle that holds the settings, nowhere else.
  const found = files.map((file) => [relative(out, file), count(readFileSync(file), marker)]).filter(([, n]) => n > 0);
  const total = found.reduce((sum, [, n]) => sum + n, 0);
  if (total !== 1) {
    problems.push(
      `the place lookup token appears ${total} times, not once: ${found.map(([f, n]) => `${f} (${n})`).join(', ') || 'nowhere'}`,
    );
  }

  // No source maps, and no bundle pointing at one.
  for (const file of files) {
    if (file.endsWith('.map')) problems.push(`a source map ships: ${relative(out, file)}`);
    else if (/\.(m?js|css)$/.test(file) && readFileSync(file, 'utf8').includes('sourceMappingURL')) {
      problems.push(`${relative(out, file)} names a source map`);
    }
  }

  // The policy with the configured origins, and no inline script or handler that it would block.
  const index = files.find((f) => relative(out, f).replace(/^browser[\\/]/, '') === 'index.html');
  const html = readFileSync(index, 'utf8');
  const expected = contentSecurityPolicy({
    connect: [
      'https://api.check.example',
      'https://pickup.check.example',
      'https://files.check.example:8443',
      'https://places.check.example',
    ],
    img: ['https://files.check.example:8443'],
  });
  const shipped = policyOf(html);
  if (shipped !== expected) problems.push(`the built index.html has the policy\n    ${shipped}\n  instead of\n    ${expected}`);
  if (/<script(?![^>]*\ssrc=)[^>]*>/i.test(html)) problems.push('the built index.html has an inline script');
  if (/<[^>]+\son[a-z]+\s*=/i.test(html)) problems.push('the built index.html has an inline event handler (inlined critical CSS?)');

  // The default build's policy is the same, with the app's own origin only.
  const source = policyOf(readFileSync(join(root, 'src', 'index.html'), 'utf8'));
  if (source !== contentSecurityPolicy())
    problems.push(`src/index.html has the policy\n    ${source}\n  instead of\n    ${contentSecurityPolicy()}`);

  console.log(`\nChecked ${files.length} built files: the token ${total === 1 ? `once, in ${found[0][0]}` : `${total} times`}.`);
} catch (err) {
  problems.push(err instanceof Error ? err.message : String(err));
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (problems.length) {
  console.error('Release check failed:\n  ' + problems.join('\n  '));
  process.exit(1);
}
console.log('Release check passed: the token once, no source maps, the policy with the service origins.');
