/*
 * Runs the ordering service as a process: it reads the settings, creates the data directory,
 * builds the server on a database file in it, hooks the stop signals and then listens. A failed
 * start ends with exit code 1; a stop signal closes the app first and exits with 0, or 1 when
 * closing fails.
 */
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { buildServer } from './app';
import { cliSettingsFromEnvironment } from './settings';

/** `npm run server`: the demo ordering service, and the built app when there is one, on one loopback port. */
async function main(): Promise<void> {
  const settings = cliSettingsFromEnvironment(process.env, process.cwd());
  mkdirSync(settings.dataDir, { recursive: true });
  if (settings.staticDir === undefined) {
    console.warn('No built app in ./dist (run "npm start" to build it): serving the ordering service only.');
  }

  const app = await buildServer({
    dbPath: join(settings.dataDir, 'demo.sqlite'),
    staticDir: settings.staticDir,
    logLevel: 'warn',
  });

  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal during closing is ignored, so `close` is called once.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Closing after ${signal} failed:`, error);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);

  await app.listen({ port: settings.port, host: settings.host });
  const { address, port } = app.server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: `::1` becomes
  // `[::1]`.
  const host = address.includes(':') ? `[${address}]` : address;
  console.log(`Demo ordering service and app: http://${host}:${port}/`);
}

main().catch((error: unknown) => {
  console.error(`The demo ordering service cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
