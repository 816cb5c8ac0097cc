import type { Config } from '../config/config';
import type { AuthorizationData, TokenResponse } from '../models/shop';
import type { HttpRequest, RequestHook } from '../platform/ports';
import type { ApiClient } from './api-client';
import type { LocalStore } from './local-store';
import { ServiceFailure } from './service-failure';

const TOKEN_KEY = 'authorizationData';

/** Obtains the access token: a password grant with empty user credentials and the app's own two. */
export class AuthService {
  constructor(
    private readonly api: ApiClient,
    private readonly config: Config,
    private readonly store: LocalStore,
  ) {}

  /** Completes with the whole token response once the token is held; fails with the error body. */
  async getToken(): Promise<TokenResponse> {
    // Without a token held, the token request itself goes without an Authorization header.
    this.store.setObject(TOKEN_KEY, null);
    const body = await this.api.postForm<TokenResponse | null>('/api/token', [
      ['grant_type', 'password'],
      ['username', ''],
      ['password', ''],
      ['appId', this.config.appId],
      ['apiKey', this.config.apiKey],
    ]);
    // A success that carries no token cannot be used; it fails like an answer without a body.
    if (typeof body?.access_token !== 'string' || body.access_token === '') throw new ServiceFailure(null, null);
    const held: AuthorizationData = { token: body.access_token };
    this.store.setObject(TOKEN_KEY, held);
    return body;
  }
}

/** The request hook: adds the held token to every outgoing request. Failed responses pass unchanged. */
export class AuthInterceptorFactory implements RequestHook {
  constructor(private readonly store: LocalStore) {}

  request(request: HttpRequest): HttpRequest {
    const headers: Record<string, string> = { ...(request.headers ?? {}) };
    const token = this.store.getObject<AuthorizationData>(TOKEN_KEY)?.token;
    if (typeof token === 'string' && token !== '') headers['Authorization'] = `Bearer ${token}`;
    return { ...request, headers };
  }
}
