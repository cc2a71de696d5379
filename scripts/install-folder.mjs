// Folders with a package.json and lock of their own (tools/capacitor, bench): installed with
// `npm ci` on first use, and again whenever their package files change, so that the root's
// `npm ci` never pays for them.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';

function packageFilesHash(dir) {
  return createHash('sha256')
    .update(readFileSync(join(dir, 'package.json')))
    .update(readFileSync(join(dir, 'package-lock.json')))
    .digest('hex');
}

/**
 * Installs `dir` when its node_modules is missing or was installed from other package files.
 * `what` says in a line what is being installed; `node` is the Node that npm runs under.
 */
export function ensureInstalled(dir, what, node = process.execPath) {
  const stamp = join(dir, 'node_modules', '.installed-lock.sha256');
  const wanted = packageFilesHash(dir);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  console.log(`Installing ${what}`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: dir,
    stdio: 'inherit',
    // npm runs under the same Node, so the folder's "Node >= 24" engines hold.
    env: { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` },
  });
  if (result.status !== 0) throw new Error(`npm ci in ${dir} failed (exit ${result.status ?? result.signal})`);
  writeFileSync(stamp, wanted);
}
