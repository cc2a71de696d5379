// Fails when the first screen's JS + CSS, gzip, exceeds the limit: a production build into a
// temporary folder (or the folder given), then the files index.html loads before "Login".
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { COMPILE_HINT, startupScripts } from '../tools/build/compile-hints.mjs';
import { buildApp, initialBytes } from './initial-files';

export const INITIAL_GZIP_LIMIT = 125_000;

function main(): void {
  const given = process.argv[2];
  const out = given ? undefined : mkdtempSync(join(tmpdir(), 'tovarel-size-'));
  try {
    if (out) buildApp(resolve(__dirname, '..'), ['--configuration', 'production', '--output-path', out]);
    const dir = given ? resolve(given) : join(out!, 'browser');
    const bytes = initialBytes(dir);
    // A build that skipped the app's builder would compile start-up on the main thread again.
    const unhinted = startupScripts(dir).filter((file) => !readFileSync(join(dir, file), 'utf8').startsWith(COMPILE_HINT));
    if (unhinted.length > 0) {
      console.error(`Start-up scripts without the compile hint (tools/build/compile-hints.mjs): ${unhinted.join(', ')}`);
      process.exitCode = 1;
    }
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
