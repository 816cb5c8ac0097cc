import type { Config } from '../config/config';
import { HttpNoResponse, type HttpClient, type HttpRequest, type RequestHook } from '../platform/ports';
import { ServiceFailure } from './service-failure';

/**
 * The request frame every service shares: addresses, bodies, the request hook and how an
 * answer becomes a resolved body or a ServiceFailure. It never unwraps or converts a body.
 */
export class ApiClient {
  constructor(
    private readonly config: Config,
    private readonly http: HttpClient,
    private readonly hook: RequestHook,
  ) {}

  /**
   * `/api/{resource}/{shopId}/{segment}/...` with every segment percent-encoded, so no id can
   * change which path is asked for. An empty segment is kept: it leaves a trailing "/".
   */
  path(resource: string, ...segments: ReadonlyArray<string | number>): string {
    return ['', 'api', resource, this.config.shopId, ...segments].map(encodeSegment).join('/');
  }

  get<T>(path: string): Promise<T> {
    return this.send<T>({ method: 'GET', url: this.config.hostUrl + path, headers: {} });
  }

  postJson<T>(path: string, body: unknown): Promise<T> {
    return this.send<T>(this.jsonPost(path, body));
  }

  /**
   * A JSON POST whose answer is not read: any 2xx completes, whatever its body, even one that is
   * not JSON (it completes with null then). Other answers fail as every request's do.
   */
  postJsonUnread(path: string, body: unknown): Promise<unknown> {
    return this.send<unknown>(this.jsonPost(path, body), false);
  }

  private jsonPost(path: string, body: unknown): HttpRequest {
    return {
      method: 'POST',
      url: this.config.hostUrl + path,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    };
  }

  /** Form-encoded POST; each name and value is encoded on its own, in the order given. */
  postForm<T>(path: string, fields: ReadonlyArray<readonly [string, string]>): Promise<T> {
    return this.send<T>({
      method: 'POST',
      url: this.config.hostUrl + path,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: fields.map(([name, value]) => `${encodeFormText(name)}=${encodeFormText(value)}`).join('&'),
    });
  }

  private async send<T>(request: HttpRequest, bodyRead = true): Promise<T> {
    // "." and ".." would be resolved away by the URL parser and reach another path.
    if (request.url.slice(this.config.hostUrl.length).split(/[/?#]/).some(isDotSegment)) {
      throw new ServiceFailure(null, null);
    }
    let response;
    try {
      response = await this.http.send(this.hook.request(request));
    } catch (error) {
      if (!(error instanceof HttpNoResponse)) throw error;
      this.hook.responseError?.({ status: null, body: null });
      throw new ServiceFailure(null, null);
    }
    const body = parseBody(response.bodyText);
    if (response.status >= 200 && response.status < 300) {
      if (body === undefined) {
        if (!bodyRead) return null as T;
        // A success whose body is not JSON cannot be handed on as a record.
        throw this.fail(response.status, null);
      }
      return body as T;
    }
    throw this.fail(response.status, body === undefined ? response.bodyText : body);
  }

  private fail(status: number, body: unknown): ServiceFailure {
    this.hook.responseError?.({ status, body });
    return new ServiceFailure(body, status);
  }
}

/** JSON body, null for an empty body, undefined when the text is not JSON. */
function parseBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function encodeSegment(segment: string | number): string {
  return encodeURIComponent(String(segment));
}

function isDotSegment(segment: string): boolean {
  return segment === '.' || segment === '..';
}

function encodeFormText(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}
