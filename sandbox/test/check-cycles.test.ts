/*
 * Runs the import cycle rule through ESLint's own API on small source trees and compares what it
 * reports. Each test hands check a map from file name to text; check writes the files under app in
 * a temporary folder, lints them there and returns sorted one-line reports with a failure flag.
 * The cases cover which kinds of import close a cycle, how the way round is worded, and what
 * happens when there is nothing to lint.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { ESLint, type Linter } from 'eslint';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../server';
import { tempDir } from './helpers';

// The cycle check of `npm run lint`, run alone on small folders of files.
const cycles = createRequire(import.meta.url)(join(REPO_ROOT, 'eslint.cycles.js')) as Linter.Config[];

/** The files the check reports, each with the way round that it names, and whether any was found. */
async function check(files: Record<string, string>, patterns = ['app']): Promise<{ failed: boolean; reports: string[] }> {
  const { dir, cleanup } = tempDir();
  try {
    // Made even when files is empty, so that the empty-folder test really has a folder to lint.
    mkdirSync(join(dir, 'app'));
    for (const [name, text] of Object.entries(files)) {
      // recursive creates nested folders and also accepts one that exists; without it 'a.ts' would
      // fail, as app is already there.
      mkdirSync(dirname(join(dir, 'app', name)), { recursive: true });
      writeFileSync(join(dir, 'app', name), text);
    }
    // With overrideConfigFile set to true ESLint looks up no config file, so the rules in cycles
    // are the only ones given.
    const results = await new ESLint({ cwd: dir, overrideConfigFile: true, overrideConfig: cycles }).lintFiles(patterns);
    const reports = results.flatMap((result) =>
      result.messages.map((m) => `${result.filePath.slice(dir.length + 1)}: ${m.ruleId ?? 'parse'} ${m.message}`),
    );
    // Only errors count as failure, so a rule lowered to a warning would still report but leave
    // failed false. Sorting makes the result independent of the order in which files are linted.
    return { failed: results.some((result) => result.errorCount > 0), reports: reports.sort() };
  } finally {
    cleanup();
  }
}

describe('import cycle check', () => {
  it('names the files of a cycle, each with the way back to it, and fails', async () => {
    const { failed, reports } = await check({
      'a.ts': "import { b } from './b';\nexport const a = () => b;\n",
      'b.ts': "import { c } from './nested/c';\nexport const b = c;\n",
      'nested/c.ts': "import { a } from '../a';\nexport const c = a;\n",
      'leaf.ts': "import { a } from './a';\nexport const leaf = a;\n",
    });
    expect(failed).toBe(true);
    expect(reports).toEqual([
      'app/a.ts: cycles/no-cycle Dependency cycle via "./nested/c:1"',
      'app/b.ts: cycles/no-cycle Dependency cycle via "../a:1"',
      'app/nested/c.ts: cycles/no-cycle Dependency cycle via "./b:1"',
    ]);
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
    ['a re-export of types only', false, "export { type A } from './a';"],
    ['a dynamic import, which loads later', false, "export const load = () => import('./a');"],
    ['a package of the same name', false, "import { a } from 'a';"],
  ])('%s: cycle %s', async (_label, cycle, back) => {
    // a.ts exports a type, a named value and a default, so the relative forms in the table find
    // what they ask for and only the way b.ts refers back differs between cases.
    const { failed, reports } = await check({
      'a.ts': "import { b } from './b';\nexport type A = string;\nexport const a = () => b;\nexport default a;\n",
      'b.ts': `${back}\nexport const b = 1;\n`,
    });
    // A round of two files has no import in between, so the message says "detected" and names no
    // way.
    const both = ['app/a.ts: cycles/no-cycle Dependency cycle detected', 'app/b.ts: cycles/no-cycle Dependency cycle detected'];
    expect({ failed, reports }).toEqual({ failed: cycle, reports: cycle ? both : [] });
  });

  it('follows a folder import to its index file', async () => {
    const { failed, reports } = await check({
      'a.ts': "import { b } from './lib';\nexport const a = b;\n",
      'lib/index.ts': "import { a } from '../a';\nexport const b = () => a;\n",
    });
    expect(failed).toBe(true);
    expect(reports).toEqual([
      'app/a.ts: cycles/no-cycle Dependency cycle detected',
      'app/lib/index.ts: cycles/no-cycle Dependency cycle detected',
    ]);
  });

  it('refuses to run on an empty folder or a missing one', async () => {
    // The run has to reject here: an empty list of reports would look the same as a tree without
    // cycles.
    await expect(check({})).rejects.toThrow(/No files matching 'app'/);
    await expect(check({ 'a.ts': 'export const a = 1;\n' }, ['no-such-folder'])).rejects.toThrow(/No files matching 'no-such-folder'/);
  });
});
