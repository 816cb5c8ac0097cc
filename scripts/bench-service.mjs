#!/usr/bin/env node
// Prints the demo service's figures under load; never fails a run. Runs the service (server/main.ts)
// in a process of its own on a temporary data folder and a free loopback port, then drives it at a
// fixed rate with mixed menu and order traffic through autocannon (server/testing/load-generator.ts).
// Usage: node scripts/bench-service.mjs [--rate 500] [--seconds 10]
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const option = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const rate = option('rate', 500);
const seconds = option('seconds', 10);

register();
const { startChildServer } = await import(join(root, 'server', 'testing', 'child-server.ts'));
const { formatReport, runLoad } = await import(join(root, 'server', 'testing', 'load-generator.ts'));

console.log(`\nDemo service under load (${rate} requests/s for ${seconds} s, keep-alive, loopback)`);
let server;
try {
  server = await startChildServer();
  const report = await runLoad({ origin: server.origin, ratePerSecond: rate, durationSeconds: seconds });
  console.log(formatReport(report).replace(/^/gm, '  '));
} catch (error) {
  console.log(`  not measured: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  await server?.dispose();
}
