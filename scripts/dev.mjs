#!/usr/bin/env node
// Live reload against the sandbox: the sandbox on 127.0.0.1:$PORT (default 8100) and `ng serve` on
// :4200, which forwards the service paths to it (scripts/dev-proxy.mjs reads the same PORT).
import { spawn } from 'node:child_process';

const env = { ...process.env, PORT: process.env.PORT || '8100' };
const children = [
  spawn('npx', ['tsx', 'sandbox/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', '4200', '--proxy-config', 'scripts/dev-proxy.mjs'], {
    stdio: 'inherit',
    env,
  }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) =>
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  }),
);
