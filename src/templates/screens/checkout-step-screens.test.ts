// @vitest-environment happy-dom
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import type { AppServices } from '../../app';
import type { Config } from '../../config/config';
import { SimpleEventChannel } from '../../platform/event-channel';
import {
  aCheckout,
  aFreeItem,
  anApiResult,
  aPaymentMethod,
  aShop,
  aStoreListEntry,
  FakeDevice,
  FakeNavigator,
  FakeOverlay,
  flushPromises,
  ManualScheduler,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../../platform/testing';
import { ApiClient } from '../../services/api-client';
import { LocalStore } from '../../services/local-store';
import { OrderService } from '../../services/order-service';
import { APP_SERVICES } from '../use-app';
import FreeScreen from './FreeScreen.vue';
import MethodsScreen from './MethodsScreen.vue';
import StoresScreen from './StoresScreen.vue';
import { failOnConsoleReports } from '../../platform/testing/component-console';

/**
 * The store test writes out the host and shop in the URL it expects, so a change here has to be
 * made there too.
 */
const config: Config = { hostUrl: 'https://orders.example.com', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };
const ORDER = 'order-1';

let unmount: (() => void) | null = null;
failOnConsoleReports(() => {
  unmount?.();
  unmount = null;
});

/**
 * Mounts one checkout step with an order id and a shop already stored, and returns while the
 * screen's first request waits for its reply. The test then calls answer for that request and once
 * more for each later one.
 */
async function mountScreen(screen: Component) {
  const http = new RecordingHttpClient();
  const store = new LocalStore(new MemoryKeyValueStore());
  await store.load();
  store.set('orderId', ORDER);
  store.setObject('shop', aShop());
  const api = new ApiClient(config, http, { request: (request) => request });
  const overlay = new FakeOverlay();
  const navigator = new FakeNavigator();
  // Collects the order ids given to state.selectStore, which is how a test sees that a screen has
  // handed its order on to the next step.
  const handedOver: string[] = [];
  const services = {
    config,
    store,
    orders: new OrderService(api, store, new SimpleEventChannel(), new ManualScheduler(), new FakeDevice()),
    overlay,
    navigator,
    state: { selectStore: (orderId: string) => void handedOver.push(orderId) },
  } as unknown as AppServices;
  const wrapper = mount(screen, {
    global: { provide: { [APP_SERVICES as symbol]: services } },
    attachTo: document.body,
  });
  unmount = () => wrapper.unmount();
  await flushPromises();
  // Takes its parameter type from the client's own reply, so both stay in step. The flush
  // afterwards means that checks see the screen as redrawn.
  const answer = async (reply: Parameters<RecordingHttpClient['reply']>[0]) => {
    http.reply(reply);
    await flushPromises();
  };
  return { wrapper, http, overlay, navigator, handedOver, answer };
}

/**
 * Searches again on each call, so a check sees the button as it is now, and throws when there is
 * none instead of passing undefined on.
 */
const continueButton = (wrapper: VueWrapper) => {
  const button = wrapper.findAll('ion-button').find((candidate) => candidate.text() === 'Continue');
  if (!button) throw new Error('No "Continue" button');
  return button;
};
const isDisabled = (element: DOMWrapper<Element>) =>
  (element.element as Element & { disabled?: boolean }).disabled === true;

describe('FreeScreen', () => {
  // Sums up the entries as drawn, so one comparison covers title, price and tick. The tick is read
  // from the checkbox's property and not from an attribute.
  const boxes = (wrapper: VueWrapper) =>
    wrapper.findAll('ion-item').map((item) => ({
      label: item.get('.free__title').text(),
      price: item.get('ion-note').text(),
      checked: (item.get('ion-checkbox').element as Element & { checked?: boolean }).checked === true,
    }));

  // Sends the ionChange event by hand, with the new state in its detail. The event does not itself
  // alter the element, so a tick that boxes sees afterwards was set by the screen.
  async function tick(wrapper: VueWrapper, label: string, checked: boolean): Promise<void> {
    const box = wrapper.findAll('ion-checkbox').find((candidate) => candidate.get('.free__title').text() === label);
    if (!box) throw new Error(`No box ${label}`);
    box.element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
    await flushPromises();
  }

  it('offers the entries with their prices, one tick at most, and sends the ticked one', async () => {
    const { wrapper, http, answer, handedOver } = await mountScreen(FreeScreen);
    expect(wrapper.text()).toContain(
      'We are pleased to offer you a free/discounted item. Please select one of the following items if you like.',
    );
    expect(isDisabled(continueButton(wrapper))).toBe(true);

    // The two entries differ on purpose: a text id with price 0, shown as "Free", and a numeric id
    // with price 2.5, shown as "£2.5" without a second decimal.
    await answer({
      status: 200,
      body: [
        aFreeItem({ itemId: 'garlic-bread', itemTitle: 'Garlic Bread', basePrice: 0 }),
        aFreeItem({ itemId: 501, itemTitle: '<b>Chocolate Brownie</b>', basePrice: 2.5 }),
      ],
    });
    expect(boxes(wrapper)).toEqual([
      { label: 'Garlic Bread', price: 'Free', checked: false },
      { label: '<b>Chocolate Brownie</b>', price: '£2.5', checked: false },
    ]);
    expect(wrapper.find('b').exists()).toBe(false);
    // Nothing is ticked yet and "Continue" can be used all the same, since taking an item is
    // optional. It was disabled only while the list was missing.
    expect(isDisabled(continueButton(wrapper))).toBe(false);

    await tick(wrapper, 'Garlic Bread', true);
    await tick(wrapper, '<b>Chocolate Brownie</b>', true);
    // The first box was ticked and never unticked by the test, so the screen itself must clear it
    // when the second is chosen.
    expect(boxes(wrapper).map((box) => box.checked)).toEqual([false, true]);

    await continueButton(wrapper).trigger('click');
    // The whole entry is sent, with selected set to true and the id still a number. If no body was
    // sent, the fallback 'null' makes this fail in the comparison and not in JSON.parse.
    expect(JSON.parse(http.last.body ?? 'null')).toEqual({
      item: { itemId: 501, itemTitle: '<b>Chocolate Brownie</b>', basePrice: 2.5, selected: true },
    });
    await answer({ status: 200, body: anApiResult(null) });
    // The exact list shows that the order was handed on once, not twice.
    expect(handedOver).toEqual([ORDER]);
  });
});

describe('StoresScreen', () => {
  it('lists each store on three lines with the first chosen, and saves the chosen one', async () => {
    const { wrapper, http, answer, navigator } = await mountScreen(StoresScreen);
    expect(wrapper.get('h2').text()).toBe('Choose the Store');
    expect(isDisabled(continueButton(wrapper))).toBe(true);

    await answer({
      status: 200,
      body: [
        aStoreListEntry({ storeId: 3, storeTitle: 'Camden', displayAddress: '1 High St', distance: '0.8 miles away' }),
        aStoreListEntry({ storeId: 4, storeTitle: 'Islington', displayAddress: '2 Upper St', distance: '2.1 miles' }),
      ],
    });
    const radios = wrapper.findAll('ion-radio');
    expect(radios.map((radio) => radio.findAll('span').map((line) => line.text()))).toEqual([
      ['Camden', '1 High St', '0.8 miles away'],
      ['Islington', '2 Upper St', '2.1 miles'],
    ]);
    expect(radios.map((radio) => radio.attributes('aria-label'))).toEqual(['Camden', 'Islington']);
    const group = wrapper.get('ion-radio-group').element as HTMLElement & { value?: unknown };
    // The group's value is a position in the list, not a store id: 0 is Camden, whose id is 3.
    // Choosing 1 below must therefore send storeId 4.
    expect(group.value).toBe(0);
    expect(isDisabled(continueButton(wrapper))).toBe(false);

    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 1 } }));
    await flushPromises();
    // The event carried the 1 only in its detail, so finding it on the group shows that the screen
    // took the choice over and passed it back.
    expect(group.value).toBe(1);

    await continueButton(wrapper).trigger('click');
    expect(http.last.url).toBe(`https://orders.example.com/api/order/shop-7/store/${ORDER}`);
    expect(JSON.parse(http.last.body ?? 'null')).toEqual({ storeId: 4 });
    await answer({ status: 200, body: anApiResult(null) });
    expect(navigator.navigated).toEqual(['sidemenu.tab.methods']);
  });
});

describe('a checkout step whose list failed to load', () => {
  // Uses find and not get, because the tests also ask whether the notice is absent, and get would
  // throw then.
  const notice = (wrapper: VueWrapper) => wrapper.find('[role="alert"]');
  // Looks only inside the notice, so a button of that name elsewhere on the screen would not
  // count.
  const tryAgain = (wrapper: VueWrapper) => {
    const button = notice(wrapper)
      .findAll('ion-button')
      .find((candidate) => candidate.text() === 'Try again');
    if (!button) throw new Error('No "Try again" button');
    return button;
  };

  // Each case brings the body of the successful reply and a function that reads the entries from
  // that screen's own markup, so the three screens can share one run of steps.
  it.each([
    {
      screen: 'Free Item',
      component: FreeScreen,
      message: 'The free items could not be loaded.',
      answer: [aFreeItem({ itemTitle: 'Garlic Bread', basePrice: 0 })],
      shown: (wrapper: VueWrapper) => wrapper.findAll('.free__title').map((title) => title.text()),
      expected: ['Garlic Bread'],
    },
    {
      screen: 'Store',
      component: StoresScreen,
      message: 'The stores could not be loaded.',
      answer: [aStoreListEntry({ storeId: 3, storeTitle: 'Camden' })],
      shown: (wrapper: VueWrapper) => wrapper.findAll('.store__title').map((title) => title.text()),
      expected: ['Camden'],
    },
    {
      screen: 'Methods',
      component: MethodsScreen,
      message: 'The delivery and payment methods could not be loaded.',
      answer: aCheckout({ paymentMethods: [aPaymentMethod({ paymentMethodId: 1, paymentMethodTitle: 'Cash' })] }),
      // Takes every radio on the screen, whichever group it is in. That is why "Pick up" and
      // "Delivery" are expected beside "Cash", the only one this case names in its answer.
      shown: (wrapper: VueWrapper) => wrapper.findAll('ion-radio').map((radio) => radio.attributes('aria-label')),
      expected: ['Pick up', 'Delivery', 'Cash'],
    },
  ])(
    '$screen: the notice with "Try again" and a disabled "Continue"; the retry shows the list',
    async ({ component, message, answer, shown, expected }) => {
      // The case already has a field called answer, the body to send, so the helper of the same
      // name is renamed to reply.
      const { wrapper, http, overlay, answer: reply } = await mountScreen(component);
      expect(notice(wrapper).exists()).toBe(false);
      await reply({ status: 503, body: { error: 'busy' } });

      expect(notice(wrapper).text()).toContain(message);
      // For the Methods screen this means that no radio at all is drawn after a failure, not even
      // the two ways of getting the order.
      expect(shown(wrapper)).toEqual([]);
      expect(isDisabled(continueButton(wrapper))).toBe(true);
      expect(overlay.shown).toBe(false);

      await tryAgain(wrapper).trigger('click');
      // One request from the start and one from the retry; the next check makes sure that the
      // second goes to the same URL.
      expect(http.requests).toHaveLength(2);
      expect(http.last.url).toBe(http.requests[0]?.url);
      expect(overlay.shown).toBe(true);
      // Checked before the reply, so the notice has to go when the retry starts and not only when
      // it succeeds.
      expect(notice(wrapper).exists()).toBe(false);

      await reply({ status: 200, body: answer });
      expect(shown(wrapper)).toEqual(expected);
      expect(notice(wrapper).exists()).toBe(false);
      expect(isDisabled(continueButton(wrapper))).toBe(false);
      expect(overlay.shown).toBe(false);
    },
  );
});
