/*
 * Runs the store over an in-memory map and over storages that throw, to show that a failure
 * arrives through the promise.
 */
import { describe, expect, it } from 'vitest';
import { WebKeyValueStore } from './web-key-value-store';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    // A Map gives undefined for a missing key; Storage gives null, which the first read below
    // expects.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

describe('WebKeyValueStore', () => {
  it('reads back what it wrote, and nothing after a removal', async () => {
    const storage = memoryStorage();
    const kv = new WebKeyValueStore(() => storage);

    expect(await kv.get('orderId')).toBeNull();
    await kv.set('orderId', 'abc');
    expect(await kv.get('orderId')).toBe('abc');
    await kv.remove('orderId');
    expect(await kv.get('orderId')).toBeNull();
  });

  it('turns a full or blocked storage into rejected promises, never an exception at the call', async () => {
    const full = {
      ...memoryStorage(),
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    };
    const blocked = () => {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    };

    let pending: Promise<unknown> | undefined;
    // The call is made inside the function, so an exception at the call would fail here, while the
    // promise is kept to check its rejection on the next line.
    expect(() => (pending = new WebKeyValueStore(() => full).set('shop', '{}'))).not.toThrow();
    await expect(pending).rejects.toThrow('quota');
    await expect(new WebKeyValueStore(blocked).get('shop')).rejects.toThrow('denied');
  });
});
