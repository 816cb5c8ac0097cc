// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { AppServices } from '../../app';
import type { Config } from '../../config/config';
import {
  aShop,
  FakeNavigator,
  FakeOverlay,
  flushPromises,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../../platform/testing';
import { failOnConsoleReports } from '../../platform/testing/component-console';
import { ApiClient } from '../../services/api-client';
import { CategoryService } from '../../services/category-service';
import { LocalStore } from '../../services/local-store';
import { APP_SERVICES } from '../use-app';
import ItemsScreen from './ItemsScreen.vue';
import MenuScreen from './MenuScreen.vue';

const config: Config = { hostUrl: 'https://orders.example.com', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };

let unmount: (() => void) | null = null;
failOnConsoleReports(() => {
  unmount?.();
  unmount = null;
});

/**
 * Starts either screen and returns while its first request is waiting, so the test decides how the
 * load ends. Only the items screen gets a prop: categoryId '2', which must turn up in the path it
 * requests.
 */
async function mountScreen(screen: 'menu' | 'items') {
  const http = new RecordingHttpClient();
  // The shop lies in the storage as JSON before load runs, so the store reads it from there. Its
  // bannerUrl gives the Menu screen the banner that must outlast a failed load.
  const store = new LocalStore(
    new MemoryKeyValueStore({ shop: JSON.stringify(aShop({ bannerUrl: '/img/banner.svg' })) }),
  );
  await store.load();
  const overlay = new FakeOverlay();
  const services = {
    config,
    store,
    categories: new CategoryService(new ApiClient(config, http, { request: (r) => r })),
    overlay,
    navigator: new FakeNavigator(),
  } as unknown as AppServices;
  // The declared type brings the wrappers of two different components down to one that the cases'
  // shown functions accept.
  const wrapper: VueWrapper = mount(screen === 'menu' ? MenuScreen : ItemsScreen, {
    props: screen === 'items' ? { categoryId: '2' } : {},
    global: { provide: { [APP_SERVICES as symbol]: services } },
    attachTo: document.body,
  });
  unmount = () => wrapper.unmount();
  await flushPromises();
  return { wrapper, http, overlay };
}

/**
 * The constants keep 'menu' and 'items' as literal types. As plain strings they would not fit the
 * parameter of mountScreen.
 */
const screens = [
  {
    screen: 'menu' as const,
    message: 'The menu could not be loaded.',
    path: '/api/shop/shop-7/categories',
    answer: [{ categoryId: 2, categoryTitle: 'Burgers', imageUrl: '/img/burgers.svg' }],
    shown: (wrapper: VueWrapper) => wrapper.findAll('.menu__title').map((title) => title.text()),
    expected: ['Burgers'],
  },
  {
    screen: 'items' as const,
    message: "This category's items could not be loaded.",
    path: '/api/category/shop-7/2/items',
    answer: {
      categoryTitle: 'Burgers',
      items: [{ itemId: 201, itemTitle: 'Classic Burger', price: 4.5, priceDisplay: '£4.50', description: '' }],
    },
    shown: (wrapper: VueWrapper) => wrapper.findAll('.items__title').map((title) => title.text()),
    expected: ['Classic Burger'],
  },
];

// Both screens go through the same steps: a failed load, a retry by button, and a reply that fills
// the list.
describe.each(screens)('the $screen screen whose load fails', ({ screen, message, path, answer, shown, expected }) => {
  it('says what could not be loaded, and "Try again" loads it again and shows it', async () => {
    const { wrapper, http, overlay } = await mountScreen(screen);
    http.reply({ status: 500, body: { error: 'server_error' } });
    await flushPromises();

    const failure = wrapper.get('[role="alert"]');
    expect(failure.get('p').text()).toBe(message);
    expect(shown(wrapper)).toEqual([]);
    expect(overlay.shown).toBe(false);
    // The rest of the screen stays: the Menu screen keeps its banner.
    if (screen === 'menu') expect(wrapper.find('.menu__banner').exists()).toBe(true);

    await failure.get('ion-button').trigger('click');
    expect(overlay.shown).toBe(true);
    // The reply has not come yet, so the old failure must disappear as soon as the retry starts.
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    http.reply({ status: 200, body: answer });
    await flushPromises();

    // Comparing the full list with two copies of one request shows that the retry repeats method
    // and URL, and that nothing else was asked for.
    expect(http.requests.map((request) => `${request.method} ${request.url}`)).toEqual(
      Array(2).fill(`GET ${config.hostUrl}${path}`),
    );
    expect(shown(wrapper)).toEqual(expected);
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(overlay.shown).toBe(false);
  });
});
