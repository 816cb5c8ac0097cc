/*
 * Runs the service as a child process, kills it while six workers are placing orders, then opens
 * its database file to see what survived. Workers note an order only once its confirmation has
 * been received, and that list is what the file is compared with. The `killed` flag both ends the
 * worker loops and separates failures caused by the kill from real ones.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_API_KEY, DEMO_APP_ID, DEMO_SHOP_ID } from '../src/config/demo';
import { DEMO_CUSTOMER } from './seed';
import { startChildServer, type ChildServer } from './testing/child-server';

let server: ChildServer | undefined;
afterEach(() => server?.dispose('SIGKILL'));

/**
 * The leading empty segment gives the path its first slash, and an empty last segment gives a
 * trailing one: api('order', 'add', '') ends in "/add/", the form that starts a new order.
 */
const api = (resource: string, ...segments: Array<string | number>) =>
  ['', 'api', resource, DEMO_SHOP_ID, ...segments].join('/');

interface Confirmed {
  readonly guid: string;
  readonly number: number;
}

describe('a kill -9 in the middle of order changes', () => {
  it('leaves the database intact with every confirmed order in it', async () => {
    const running = await startChildServer();
    server = running;
    const tokenAnswer = await fetch(`${running.origin}/api/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `grant_type=password&username=&password=&appId=${DEMO_APP_ID}&apiKey=${DEMO_API_KEY}`,
    });
    const { access_token: token } = (await tokenAnswer.json()) as { access_token: string };
    const post = async (path: string, body: unknown) => {
      const answer = await fetch(`${running.origin}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      // Before the kill, an unexpected status stops the worker and so fails the test.
      if (answer.status !== 200) throw new Error(`${path}: ${answer.status}`);
      return (await answer.json()) as { isSuccess: boolean; value: unknown };
    };
    const item = await (
      await fetch(`${running.origin}${api('item', 201)}`, { headers: { authorization: `Bearer ${token}` } })
    ).json();

    const confirmed: Confirmed[] = [];
    let killed = false;
    let cutOff = 0;
    // Each worker: a new order for the demo customer, changes to it, then its confirmation, again and again.
    const worker = async () => {
      while (!killed) {
        try {
          const added = await post(api('order', 'add', ''), {
            item,
            quantity: 1,
            customerId: DEMO_CUSTOMER.customerId,
          });
          const guid = (added.value as { guid: string }).guid;
          await post(api('order', 'add', guid), { item, quantity: 2, customerId: null });
          await post(api('order', 'time', guid), { time: 'ASAP', timeType: 1 });
          const answer = await post(api('order', 'confirm', guid), { platform: 'web' });
          // A 200 answer can still report a refusal, so isSuccess is checked too. An order
          // confirmed by the service whose answer was lost never enters the list and is not
          // checked.
          if (answer.isSuccess && typeof answer.value === 'number') confirmed.push({ guid, number: answer.value });
        } catch (error) {
          // The kill cuts requests off; only the answers received count.
          if (!killed) throw error;
          // Reached at most once per worker, since the loop ends as soon as `killed` is set, so
          // the total cannot exceed 6.
          cutOff += 1;
        }
      }
    };
    const workers = Promise.all(Array.from({ length: 6 }, worker));

    // Killed while the workers are busy (each has a request in flight), once enough orders are confirmed.
    const enough = (async () => {
      while (confirmed.length < 40) await new Promise((resolve) => setTimeout(resolve, 5));
    })();
    // Racing against the workers matters when one fails early: its error ends the test here, where
    // waiting for 40 orders alone might never finish.
    await Promise.race([enough, workers]);
    // Set before the signal, so that requests broken by it count as cut off and are not rethrown.
    killed = true;
    running.child.kill('SIGKILL');
    await expect(running.exited).resolves.toBe('SIGKILL');
    // Once every worker has stopped, the list can no longer grow during the comparison.
    await workers;

    // SQLite recovers the committed changes from the WAL file the killed process left behind when
    // this connection first reads.
    const sqlite = new Database(running.dbPath);
    try {
      expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(sqlite.pragma('foreign_key_check')).toEqual([]);
      const find = sqlite.prepare<[string], { status: string; order_number: number | null }>(
        'SELECT status, order_number FROM orders WHERE guid = ?',
      );
      const missing = confirmed.filter(({ guid, number }) => {
        const row = find.get(guid);
        // For a missing row the first test is already true, so order_number is never read from
        // undefined.
        return row?.status !== 'confirmed' || row.order_number !== number;
      });
      expect(missing).toEqual([]);
      expect(confirmed.length).toBeGreaterThanOrEqual(40);
      // The kill came with requests still in flight.
      expect(cutOff).toBeGreaterThan(0);
      console.info(`Killed with ${cutOff} requests in flight; ${confirmed.length} confirmed orders all kept.`);
    } finally {
      sqlite.close();
    }
  }, 60_000);
});
