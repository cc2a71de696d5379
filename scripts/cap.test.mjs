// The Capacitor tool's first run in a terminal, through `npm run cap` and bare: run by
// `npm run test:native`. Needs util-linux's `script` for a terminal.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { root, toolDir, toolNode } from './cap.mjs';

const work = mkdtempSync(join(tmpdir(), 'tovarel-cap-telemetry-'));
after(() => rmSync(work, { recursive: true, force: true }));

const hasTerminal = spawnSync('script', ['--version']).status === 0;

/** Runs `command` in a fresh terminal for a user who never ran the tool; returns their stored tool settings. */
function firstRunInTerminal(name, command) {
  const config = join(work, name);
  const env = { ...process.env, XDG_CONFIG_HOME: config, HOME: join(work, `${name}-home`) };
  delete env.CI;
  delete env.CAP_TELEMETRY_DISABLED;
  const run = spawnSync('script', ['-qec', command, '/dev/null'], { cwd: root, env, encoding: 'utf8' });
  assert.equal(run.status, 0, run.stdout + run.stderr);
  const file = join(config, 'capacitor', 'sysconfig.json');
  return { output: run.stdout, settings: existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {} };
}

const cli = join(toolDir, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

void describe('the Capacitor tool in a terminal', { skip: !hasTerminal && 'no `script` for a terminal' }, () => {
  void test('turns its usage reports on at a bare first run (what the wrapper guards against)', () => {
    const { settings, output } = firstRunInTerminal('bare', `"${toolNode()}" "${cli}" ls ios`);
    assert.equal(settings.telemetry, true, output);
  });

  void test('reports nothing and stores no choice through `npm run cap`', () => {
    const { settings, output } = firstRunInTerminal('wrapped', `"${toolNode()}" scripts/cap.mjs ls ios`);
    assert.match(output, /@capacitor\/status-bar/);
    assert.doesNotMatch(output, /usage data/);
    assert.equal(settings.telemetry, undefined);
  });
});
