// The sandbox under load on loopback: `npx tsx sandbox/load/run.ts [--clients 50] [--seconds 10]`.
// Runs twice for the given time: each client on orders of its own, then clients in pairs on the
// same orders. Prints the figures; exits non-zero on any error, lost order update or refused
// update that was stored.
import { parseArgs } from 'node:util';
import { formatReport, runLoad, type LoadReport } from './load';

const failed = (r: LoadReport) => r.errorCount > 0 || r.lostUpdates.length > 0 || r.refusedButStored.length > 0;

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { clients: { type: 'string', default: '50' }, seconds: { type: 'string', default: '10' } } });
  const clients = Number(values.clients);
  const seconds = Number(values.seconds);
  if (!Number.isInteger(clients) || clients < 1 || clients > 1000)
    throw new Error(`--clients must be a whole number from 1 to 1000, got ${values.clients}`);
  if (!(seconds > 0 && seconds <= 600)) throw new Error(`--seconds must be more than 0 and at most 600, got ${values.seconds}`);

  let anyFailed = false;
  for (const clientsPerOrder of [1, 2] as const) {
    const report = await runLoad({ clients, durationMs: seconds * 1000, clientsPerOrder });
    console.log(formatReport(report));
    console.log(failed(report) ? 'FAILED\n' : 'OK: no errors, no lost order update\n');
    anyFailed ||= failed(report);
  }
  return anyFailed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(2);
  },
);
