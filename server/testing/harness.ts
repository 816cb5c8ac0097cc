import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { DEMO_API_KEY, DEMO_APP_ID, DEMO_SHOP_ID } from '../../src/config/demo';
import { buildServer } from '../app';

/** A server on a fresh database file in its own temporary folder; `dispose` removes both. */
export interface TestServer {
  readonly app: FastifyInstance;
  readonly dir: string;
  readonly dbPath: string;
  /** A token from the token exchange, as the app obtains it. */
  token(): Promise<string>;
  /** GET with a bearer token: a fresh one unless `token` is given (null sends none). */
  get(url: string, token?: string | null): Promise<LightMyRequestResponse>;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Closes the server and builds a new one on the same file. */
  restart(): Promise<void>;
  dispose(): Promise<void>;
}

type TokenField = 'grant_type' | 'username' | 'password' | 'appId' | 'apiKey';

/** The token request body exactly as the app writes it, with fields replaced where given. */
export function tokenForm(overrides: Partial<Record<TokenField, string>> = {}): string {
  const fields = { grant_type: 'password', username: '', password: '', appId: DEMO_APP_ID, apiKey: DEMO_API_KEY };
  return Object.entries({ ...fields, ...overrides })
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' } as const;

export function apiPath(resource: string, ...segments: Array<string | number>): string {
  return ['', 'api', resource, DEMO_SHOP_ID, ...segments].join('/');
}

export async function createTestServer(options: { staticDir?: string } = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'calvora-server-'));
  const dbPath = join(dir, 'demo.sqlite');
  let app = await buildServer({ dbPath, ...options });

  const server: TestServer = {
    get app() {
      return app;
    },
    dir,
    dbPath,
    async token() {
      const response = await app.inject({ method: 'POST', url: '/api/token', headers: FORM, payload: tokenForm() });
      if (response.statusCode !== 200) throw new Error(`Token exchange failed: ${response.statusCode}`);
      return (response.json() as { access_token: string }).access_token;
    },
    async get(url, token) {
      const bearer = token === undefined ? await server.token() : token;
      return app.inject({ method: 'GET', url, headers: bearer === null ? {} : { authorization: `Bearer ${bearer}` } });
    },
    inject: (injectOptions) => app.inject(injectOptions),
    async restart() {
      await app.close();
      app = await buildServer({ dbPath, ...options });
    },
    async dispose() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}
