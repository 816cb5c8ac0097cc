import type { Config } from './config';
import { DEMO_API_KEY, DEMO_APP_ID, DEMO_SHOP_ID } from './demo';

/**
 * Reading and checking the four deployment settings. Used by the build (vite.config.ts, on Node)
 * and by the app, so it stays free of DOM and bundler imports.
 */

export type RawSettings = { readonly [K in keyof Config]?: string | undefined };

/** The environment variable that carries each setting. */
export const SETTING_ENV_NAMES: Readonly<Record<keyof Config, string>> = {
  hostUrl: 'CALVORA_HOST_URL',
  shopId: 'CALVORA_SHOP_ID',
  appId: 'CALVORA_APP_ID',
  apiKey: 'CALVORA_API_KEY',
};

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const API_KEY = /^[A-Za-z0-9]{35}$/;
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
/** Scheme, host name (or bracketed IPv6 address), optional port; nothing after it. */
const HOST_URL = new RegExp(`^(https?)://(${LABEL}(?:\\.${LABEL})*|\\[[0-9A-Fa-f:.]+\\])(?::(\\d{1,5}))?$`);

/** The demo build's settings: the demo shop, served from the page's own origin. */
export function demoSettings(origin: string): Config {
  return { hostUrl: origin, shopId: DEMO_SHOP_ID, appId: DEMO_APP_ID, apiKey: DEMO_API_KEY };
}

/** Checks each setting's form; throws an Error naming the first setting that is missing or malformed. */
export function validateSettings(raw: RawSettings): Config {
  return {
    hostUrl: check(raw, 'hostUrl', hostUrlProblem),
    shopId: check(raw, 'shopId', (value) => (GUID.test(value) ? null : GUID_FORM)),
    appId: check(raw, 'appId', (value) => (GUID.test(value) ? null : GUID_FORM)),
    apiKey: check(raw, 'apiKey', (value) => (API_KEY.test(value) ? null : 'must be 35 letters and digits')),
  };
}

/** Reads CALVORA_HOST_URL, CALVORA_SHOP_ID, CALVORA_APP_ID and CALVORA_API_KEY, then checks them. */
export function settingsFromEnvironment(env: Readonly<Record<string, string | undefined>>): Config {
  return validateSettings({
    hostUrl: env[SETTING_ENV_NAMES.hostUrl],
    shopId: env[SETTING_ENV_NAMES.shopId],
    appId: env[SETTING_ENV_NAMES.appId],
    apiKey: env[SETTING_ENV_NAMES.apiKey],
  });
}

const GUID_FORM = 'must be a GUID of hexadecimal digits in groups of 8-4-4-4-12';

function check(raw: RawSettings, name: keyof Config, problem: (value: string) => string | null): string {
  const value = raw[name];
  const found = value === undefined || value === '' ? 'is missing' : problem(value);
  // The value itself is left out of the message: the key is a secret and ends up in build logs.
  if (found !== null) throw new Error(`${SETTING_ENV_NAMES[name]} (${name}) ${found}`);
  return value as string;
}

function hostUrlProblem(value: string): string | null {
  const match = HOST_URL.exec(value);
  if (match?.[3] !== undefined && (Number(match[3]) < 1 || Number(match[3]) > 65535)) {
    return 'has a port outside 1 to 65535';
  }
  if (!match || !parses(value)) {
    return 'must be a scheme and host with an optional port, such as https://orders.example.com, with no path, query or trailing "/"';
  }
  const [, scheme, host = ''] = match;
  if (scheme === 'http' && !isLocal(host))
    return 'must use https (http is allowed only on this machine or the local network: localhost, 127.x.x.x, [::1], 10.x.x.x, 172.16-31.x.x, 192.168.x.x, or a host name without dots)';
  return null;
}

/** The URL parser has the last word on addresses (such as a malformed IPv6 or IPv4 address). */
function parses(value: string): boolean {
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
}

const OCTET = '(?:25[0-5]|2[0-4]\\d|1?\\d?\\d)';
/** Loopback and the private IPv4 ranges (RFC 1918). */
const LOCAL_IPV4 = new RegExp(
  `^(?:127(?:\\.${OCTET}){3}|10(?:\\.${OCTET}){3}|172\\.(?:1[6-9]|2\\d|3[01])(?:\\.${OCTET}){2}|192\\.168(?:\\.${OCTET}){2})$`,
);

/**
 * Plain http reaches the ordering service only where the traffic stays on this machine or the
 * local network (a test service, say): loopback, private IPv4 addresses, and names without a dot,
 * which only a local resolver answers (localhost, a container's name).
 */
function isLocal(host: string): boolean {
  const name = host.toLowerCase();
  return name === '[::1]' || LOCAL_IPV4.test(name) || (!name.includes('.') && !name.startsWith('['));
}
