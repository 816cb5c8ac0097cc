/*
 * Drives the store step of the checkout through the real order service, API client and local
 * store, with fakes standing in only for the platform around them. Each test starts a controller
 * call, answers the recorded HTTP request by hand and then awaits the call, so the state before
 * and after the answer can both be checked. The helper that loads a list empties the overlay log
 * afterwards, which leaves only the entries of the save to compare. The tests follow the choice
 * from the first store listed, through taps and refused or failed saves, to the note kept for the
 * review.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import type { StoreList } from '../models/order';
import { SimpleEventChannel } from '../platform/event-channel';
import {
  anApiResult,
  aStoreListEntry,
  FakeDevice,
  FakeNavigator,
  FakeOverlay,
  ManualScheduler,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../platform/testing';
import { ApiClient } from '../services/api-client';
import { LocalStore } from '../services/local-store';
import { OrderService } from '../services/order-service';
import { CheckoutChoices } from './checkout-choices';
import { StoresController } from './stores-controller';

const config: Config = { hostUrl: 'https://orders.example.com', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };
const ORDER = 'order-1';
const STORES_URL = `https://orders.example.com/api/order/shop-7/stores/${ORDER}`;

type Reply = Parameters<RecordingHttpClient['reply']>[0];

/**
 * Functions rather than constants: each call builds a fresh entry, so the expectations compare by
 * value and no test can pass just because both sides hold the same object.
 */
const camden = () => aStoreListEntry({ storeId: 3, storeTitle: 'Camden', distance: '0.8 miles away' });
const islington = () => aStoreListEntry({ storeId: 4, storeTitle: 'Islington', distance: '2.1 miles away' });

/** The store screen over the real order service and a store holding the current order. */
async function storesScreen() {
  const http = new RecordingHttpClient();
  const store = new LocalStore(new MemoryKeyValueStore());
  await store.load();
  store.set('orderId', ORDER);
  const api = new ApiClient(config, http, { request: (request) => request });
  const orders = new OrderService(api, store, new SimpleEventChannel(), new ManualScheduler(), new FakeDevice());
  const overlay = new FakeOverlay();
  const navigator = new FakeNavigator();
  const choices = new CheckoutChoices();
  const controller = new StoresController({ orders, store, overlay, navigator, choices });
  return { http, store, overlay, navigator, controller, choices };
}

async function listed(stores: StoreList = [camden(), islington()]) {
  const world = await storesScreen();
  // The build is started but not awaited yet, because it cannot finish until its request is
  // answered on the next line. Awaiting it here would leave the test hanging.
  const built = world.controller.build();
  world.http.reply({ status: 200, body: stores });
  await built;
  // Empties the array in place, so a test that goes on to save sees "show" and "hide" from the
  // save alone.
  world.overlay.log.length = 0;
  return world;
}

describe('StoresController: loading', () => {
  it('lists the stores for the current order with the first one chosen', async () => {
    const world = await storesScreen();
    // The call runs by itself as far as its first wait, so the overlay, the request and the still
    // disabled "Continue" can be checked before any answer exists.
    const built = world.controller.build();
    expect(world.overlay.shown).toBe(true);
    expect(world.http.last).toMatchObject({ method: 'GET', url: STORES_URL });
    expect(world.controller.canContinue).toBe(false);

    world.http.reply({ status: 200, body: [camden(), islington()] });
    await built;
    expect(world.controller.stores).toEqual([camden(), islington()]);
    expect(world.controller.selectedStoreId).toBe(3);
    expect(world.controller.chosenStoreIndex).toBe(0);
    expect(world.controller.canContinue).toBe(true);
    expect(world.overlay.log).toEqual(['show', 'hide']);
  });

  it.each([
    { what: 'one store', stores: [islington()], chosen: 4, canContinue: true },
    { what: 'no store', stores: [], chosen: null, canContinue: false },
  ])('with $what', async ({ stores, chosen, canContinue }) => {
    const world = await listed(stores);
    expect(world.controller.selectedStoreId).toBe(chosen);
    expect(world.controller.canContinue).toBe(canContinue);
  });

  it.each([
    { what: 'among the stores', shown: ['Camden', 'Islington'], chosen: 3, index: 0 },
    { what: 'alone', shown: [] as string[], chosen: null, index: undefined },
  ])(
    'lists only the entries that are records, so that a null $what breaks no row',
    async ({ shown, chosen, index }) => {
      // The same four oddities go before and after the real entries. A list is among them because
      // an array is an object too, yet must not count as a record.
      const odd = [null, 7, 'text', ['list']] as unknown as StoreList;
      const entries = [camden(), islington()].filter((entry) => shown.includes(String(entry.storeTitle)));
      const world = await listed([...odd, ...entries, ...odd]);

      expect(world.controller.entries.map((entry) => entry.storeTitle)).toEqual(shown);
      expect(world.controller.selectedStoreId).toBe(chosen);
      // The position counts the filtered entries, not the answer: Camden comes fifth in the
      // answer, after four odd entries, but has index 0 on the screen.
      expect(world.controller.chosenStoreIndex).toBe(index);
      expect(world.controller.canContinue).toBe(chosen !== null);
    },
  );

  it.each([
    { what: 'an error answer', reply: { status: 500, body: { error: 'server_error' } } as Reply },
    { what: 'no response', reply: 'no-response' as Reply },
  ])('after $what shows no entries and a disabled "Continue", silently', async ({ reply }) => {
    const world = await storesScreen();
    const built = world.controller.build();
    world.http.reply(reply);
    await expect(built).resolves.toBeUndefined();

    expect(world.controller.stores).toBeNull();
    expect(world.controller.entries).toEqual([]);
    expect(world.controller.canContinue).toBe(false);
    expect(world.overlay.log).toEqual(['show', 'hide']);
    // With no choice made, the save returns before it shows the overlay or calls the service, so
    // the one recorded request is still the failed load.
    await world.controller.saveStore();
    expect(world.http.requests).toHaveLength(1);
  });
});

describe('StoresController: a store without an id', () => {
  it.each([
    { what: 'no id', storeId: undefined },
    { what: 'an empty id', storeId: '' },
    { what: 'an id that is a record', storeId: { id: 3 } },
  ])('with $what is never the choice, so "Continue" saves nothing for it', async ({ storeId }) => {
    const odd: Record<string, unknown> = { ...camden(), storeId };
    // Removing the key makes the entry truly lack an id, rather than carry one whose value is
    // undefined.
    if (storeId === undefined) delete odd['storeId'];
    const world = await listed([odd as unknown as StoreList[number], islington()]);
    expect([world.controller.selectedStoreId, world.controller.canContinue]).toEqual([null, false]);

    // Islington is chosen first so that id 4 is held when the entry without an id is tapped. That
    // tap must clear the choice; if it were ignored, "Continue" would save Islington while the
    // customer had tapped another row.
    world.controller.chooseStore(world.controller.entries[1]);
    world.controller.chooseStore(world.controller.entries[0]);
    // Not awaited: the early return happens before any wait, and a request sent by mistake would
    // show in the checks below instead of hanging the test.
    void world.controller.saveStore();

    expect([world.controller.selectedStoreId, world.controller.canContinue]).toEqual([null, false]);
    expect(world.http.requests).toHaveLength(1);
    expect(world.navigator.calls).toEqual([]);
  });
});

describe('StoresController: "Continue"', () => {
  it('saves the chosen store for the order stored now, then opens Methods whatever the answer says', async () => {
    const world = await listed();
    world.controller.chooseStore(world.controller.entries[1]);
    expect(world.controller.chosenStoreIndex).toBe(1);
    // The current order changes after the list was loaded. The save reads the id from the store
    // when tapped, so the address must end in order-2, although the stores were asked for under
    // order-1.
    world.store.set('orderId', 'order-2');

    const saved = world.controller.saveStore();
    expect(world.overlay.shown).toBe(true);
    expect(world.http.last).toMatchObject({
      method: 'POST',
      url: 'https://orders.example.com/api/order/shop-7/store/order-2',
    });
    expect(JSON.parse(world.http.last.body ?? 'null')).toEqual({ storeId: 4 });

    // A refusal inside a 200 answer does not make the call reject, and the controller does not
    // look at the result, so the customer still moves on.
    world.http.reply({ status: 200, body: anApiResult(null, { isSuccess: false, messages: ['Refused'] }) });
    await saved;
    expect(world.navigator.calls).toEqual([{ op: 'navigate', name: 'sidemenu.tab.methods' }]);
    expect(world.overlay.shown).toBe(false);
  });

  it('notes the store saved for the order, which the review names; a failed save notes none', async () => {
    const world = await listed();
    world.controller.chooseStore(world.controller.entries[1]);
    // The failed call returns before the store is noted, so the review cannot name a store that
    // the service never accepted.
    const failed = world.controller.saveStore();
    world.http.reply({ status: 500, body: null });
    await failed;
    expect(world.choices.of(ORDER).store).toBeNull();

    const saved = world.controller.saveStore();
    world.http.reply({ status: 200, body: anApiResult(null) });
    await saved;
    expect(world.choices.of(ORDER).store).toEqual(islington());
  });

  it.each([
    { what: 'an error answer', reply: { status: 400, body: { error: 'invalid_store' } } as Reply },
    { what: 'no response', reply: 'no-response' as Reply },
  ])('after $what stays with the choice kept and can be tapped again', async ({ reply }) => {
    const world = await listed();
    world.controller.chooseStore(world.controller.entries[1]);
    const failed = world.controller.saveStore();
    world.http.reply(reply);
    await expect(failed).resolves.toBeUndefined();

    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.navigator.calls).toEqual([]);
    expect(world.controller.selectedStoreId).toBe(4);

    // No store is tapped again before this second save: the kept choice, id 4, is enough to send
    // it.
    const again = world.controller.saveStore();
    world.http.reply({ status: 200, body: anApiResult(null) });
    await again;
    expect(world.navigator.navigated).toEqual(['sidemenu.tab.methods']);
  });
});
