import { existsSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { DEMO_API_KEY, DEMO_APP_ID, DEMO_SHOP_ID } from '../src/config/demo';
import type { LoginLimits } from './login-limiter';
import { isAllowedCost, LIGHT_SCRYPT_COST, OWASP_SCRYPT_COST, type ScryptCost } from './passwords';

/** What the service checks requests against: the one shop it serves and the app allowed to use it. */
export interface ServiceSettings {
  readonly shopId: string;
  readonly appId: string;
  readonly apiKey: string;
  /** Seconds an issued access token stays valid. */
  readonly tokenLifetimeSeconds: number;
}

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const API_KEY = /^[A-Za-z0-9]{35}$/;

/** The app runs once per start and never renews its token, so a token outlives any realistic session. */
const TOKEN_LIFETIME_SECONDS = 7 * 24 * 60 * 60;

/** Checks the service's identity settings; throws an Error naming the first bad one (never its value). */
export function checkServiceSettings(raw: ServiceSettings): ServiceSettings {
  if (!GUID.test(raw.shopId)) throw new Error('shopId must be a GUID');
  if (!GUID.test(raw.appId)) throw new Error('appId must be a GUID');
  if (!API_KEY.test(raw.apiKey)) throw new Error('apiKey must be 35 letters and digits');
  if (!Number.isInteger(raw.tokenLifetimeSeconds) || raw.tokenLifetimeSeconds <= 0) {
    throw new Error('tokenLifetimeSeconds must be a positive whole number');
  }
  return raw;
}

export function demoServiceSettings(): ServiceSettings {
  return checkServiceSettings({
    shopId: DEMO_SHOP_ID,
    appId: DEMO_APP_ID,
    apiKey: DEMO_API_KEY,
    tokenLifetimeSeconds: TOKEN_LIFETIME_SECONDS,
  });
}

export interface BuildServerOptions {
  /** SQLite file; created, given its tables and seeded on first open. */
  dbPath: string;
  /** The built app (vite output). Without it only the service and its images are served. */
  staticDir?: string;
  /** Fastify's logger level; the logger is off when not given. Request bodies are never logged. */
  logLevel?: 'fatal' | 'error' | 'warn';
  /** scrypt cost of new password hashes; by default `passwordCostFromEnvironment(process.env)`. */
  passwordCost?: ScryptCost;
  /** Failed-login limits (and the clock they are counted by); `DEFAULT_LOGIN_LIMITS` where not given. */
  loginLimits?: Partial<LoginLimits>;
  /** PEM key and certificate: served over HTTPS with HTTP/2 (HTTP/1.1 for clients without it). */
  tls?: { key: string; cert: string };
}

/** `owasp` (N = 2^17, r = 8, p = 1) or `light` (N = 2^14); unset: `owasp` when NODE_ENV is production. */
export const PASSWORD_COST_ENV = 'CALVORA_DEMO_SCRYPT_COST';

/** The scrypt cost of new password hashes; throws an Error naming the setting when it is not one we know. */
export function passwordCostFromEnvironment(env: Readonly<Record<string, string | undefined>>): ScryptCost {
  const named = env[PASSWORD_COST_ENV];
  if (named === undefined || named === '') {
    return env.NODE_ENV === 'production' ? OWASP_SCRYPT_COST : LIGHT_SCRYPT_COST;
  }
  if (named === 'owasp') return OWASP_SCRYPT_COST;
  if (named === 'light') return LIGHT_SCRYPT_COST;
  throw new Error(`${PASSWORD_COST_ENV} must be "owasp" or "light"`);
}

/** Checks a cost given to buildServer; throws an Error naming the setting. */
export function checkPasswordCost(cost: ScryptCost): ScryptCost {
  if (!isAllowedCost(cost)) throw new Error('passwordCost must have N a power of two, within N = 2^17, r = 8, p = 1');
  return cost;
}

export function checkBuildOptions(options: BuildServerOptions): void {
  if (typeof options.dbPath !== 'string' || options.dbPath.trim() === '') throw new Error('dbPath is missing');
  const dbDir = dirname(resolve(options.dbPath));
  if (!isDirectory(dbDir)) throw new Error(`dbPath's folder does not exist: ${dbDir}`);
  if (options.staticDir !== undefined) {
    if (!isDirectory(options.staticDir)) throw new Error(`staticDir is not a folder: ${options.staticDir}`);
    if (!existsSync(join(options.staticDir, 'index.html'))) {
      throw new Error(`staticDir has no index.html: ${options.staticDir}`);
    }
  }
}

/** Settings of the command-line server, read from the environment. */
export interface CliSettings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** Absent when the default folder has no build: the service then runs without the app. */
  readonly staticDir: string | undefined;
}

/** Set to "1" to listen on an address other than loopback (the demo routes stay loopback-only). */
export const ALLOW_REMOTE_ENV = 'CALVORA_DEMO_ALLOW_REMOTE';

/** Reads PORT, HOST, DATA_DIR and STATIC_DIR; throws an Error naming the variable that is wrong. */
export function cliSettingsFromEnvironment(
  env: Readonly<Record<string, string | undefined>>,
  cwd: string,
): CliSettings {
  const portText = env.PORT ?? '8100';
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new Error('PORT must be a port number from 0 to 65535');

  const host = env.HOST ?? '127.0.0.1';
  if (host === '') throw new Error('HOST is empty');
  if (!isLoopbackHost(host) && env[ALLOW_REMOTE_ENV] !== '1') {
    throw new Error(`HOST ${host} is not a loopback address; set ${ALLOW_REMOTE_ENV}=1 to allow it`);
  }

  const dataDir = resolveFrom(cwd, env.DATA_DIR ?? './data');
  let staticDir: string | undefined = resolveFrom(cwd, env.STATIC_DIR ?? './dist');
  if (!existsSync(join(staticDir, 'index.html'))) {
    if (env.STATIC_DIR !== undefined) throw new Error(`STATIC_DIR has no index.html: ${staticDir}`);
    staticDir = undefined;
  }
  return { port, host, dataDir, staticDir };
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Loopback callers as Node reports them, IPv4-mapped IPv6 included. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return plain === '::1' || /^127(\.\d{1,3}){3}$/.test(plain);
}

function resolveFrom(cwd: string, path: string): string {
  return isAbsolute(path) ? path : resolve(cwd, path);
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}
