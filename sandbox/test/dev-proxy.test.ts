/*
 * Loads the dev server's proxy settings in a separate Node process and checks where each path is
 * forwarded. A new process per case means the module is evaluated afresh with that case's PORT,
 * which an import in this process would not give once the module is cached.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../server';

interface Forward {
  target: string;
  changeOrigin?: boolean;
}

// What `ng serve --proxy-config scripts/dev-proxy.mjs` reads, with PORT as `npm run dev` passes it.
function proxyConfigWith(env: Record<string, string>): Record<string, Forward> {
  const out = execFileSync(
    process.execPath,
    ['--input-type=module', '-e', "import c from './scripts/dev-proxy.mjs'; console.log(JSON.stringify(c))"],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: '', ...env },
      encoding: 'utf8',
    },
  );
  // The settings come back through stdout as JSON, so nothing else may be printed there.
  return JSON.parse(out) as Record<string, Forward>;
}

describe('dev server forwarding', () => {
  it.each([
    ['PORT', { PORT: '9123' }, 'http://127.0.0.1:9123'],
    ['no PORT', {}, 'http://127.0.0.1:8100'],
  ])('with %s sends every service path to the sandbox under its own Host', (_label, env, target) => {
    const config = proxyConfigWith(env);
    // The whole list is compared, so adding or removing a forwarded path has to be matched here.
    expect(Object.keys(config).sort()).toEqual(['/api', '/dev', '/pickup', '/places', '/sandbox-assets', '/upload']);
    for (const forward of Object.values(config)) expect(forward).toMatchObject({ target, changeOrigin: true });
  });
});
