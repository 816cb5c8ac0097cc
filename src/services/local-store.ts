import type { KeyValueStore } from '../platform/ports';

export type LocalStoreKey =
  'authorizationData' | 'shop' | 'orderId' | 'myOrder' | 'customer' | 'selectedPaymentMethodId';

/** The access token lives in memory only; it is never written to the persistent store. */
const MEMORY_ONLY: LocalStoreKey = 'authorizationData';
const PERSISTENT_KEYS: readonly LocalStoreKey[] = ['shop', 'orderId', 'myOrder', 'customer', 'selectedPaymentMethodId'];

/**
 * The state the screens share. Reads and writes are synchronous against an in-memory copy,
 * loaded once at start; every write is then written through to the persistent store in the
 * background, in the order made. The persistent store may fail or be full: the app goes on
 * with the memory copy and the failure is dropped.
 */
export class LocalStore {
  private readonly memory = new Map<LocalStoreKey, string>();
  /** Keys written since the store was created; a later load must not overwrite them. */
  private readonly written = new Set<LocalStoreKey>();
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly kv: KeyValueStore) {}

  /** Reads the persistent keys into memory and removes any token left in the persistent store. */
  async load(): Promise<void> {
    const [stale, ...values] = await Promise.all([MEMORY_ONLY, ...PERSISTENT_KEYS].map((key) => this.read(key)));
    PERSISTENT_KEYS.forEach((key, index) => {
      const value = values[index];
      if (typeof value === 'string' && value !== '' && !this.written.has(key)) this.memory.set(key, value);
    });
    if (stale !== null) this.persist(() => this.kv.remove(MEMORY_ONLY));
  }

  /** Stores a text; nothing (null) or the empty text removes the key. */
  set(key: LocalStoreKey, value: string | null): void {
    this.write(key, value === '' ? null : value);
  }

  /** The text under the key; nothing when never written or holding the empty text. */
  get(key: LocalStoreKey): string | null {
    return this.memory.get(key) ?? null;
  }

  /** Stores a record as JSON; nothing (null or undefined) removes the key. */
  setObject(key: LocalStoreKey, value: unknown): void {
    const text = value === null || value === undefined ? null : JSON.stringify(value);
    this.write(key, text ?? null);
  }

  /** A new copy of the record under the key; nothing when never written, written with nothing or unreadable. */
  getObject<T>(key: LocalStoreKey): T | null {
    const text = this.memory.get(key);
    if (text === undefined) return null;
    try {
      return (JSON.parse(text) as T | null) ?? null;
    } catch {
      return null;
    }
  }

  /** Resolves once every write made so far has reached the persistent store or failed. */
  flush(): Promise<void> {
    return this.writes;
  }

  private write(key: LocalStoreKey, text: string | null): void {
    this.written.add(key);
    if (text === null) this.memory.delete(key);
    else this.memory.set(key, text);
    if (key === MEMORY_ONLY) return;
    this.persist(() => (text === null ? this.kv.remove(key) : this.kv.set(key, text)));
  }

  /** Chains each write after the previous one, so an earlier write can never land last. */
  private persist(operation: () => Promise<void>): void {
    this.writes = this.writes.then(operation).catch(() => undefined);
  }

  private async read(key: LocalStoreKey): Promise<string | null> {
    try {
      return await this.kv.get(key);
    } catch {
      return null;
    }
  }
}
