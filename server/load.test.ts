/*
 * Starts the service as a child process and sends it mixed traffic at a fixed rate, expecting
 * every request to be answered without an error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChildServer, type ChildServer } from './testing/child-server';
import { formatReport, runLoad } from './testing/load-generator';

const RATE = 500;
const SECONDS = 10;

let server: ChildServer;
beforeAll(async () => {
  server = await startChildServer();
}, 60_000);
afterAll(() => server?.dispose());

describe('the service under load', () => {
  it(`holds ${RATE} requests a second of mixed menu and order traffic for ${SECONDS} s without an error`, async () => {
    const report = await runLoad({ origin: server.origin, ratePerSecond: RATE, durationSeconds: SECONDS });
    console.info(`Service load (${RATE}/s for ${SECONDS} s):\n${formatReport(report)}`);

    expect(report).toMatchObject({ sent: RATE * SECONDS, answered: RATE * SECONDS, errors: 0, non2xx: 0 });
    expect(report.mix['POST add']).toBeGreaterThan(0);
    // Guards against a generator that falls behind: within 5% of 500 means between 475 and 525
    // requests a second.
    expect(Math.abs(report.achievedRate - RATE) / RATE).toBeLessThanOrEqual(0.05);
  }, 60_000);
});
