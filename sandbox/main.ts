import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { DEMO } from './seed';
import { REPO_ROOT, startSandbox } from './server';

async function main(): Promise<void> {
  const dbSetting = process.env.SANDBOX_DB || join(__dirname, 'data', 'sandbox.db');
  const dbFile = dbSetting === ':memory:' ? dbSetting : resolve(dbSetting);
  if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true });
  // SANDBOX_WWW serves another build, e.g. dist/e2e-www of the browser tests.
  const wwwDir = resolve(process.env.SANDBOX_WWW || join(REPO_ROOT, 'www'));
  const port = Number(process.env.PORT || 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got ${process.env.PORT}`);

  // One short line per request and each one-time code on its own line; never a body or a query.
  const print = (line: string) => void process.stdout.write(line + '\n');
  const sandbox = await startSandbox({ db: dbFile, wwwDir, logger: false, print, port, host: '127.0.0.1' });

  // Demo data for local development, so printing it is the point.
  console.log(`\nSandbox at ${sandbox.url}  (database ${dbFile})`);
  console.log('Demo pharmacy accounts:');
  console.log(`  complete profile:   ${DEMO.complete.email}  /  ${DEMO.complete.password}`);
  console.log(`  incomplete profile: ${DEMO.incomplete.email}  /  ${DEMO.incomplete.password}\n`);

  const stop = (signal: NodeJS.Signals) => {
    print(`${signal}: closing`);
    sandbox.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
