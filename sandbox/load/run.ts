// The sandbox under load on loopback: `npx tsx sandbox/load/run.ts [--clients 50] [--seconds 10]`.
// Prints the figures; exits non-zero on any error or lost order update.
import { parseArgs } from 'node:util';
import { formatReport, runLoad } from './load';

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { clients: { type: 'string', default: '50' }, seconds: { type: 'string', default: '10' } } });
  const clients = Number(values.clients);
  const seconds = Number(values.seconds);
  if (!Number.isInteger(clients) || clients < 1 || clients > 1000) throw new Error(`--clients must be a whole number from 1 to 1000, got ${values.clients}`);
  if (!(seconds > 0 && seconds <= 600)) throw new Error(`--seconds must be more than 0 and at most 600, got ${values.seconds}`);

  const report = await runLoad({ clients, durationMs: seconds * 1000 });
  console.log(formatReport(report));
  const failed = report.errorCount > 0 || report.lostUpdates.length > 0;
  console.log(failed ? 'FAILED' : 'OK: no errors, no lost order update');
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(2);
  },
);
