// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { AppServices } from '../../app';
import type { Config } from '../../config/config';
import type { HistoryOrder, HistoryPage } from '../../models/history';
import type { Shop } from '../../models/shop';
import { SimpleEventChannel } from '../../platform/event-channel';
import {
  aCustomer,
  aShop,
  FakeDevice,
  FakeNavigator,
  FakeOverlay,
  flushPromises,
  ManualScheduler,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../../platform/testing';
import { ApiClient } from '../../services/api-client';
import { CustomerService } from '../../services/customer-service';
import { LocalStore } from '../../services/local-store';
import { OrderService } from '../../services/order-service';
import { APP_SERVICES } from '../use-app';
import HistoryScreen from './HistoryScreen.vue';
import { failOnConsoleReports } from '../../platform/testing/component-console';

/**
 * One object serves both the API client and the provided services, so the two never disagree about
 * host or shop.
 */
const config: Config = { hostUrl: 'https://orders.example.com', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };

/**
 * Unmounts the screen that `mountHistory` mounted last; null while there is nothing to unmount.
 */
let unmount: (() => void) | null = null;
// The handle is cleared after use, so that a test which mounts nothing does not unmount an earlier
// wrapper a second time.
failOnConsoleReports(() => {
  unmount?.();
  unmount = null;
});

/**
 * One line has options and one has none, so an opened order is checked for both cases.
 */
const BURGERS: HistoryOrder = {
  guid: 'c0ffee00-0000-4000-8000-000000010002',
  orderDateDisplay: '12 Mar 2025, 18:30',
  totalToPayDisplay: '£17.50',
  items: [
    {
      itemTitle: 'Classic Burger',
      quantity: 2,
      options: [
        { optionCategoryTitle: 'Size', title: 'Large' },
        { optionCategoryTitle: 'Extras', title: 'Bacon' },
      ],
    },
    { itemTitle: 'Garlic Bread', quantity: 1, options: [] },
  ],
};
const PIZZA: HistoryOrder = {
  guid: 'c0ffee00-0000-4000-8000-000000010001',
  orderDateDisplay: '5 Mar 2025, 12:05',
  totalToPayDisplay: '£10.30',
  items: [
    { itemTitle: 'Build Your Own Pizza', quantity: 1, options: [{ optionCategoryTitle: 'Size', title: 'Large' }] },
  ],
};

const CURRY: HistoryOrder = {
  guid: 'c0ffee00-0000-4000-8000-000000009999',
  orderDateDisplay: '28 Feb 2025, 19:45',
  totalToPayDisplay: '£21.00',
  items: [{ itemTitle: 'Chicken Curry', quantity: 2, options: [] }],
};

/**
 * Mounts the screen over a loaded store and returns once its first promises have settled. With the
 * default `customers`, the request for page 1 is then still open, and the test answers it through
 * `http.reply`. With a `customers` of its own, a test supplies the pages directly and needs no
 * `http`.
 */
async function mountHistory(shop: Shop = aShop(), customers?: Pick<CustomerService, 'history'>) {
  const http = new RecordingHttpClient();
  const store = new LocalStore(
    new MemoryKeyValueStore({ customer: JSON.stringify(aCustomer({ customerId: 48213 })), shop: JSON.stringify(shop) }),
  );
  // The store is filled from its JSON entries before the mount, so that the screen finds the
  // customer and the shop from its first draw.
  await store.load();
  const api = new ApiClient(config, http, { request: (r) => r });
  // Only some of the services are given, and the cast hides the rest from the type checker: a
  // service missing here is undefined at run time, without a compile error.
  const services = {
    config,
    store,
    customers: customers ?? new CustomerService(api),
    orders: new OrderService(api, store, new SimpleEventChannel(), new ManualScheduler(), new FakeDevice()),
    overlay: new FakeOverlay(),
    navigator: new FakeNavigator(),
  } as unknown as AppServices;
  const wrapper = mount(HistoryScreen, {
    global: { provide: { [APP_SERVICES as symbol]: services } },
    attachTo: document.body,
  });
  // Set before the wait below, so that the screen can be unmounted even if that wait fails.
  unmount = () => wrapper.unmount();
  await flushPromises();
  return { wrapper, http };
}

/**
 * One string per order, date and total joined by a bar, so that a single comparison covers the
 * texts, their number and their order.
 */
const rows = (wrapper: VueWrapper) =>
  wrapper
    .findAll('.history__order')
    .map((row) => `${row.find('.order__date').text()} | ${row.find('.order__total').text()}`);
/**
 * Collects the lines of the whole screen, not of one order: an exact match therefore also shows
 * that no other order is open.
 */
const lines = (wrapper: VueWrapper) =>
  wrapper.findAll('.line').map((line) => ({
    title: line.find('.line__title').text(),
    options: line.findAll('.line__option').map((option) => option.text()),
    quantity: line.find('.line__quantity').text(),
  }));
/**
 * Takes in every button on the screen, so an exact match also rules out any button that is not
 * listed.
 */
const buttons = (wrapper: VueWrapper) => wrapper.findAll('ion-button').map((button) => button.text());
/**
 * These are attribute texts, 'true' or 'false', not booleans.
 */
const expanded = (wrapper: VueWrapper) =>
  wrapper.findAll('.history__order').map((row) => row.attributes('aria-expanded'));

describe('HistoryScreen', () => {
  it('lists page after page with "Load More ...", which is gone after the last page', async () => {
    const { wrapper, http } = await mountHistory();
    http.reply({ status: 200, body: { orders: [BURGERS], hasNextPage: true } });
    await flushPromises();
    expect(rows(wrapper)).toEqual(['12 Mar 2025, 18:30 | £17.50']);
    expect(buttons(wrapper)).toEqual(['Load More ...']);

    await wrapper.find('.history__more ion-button').trigger('click');
    await flushPromises();
    http.reply({ status: 200, body: { orders: [PIZZA], hasNextPage: false } }, '/history/2');
    await flushPromises();

    expect(rows(wrapper)).toEqual(['12 Mar 2025, 18:30 | £17.50', '5 Mar 2025, 12:05 | £10.30']);
    expect(buttons(wrapper)).toEqual([]);
  });

  it('a page that fails says so below the rows shown, with "Try again" for that page', async () => {
    const { wrapper, http } = await mountHistory();
    // A function rather than a stored result, since the alert comes and goes and has to be looked
    // up afresh each time.
    const failure = () => wrapper.find('[role="alert"]');
    http.reply('no-response');
    await flushPromises();
    // Page 1: nothing is known, so nothing is said about past orders.
    expect(failure().get('p').text()).toBe('Your past orders could not be loaded.');
    expect(wrapper.text()).not.toContain('You have no past orders yet.');
    expect(buttons(wrapper)).toEqual(['Try again']);

    await failure().get('ion-button').trigger('click');
    // Checked before the reply is given: the alert goes as soon as the new attempt starts, not
    // when it succeeds.
    expect(failure().exists()).toBe(false);
    http.reply({ status: 200, body: { orders: [BURGERS], hasNextPage: true } }, '/history/1');
    await flushPromises();
    expect(rows(wrapper)).toEqual(['12 Mar 2025, 18:30 | £17.50']);
    expect(buttons(wrapper)).toEqual(['Load More ...']);

    await wrapper.get('.history__more ion-button').trigger('click');
    http.reply({ status: 500, text: '' }, '/history/2');
    await flushPromises();
    // Page 2: the rows stay, the failure shows below them, and its "Try again" stands for "Load More ...".
    expect(rows(wrapper)).toEqual(['12 Mar 2025, 18:30 | £17.50']);
    expect(failure().get('p').text()).toBe('More past orders could not be loaded.');
    // The position is a bit mask, and `toBe` wants exactly "following" (4). An alert inside the
    // list would also carry "contained by" (16), giving 20, and fail.
    expect(wrapper.get('ion-list').element.compareDocumentPosition(failure().element)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(buttons(wrapper)).toEqual(['Try again']);

    await failure().get('ion-button').trigger('click');
    http.reply({ status: 200, body: { orders: [PIZZA], hasNextPage: false } }, '/history/2');
    await flushPromises();
    expect(rows(wrapper)).toEqual(['12 Mar 2025, 18:30 | £17.50', '5 Mar 2025, 12:05 | £10.30']);
    expect(failure().exists()).toBe(false);
    expect(buttons(wrapper)).toEqual([]);
    // Only the page number is left of each address. Each page was asked for twice, once failing
    // and once succeeding, so a retry neither skips a page nor starts over from the first.
    expect(http.requests.map((request) => request.url.replace(/.*\/history\//, ''))).toEqual(['1', '1', '2', '2']);
  });

  it('a tapped order shows its lines, options and quantities with "Re-order"; one order at a time', async () => {
    const { wrapper, http } = await mountHistory();
    http.reply({ status: 200, body: { orders: [BURGERS, PIZZA], hasNextPage: false } });
    await flushPromises();
    expect(expanded(wrapper)).toEqual(['false', 'false']);
    expect(wrapper.findAll('.line')).toHaveLength(0);

    await wrapper.findAll('.history__order')[0]?.trigger('click');
    expect(expanded(wrapper)).toEqual(['true', 'false']);
    expect(lines(wrapper)).toEqual([
      { title: 'Classic Burger', options: ['Size : Large', 'Extras : Bacon'], quantity: '2' },
      { title: 'Garlic Bread', options: [], quantity: '1' },
    ]);
    expect(buttons(wrapper)).toEqual(['Re-order']);

    // Opening the second order closes the first; the tap after it, on the same row, closes the
    // second and leaves none open.
    await wrapper.findAll('.history__order')[1]?.trigger('click');
    expect(expanded(wrapper)).toEqual(['false', 'true']);
    expect(lines(wrapper)).toEqual([{ title: 'Build Your Own Pizza', options: ['Size : Large'], quantity: '1' }]);

    await wrapper.findAll('.history__order')[1]?.trigger('click');
    expect(expanded(wrapper)).toEqual(['false', 'false']);
    expect(buttons(wrapper)).toEqual([]);
  });

  it('draws only the new rows when a page is appended: the rows shown stay as drawn, an expanded one included', async () => {
    // Each record notes when its row reads its texts, that is when the row is drawn.
    const drawn: string[] = [];
    const counted = (name: string, order: HistoryOrder): HistoryOrder => {
      // A copy, so that the getter does not end up on the constants the other tests share.
      const record = { ...order };
      Object.defineProperty(record, 'orderDateDisplay', {
        enumerable: true,
        // Reads from `order`, not `record`, whose own getter would call itself without end.
        get: () => {
          drawn.push(name);
          return order.orderDateDisplay;
        },
      });
      return record;
    };
    // The second page sends the burgers again, as a page can after a new order has moved the rest on.
    const pages: HistoryPage[] = [
      { orders: [counted('burgers', BURGERS), counted('pizza', PIZZA)], hasNextPage: true },
      { orders: [counted('curry', CURRY), counted('burgers again', BURGERS)], hasNextPage: false },
    ];
    // Page 1 is `pages[0]`. The promises are already resolved, so the first page arrives without
    // any reply from the test.
    const { wrapper } = await mountHistory(aShop(), {
      history: (_customerId, page) => Promise.resolve(pages[page - 1] as HistoryPage),
    });
    await wrapper.findAll('.history__order')[1]?.trigger('click');
    await flushPromises();
    const shownRows = wrapper.findAll('.history__row').map((row) => row.element);
    const shownLines = wrapper.get('.history__lines').element;
    // Emptied in place, because the getters push to this same array. It has to happen after the
    // first draw and the tap, whose reads do not count, and before the next page is asked for.
    drawn.length = 0;

    await wrapper.get('.history__more ion-button').trigger('click');
    // Several rounds, so that rows drawn over more than one task are all there before the checks.
    for (let task = 0; task < 5; task++) await flushPromises();

    expect(rows(wrapper)).toEqual([
      '12 Mar 2025, 18:30 | £17.50',
      '5 Mar 2025, 12:05 | £10.30',
      '28 Feb 2025, 19:45 | £21.00',
      '12 Mar 2025, 18:30 | £17.50',
    ]);
    expect(expanded(wrapper)).toEqual(['false', 'true', 'false', 'false']);
    expect(lines(wrapper)).toEqual([{ title: 'Build Your Own Pizza', options: ['Size : Large'], quantity: '1' }]);
    expect(
      wrapper
        .findAll('.history__row')
        .map((row) => row.element)
        .slice(0, 2),
    ).toEqual(shownRows);
    // `toBe` accepts only the very same element, so lines drawn anew with equal texts would fail.
    expect(wrapper.get('.history__lines').element).toBe(shownLines);
    expect(drawn.filter((name) => name === 'burgers' || name === 'pizza')).toEqual([]);
    // Shows that the getters do record a drawn row; without this, the empty list above could also
    // mean that nothing was recorded at all.
    expect(drawn).toContain('burgers again');
  });

  it('offers no "Re-order" while the stored shop is closed', async () => {
    const { wrapper, http } = await mountHistory(aShop({ isOpen: false }));
    http.reply({ status: 200, body: { orders: [BURGERS], hasNextPage: false } });
    await flushPromises();
    await wrapper.find('.history__order').trigger('click');

    // The two lines prove that the order is open, so the missing button is due to the closed shop
    // and not to a collapsed row.
    expect(wrapper.findAll('.line')).toHaveLength(2);
    expect(buttons(wrapper)).toEqual([]);
  });
});
