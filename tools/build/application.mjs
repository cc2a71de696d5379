// `ng build` as Angular's application builder runs it, then the compile hint on the start-up
// scripts (compile-hints.mjs), so that every build that ships or is measured has it.
import { join, resolve } from 'node:path';
import { createBuilder } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';
import { hintStartupScripts } from './compile-hints.mjs';

/** The folder that holds index.html, as the builder's `outputPath` option names it. */
function browserDir(options, root) {
  const output = typeof options.outputPath === 'string' ? { base: options.outputPath } : (options.outputPath ?? {});
  return join(resolve(root, output.base ?? 'dist'), output.browser ?? 'browser');
}

export default createBuilder(async function* (options, context) {
  for await (const result of buildApplication(options, context)) {
    if (result.success && options.index !== false) {
      try {
        hintStartupScripts(browserDir(options, context.workspaceRoot));
      } catch (error) {
        context.logger.error(`The compile hint could not be added: ${error instanceof Error ? error.message : String(error)}`);
        yield { success: false };
        continue;
      }
    }
    yield result;
  }
});
