/*
 * Runs the import cycle script as a child process on small source trees and reads its verdict from
 * the exit code and the output. Each tree is written under an app folder in a temporary directory
 * that is removed afterwards. Exit code 0 stands for no cycle, 1 for a cycle and 2 for a missing
 * folder or argument.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../server';
import { tempDir } from './helpers';

const SCRIPT = join(REPO_ROOT, 'scripts', 'check-cycles.mjs');

/**
 * Keys are paths below app, such as 'nested/c.ts', and values are file contents. The code is null
 * if a signal ended the child.
 */
function check(files: Record<string, string>): { code: number | null; out: string } {
  const { dir, cleanup } = tempDir();
  try {
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, 'app', name)), { recursive: true });
      writeFileSync(join(dir, 'app', name), text);
    }
    // Running inside the temporary directory with the relative 'app' keeps that directory's
    // changing name out of the expected paths.
    const run = spawnSync(process.execPath, [SCRIPT, 'app'], { cwd: dir, encoding: 'utf8' });
    return { code: run.status, out: run.stdout + run.stderr };
  } finally {
    cleanup();
  }
}

describe('import cycle check', () => {
  it('names the files of a cycle in order and fails', () => {
    const { code, out } = check({
      'a.ts': "import { b } from './b';\nexport const a = () => b;\n",
      'b.ts': "import { c } from './nested/c';\nexport const b = c;\n",
      'nested/c.ts': "import { a } from '../a';\nexport const c = a;\n",
      'leaf.ts': "import { a } from './a';\nexport const leaf = a;\n",
    });
    expect(code).toBe(1);
    expect(out).toContain('app/a.ts -> app/b.ts -> app/nested/c.ts -> app/a.ts');
    // leaf.ts imports a.ts but nothing imports leaf.ts, so it leads into the cycle without being
    // on it.
    expect(out).not.toContain('leaf');
  });

  // b.ts imports a.ts back in each of these ways, a.ts imports b.ts plainly.
  it.each([
    ['a named import', true, "import { a } from './a';"],
    ['a side-effect import', true, "import './a';"],
    ['a re-export of everything', true, "export * from './a';"],
    ['a named re-export', true, "export { a } from './a';"],
    ['a default import beside a type', true, "import a, { type A } from './a';"],
    ['an ESM-style ".js" name', true, "import { a } from './a.js';"],
    ['a type-only import', false, "import type { A } from './a';"],
    ['an import of types only', false, "import { type A } from './a';"],
    ['a type-only re-export', false, "export type { A } from './a';"],
    ['a dynamic import, which loads later', false, "export const load = () => import('./a');"],
    ['a package of the same name', false, "import { a } from 'a';"],
  ])('%s: cycle %s', (_label, cycle, back) => {
    const { code, out } = check({
      'a.ts': "import { b } from './b';\nexport type A = string;\nexport const a = () => b;\nexport default a;\n",
      'b.ts': `${back}\nexport const b = 1;\n`,
    });
    // Comparing both facts in one object shows them together on a mismatch. Expecting 0 also keeps
    // a crashed script from passing as "no cycle".
    expect({ code, cycle: out.includes('app/a.ts -> app/b.ts -> app/a.ts') }).toEqual({ code: cycle ? 1 : 0, cycle });
  });

  it('follows a folder import to its index file', () => {
    const { code, out } = check({
      'a.ts': "import { b } from './lib';\nexport const a = b;\n",
      'lib/index.ts': "import { a } from '../a';\nexport const b = () => a;\n",
    });
    expect(code).toBe(1);
    expect(out).toContain('app/a.ts -> app/lib/index.ts -> app/a.ts');
  });

  it('refuses to run without a folder or with a missing one', () => {
    expect(spawnSync(process.execPath, [SCRIPT], { encoding: 'utf8' }).status).toBe(2);
    expect(spawnSync(process.execPath, [SCRIPT, join(REPO_ROOT, 'no-such-folder')], { encoding: 'utf8' }).status).toBe(2);
  });
});
