// The fresh Ionic starter app (../shared/anchors/blank-ionic-app), built from a copy at run
// time exactly as its own folder builds it: with the root node_modules when every package it
// names is installed there at the version its lock file gives, else with its own `npm ci`.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface StarterBuild {
  dir?: string;
  /** Why there is no starter build, or how its packages were found. */
  note: string;
}

function installedVersion(root: string, name: string): string | undefined {
  const file = join(root, 'node_modules', name, 'package.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version : undefined;
}

/** The packages whose installed version differs from the starter's lock file. */
function mismatches(root: string, source: string): string[] {
  const manifest = JSON.parse(readFileSync(join(source, 'package.json'), 'utf8')) as Record<string, Record<string, string> | undefined>;
  const lock = JSON.parse(readFileSync(join(source, 'package-lock.json'), 'utf8')) as { packages: Record<string, { version?: string }> };
  const names = [...Object.keys(manifest['dependencies'] ?? {}), ...Object.keys(manifest['devDependencies'] ?? {})];
  return names
    .filter((name) => {
      const locked = lock.packages[`node_modules/${name}`]?.version;
      return locked !== undefined && installedVersion(root, name) !== locked;
    })
    .map((name) => `${name} ${lock.packages[`node_modules/${name}`]?.version} (root: ${installedVersion(root, name) ?? 'none'})`);
}

export function buildStarter(root: string): StarterBuild {
  const source = join(root, '../shared/anchors/blank-ionic-app');
  if (!existsSync(join(source, 'package.json'))) return { note: `no starter app at ${source}: its figures are left out` };
  const lockText = readFileSync(join(source, 'package-lock.json'));
  const key = createHash('sha256').update(lockText).digest('hex').slice(0, 12);
  // One copy per lock file, so that a second run reuses its install.
  const work = join(tmpdir(), `tovarel-bench-starter-${key}`);
  const differing = mismatches(root, source);
  mkdirSync(work, { recursive: true });
  cpSync(source, work, {
    recursive: true,
    filter: (path) => !/[/\\](node_modules|dist|\.angular)([/\\]|$)/.test(path.slice(source.length)),
  });
  let note: string;
  if (differing.length === 0) {
    rmSync(join(work, 'node_modules'), { recursive: true, force: true });
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
    note = 'starter built with the root node_modules (same versions)';
  } else {
    const stamp = join(work, 'node_modules', '.package-lock.json');
    if (!existsSync(stamp) || !readFileSync(stamp, 'utf8').includes('"packages"')) {
      rmSync(join(work, 'node_modules'), { force: true, recursive: true });
      const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline'], { cwd: work, stdio: 'inherit' });
      if (install.status !== 0) return { note: "the starter app's npm ci failed: its figures are left out" };
    }
    note = `starter built with its own npm ci (differs from the root: ${differing.join(', ')})`;
  }
  // As the starter builds on its own: none of this project's build settings.
  const env = { ...process.env };
  delete env['NG_BUILD_OPTIMIZE_CHUNKS'];
  const built = spawnSync('npx', ['ng', 'build', '--configuration', 'production'], { cwd: work, stdio: 'inherit', env });
  if (built.status !== 0) return { note: 'the starter app did not build: its figures are left out' };
  const dir = [join(work, 'dist/pharmacy/browser'), join(work, 'dist/browser')].find((d) => existsSync(join(d, 'index.html')));
  return dir ? { dir, note } : { note: 'the starter build has no index.html: its figures are left out' };
}
