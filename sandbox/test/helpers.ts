import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildSandbox, type SandboxOptions } from '../server';

/** A fresh in-memory sandbox; the www folder defaults to one with no build. */
export async function makeApp(opts: SandboxOptions = {}): Promise<FastifyInstance> {
  return buildSandbox({ db: ':memory:', wwwDir: join(tmpdir(), 'sandbox-test-no-www'), ...opts });
}

export function json<T = Record<string, unknown>>(res: LightMyRequestResponse): T {
  return JSON.parse(res.body) as T;
}

export function post(app: FastifyInstance, url: string, payload: InjectOptions['payload']) {
  return app.inject({ method: 'POST', url, payload });
}

/** A DELETE as every state-changing request must be sent: with a JSON body. */
export function del(app: FastifyInstance, url: string) {
  return app.inject({ method: 'DELETE', url, payload: {} });
}

/** A throwaway folder with the given files (names may hold folders); call the returned cleanup when done. */
export function tempDir(files: Record<string, string> = {}): { dir: string; cleanup: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-test-'));
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The body of the recovery screen's code request. */
export const recoveryCodeRequest = (email: string) => ({
  msg: 'will be replaced',
  action: 'forgetpassword',
  purpose: 'otp',
  exist_check_field: 'email',
  exist_check_value: email,
  exist_check: true,
  subject: 'Otp to rest password',
  to: email,
  user_type: 'pharmacy',
});
