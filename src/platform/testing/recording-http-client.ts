import { HttpNoResponse, type HttpClient, type HttpRequest, type HttpResponse } from '../ports';

type Reply = { status: number; body?: unknown; text?: string } | 'no-response' | 'timeout';

interface Pending {
  request: HttpRequest;
  resolve(response: HttpResponse): void;
  reject(error: unknown): void;
}

/**
 * An HttpClient double that records every request and answers each one when the test says so,
 * so tests can check methods, paths, bodies and the order of completions.
 */
export class RecordingHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly pending: Pending[] = [];
  private readonly autoReplies: Array<{ match: (r: HttpRequest) => boolean; reply: Reply }> = [];

  /** Answers every later request that matches with the same reply, at once. */
  whenever(match: string | RegExp | ((request: HttpRequest) => boolean), reply: Reply): this {
    const test =
      typeof match === 'function'
        ? match
        : (r: HttpRequest) => (typeof match === 'string' ? r.url.endsWith(match) : match.test(r.url));
    this.autoReplies.unshift({ match: test, reply });
    return this;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push({ ...request, headers: { ...request.headers } });
    const auto = this.autoReplies.find((a) => a.match(request));
    return new Promise<HttpResponse>((resolve, reject) => {
      const entry = { request, resolve, reject };
      if (auto) settle(entry, auto.reply);
      else this.pending.push(entry);
    });
  }

  /** The last request sent. */
  get last(): HttpRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('No request was sent');
    return request;
  }

  /** How many requests still wait for an answer. */
  get waiting(): number {
    return this.pending.length;
  }

  /** Answers the oldest waiting request (or the one whose URL ends with `urlEnd`). */
  reply(reply: Reply, urlEnd?: string): HttpRequest {
    const index = urlEnd === undefined ? 0 : this.pending.findIndex((p) => p.request.url.endsWith(urlEnd));
    const entry = index >= 0 ? this.pending.splice(index, 1)[0] : undefined;
    if (!entry) throw new Error(`No waiting request${urlEnd ? ` for ${urlEnd}` : ''}`);
    settle(entry, reply);
    return entry.request;
  }
}

function settle(entry: Pending, reply: Reply): void {
  if (reply === 'no-response') entry.reject(new HttpNoResponse('network'));
  else if (reply === 'timeout') entry.reject(new HttpNoResponse('timeout'));
  else
    entry.resolve({
      status: reply.status,
      bodyText: reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body)),
    });
}

/** Lets every settled promise's handlers run. */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
