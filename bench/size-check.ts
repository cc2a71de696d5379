// Fails when the first screen's JS + CSS, gzip, exceeds the limit: a production build into a
// temporary folder (or the folder given), then the files index.html loads before "Login".
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp, initialBytes } from './initial-files';

export const INITIAL_GZIP_LIMIT = 125_000;

function main(): void {
  const given = process.argv[2];
  const out = given ? undefined : mkdtempSync(join(tmpdir(), 'tovarel-size-'));
  try {
    if (out) buildApp(resolve(__dirname, '..'), ['--configuration', 'production', '--output-path', out]);
    const dir = given ? resolve(given) : join(out!, 'browser');
    const bytes = initialBytes(dir);
    const line = `initial JS+CSS: ${bytes.gzip} bytes gzip (${bytes.raw} raw) in ${bytes.files.length} files: ${bytes.files.join(', ')}`;
    if (bytes.gzip > INITIAL_GZIP_LIMIT) {
      console.error(`${line}\nOver the limit of ${INITIAL_GZIP_LIMIT} bytes gzip.`);
      process.exitCode = 1;
    } else console.log(`${line}\nWithin the limit of ${INITIAL_GZIP_LIMIT} bytes gzip.`);
  } finally {
    if (out) rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) main();
