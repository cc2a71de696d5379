// What the first screen downloads: the scripts, module preloads and style sheets that index.html
// names, and every file those scripts import statically (dynamic import() chunks load later).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

export interface InitialBytes {
  files: string[];
  raw: number;
  gzip: number;
  brotli: number;
}

const LOCAL = /^(?!\/\/|[a-z]+:)\.?\/?([\w./-]+\.(?:m?js|css))$/i;

export function initialFiles(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    if (!/\.m?js$/.test(file)) return;
    const code = readFileSync(join(dir, file), 'utf8');
    for (const match of code.matchAll(/\bimport\s*(?:[^"'`();]*?\bfrom\s*)?["'`]\.\/([\w.-]+\.m?js)["'`]/g)) visit(match[1]);
  };
  for (const tag of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const text = tag[0];
    const isScript = tag[1] === 'script';
    const rel = /\srel="([^"]+)"/.exec(text)?.[1] ?? '';
    if (!isScript && !/\b(stylesheet|modulepreload)\b/.test(rel)) continue;
    const address = (isScript ? /\ssrc="([^"]+)"/ : /\shref="([^"]+)"/).exec(text)?.[1];
    const local = address && LOCAL.exec(address);
    if (local) visit(local[1]);
  }
  return [...files];
}

/** Sizes of the first screen's files; gzip at level 9, so the figure is the same on every run. */
export function initialBytes(dir: string): InitialBytes {
  const files = initialFiles(dir);
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const body = readFileSync(join(dir, file));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    brotli += brotliCompressSync(body).length;
  }
  return { files, raw, gzip, brotli };
}

/** `ng build` of the app with the builder's chunk optimisation, as every build of it runs. */
export function buildApp(root: string, args: string[]): void {
  const result = spawnSync('npx', ['ng', 'build', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (result.status !== 0) throw new Error(`ng build ${args.join(' ')} failed`);
}
