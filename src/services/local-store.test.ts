/*
 * Checks LocalStore over an in-memory persistent store that can hold back its writes or fail. Most
 * tests load a store, write to it, read back from memory at once, then flush and look at what was
 * persisted; a second store over the same data plays the restart. The later groups cover the
 * access token, which must stay in memory, and a persistent store that rejects, throws or returns
 * damaged text.
 */
import { describe, expect, it } from 'vitest';
import { aCustomer, aShop, flushPromises, MemoryKeyValueStore } from '../platform/testing';
import { LocalStore } from './local-store';

/**
 * Passing the same `kv` a second time simulates a restart; without an argument each call gets a
 * fresh, empty one.
 */
async function loaded(kv = new MemoryKeyValueStore()): Promise<LocalStore> {
  const store = new LocalStore(kv);
  await store.load();
  return store;
}

describe('LocalStore reads and writes', () => {
  // Each row gives the same key as raw text, as parsed record and as persisted value. A plain text
  // such as 'a1b2' reads as null through getObject because it is not valid JSON, while 0 and false
  // are real values and must not be taken for nothing.
  it.each<{
    what: string;
    write: (store: LocalStore) => void;
    text: string | null;
    object: unknown;
    persisted: string | undefined;
  }>([
    { what: 'a key never written', write: () => {}, text: null, object: null, persisted: undefined },
    {
      what: 'a text',
      write: (s) => s.set('orderId', 'a1b2'),
      text: 'a1b2',
      object: null,
      persisted: 'a1b2',
    },
    { what: 'the empty text', write: (s) => s.set('orderId', ''), text: null, object: null, persisted: undefined },
    {
      what: 'a text replaced by the empty text',
      write: (s) => (s.set('orderId', 'a1b2'), s.set('orderId', '')),
      text: null,
      object: null,
      persisted: undefined,
    },
    {
      what: 'a text replaced by nothing',
      write: (s) => (s.set('orderId', 'a1b2'), s.set('orderId', null)),
      text: null,
      object: null,
      persisted: undefined,
    },
    {
      what: 'a record',
      write: (s) => s.setObject('orderId', { id: 7, name: 'x' }),
      text: '{"id":7,"name":"x"}',
      object: { id: 7, name: 'x' },
      persisted: '{"id":7,"name":"x"}',
    },
    {
      what: 'a record replaced by nothing',
      write: (s) => (s.setObject('orderId', { id: 7 }), s.setObject('orderId', null)),
      text: null,
      object: null,
      persisted: undefined,
    },
    {
      what: 'a record replaced by undefined',
      // JSON.stringify(undefined) gives no text at all, so undefined has to remove the key just as
      // null does.
      write: (s) => (s.setObject('orderId', { id: 7 }), s.setObject('orderId', undefined)),
      text: null,
      object: null,
      persisted: undefined,
    },
    { what: 'the number 0', write: (s) => s.setObject('orderId', 0), text: '0', object: 0, persisted: '0' },
    { what: 'false', write: (s) => s.setObject('orderId', false), text: 'false', object: false, persisted: 'false' },
  ])('$what', async ({ write, text, object, persisted }) => {
    const kv = new MemoryKeyValueStore();
    const store = await loaded(kv);

    write(store);

    // Memory is already up to date here, before the background write is awaited.
    expect(store.get('orderId')).toBe(text);
    expect(store.getObject('orderId')).toEqual(object);
    await store.flush();
    expect(kv.data.get('orderId')).toBe(persisted);
    // Reading through a new store proves that the persisted form alone restores the same text and
    // record.
    const reloaded = await loaded(kv);
    expect(reloaded.get('orderId')).toBe(text);
    expect(reloaded.getObject('orderId')).toEqual(object);
  });

  it('gives a new copy on every read, and keeps what was written even when the original changes', async () => {
    const store = await loaded();
    const customer = aCustomer({ name: 'Alex' });
    store.setObject('customer', customer);
    // The store holds JSON text made at the time of writing, so later changes to the object cannot
    // reach it.
    customer.name = 'Changed after writing';

    const first = store.getObject<ReturnType<typeof aCustomer>>('customer');
    const second = store.getObject<ReturnType<typeof aCustomer>>('customer');
    expect(first).not.toBe(second);
    first!.name = 'Changed after reading';

    expect(store.getObject('customer')).toEqual(aCustomer({ name: 'Alex' }));
    expect(second).toEqual(aCustomer({ name: 'Alex' }));
  });

  // A key left out of the store's persistent list would still work until the restart, so this test
  // writes all five and reloads.
  it('brings back every persistent key after a restart', async () => {
    const kv = new MemoryKeyValueStore();
    const store = await loaded(kv);
    store.setObject('shop', aShop());
    store.set('orderId', 'f00d');
    store.setObject('myOrder', { orderItems: [] });
    store.setObject('customer', aCustomer());
    store.setObject('selectedPaymentMethodId', 2);
    await store.flush();

    const reloaded = await loaded(kv);

    expect(reloaded.getObject('shop')).toEqual(aShop());
    expect(reloaded.get('orderId')).toBe('f00d');
    expect(reloaded.getObject('myOrder')).toEqual({ orderItems: [] });
    expect(reloaded.getObject('customer')).toEqual(aCustomer());
    expect(reloaded.getObject('selectedPaymentMethodId')).toBe(2);
  });

  it('persists writes in the order made, even when the persistent store answers out of order', async () => {
    const kv = new MemoryKeyValueStore();
    const store = await loaded(kv);
    // Set after loading, so the writes below stay pending until the test completes them.
    kv.holdWrites = true;

    store.set('orderId', 'first');
    store.set('orderId', 'second');
    store.set('orderId', null);
    // Four writes to one key: if a slower earlier one could land after this, the persisted value
    // would no longer be 'last'.
    store.set('orderId', 'last');
    // Always answer the newest waiting write first: an unordered store would end on an early value.
    await flushPromises();
    // The store starts a write only when the one before it has settled, so each round completes
    // one and lets the next begin. The limit of 10 leaves room for the four writes and stops the
    // loop if they never drain.
    for (let i = 0; i < 10 && kv.heldWrites.length > 0; i++) {
      kv.completeWrite('newest');
      await flushPromises();
    }
    await store.flush();

    expect(kv.data.get('orderId')).toBe('last');
    // Loading logs its reads as well; they are filtered out to leave the writes in order.
    expect(kv.log.filter((entry) => !entry.startsWith('get'))).toEqual([
      'set orderId first',
      'set orderId second',
      'remove orderId',
      'set orderId last',
    ]);
  });

  it('keeps a write made while loading instead of the older persisted value', async () => {
    const kv = new MemoryKeyValueStore({ customer: JSON.stringify(aCustomer({ name: 'Old' })) });
    const store = new LocalStore(kv);

    // Not awaited on purpose: the reads are still under way when the next line writes. That write
    // marks the key as written, and load then skips the older value for it.
    const loading = store.load();
    store.setObject('customer', aCustomer({ name: 'New' }));
    await loading;

    expect(store.getObject('customer')).toEqual(aCustomer({ name: 'New' }));
  });
});

describe('LocalStore and the access token', () => {
  it('keeps the token in memory only', async () => {
    const kv = new MemoryKeyValueStore();
    const store = await loaded(kv);

    store.setObject('authorizationData', { token: 'secret-token' });
    // Both setObject and set must keep the token out of the persistent store, so each is tried
    // with its own value.
    store.set('authorizationData', '{"token":"secret-token-2"}');
    await store.flush();

    expect(store.getObject('authorizationData')).toEqual({ token: 'secret-token-2' });
    // The log is searched as well as the data, since a token written and removed again would leave
    // no trace in the data.
    expect(kv.log.some((entry) => entry.includes('secret-token'))).toBe(false);
    expect(kv.data.has('authorizationData')).toBe(false);
    expect((await loaded(kv)).getObject('authorizationData')).toBeNull();
  });

  it('drops a token left in the persistent store by an older run without reading it in', async () => {
    const kv = new MemoryKeyValueStore({ authorizationData: '{"token":"stale"}', orderId: 'kept' });

    const store = await loaded(kv);
    // load queues the removal without waiting for it, so the flush must come before the data is
    // checked.
    await store.flush();

    expect(store.getObject('authorizationData')).toBeNull();
    expect(kv.data.has('authorizationData')).toBe(false);
    expect(store.get('orderId')).toBe('kept');
  });
});

describe('LocalStore over a failing persistent store', () => {
  // A persistent store may return a rejected promise or throw straight from the call. Both must
  // end the same way, which works because each write runs inside the promise chain.
  it.each(['reject', 'throw'] as const)('goes on from memory when writes %s', async (failWith) => {
    const kv = new MemoryKeyValueStore({ orderId: 'persisted' });
    const store = await loaded(kv);
    // Switched on after loading, so the store has already read 'persisted' and only the writes
    // fail.
    kv.failWrites = true;
    kv.failWith = failWith;

    store.set('orderId', 'new');
    store.setObject('customer', aCustomer());
    store.setObject('myOrder', null);
    // flush resolves even though these writes failed; it tells that they are settled, not that
    // they succeeded.
    await store.flush();

    expect(store.get('orderId')).toBe('new');
    expect(store.getObject('customer')).toEqual(aCustomer());
    // Memory and persistent store now differ: a restart at this point would bring back
    // 'persisted'.
    expect(kv.data.get('orderId')).toBe('persisted');

    // A store that works again takes the writes that follow.
    kv.failWrites = false;
    // A failure left in the chain would block this write too, since each one waits for the
    // previous to fulfil.
    store.set('orderId', 'after');
    await store.flush();
    expect(kv.data.get('orderId')).toBe('after');
  });

  // Each key is read with its own catch, so a failing read counts as an absent value and load
  // still completes.
  it.each(['reject', 'throw'] as const)('starts empty when reads %s', async (failWith) => {
    const kv = new MemoryKeyValueStore({ orderId: 'persisted', customer: JSON.stringify(aCustomer()) });
    kv.failReads = true;
    kv.failWith = failWith;

    const store = await loaded(kv);

    expect(store.get('orderId')).toBeNull();
    expect(store.getObject('customer')).toBeNull();
    store.set('orderId', 'new');
    expect(store.get('orderId')).toBe('new');
  });

  // The cut-off JSON is loaded as text and turns into null only when getObject parses it, so it
  // cannot disturb the loading of `shop`.
  it('reads a corrupt record as nothing and still loads the other keys', async () => {
    const kv = new MemoryKeyValueStore({ customer: '{"customerId":', shop: JSON.stringify(aShop()), orderId: '' });

    const store = await loaded(kv);

    expect(store.getObject('customer')).toBeNull();
    expect(store.getObject('shop')).toEqual(aShop());
    expect(store.get('orderId')).toBeNull();
  });
});
