#!/usr/bin/env node
// `npm run cap -- <args>`: the Capacitor command-line tool, run from the project's root with the
// project's pinned Node 24 (the tool needs 24 or newer). The tool and the native checks' parsers
// live in tools/capacitor, apart from the app's dependencies; that folder is installed (`npm ci`)
// whenever its lock changed since the last install.
// `node scripts/cap.mjs --run <script> [args]` runs one of tools/capacitor's scripts the same way.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureInstalled } from './install-folder.mjs';

export const root = resolve(import.meta.dirname, '..');
export const toolDir = join(root, 'tools', 'capacitor');
const modules = join(toolDir, 'node_modules');
const cli = join(modules, '@capacitor', 'cli', 'bin', 'capacitor');
const MIN_NODE = 24;

/**
 * The Node that runs the tool: this one under npm scripts (they run the root's pinned Node), else
 * the root's own, so that a bare `node scripts/cap.mjs` with an older system Node still works.
 */
export function toolNode() {
  if (Number(process.versions.node.split('.')[0]) >= MIN_NODE) return process.execPath;
  const pinned = join(root, 'node_modules', '.bin', 'node');
  if (!existsSync(pinned))
    throw new Error(
      `The Capacitor tool needs Node ${MIN_NODE} or newer, not ${process.versions.node}: run npm ci in the project's root for its pinned Node`,
    );
  return pinned;
}

/** PATH with the tool's Node first, so that whatever the tool starts in turn (npm, npx, node) runs on it. */
function pathWithToolNode() {
  return `${dirname(toolNode())}${delimiter}${process.env.PATH ?? ''}`;
}

/** Installs tools/capacitor when it is missing or its package files changed since. */
export function ensureTool() {
  ensureInstalled(toolDir, 'tools/capacitor (the Capacitor command-line tool and what the native checks and icon script use)', toolNode());
}

/**
 * The tool turns its usage reports on by itself at its first run in a terminal (it writes
 * `telemetry: true` to the user's Capacitor settings); this variable stops it before it reads
 * or writes those settings, so no run of ours ever reports.
 */
export const TELEMETRY_OFF = { CAP_TELEMETRY_DISABLED: '1' };

/** Runs the project's Node with `nodeArgs` (a script and its arguments) from the project's root. */
export function runWithToolNode(nodeArgs, options = {}) {
  ensureTool();
  return spawnSync(toolNode(), nodeArgs, {
    cwd: root,
    stdio: 'inherit',
    ...options,
    env: { ...process.env, PATH: pathWithToolNode(), ...options.env, ...TELEMETRY_OFF },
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
