import { Agent, request as httpRequest } from 'node:http';
import { DEMO_API_KEY, DEMO_APP_ID, DEMO_SHOP_ID } from '../../src/config/demo';
import { isLoopbackHost } from '../settings';

/**
 * A fixed-rate (open-loop) load generator for the demo service: request i is sent at
 * start + i / rate whether or not earlier ones have been answered, over keep-alive connections,
 * with a mix of menu reads, order reads and order changes, each with a bearer token. Bounded in
 * count and time, and loopback only.
 */
export interface LoadOptions {
  /** The service, e.g. http://127.0.0.1:8100 (loopback only). */
  readonly origin: string;
  readonly ratePerSecond: number;
  readonly durationSeconds: number;
  /** Connections kept open at most. */
  readonly connections?: number;
  /** Orders the changes are spread over. */
  readonly orders?: number;
}

export interface LoadReport {
  readonly sent: number;
  readonly answered: number;
  /** Network failures and timeouts. */
  readonly errors: number;
  /** Answers other than 2xx. */
  readonly non2xx: number;
  /** Answers per second from the first send to the last answer. */
  readonly achievedRate: number;
  readonly elapsedSeconds: number;
  /** Milliseconds from send to the whole answer. */
  readonly latency: { readonly p50: number; readonly p90: number; readonly p99: number; readonly max: number };
  /** Requests sent by kind. */
  readonly mix: Readonly<Record<string, number>>;
  /** The largest delay, in ms, between a request's planned and actual send (the generator's own lag). */
  readonly maxSendLagMs: number;
}

export const MAX_REQUESTS = 20_000;
export const MAX_DURATION_SECONDS = 60;
const REQUEST_TIMEOUT_MS = 10_000;

interface Answer {
  readonly status: number;
  readonly body: string;
}

type Send = (method: 'GET' | 'POST', path: string, body?: unknown, form?: string) => Promise<Answer>;

function client(origin: URL, agent: Agent, token: () => string): Send {
  return (method, path, body, form) =>
    new Promise<Answer>((resolve, reject) => {
      const payload = form ?? (body === undefined ? undefined : JSON.stringify(body));
      const headers: Record<string, string> = { accept: 'application/json' };
      if (form === undefined) headers.authorization = `Bearer ${token()}`;
      if (payload !== undefined) {
        headers['content-type'] = form === undefined ? 'application/json' : 'application/x-www-form-urlencoded';
        headers['content-length'] = String(Buffer.byteLength(payload));
      }
      const req = httpRequest(
        { host: origin.hostname, port: origin.port, method, path, agent, headers, timeout: REQUEST_TIMEOUT_MS },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
          res.on('error', reject);
        },
      );
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', reject);
      req.end(payload);
    });
}

const api = (resource: string, ...segments: Array<string | number>) =>
  ['', 'api', resource, DEMO_SHOP_ID, ...segments].join('/');

interface Kind {
  readonly name: string;
  /** How many of every 20 requests are of this kind. */
  readonly share: number;
  readonly run: (send: Send, i: number) => Promise<Answer>;
}

function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? 0;
}

const round = (ms: number) => Math.round(ms * 100) / 100;

export async function runLoad(options: LoadOptions): Promise<LoadReport> {
  const origin = new URL(options.origin);
  if (origin.protocol !== 'http:' || !isLoopbackHost(origin.hostname.replace(/^\[|\]$/g, ''))) {
    throw new Error(`The load generator only drives a loopback http service, not ${options.origin}`);
  }
  const total = Math.round(options.ratePerSecond * options.durationSeconds);
  if (!(total >= 1 && total <= MAX_REQUESTS) || options.durationSeconds > MAX_DURATION_SECONDS) {
    throw new Error(`A run is bounded to ${MAX_REQUESTS} requests in ${MAX_DURATION_SECONDS} s`);
  }

  const agent = new Agent({ keepAlive: true, maxSockets: options.connections ?? 32 });
  try {
    // A few tokens, as a few app installations would hold.
    const tokens: string[] = [];
    const form = `grant_type=password&username=&password=&appId=${DEMO_APP_ID}&apiKey=${DEMO_API_KEY}`;
    const plain = client(origin, agent, () => '');
    for (let t = 0; t < 4; t += 1) {
      const answer = await plain('POST', '/api/token', undefined, form);
      if (answer.status !== 200) throw new Error(`Token exchange failed: ${answer.status}`);
      tokens.push((JSON.parse(answer.body) as { access_token: string }).access_token);
    }
    let turn = 0;
    const send = client(origin, agent, () => tokens[turn++ % tokens.length] ?? '');

    // Orders with one line each, and the menu item the adds post back whole.
    const item = JSON.parse((await send('GET', api('item', 402))).body) as unknown;
    const orders: Array<{ guid: string; line: number }> = [];
    for (let o = 0; o < (options.orders ?? 8); o += 1) {
      const added = await send('POST', api('order', 'add', ''), { item, quantity: 1, customerId: null });
      const guid = (JSON.parse(added.body) as { value: { guid: string } }).value.guid;
      const order = JSON.parse((await send('GET', api('order', 'order', guid))).body) as {
        items: Array<{ orderItemId: number }>;
      };
      orders.push({ guid, line: order.items[0]?.orderItemId ?? 0 });
    }
    const orderOf = (i: number) => orders[i % orders.length] ?? { guid: '', line: 0 };
    const categories = [1, 2, 3, 4, 'desserts'];
    const items = [101, 201, 401, 'garlic-bread', 502];

    const kinds: Kind[] = [
      { name: 'GET categories', share: 3, run: (s) => s('GET', api('shop', 'categories')) },
      { name: 'GET items', share: 4, run: (s, i) => s('GET', api('category', categories[i % 5] ?? 1, 'items')) },
      { name: 'GET item', share: 4, run: (s, i) => s('GET', api('item', items[i % 5] ?? 101)) },
      { name: 'GET order', share: 4, run: (s, i) => s('GET', api('order', 'order', orderOf(i).guid)) },
      {
        name: 'POST add',
        share: 1,
        run: (s, i) => s('POST', api('order', 'add', orderOf(i).guid), { item, quantity: 1, customerId: null }),
      },
      {
        name: 'POST increment',
        share: 2,
        run: (s, i) => s('POST', api('order', 'increment', orderOf(i).guid, orderOf(i).line), {}),
      },
      {
        name: 'POST decrement',
        share: 2,
        run: (s, i) => s('POST', api('order', 'decrement', orderOf(i).guid, orderOf(i).line), {}),
      },
    ];
    const plan = kinds.flatMap((kind) => Array.from({ length: kind.share }, () => kind));
    const mix: Record<string, number> = {};

    const latencies: number[] = [];
    let errors = 0;
    let non2xx = 0;
    let maxLag = 0;
    let lastAnswer = 0;
    const pending: Array<Promise<void>> = [];
    const interval = 1000 / options.ratePerSecond;
    const start = performance.now();

    const fire = (i: number) => {
      const kind = plan[i % plan.length] ?? plan[0];
      if (!kind) return;
      mix[kind.name] = (mix[kind.name] ?? 0) + 1;
      const sentAt = performance.now();
      maxLag = Math.max(maxLag, sentAt - (start + i * interval));
      pending.push(
        kind.run(send, Math.floor(i / plan.length)).then(
          (answer) => {
            lastAnswer = performance.now();
            latencies.push(lastAnswer - sentAt);
            if (answer.status < 200 || answer.status >= 300) non2xx += 1;
          },
          () => {
            lastAnswer = performance.now();
            errors += 1;
          },
        ),
      );
    };

    // Every tick sends all requests that are due; a late tick catches up, so the rate holds.
    let next = 0;
    await new Promise<void>((resolve) => {
      const tick = () => {
        const due = Math.min(total, Math.floor((performance.now() - start) / interval) + 1);
        while (next < due) fire(next++);
        if (next >= total) resolve();
        else setTimeout(tick, Math.max(0, start + next * interval - performance.now()));
      };
      tick();
    });
    await Promise.all(pending);

    const elapsed = (lastAnswer - start) / 1000;
    latencies.sort((a, b) => a - b);
    return {
      sent: total,
      answered: latencies.length,
      errors,
      non2xx,
      achievedRate: Math.round((latencies.length / elapsed) * 10) / 10,
      elapsedSeconds: Math.round(elapsed * 1000) / 1000,
      latency: {
        p50: round(percentile(latencies, 0.5)),
        p90: round(percentile(latencies, 0.9)),
        p99: round(percentile(latencies, 0.99)),
        max: round(latencies.at(-1) ?? 0),
      },
      mix,
      maxSendLagMs: round(maxLag),
    };
  } finally {
    agent.destroy();
  }
}

export function formatReport(report: LoadReport): string {
  const { latency } = report;
  return [
    `${report.sent} requests in ${report.elapsedSeconds} s: ${report.achievedRate} answers/s`,
    `errors ${report.errors}, non-2xx ${report.non2xx}`,
    `latency ms: p50 ${latency.p50}, p90 ${latency.p90}, p99 ${latency.p99}, max ${latency.max}`,
    `generator send lag max ${report.maxSendLagMs} ms`,
    `mix: ${Object.entries(report.mix)
      .map(([name, count]) => `${name} ${count}`)
      .join(', ')}`,
  ].join('\n');
}
