import { HttpNoResponse, type HttpClient, type HttpRequest, type HttpResponse } from '../ports';

export interface FetchHttpClientOptions {
  /** How long a request may take, answer body included, before it counts as unanswered. */
  readonly timeoutMs?: number;
  /** The fetch to use; the global one by default. */
  readonly fetch?: typeof fetch;
}

/** Generous, so a slow network still gets through, but no request can keep the overlay up for ever. */
export const DEFAULT_TIMEOUT_MS = 30_000;

/** The HttpClient over the browser's fetch. Cookies are never sent: the access token is the only credential. */
export class FetchHttpClient implements HttpClient {
  private readonly timeoutMs: number;
  private readonly fetch: typeof fetch;

  constructor(options: FetchHttpClientOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    // Called through a closure: the browser's fetch refuses to run with another `this`.
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    try {
      const response = await this.fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: 'omit',
        signal: controller.signal,
      });
      return { status: response.status, bodyText: await response.text() };
    } catch {
      throw new HttpNoResponse(timedOut ? 'timeout' : 'network');
    } finally {
      clearTimeout(timer);
    }
  }
}
