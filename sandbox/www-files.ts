import { readFile, stat } from 'node:fs/promises';
import { extname, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.map']);
// The builder writes its bundles at the root of the build, named by content, so they can be kept
// for a year: "main-TLXKQCL5.js" (esbuild), or with chunk optimisation "chunk-BHkcpP-5.js" (an
// 8-character hash of letters, digits, "_" and "-"). Files under assets/ keep their own names.
const HASHED = /^[^/\\]+-[A-Za-z0-9_-]{8}\.(?:js|mjs|css)$/;

export interface WwwFile {
  body: Buffer;
  type: string;
  encoding?: 'br' | 'gzip';
  etag: string;
  cacheControl: string;
}

interface Entry {
  mtimeMs: number;
  size: number;
  raw: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/**
 * The built app's files, compressed once per file version and kept in memory, so that a
 * phone downloads brotli or gzip and a cached bundle is never asked for again.
 */
export class WwwFiles {
  readonly #root: string;
  readonly #cache = new Map<string, Entry>();

  constructor(root: string) {
    this.#root = resolve(root);
  }

  /** The file for a URL path, or undefined when there is none (also for paths that leave the root). */
  async get(urlPath: string, acceptEncoding: string): Promise<WwwFile | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    const file = resolve(this.#root, '.' + decoded);
    if (!file.startsWith(this.#root + sep)) return undefined;
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return undefined;

    let entry = this.#cache.get(file);
    if (!entry || entry.mtimeMs !== info.mtimeMs || entry.size !== info.size) {
      entry = { mtimeMs: info.mtimeMs, size: info.size, raw: await readFile(file) };
      this.#cache.set(file, entry);
    }
    const ext = extname(file).toLowerCase();
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
    const cacheControl = HASHED.test(relative(this.#root, file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
    const type = TYPES[ext] ?? 'application/octet-stream';
    if (COMPRESSIBLE.has(ext) && entry.raw.length > 512) {
      if (/\bbr\b/.test(acceptEncoding)) {
        entry.br ??= brotliCompressSync(entry.raw, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: entry.raw.length },
        });
        return { body: entry.br, type, encoding: 'br', etag: etag + '-br"', cacheControl };
      }
      if (/\bgzip\b/.test(acceptEncoding)) {
        entry.gzip ??= gzipSync(entry.raw, { level: 9 });
        return { body: entry.gzip, type, encoding: 'gzip', etag: etag + '-gz"', cacheControl };
      }
    }
    return { body: entry.raw, type, etag: etag + '"', cacheControl };
  }
}
