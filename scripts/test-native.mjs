#!/usr/bin/env node
// The native projects after a sync of the built app: builds www/ when there is none, runs
// `cap sync` with tools/capacitor's tool, then checks both projects (tools/capacitor/check-native.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { root, runCap, runWithToolNode } from './cap.mjs';

function step(result, what) {
  if (result.status !== 0) {
    console.error(`test:native: ${what} failed`);
    process.exit(result.status ?? 1);
  }
}

if (!existsSync(join(root, 'www', 'index.html')))
  step(spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' }), 'npm run build');
step(runCap(['sync']), 'cap sync');
// capacitor.config.ts is read as TypeScript by Node 24 itself (type stripping); its module-type
// notice is noise.
const quiet = '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON';
step(runWithToolNode([quiet, join(root, 'tools', 'capacitor', 'check-native.mjs')]), 'the native check');
step(
  runWithToolNode([quiet, '--test', '--test-reporter=spec', join(root, 'tools', 'capacitor', 'check-native.test.mjs')]),
  "the native check's own tests",
);
step(runWithToolNode(['--test', '--test-reporter=spec', join(root, 'scripts', 'cap.test.mjs')]), "the tool wrapper's tests");
