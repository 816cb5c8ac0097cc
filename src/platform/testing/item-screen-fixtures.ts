/**
 * Fixtures for the item screens' tests: two priced menu items and the services of both screens
 * over a recording HTTP client, a memory store and port doubles.
 */
import type { Config } from '../../config/config';
import { SectionTypeEnum, type Item } from '../../models/item';
import type { Customer, Shop } from '../../models/shop';
import { SimpleEventChannel } from '../event-channel';
import { ApiClient } from '../../services/api-client';
import { AuthInterceptorFactory } from '../../services/auth-service';
import { ItemService } from '../../services/item-service';
import { LocalStore } from '../../services/local-store';
import { OrderItemService } from '../../services/order-item-service';
import { OrderService } from '../../services/order-service';
import { FakeAlerts } from './fake-alerts';
import { FakeDevice } from './fake-device';
import { FakeNavigator } from './fake-navigator';
import { FakeNotices } from './fake-notices';
import { FakeOverlay } from './fake-overlay';
import { anItem, anOption, anOptionPrice, aSection } from './item-builders';
import { ManualScheduler } from './manual-scheduler';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { flushPromises, RecordingHttpClient } from './recording-http-client';

export const itemScreenConfig: Config = {
  hostUrl: 'https://orders.example.com',
  shopId: '3f9c2a4e-8b1d-4c6f-9a2e-5d7b1c3e8f40',
  appId: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  apiKey: 'Abc0123456789abcdefghijklmnopqrstuv',
};

const shopPath = `/api/%s/${itemScreenConfig.shopId}`;
export const itemPath = (itemId: string) => `${shopPath.replace('%s', 'item')}/${itemId}`;
export const orderItemPath = (orderItemId: string) => `${shopPath.replace('%s', 'orderitem')}/${orderItemId}`;
export const addPath = (orderId: string) => `${shopPath.replace('%s', 'order')}/add/${orderId}`;
export const updatePath = (orderId: string) => `${shopPath.replace('%s', 'order')}/update/${orderId}`;

/**
 * A pizza whose topping prices follow the size: base 5.00; "Size" (single choice, fixed prices,
 * mandatory): Small 11 (0) chosen, Large 12 (2.00); "Toppings" (ticks, priced by the size, not
 * mandatory): Cheese 21 (0.50 / 0.80) and Ham 22 (0.70 / 1.00) ticked, Olives 23 (0.40 with
 * Small only). With Small it costs 6.20; with Large 8.80.
 */
export function aPizza(overrides: Partial<Item> = {}): Item {
  const bySize = (optionId: number, title: string, small: number, large?: number) =>
    anOption({
      optionId,
      title,
      price: small,
      priceDisplay: `$${small.toFixed(2)}`,
      selected: optionId !== 23,
      prices: [
        anOptionPrice({ sectionId: 1, optionId: 11, price: small, priceDisplay: `$${small.toFixed(2)}` }),
        ...(large === undefined
          ? []
          : [anOptionPrice({ sectionId: 1, optionId: 12, price: large, priceDisplay: `$${large.toFixed(2)}` })]),
      ],
    });
  return anItem({
    itemTitle: 'Build Your Own Pizza',
    description: 'Topping prices follow the size.',
    basePrice: 5,
    groups: [{ title: 'Vegetarian', imageUrl: '/img/vegetarian.svg' }],
    sections: [
      aSection({
        sectionId: 1,
        title: 'Size',
        isMandetory: true,
        selectedOptionId: 11,
        options: [
          anOption({ optionId: 11, title: 'Small', prices: [anOptionPrice({ price: 0 })] }),
          anOption({
            optionId: 12,
            title: 'Large',
            price: 2,
            priceDisplay: '$2.00',
            prices: [anOptionPrice({ price: 2, priceDisplay: '$2.00' })],
          }),
        ],
      }),
      aSection({
        sectionId: 2,
        title: 'Toppings',
        sectionTypeId: SectionTypeEnum.ForOptions,
        isMultiSelect: true,
        isMandetory: false,
        options: [bySize(21, 'Cheese', 0.5, 0.8), bySize(22, 'Ham', 0.7, 1), bySize(23, 'Olives', 0.4)],
      }),
    ],
    ...overrides,
  });
}

/**
 * A burger with fixed prices: base 4.50; "Size" (mandatory, keeps its choice): Regular 1 (0)
 * chosen, Large 2 (1.50); "Extras" (ticks, at most 2, not mandatory): Bacon 3 (0.60) and Cheese 4
 * (0.40) ticked, Egg 5 (0.30); "Sauce" (single choice, not mandatory, can be cleared): Ketchup 6
 * (0), Mayo 7 (0.20). It costs 5.50 as sent.
 */
export function aBurger(overrides: Partial<Item> = {}): Item {
  const fixed = (optionId: number, title: string, price: number, selected?: boolean) =>
    anOption({
      optionId,
      title,
      price,
      priceDisplay: `$${price.toFixed(2)}`,
      prices: [anOptionPrice({ price, priceDisplay: `$${price.toFixed(2)}` })],
      ...(selected === undefined ? {} : { selected }),
    });
  return anItem({
    itemTitle: 'Classic Burger',
    description: 'Beef patty and house sauce.',
    basePrice: 4.5,
    sections: [
      aSection({
        sectionId: 1,
        title: 'Size',
        isMandetory: true,
        selectFirstItem: true,
        selectedOptionId: 1,
        options: [fixed(1, 'Regular', 0), fixed(2, 'Large', 1.5)],
      }),
      aSection({
        sectionId: 2,
        title: 'Extras',
        isMultiSelect: true,
        isMandetory: false,
        maximumOptions: 2,
        options: [fixed(3, 'Bacon', 0.6, true), fixed(4, 'Cheese', 0.4, true), fixed(5, 'Egg', 0.3, false)],
      }),
      aSection({
        sectionId: 3,
        title: 'Sauce',
        isMandetory: false,
        options: [fixed(6, 'Ketchup', 0), fixed(7, 'Mayo', 0.2)],
      }),
    ],
    ...overrides,
  });
}

export interface StoredForItemScreens {
  readonly shop?: Shop | null;
  readonly customer?: Customer | null;
  readonly orderId?: string | null;
}

/**
 * The services both item screens use, over a recording HTTP client and a memory store holding
 * `stored`. The order service's completions wait for `answer` (or `scheduler.runAll()`).
 */
export async function itemScreenWorld(stored: StoredForItemScreens = {}) {
  const initial: Record<string, string> = {};
  if (stored.shop) initial.shop = JSON.stringify(stored.shop);
  if (stored.customer) initial.customer = JSON.stringify(stored.customer);
  if (stored.orderId) initial.orderId = stored.orderId;
  const http = new RecordingHttpClient();
  const kv = new MemoryKeyValueStore(initial);
  const store = new LocalStore(kv);
  await store.load();
  const api = new ApiClient(itemScreenConfig, http, new AuthInterceptorFactory(store));
  const scheduler = new ManualScheduler();
  const events = new SimpleEventChannel();
  const counts: number[] = [];
  events.on('OrderChanged', ({ itemCount }) => counts.push(itemCount));
  const overlay = new FakeOverlay();
  const alerts = new FakeAlerts();
  const navigator = new FakeNavigator();
  const notices = new FakeNotices();
  const items = new ItemService(api);
  const services = {
    config: itemScreenConfig,
    store,
    items,
    orders: new OrderService(api, store, events, scheduler, new FakeDevice()),
    orderItems: new OrderItemService(api),
    overlay,
    alerts,
    navigator,
    notices,
  };
  return {
    http,
    store,
    scheduler,
    counts,
    overlay,
    alerts,
    navigator,
    notices,
    services,
    /** Answers the waiting request that `urlEnd` names and lets every completion run. */
    async answer(reply: Parameters<RecordingHttpClient['reply']>[0], urlEnd?: string): Promise<void> {
      http.reply(reply, urlEnd);
      await flushPromises();
      scheduler.runAll();
      await flushPromises();
    },
    /** The body of the last request, parsed. */
    lastBody(): unknown {
      const body = http.last.body;
      return body === undefined ? undefined : (JSON.parse(body) as unknown);
    },
  };
}

export type ItemScreenWorld = Awaited<ReturnType<typeof itemScreenWorld>>;
