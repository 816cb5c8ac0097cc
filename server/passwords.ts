import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * scrypt password hashes, stored as `scrypt$N$r$p$salt$hash` (base64url). Each hash carries its
 * own cost, so hashes made at either cost below verify alike and the cost can be raised later
 * without breaking the hashes already stored.
 */
export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** OWASP's scrypt parameters (N = 2^17, r = 8, p = 1): what a production service hashes with. */
export const OWASP_SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
/** A cheaper cost for tests and the local demo (N = 2^14). */
export const LIGHT_SCRYPT_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };

const KEY_LENGTH = 64;
const SALT_BYTES = 16;
/** 128 * N * r bytes are needed: 128 MiB at OWASP's cost; twice that leaves room to spare. */
const MAX_MEMORY = 256 * 1024 * 1024;

export async function hashPassword(password: string, cost: ScryptCost = LIGHT_SCRYPT_COST): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, cost);
  return format(cost, salt, key);
}

/** For seeding inside a database transaction, which cannot wait for a callback. */
export function hashPasswordSync(password: string, cost: ScryptCost = LIGHT_SCRYPT_COST): string {
  const salt = randomBytes(SALT_BYTES);
  const key = scryptSync(password, salt, KEY_LENGTH, { ...cost, maxmem: MAX_MEMORY });
  return format(cost, salt, key);
}

/** False for a wrong password and for a stored text that is not one of our hashes. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (!N || !r || !p || salt.length === 0 || expected.length === 0) return false;
  // Refuse costs beyond the highest we issue, so a tampered row cannot make a login burn memory.
  if (!isAllowedCost({ N, r, p })) return false;
  const actual = await derive(password, salt, { N, r, p }, expected.length);
  return timingSafeEqual(actual, expected);
}

/**
 * The login check: true only when a stored hash is given and the password matches it. Without a
 * stored hash (no such customer) the password is still checked, against a hash of a random
 * secret, so that an unknown e-mail address takes as long to refuse as a wrong password.
 */
export async function verifyLogin(
  password: string,
  stored: string | null,
  cost: ScryptCost = LIGHT_SCRYPT_COST,
): Promise<boolean> {
  if (stored !== null) return verifyPassword(password, stored);
  await verifyPassword(password, await decoyHash(cost));
  return false;
}

/** Whether a cost is one this service may hash or verify with: N a power of two, none above OWASP's. */
export function isAllowedCost({ N, r, p }: ScryptCost): boolean {
  const whole = [N, r, p].every((value) => Number.isSafeInteger(value) && value >= 1);
  return (
    whole &&
    N >= 2 &&
    (N & (N - 1)) === 0 &&
    N <= OWASP_SCRYPT_COST.N &&
    r <= OWASP_SCRYPT_COST.r &&
    p <= OWASP_SCRYPT_COST.p
  );
}

const decoys = new Map<string, Promise<string>>();

/** A hash of a random secret at the given cost, so an unknown account costs what a known one does. */
function decoyHash(cost: ScryptCost): Promise<string> {
  const key = `${cost.N}$${cost.r}$${cost.p}`;
  let decoy = decoys.get(key);
  if (!decoy) {
    decoy = hashPassword(randomBytes(32).toString('base64url'), cost);
    decoys.set(key, decoy);
  }
  return decoy;
}

function derive(password: string, salt: Buffer, cost: ScryptCost, length = KEY_LENGTH): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, { ...cost, maxmem: MAX_MEMORY }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function format(cost: ScryptCost, salt: Buffer, key: Buffer): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}
