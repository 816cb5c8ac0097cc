import type { KeyValueStore } from '../ports';

type Op = 'get' | 'set' | 'remove';

interface HeldWrite {
  readonly op: 'set' | 'remove';
  readonly key: string;
  readonly value?: string;
  complete(): void;
}

/**
 * A KeyValueStore double kept in a Map. Switches make it fail (rejecting, or throwing before it
 * returns a promise), and `holdWrites` keeps each write waiting until the test completes it, so
 * tests can check in which order writes reach the store.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Every call in the order it was made: "get key", "set key value", "remove key". */
  readonly log: string[] = [];
  failReads = false;
  failWrites = false;
  /** How a switched-on failure shows: a rejected promise, or an exception thrown at the call. */
  failWith: 'reject' | 'throw' = 'reject';
  /** While true, set and remove wait until completeWrite() applies them. */
  holdWrites = false;
  private readonly held: HeldWrite[] = [];

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  get(key: string): Promise<string | null> {
    this.log.push(`get ${key}`);
    return this.run('get', this.failReads, () => this.data.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.log.push(`set ${key} ${value}`);
    return this.write({ op: 'set', key, value }, () => void this.data.set(key, value));
  }

  remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    return this.write({ op: 'remove', key }, () => void this.data.delete(key));
  }

  /** Writes waiting while `holdWrites` is on, oldest first. */
  get heldWrites(): ReadonlyArray<{ op: 'set' | 'remove'; key: string; value?: string }> {
    return this.held.map(({ op, key, value }) => (value === undefined ? { op, key } : { op, key, value }));
  }

  /** Applies and resolves one held write: the oldest, the newest, or the one at `index`. */
  completeWrite(which: 'oldest' | 'newest' | number = 'oldest'): void {
    const index = which === 'oldest' ? 0 : which === 'newest' ? this.held.length - 1 : which;
    const [entry] = index >= 0 ? this.held.splice(index, 1) : [];
    if (!entry) throw new Error('No write is held');
    entry.complete();
  }

  private write(entry: Omit<HeldWrite, 'complete'>, apply: () => void): Promise<void> {
    if (!this.holdWrites || this.failWrites) return this.run(entry.op, this.failWrites, apply);
    return new Promise<void>((resolve) => {
      this.held.push({
        ...entry,
        complete: () => {
          apply();
          resolve();
        },
      });
    });
  }

  private run<T>(op: Op, fail: boolean, action: () => T): Promise<T> {
    if (fail) {
      const error = new Error(`The store refused ${op}`);
      if (this.failWith === 'throw') throw error;
      return Promise.reject(error);
    }
    return Promise.resolve(action());
  }
}
