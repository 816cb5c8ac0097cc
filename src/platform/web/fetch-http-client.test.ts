/*
 * Runs the fetch-based client against a real HTTP server on the loopback address, so that status,
 * headers, body and time limits are exercised over an actual connection. The server notes each
 * request once its body is complete and then passes it to `handle`, which a test sets before
 * sending. The credentials test swaps in its own fetch instead, because that option cannot be seen
 * from the server's side.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpNoResponse } from '../ports';
import { FetchHttpClient } from './fetch-http-client';

// The app's type program has no Node types (they would change timer types app-wide), so the few
// parts of node:http this test uses are declared here and the module is imported by name.
interface IncomingMessage {
  method?: string;
  url?: string;
  headers: Record<string, string | string[] | undefined>;
  setEncoding(encoding: 'utf8'): void;
  on(event: 'data', listener: (chunk: string) => void): void;
  on(event: 'end', listener: () => void): void;
}
interface ServerResponse {
  statusCode: number;
  writeHead(status: number, headers: Record<string, string>): void;
  write(text: string): void;
  end(text?: string): void;
}
interface Server {
  listen(port: number, host: string, listening: () => void): void;
  address(): { port: number };
  close(closed: () => void): void;
  closeAllConnections(): void;
}
interface NodeHttp {
  createServer(handler?: (request: IncomingMessage, response: ServerResponse) => void): Server;
}
/**
 * Typed as string, not as the literal, so that the compiler does not try to resolve the module;
 * the cast on the import supplies the types instead.
 */
const NODE_HTTP: string = 'node:http';
const { createServer } = (await import(/* @vite-ignore */ NODE_HTTP)) as NodeHttp;

interface Received {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
/**
 * Not reset between tests, so each test that reaches the shared server must assign its own answer
 * first.
 */
let handle: (request: IncomingMessage, response: ServerResponse) => void;
let received: Received[];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    // Recording waits for the end of the body, so by the time a client has its answer, the request
    // is already in `received`.
    request.on('end', () => {
      received.push({ method: request.method, url: request.url, headers: request.headers, body });
      handle(request, response);
    });
  });
  // Port 0 lets the system pick a free port, which is why the base address can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${server.address().port}`;
});

afterAll(async () => {
  // Closing a server waits for its open connections to end, so kept-alive ones are cut first;
  // otherwise this hook could hang.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
});

async function noResponseReason(promise: Promise<unknown>): Promise<string> {
  // Success is mapped to undefined, so a request that unexpectedly resolves fails the instance
  // check below instead of passing unnoticed.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpNoResponse);
  return (error as HttpNoResponse).reason;
}

describe('FetchHttpClient', () => {
  it('sends the method, address, headers and body as given', async () => {
    handle = (_, response) => response.end('{"ok":true}');

    const response = await new FetchHttpClient().send({
      method: 'POST',
      url: `${base}/api/token?x=1`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer tok' },
      body: 'grant_type=password&username=',
    });

    expect(response).toEqual({ status: 200, bodyText: '{"ok":true}' });
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      method: 'POST',
      url: '/api/token?x=1',
      body: 'grant_type=password&username=',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: 'Bearer tok' },
    });
    expect(received[0]?.headers.cookie).toBeUndefined();
  });

  // An HTTP error status is still an answer: the client resolves with it, and rejects only when no
  // complete answer arrives.
  it.each([
    ['a refusal with a body', 400, '{"error":"invalid_client"}'],
    ['a server error without a body', 500, ''],
    ['a success without a body', 204, ''],
  ])('resolves %s with its status and body text', async (_, status, text) => {
    handle = (_, response) => {
      response.statusCode = status;
      response.end(text);
    };

    await expect(new FetchHttpClient().send({ method: 'GET', url: `${base}/x`, headers: {} })).resolves.toEqual({
      status,
      bodyText: text,
    });
    expect(received[0]).toMatchObject({ method: 'GET', body: '' });
  });

  it('gives up with "timeout" when no answer comes within the time limit', async () => {
    handle = () => {
      // Never answers.
    };

    const reason = await noResponseReason(
      new FetchHttpClient({ timeoutMs: 50 }).send({ method: 'GET', url: `${base}/slow`, headers: {} }),
    );

    expect(reason).toBe('timeout');
  });

  it('gives up with "timeout" when the body stops half way', async () => {
    handle = (_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // The headers and a first piece arrive but the answer is never ended, so fetch itself
      // resolves and reading the body is what hangs. This shows that the time limit stays in force
      // until the whole body is read.
      response.write('{"partial":');
    };

    const reason = await noResponseReason(
      new FetchHttpClient({ timeoutMs: 100 }).send({ method: 'GET', url: `${base}/stalls`, headers: {} }),
    );

    expect(reason).toBe('timeout');
  });

  it('fails with "network" when the service cannot be reached', async () => {
    // Listening briefly yields a port number that was free; once this server is closed nothing
    // answers there, so the connection is refused well before the default time limit.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${closed.address().port}/x`;
    await new Promise<void>((resolve) => closed.close(resolve));

    expect(await noResponseReason(new FetchHttpClient().send({ method: 'GET', url, headers: {} }))).toBe('network');
  });

  it('never sends cookies or other browser credentials', async () => {
    const inits: RequestInit[] = [];
    // Keeps the options the client passes and answers at once, so no request leaves the test.
    const fetch = (_: RequestInfo | URL, init?: RequestInit) => {
      inits.push(init ?? {});
      return Promise.resolve(new Response('{}', { status: 200 }));
    };

    await new FetchHttpClient({ fetch }).send({ method: 'GET', url: 'https://orders.example.com/x', headers: {} });

    expect(inits[0]?.credentials).toBe('omit');
  });
});
