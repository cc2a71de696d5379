// Chromium compiles a script's functions lazily, on the main thread, as each is first called;
// this comment at the very top has them compiled while the script streams in, off the main thread.
// Only the start-up scripts get it: nearly all of their functions run before the first screen.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

const LOCAL = /^(?!\/\/|[a-z]+:)\.?\/?([\w./-]+\.m?js)$/i;

/** The scripts and module preloads that index.html names, and the files they import statically. */
export function startupScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set();
  const visit = (file) => {
    if (files.has(file)) return;
    files.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    for (const match of code.matchAll(/\bimport\s*(?:[^"'`();]*?\bfrom\s*)?["'`]\.\/([\w.-]+\.m?js)["'`]/g)) visit(match[1]);
  };
  for (const tag of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const isScript = tag[1] === 'script';
    if (!isScript && !/\srel="modulepreload"/.test(tag[0])) continue;
    const address = (isScript ? /\ssrc="([^"]+)"/ : /\shref="([^"]+)"/).exec(tag[0])?.[1];
    const local = address && LOCAL.exec(address);
    if (local) visit(local[1]);
  }
  return [...files];
}

/** Puts the hint on top of each start-up script (once), and moves its source map down the added line. */
export function hintStartupScripts(dir) {
  const hinted = [];
  for (const file of startupScripts(dir)) {
    const path = join(dir, file);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, COMPILE_HINT + code);
    try {
      const map = JSON.parse(readFileSync(`${path}.map`, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(`${path}.map`, JSON.stringify(map));
    } catch (error) {
      if (error?.code !== 'ENOENT') throw error;
    }
    hinted.push(file);
  }
  return hinted;
}
