import { Agent, request as httpRequest } from 'node:http';
import autocannon from 'autocannon';
import { DEMO_API_KEY, DEMO_APP_ID, DEMO_SHOP_ID } from '../../src/config/demo';
import { isLoopbackHost } from '../settings';

/**
 * Load for the demo service, driven by autocannon at a fixed overall rate over keep-alive
 * connections: a mix of menu reads, order reads and order changes, each with a bearer token, on
 * orders set up beforehand. Bounded in count and time, and loopback only.
 */
export interface LoadOptions {
  /** The service, e.g. http://127.0.0.1:8100 (loopback only). */
  readonly origin: string;
  readonly ratePerSecond: number;
  readonly durationSeconds: number;
  /** Connections autocannon keeps open (32 unless given). */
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
  /** Answers per second: the median of autocannon's count for each second of the run. */
  readonly achievedRate: number;
  readonly elapsedSeconds: number;
  /** Milliseconds from send to the whole answer. */
  readonly latency: { readonly p50: number; readonly p90: number; readonly p99: number; readonly max: number };
  /** Requests sent by kind. */
  readonly mix: Readonly<Record<string, number>>;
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
  /** The n-th request of this kind. */
  readonly request: (n: number) => { method: 'GET' | 'POST'; path: string; body?: unknown };
}

export async function runLoad(options: LoadOptions): Promise<LoadReport> {
  const origin = new URL(options.origin);
  if (origin.protocol !== 'http:' || !isLoopbackHost(origin.hostname.replace(/^\[|\]$/g, ''))) {
    throw new Error(`The load generator only drives a loopback http service, not ${options.origin}`);
  }
  const total = Math.round(options.ratePerSecond * options.durationSeconds);
  if (!(total >= 1 && total <= MAX_REQUESTS) || options.durationSeconds > MAX_DURATION_SECONDS) {
    throw new Error(`A run is bounded to ${MAX_REQUESTS} requests in ${MAX_DURATION_SECONDS} s`);
  }

  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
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
      { name: 'GET categories', share: 3, request: () => ({ method: 'GET', path: api('shop', 'categories') }) },
      {
        name: 'GET items',
        share: 4,
        request: (n) => ({ method: 'GET', path: api('category', categories[n % 5] ?? 1, 'items') }),
      },
      { name: 'GET item', share: 4, request: (n) => ({ method: 'GET', path: api('item', items[n % 5] ?? 101) }) },
      {
        name: 'GET order',
        share: 4,
        request: (n) => ({ method: 'GET', path: api('order', 'order', orderOf(n).guid) }),
      },
      {
        name: 'POST add',
        share: 1,
        request: (n) => ({
          method: 'POST',
          path: api('order', 'add', orderOf(n).guid),
          body: { item, quantity: 1, customerId: null },
        }),
      },
      {
        name: 'POST increment',
        share: 2,
        request: (n) => ({
          method: 'POST',
          path: api('order', 'increment', orderOf(n).guid, orderOf(n).line),
          body: {},
        }),
      },
      {
        name: 'POST decrement',
        share: 2,
        request: (n) => ({
          method: 'POST',
          path: api('order', 'decrement', orderOf(n).guid, orderOf(n).line),
          body: {},
        }),
      },
    ];
    // The kinds interleaved, so that any stretch of the plan has about the same mix.
    const rounds = Math.max(...kinds.map((kind) => kind.share));
    const plan = Array.from({ length: rounds }, (_, round) => kinds.filter((kind) => kind.share > round)).flat();
    const mix: Record<string, number> = {};
    let sent = 0;

    // Each connection goes round the plan; every request is dressed as it leaves.
    const requests = plan.map((kind) => ({
      setupRequest: (request: autocannon.Request) => {
        const n = mix[kind.name] ?? 0;
        mix[kind.name] = n + 1;
        sent += 1;
        const { method, path, body } = kind.request(n);
        return {
          ...request,
          method,
          path,
          headers: {
            accept: 'application/json',
            authorization: `Bearer ${tokens[sent % tokens.length] ?? ''}`,
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        };
      },
    }));

    const result = await new Promise<autocannon.Result>((resolve, reject) => {
      const run = autocannon(
        {
          url: origin.origin,
          connections: options.connections ?? 32,
          overallRate: options.ratePerSecond,
          amount: total,
          timeout: REQUEST_TIMEOUT_MS / 1000,
          requests,
        },
        (error, done) => {
          clearTimeout(bound);
          if (error) reject(error instanceof Error ? error : new Error(String(error)));
          else resolve(done);
        },
      );
      // However it goes, a run never outlasts its bound.
      const bound = setTimeout(() => run.stop(), MAX_DURATION_SECONDS * 1000);
    });

    const answered = result['1xx'] + result['2xx'] + result['3xx'] + result['4xx'] + result['5xx'];
    const { latency } = result;
    return {
      sent,
      answered,
      errors: result.errors,
      non2xx: result.non2xx,
      // autocannon counts answers second by second; the run's last, partial second would drag a mean down.
      achievedRate: result.requests.p50,
      elapsedSeconds: result.duration,
      latency: { p50: latency.p50, p90: latency.p90, p99: latency.p99, max: latency.max },
      mix,
    };
  } finally {
    agent.destroy();
  }
}

export function formatReport(report: LoadReport): string {
  const { latency } = report;
  return [
    `${report.sent} requests in ${report.elapsedSeconds} s: ${report.achievedRate} answers/s (median second)`,
    `errors ${report.errors}, non-2xx ${report.non2xx}`,
    `latency ms: p50 ${latency.p50}, p90 ${latency.p90}, p99 ${latency.p99}, max ${latency.max}`,
    `mix: ${Object.entries(report.mix)
      .map(([name, count]) => `${name} ${count}`)
      .join(', ')}`,
  ].join('\n');
}
