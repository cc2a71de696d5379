#!/usr/bin/env node
// Import cycles among the TypeScript files of the given folders: `node scripts/check-cycles.mjs sandbox src`.
// Prints each cycle as a path of files and exits 1 when there is any.
//
// An edge is a static import or re-export of a relative path whose module is loaded when the
// importing one is: `import type`, `export type` and imports of types only are erased by the
// compiler, and a dynamic `import()` loads later (a lazy screen), so none of them can make
// two modules wait on each other at start-up and none is counted.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const SKIP_DIRS = new Set(['node_modules', 'dist', 'www', '.angular', 'data']);

function listFiles(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIP_DIRS.has(entry.name) && !entry.name.startsWith('.')) listFiles(path, out);
    } else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(resolve(path));
    }
  }
  return out;
}

const isFile = (path) => existsSync(path) && statSync(path).isFile();

/** The .ts file a relative specifier names, as the bundler and tsx resolve it. */
function resolveSpecifier(from, specifier) {
  const base = resolve(dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  // ESM-style specifiers name the emitted file: "./x.js" is ./x.ts.
  if (/\.[cm]?js$/.test(base)) candidates.push(base.replace(/\.([cm]?)js$/, '.$1ts'));
  return candidates.find((path) => /\.tsx?$/.test(path) && isFile(path));
}

/** True when every name the import brings in is marked as a type. */
function importsTypesOnly(clause) {
  if (!clause) return false; // `import './x'` runs the module
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  return (
    bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((el) => el.isTypeOnly)
  );
}

function exportsTypesOnly(decl) {
  if (decl.isTypeOnly) return true;
  const clause = decl.exportClause;
  return clause !== undefined && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((el) => el.isTypeOnly);
}

/** The relative specifiers of the static, value-carrying imports of one file. */
export function staticImports(fileName, text) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const specifiers = [];
  for (const statement of source.statements) {
    let spec;
    if (ts.isImportDeclaration(statement) && !importsTypesOnly(statement.importClause)) spec = statement.moduleSpecifier;
    else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !exportsTypesOnly(statement))
      spec = statement.moduleSpecifier;
    else if (ts.isImportEqualsDeclaration(statement) && !statement.isTypeOnly && ts.isExternalModuleReference(statement.moduleReference)) {
      spec = statement.moduleReference.expression;
    }
    if (spec && ts.isStringLiteral(spec) && spec.text.startsWith('.')) specifiers.push(spec.text);
  }
  return specifiers;
}

export function buildGraph(folders) {
  const graph = new Map();
  for (const folder of folders) {
    for (const file of listFiles(folder)) {
      const targets = staticImports(file, readFileSync(file, 'utf8'))
        .map((spec) => resolveSpecifier(file, spec))
        .filter((target) => target !== undefined);
      graph.set(file, [...new Set(targets)]);
    }
  }
  return graph;
}

/** Strongly connected components with more than one file, or a file importing itself (Tarjan). */
function tangledGroups(graph) {
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  const visit = (node) => {
    indexOf.set(node, index);
    low.set(node, index);
    index++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (!indexOf.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), indexOf.get(next)));
      }
    }
    if (low.get(node) === indexOf.get(node)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group);
    }
  };
  for (const node of [...graph.keys()].sort()) if (!indexOf.has(node)) visit(node);
  return groups;
}

/** A shortest cycle through `start` within its group (breadth-first), as a path back to it. */
function cycleThrough(graph, group, start) {
  const members = new Set(group);
  const cameFrom = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const next of graph.get(node) ?? []) {
      if (next === start) {
        const path = [start];
        for (let at = node; at !== start; at = cameFrom.get(at)) path.splice(1, 0, at);
        return [...path, start];
      }
      if (members.has(next) && !cameFrom.has(next)) {
        cameFrom.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

/**
 * Every cycle, one per file of each tangled group that is not yet on a reported cycle, so that
 * each way round is named without listing every combination.
 */
export function findCycles(graph) {
  const cycles = [];
  for (const group of tangledGroups(graph)) {
    const covered = new Set();
    for (const start of [...group].sort()) {
      if (covered.has(start)) continue;
      const cycle = cycleThrough(graph, group, start);
      cycle.forEach((file) => covered.add(file));
      cycles.push(cycle);
    }
  }
  return cycles;
}

function main(folders) {
  if (folders.length === 0) {
    console.error('usage: node scripts/check-cycles.mjs <folder>...');
    return 2;
  }
  const missing = folders.filter((folder) => !existsSync(folder));
  if (missing.length > 0) {
    console.error(`no such folder: ${missing.join(', ')}`);
    return 2;
  }
  const graph = buildGraph(folders);
  const cycles = findCycles(graph);
  const shown = (file) => relative(process.cwd(), file);
  if (cycles.length === 0) {
    console.log(`No import cycle in ${folders.join(', ')} (${graph.size} files).`);
    return 0;
  }
  console.error(`${cycles.length} import cycle${cycles.length === 1 ? '' : 's'} in ${folders.join(', ')}:`);
  for (const cycle of cycles) console.error(`  ${cycle.map(shown).join(' -> ')}`);
  return 1;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  process.exitCode = main(process.argv.slice(2));
}
