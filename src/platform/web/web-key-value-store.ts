import type { KeyValueStore } from '../ports';

type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The KeyValueStore over the browser's localStorage. Every failure (storage switched off,
 * quota exceeded) comes back as a rejected promise, never as an exception at the call.
 */
export class WebKeyValueStore implements KeyValueStore {
  /** The storage is looked up at each call: merely reading `localStorage` may throw where it is blocked. */
  constructor(private readonly storage: () => TextStorage = () => localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage().getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(key);
  }
}
