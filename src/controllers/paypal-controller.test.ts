/*
 * Checks the PayPal payment screen's controller with a real ApiClient, OrderService and
 * LocalStore, so fakes stand only at the platform's edge: HTTP, key-value storage, device, timers,
 * overlay and alerts. Every test gets its own screen from paypalScreen, so no state passes between
 * them. The entry tests start build() without awaiting it, answer the waiting request by hand and
 * then await the end of the load. The Pay test compares requests and storage before and after
 * pressing, to show that the button only opens a notice.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import { SimpleEventChannel } from '../platform/event-channel';
import {
  anOrder,
  FakeAlerts,
  FakeDevice,
  FakeOverlay,
  ManualScheduler,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../platform/testing';
import { ApiClient } from '../services/api-client';
import { LocalStore } from '../services/local-store';
import { OrderService } from '../services/order-service';
import { PAYPAL_NOTICE_TEXT, PAYPAL_NOTICE_TITLE, PaypalController } from './paypal-controller';

const config: Config = { hostUrl: 'https://orders.example.com', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };
const ORDER = 'order-1';

/**
 * The store is loaded before the controller gets it, because build() reads the current order's id
 * from it straight away. The request hook given to ApiClient returns each request unchanged, so
 * the tests see it as the client made it.
 */
async function paypalScreen(stored: Record<string, string> = { orderId: ORDER }) {
  const http = new RecordingHttpClient();
  const kv = new MemoryKeyValueStore(stored);
  const store = new LocalStore(kv);
  await store.load();
  const api = new ApiClient(config, http, { request: (r) => r });
  const overlay = new FakeOverlay();
  const alerts = new FakeAlerts();
  const orders = new OrderService(api, store, new SimpleEventChannel(), new ManualScheduler(), new FakeDevice());
  const controller = new PaypalController({ orders, store, overlay, alerts });
  return { http, kv, store, overlay, alerts, controller };
}

describe('PaypalController: entry', () => {
  it('loads the current order for the Pay button and hides the overlay when it has come', async () => {
    const { controller, http, overlay } = await paypalScreen();
    // Not awaited here: the load ends only once the reply below is given, so awaiting now would
    // never finish. The overlay, label and request can be checked at once because build() runs
    // that far before it first waits.
    const built = controller.build();
    expect(overlay.shown).toBe(true);
    expect(controller.payLabel).toBe('Pay ()');
    expect(http.last).toMatchObject({
      method: 'GET',
      url: `https://orders.example.com/api/order/shop-7/order/${ORDER}`,
    });

    http.reply({ status: 200, body: anOrder({ totalToPayDisplay: '£9.80' }) });
    await built;

    expect(controller.payLabel).toBe('Pay (£9.80)');
    // The whole log is compared, so a second show or hide would fail too.
    expect(overlay.log).toEqual(['show', 'hide']);
  });

  it.each([
    { case: 'the service refuses', reply: { status: 404, body: { error: 'order_not_found' } } as const },
    { case: 'no answer comes', reply: 'no-response' as const },
  ])(
    'an order load that fails ($case) leaves the parentheses empty and hides the overlay, without a message',
    async ({ reply }) => {
      const { controller, http, overlay, alerts } = await paypalScreen();
      const built = controller.build();
      http.reply(reply);
      await built;

      expect(controller.order).toBeNull();
      expect(controller.payLabel).toBe('Pay ()');
      expect(overlay.shown).toBe(false);
      expect(alerts.shown).toEqual([]);
    },
  );
});

describe('PaypalController: Pay', () => {
  it('explains that PayPal cannot be used in the app, sends nothing and leaves the order as it is', async () => {
    const { controller, http, alerts, kv, store } = await paypalScreen();
    http.whenever(/\/order\//, { status: 200, body: anOrder() });
    await controller.build();
    // Counted after build(), so the order load belongs to the starting number and only a request
    // made by pay() could change it.
    const requests = http.requests.length;
    // A copy, since comparing the live map with itself would pass whatever pay() wrote.
    const stored = new Map(kv.data);

    controller.pay();
    // Pressed again while the notice is open: no second notice.
    controller.pay();

    expect(alerts.shown).toEqual([{ title: PAYPAL_NOTICE_TITLE, body: PAYPAL_NOTICE_TEXT }]);
    // The payment screens' alert title; never the confirmation's.
    expect(PAYPAL_NOTICE_TITLE).toBe('Error!');
    expect(PAYPAL_NOTICE_TEXT).toMatch(/cannot be taken/);
    expect(PAYPAL_NOTICE_TEXT).toMatch(/check out again and choose another payment method\.$/);
    expect(http.requests).toHaveLength(requests);
    expect(store.get('orderId')).toBe(ORDER);
    expect(kv.data).toEqual(stored);

    // Once closed, Pay explains again.
    await alerts.closeLast();
    // The open flag is cleared in a step chained to the alert's promise, so this press counts only
    // because the close above was awaited first.
    controller.pay();
    expect(alerts.shown).toHaveLength(2);
  });
});
