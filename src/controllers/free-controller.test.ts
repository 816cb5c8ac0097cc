/*
 * Runs the free-item step of the checkout over the real order, API and store services, with HTTP
 * answered by hand so that a test can look at the screen between a request and its answer. One
 * helper builds the screen and a second also loads its offer. The order id read at build goes into
 * the address of both the load and the save, and on to the store step. The overlay log shows who
 * has to hide it: the controller does when the customer stays on the screen, and leaves it up when
 * it hands over.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import type { FreeItem } from '../models/order';
import { SimpleEventChannel } from '../platform/event-channel';
import {
  aFreeItem,
  anApiResult,
  FakeDevice,
  FakeOverlay,
  flushPromises,
  ManualScheduler,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../platform/testing';
import { ApiClient } from '../services/api-client';
import { LocalStore } from '../services/local-store';
import { OrderService } from '../services/order-service';
import { FreeController } from './free-controller';
import { CheckoutChoices } from './checkout-choices';

const config: Config = { hostUrl: 'https://orders.example.com', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };
const ORDER = 'order-1';
const FREE_URL = `https://orders.example.com/api/order/shop-7/free/${ORDER}`;

/**
 * Taken from the fake client's own parameter, so the tables below accept just what it can answer
 * with: a response or "no-response".
 */
type Reply = Parameters<RecordingHttpClient['reply']>[0];

/**
 * Functions instead of shared constants, so that no test relies on an entry another one has
 * ticked.
 */
const garlicBread = () => aFreeItem({ itemId: 'garlic-bread', itemTitle: 'Garlic Bread', basePrice: 0 });
const brownie = () => aFreeItem({ itemId: 501, itemTitle: 'Chocolate Brownie', basePrice: 1.5 });
const cola = () => aFreeItem({ itemId: 401, itemTitle: 'Cola', basePrice: 0.75 });

/** The free-item screen over the real order service and a recording store step. */
async function freeScreen(orderId: string | null = ORDER) {
  const http = new RecordingHttpClient();
  const store = new LocalStore(new MemoryKeyValueStore());
  await store.load();
  // With null no order id is stored, which sets up the case of a customer without a current order.
  if (orderId !== null) store.set('orderId', orderId);
  // The hook hands each request on unchanged, so the recorded requests are as the client made
  // them.
  const api = new ApiClient(config, http, { request: (request) => request });
  const orders = new OrderService(api, store, new SimpleEventChannel(), new ManualScheduler(), new FakeDevice());
  const overlay = new FakeOverlay();
  /** Each hand-over to the store step, with the overlay's state at that moment. */
  const handedOver: Array<{ orderId: string; overlayShown: boolean }> = [];
  // Records the call and leaves the overlay alone, so a hide in the log can only come from the
  // controller.
  const checkoutFlow = {
    selectStore: (id: string) => void handedOver.push({ orderId: id, overlayShown: overlay.shown }),
  };
  const choices = new CheckoutChoices();
  const controller = new FreeController({ orders, store, overlay, checkoutFlow, choices });
  return { http, store, overlay, handedOver, controller, choices };
}

/** Builds the screen with its offer answered. */
async function offered(items: FreeItem[] = [garlicBread(), brownie(), cola()]) {
  const world = await freeScreen();
  // The build is started, answered and only then awaited; awaiting it first would wait for an
  // answer that has not been given yet.
  const built = world.controller.build();
  world.http.reply({ status: 200, body: items });
  await built;
  // Empties the log in place, dropping the show and hide of the load, so that later checks see
  // only what the save does.
  world.overlay.log.length = 0;
  return world;
}

/**
 * Items that are null read as an empty list, so a test whose offer did not load fails on the
 * comparison instead of throwing.
 */
const ticks = (controller: FreeController) => (controller.items ?? []).map((item) => item.selected);

describe('FreeController: loading the offer', () => {
  it('shows the offer for the current order', async () => {
    const world = await freeScreen();
    const built = world.controller.build();
    // Checked before the answer: the order id, the overlay and the request are all in place as
    // soon as build returns its promise, while "Continue" stays disabled.
    expect(world.controller.orderId).toBe(ORDER);
    expect(world.overlay.shown).toBe(true);
    expect(world.http.last).toMatchObject({ method: 'GET', url: FREE_URL });
    expect(world.controller.canContinue).toBe(false);
    expect(world.controller.itemsPending).toBe(true);

    world.http.reply({ status: 200, body: [garlicBread(), brownie()] });
    await built;
    expect(world.controller.items).toEqual([garlicBread(), brownie()]);
    expect(world.controller.itemsPending).toBe(false);
    expect(world.controller.canContinue).toBe(true);
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.handedOver).toEqual([]);
  });

  it('hands an empty offer on to the store step at once, showing nothing, and leaves the overlay to it', async () => {
    const world = await freeScreen();
    const built = world.controller.build();
    world.http.reply({ status: 200, body: [] });
    await built;

    expect(world.handedOver).toEqual([{ orderId: ORDER, overlayShown: true }]);
    // The items stay null instead of becoming an empty list, and pending is false, so the screen
    // neither lists entries nor seems to be loading.
    expect(world.controller.items).toBeNull();
    expect(world.controller.itemsPending).toBe(false);
    expect(world.controller.canContinue).toBe(false);
    // The store step hides it once the only store is set, or the Store screen once its stores have loaded.
    expect(world.overlay.log).toEqual(['show']);
  });

  it('offers only the entries that are records, and ticks and sends the one chosen among those', async () => {
    // The array is there because it is an object to typeof and still no record.
    const odd = [null, 7, 'text', ['list']] as unknown as FreeItem[];
    const world = await offered([...odd, garlicBread(), ...odd, brownie()]);
    expect(world.controller.items).toEqual([garlicBread(), brownie()]);
    expect(world.controller.items?.map((item) => world.controller.priceText(item))).toEqual(['Free', '£1.5']);

    // The index counts the entries kept, not those received. The brownie is at 1 after the filter
    // but was at 9 in the answer, where 1 held the number 7.
    world.controller.toggleItem(1);
    expect(ticks(world.controller)).toEqual([false, true]);
    const saved = world.controller.saveFreeItem();
    world.http.reply({ status: 200, body: anApiResult(null) });
    await saved;
    expect(JSON.parse(world.http.last.body ?? 'null')).toEqual({ item: { ...brownie(), selected: true } });
  });

  it('hands an offer of entries that are no record on to the store step, as an empty one', async () => {
    const world = await freeScreen();
    const built = world.controller.build();
    // Nothing is left of these four once the records are picked out, so the step is skipped just
    // as for an empty list.
    world.http.reply({ status: 200, body: [null, 7, 'text', ['list']] });
    await built;

    expect(world.handedOver).toEqual([{ orderId: ORDER, overlayShown: true }]);
    expect(world.controller.items).toBeNull();
    expect(world.controller.canContinue).toBe(false);
  });

  it('asks with the empty order id when no order is stored', async () => {
    const world = await freeScreen(null);
    const built = world.controller.build();
    world.http.reply({ status: 200, body: [] });
    await built;
    expect(world.http.last.url).toBe('https://orders.example.com/api/order/shop-7/free/');
    expect(world.handedOver).toEqual([{ orderId: '', overlayShown: true }]);
  });

  it.each([
    { what: 'an error answer', reply: { status: 500, body: { error: 'server_error' } } as Reply },
    { what: 'no response', reply: 'no-response' as Reply },
    { what: 'an answer that is no list', reply: { status: 200, body: { items: [] } } as Reply },
  ])('after $what shows no entries and a disabled "Continue", silently', async ({ reply }) => {
    const world = await freeScreen();
    const built = world.controller.build();
    world.http.reply(reply);
    // The failure is absorbed by the controller, so a caller need not catch anything.
    await expect(built).resolves.toBeUndefined();

    expect(world.controller.items).toBeNull();
    expect(world.controller.itemsPending).toBe(false);
    expect(world.controller.canContinue).toBe(false);
    expect(world.overlay.log).toEqual(['show', 'hide']);
    expect(world.handedOver).toEqual([]);
    // Without an offer a save sends nothing: the one request recorded is still the load.
    await world.controller.saveFreeItem();
    expect(world.http.requests).toHaveLength(1);
  });
});

describe('FreeController: the entries', () => {
  // The casts let through values the type rules out. A price sent as text is shown as a number, so
  // "2.50" loses its last zero and "0.00" counts as free, while a missing price gives an empty
  // label instead of "Free".
  it.each([
    { what: 'an entry at 0 is free', basePrice: 0, text: 'Free' },
    { what: 'two and a half', basePrice: 2.5, text: '£2.5' },
    { what: 'a whole number', basePrice: 3, text: '£3' },
    { what: 'a price with pence', basePrice: 1.25, text: '£1.25' },
    { what: 'a price sent as text', basePrice: '2.50' as unknown as number, text: '£2.5' },
    { what: 'nothing sent as text', basePrice: '0.00' as unknown as number, text: 'Free' },
    { what: 'no price sent', basePrice: undefined as unknown as number, text: '' },
  ])('price: $what shows "$text"', async ({ basePrice, text }) => {
    // The offer is never loaded here; the label depends only on the entry passed in.
    const world = await freeScreen();
    expect(world.controller.priceText(aFreeItem({ basePrice }))).toBe(text);
  });

  it('keeps at most one entry ticked', async () => {
    const { controller } = await offered();
    controller.toggleItem(0);
    expect(ticks(controller)).toEqual([true, false, false]);
    // Ticking the third entry unticks the first.
    controller.toggleItem(2);
    expect(ticks(controller)).toEqual([false, false, true]);
    // Tapping the ticked entry again leaves none ticked, so a customer can still decline the
    // offer.
    controller.toggleItem(2);
    expect(ticks(controller)).toEqual([false, false, false]);
  });

  it('unticks an entry the service sent ticked when another is ticked', async () => {
    // The brownie arrives ticked without a tap, so the rule of a single tick has to look at the
    // entries themselves and not just at the last tap.
    const { controller } = await offered([garlicBread(), { ...brownie(), selected: true }]);
    controller.toggleItem(0);
    expect(ticks(controller)).toEqual([true, false]);
  });
});

describe('FreeController: "Continue"', () => {
  it('sends the ticked entry as received, then hands over to the store step with the overlay up', async () => {
    const world = await offered();
    world.controller.toggleItem(1);
    // The order id is the one read when the screen was built.
    world.store.set('orderId', 'another-order');

    const saved = world.controller.saveFreeItem();
    expect(world.overlay.shown).toBe(true);
    expect(world.http.last).toMatchObject({ method: 'POST', url: FREE_URL });
    expect(JSON.parse(world.http.last.body ?? 'null')).toEqual({ item: { ...brownie(), selected: true } });
    // The hand-over waits for the answer; sending the request is not enough.
    expect(world.handedOver).toEqual([]);

    // The answer is not read: a refusal moves on too.
    world.http.reply({ status: 200, body: anApiResult(null, { isSuccess: false, messages: ['Refused'] }) });
    await saved;
    // The order id is the one from the build, although the store holds another by now.
    expect(world.handedOver).toEqual([{ orderId: ORDER, overlayShown: true }]);
    // A single show and no hide: the overlay stays up without a gap until the store step takes
    // over.
    expect(world.overlay.log).toEqual(['show']);
  });

  it('sends the empty JSON object when nothing is ticked, and still goes on', async () => {
    const world = await offered();
    // Ticks and unticks the same entry, so the test also covers that a withdrawn tick is not sent.
    world.controller.toggleItem(0);
    world.controller.toggleItem(0);
    const saved = world.controller.saveFreeItem();
    // The item key is left out altogether instead of being sent as null.
    expect(world.http.last.body).toBe('{}');
    world.http.reply({ status: 200, body: anApiResult(null) });
    await saved;
    expect(world.handedOver).toEqual([{ orderId: ORDER, overlayShown: true }]);
  });

  // The note makes the review load the order again, so it must follow a save that went through
  // with an item in it.
  it('notes a free item taken, which the cached basket lacks; nothing ticked, or a failed save, notes none', async () => {
    const cases: Array<{ tick: number[]; reply: Reply; noted: boolean }> = [
      { tick: [1], reply: { status: 200, body: anApiResult(null) }, noted: true },
      { tick: [1], reply: 'no-response', noted: false },
      { tick: [], reply: { status: 200, body: anApiResult(null) }, noted: false },
    ];
    for (const { tick, reply, noted } of cases) {
      // A new screen for each case, since a note left by the first would otherwise still be there
      // for the two that expect none.
      const world = await offered();
      for (const index of tick) world.controller.toggleItem(index);
      const saved = world.controller.saveFreeItem();
      world.http.reply(reply);
      await saved;
      expect(world.choices.freeItemTaken(ORDER)).toBe(noted);
    }
  });

  it('takes the last ticked entry when the service sent several ticked', async () => {
    // Nothing is tapped, so both ticks from the service are still set when the save picks one: the
    // brownie, being later than the garlic bread.
    const world = await offered([{ ...garlicBread(), selected: true }, { ...brownie(), selected: true }, cola()]);
    // The save is left unanswered on purpose; its body can be read as soon as the request is sent.
    void world.controller.saveFreeItem();
    expect(JSON.parse(world.http.last.body ?? 'null')).toEqual({ item: { ...brownie(), selected: true } });
  });

  it.each([
    { what: 'an error answer', reply: { status: 400, body: { error: 'invalid_free_item' } } as Reply },
    { what: 'no response', reply: 'no-response' as Reply },
  ])('after $what stays with the tick kept and can be tapped again', async ({ reply }) => {
    const world = await offered();
    world.controller.toggleItem(2);
    const failed = world.controller.saveFreeItem();
    world.http.reply(reply);
    await expect(failed).resolves.toBeUndefined();

    // Hiding the overlay is what lets the customer reach the button again.
    expect(world.overlay.shown).toBe(false);
    expect(world.handedOver).toEqual([]);
    expect(ticks(world.controller)).toEqual([false, false, true]);

    // Saves again without a new tap on the entry, relying on the tick that was kept.
    const again = world.controller.saveFreeItem();
    world.http.reply({ status: 200, body: anApiResult(null) });
    await again;
    // Lets pending promise work finish first, so a late hand-over from the failed attempt would be
    // counted too.
    await flushPromises();
    expect(world.handedOver).toHaveLength(1);
  });
});
