import { describe, expect, it } from 'vitest';
import { SHELL_CACHE_PREFIX, serviceWorkerSource } from './service-worker';

const ORIGIN = 'https://shop.example';

/** The files the server has at the moment: a deployment replaces them all. */
let served = new Map<string, string>();

async function network(input: Request | string): Promise<Response> {
  const path = new URL(typeof input === 'string' ? input : input.url, ORIGIN).pathname;
  const body = served.get(path);
  return body === undefined ? new Response('gone', { status: 404 }) : new Response(body);
}

/** The browser's cache storage: caches in the order they were made, answers by path. */
class Caches {
  readonly stores = new Map<string, Map<string, Response>>();

  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }

  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }

  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    const pathOf = (what: Request | string) => new URL(typeof what === 'string' ? what : what.url, ORIGIN).pathname;
    return {
      addAll: async (requests: Request[]) => {
        for (const request of requests) {
          const answer = await network(request);
          if (!answer.ok) throw new Error(`${request.url} could not be fetched`);
          store.set(pathOf(request), answer);
        }
      },
      match: async (what: Request | string) => store.get(pathOf(what))?.clone(),
    };
  }
}

type Handler = (event: Record<string, unknown>) => void;

/** A build deployed and its worker installed and activated, as the browser does after a page load. */
async function deploy(caches: Caches, build: string, files: Record<string, string>) {
  served = new Map(Object.entries(files));
  const handlers = new Map<string, Handler>();
  const scope = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  const source = serviceWorkerSource(SHELL_CACHE_PREFIX + build, Object.keys(files));
  // In a worker, addresses are relative to its own.
  const WorkerRequest = class extends Request {
    constructor(input: string, init?: RequestInit) {
      super(new URL(input, ORIGIN), init);
    }
  };
  new Function('self', 'caches', 'fetch', 'Request', source)(scope, caches, network, WorkerRequest);
  const run = async (type: string) => {
    let work: Promise<unknown> = Promise.resolve();
    handlers.get(type)?.({ waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
  };
  await run('install');
  await run('activate');

  /** What the worker answers for a GET of `path`, or null when it leaves it to the network. */
  return async (path: string): Promise<string | null> => {
    let answer: Promise<Response> | null = null;
    handlers.get('fetch')?.({
      request: new Request(ORIGIN + path),
      respondWith: (promise: Promise<Response>) => (answer = promise),
    });
    if (answer === null) return null;
    const response: Response = await answer;
    return `${response.status} ${await response.text()}`;
  };
}

describe('the service worker across deployments', () => {
  it("keeps answering the build before's files to a page still running it, and forgets the builds before that", async () => {
    const caches = new Caches();
    const first = await deploy(caches, 'aaaa', { '/index.html': 'page A', '/assets/Menu-a.js': 'menu A' });
    expect(await first('/assets/Menu-a.js')).toBe('200 menu A');

    // A new build: the server no longer has the first build's files.
    const second = await deploy(caches, 'bbbb', { '/index.html': 'page B', '/assets/Menu-b.js': 'menu B' });
    expect(await second('/index.html')).toBe('200 page B');
    expect(await second('/assets/Menu-b.js')).toBe('200 menu B');
    // The page opened on the first build opens its Menu screen now.
    expect(await second('/assets/Menu-a.js')).toBe('200 menu A');
    expect(await second('/assets/Missing-x.js')).toBe('404 gone');
    // The ordering service is never answered by the worker.
    expect(await second('/api/shop/1')).toBeNull();

    const third = await deploy(caches, 'cccc', { '/index.html': 'page C', '/assets/Menu-c.js': 'menu C' });
    expect([...caches.stores.keys()]).toEqual([SHELL_CACHE_PREFIX + 'bbbb', SHELL_CACHE_PREFIX + 'cccc']);
    expect(await third('/assets/Menu-b.js')).toBe('200 menu B');
    expect(await third('/assets/Menu-a.js')).toBe('404 gone');
  });
});
