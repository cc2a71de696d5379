#!/usr/bin/env node
// `npm run cap -- <args>`: the Capacitor command-line tool, run from the project's root with the
// Node 22 that tools/capacitor pins (the tool needs it; the app's own scripts stay on this Node).
// tools/capacitor is installed (`npm ci`) whenever its lock changed since the last install.
// `node scripts/cap.mjs --run <script> [args]` runs one of tools/capacitor's scripts the same way.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const root = resolve(import.meta.dirname, '..');
export const toolDir = join(root, 'tools', 'capacitor');
const modules = join(toolDir, 'node_modules');
export const toolNode = join(modules, 'node', 'bin', 'node');
const cli = join(modules, '@capacitor', 'cli', 'bin', 'capacitor');
const stamp = join(modules, '.installed-lock.sha256');

function lockHash() {
  return createHash('sha256')
    .update(readFileSync(join(toolDir, 'package.json')))
    .update(readFileSync(join(toolDir, 'package-lock.json')))
    .digest('hex');
}

/** Installs tools/capacitor when it is missing or its package files changed since. */
export function ensureTool() {
  const wanted = lockHash();
  if (existsSync(toolNode) && existsSync(cli) && existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  console.log('Installing tools/capacitor (Capacitor command-line tool and Node 22)');
  // The tool's own "Node >= 22" engine warning is expected here: that is why it brings its Node.
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: toolDir, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`npm ci in tools/capacitor failed (exit ${result.status ?? result.signal})`);
  if (!existsSync(toolNode)) throw new Error('tools/capacitor: the node package installed no binary');
  writeFileSync(stamp, wanted);
}

/** Runs the pinned Node 22 with `nodeArgs` (a script and its arguments) from the project's root. */
export function runWithToolNode(nodeArgs, options = {}) {
  ensureTool();
  return spawnSync(toolNode, nodeArgs, {
    cwd: root,
    stdio: 'inherit',
    ...options,
    // Whatever the tool starts in turn (npx, node) gets the same Node.
    env: { ...process.env, PATH: `${dirname(toolNode)}${delimiter}${process.env.PATH ?? ''}`, ...options.env },
  });
}

export function runCap(args, options) {
  return runWithToolNode([cli, ...args], options);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const args = process.argv.slice(2);
    const result = args[0] === '--run' ? runWithToolNode([resolve(args[1] ?? ''), ...args.slice(2)]) : runCap(args);
    process.exit(result.status ?? 1);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
