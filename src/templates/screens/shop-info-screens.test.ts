// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { AppServices } from '../../app';
import type { Config } from '../../config/config';
import {
  aCustomer,
  aShop,
  aStore,
  FakeDevice,
  FakeMapViewFactory,
  flushPromises,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../../platform/testing';
import { failOnConsoleReports } from '../../platform/testing/component-console';
import { ApiClient } from '../../services/api-client';
import { BillboardService } from '../../services/billboard-service';
import { LocalStore } from '../../services/local-store';
import { ShopService } from '../../services/shop-service';
import { APP_SERVICES } from '../use-app';
import AboutScreen from './AboutScreen.vue';
import HomeScreen from './HomeScreen.vue';

/**
 * The tests below write the host and shop out in full in the URLs they expect.
 */
const config: Config = { hostUrl: 'https://orders.example.com', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };

let unmount: (() => void) | null = null;
failOnConsoleReports(() => {
  unmount?.();
  unmount = null;
});

/**
 * The shop's only store. The About screen must list it by its title, and the tests expect one map
 * to be made.
 */
const camden = aStore({ storeId: 1, storeTitle: 'Camden', tel: '020 7946 0321', latitude: 51.5, longitude: -0.1 });

/**
 * One set of services serves both screens. The shop and the customer come from storage, so the
 * greeting and the stores need no request, and the only thing left to load is the offers on Home
 * or the hours on About.
 */
async function mountScreen(screen: typeof HomeScreen | typeof AboutScreen) {
  const http = new RecordingHttpClient();
  const store = new LocalStore(
    new MemoryKeyValueStore({
      shop: JSON.stringify(aShop({ stores: [camden] })),
      customer: JSON.stringify(aCustomer({ fullname: 'Sam Taylor' })),
    }),
  );
  await store.load();
  const api = new ApiClient(config, http, { request: (request) => request });
  const maps = new FakeMapViewFactory();
  const services = {
    config,
    store,
    billboards: new BillboardService(api),
    shops: new ShopService(api),
    device: new FakeDevice(),
    maps,
  } as unknown as AppServices;
  const wrapper = mount(screen, {
    global: { provide: { [APP_SERVICES as symbol]: services } },
    attachTo: document.body,
  });
  unmount = () => wrapper.unmount();
  await flushPromises();
  // Settles the waiting request and lets the screen redraw, so the checks can follow directly.
  const answer = async (reply: Parameters<RecordingHttpClient['reply']>[0]) => {
    http.reply(reply);
    await flushPromises();
  };
  return { wrapper, http, maps, answer };
}

const notice = (wrapper: VueWrapper) => wrapper.find('[role="alert"]');

/**
 * Looks for the button inside the notice only and throws if it is missing, so a lost button fails
 * here and not in some later check.
 */
async function tapTryAgain(wrapper: VueWrapper): Promise<void> {
  const button = notice(wrapper)
    .findAll('ion-button')
    .find((candidate) => candidate.text() === 'Try again');
  if (!button) throw new Error('No "Try again" button');
  await button.trigger('click');
}

describe('HomeScreen: offers that failed to load', () => {
  it('says so where the offers go, keeps the greeting, and shows the offers once "Try again" brings them', async () => {
    const { wrapper, http, answer } = await mountScreen(HomeScreen);
    await answer({ status: 500, body: { error: 'server_error' } });

    expect(notice(wrapper).text()).toContain('The offers could not be loaded.');
    // The name comes from the stored customer, so a failed load of the offers must not touch it.
    expect(wrapper.text()).toContain('Welcome Sam Taylor!');
    expect(wrapper.find('.home__offers').exists()).toBe(false);

    await tapTryAgain(wrapper);
    // The retry asks for the same list once more, and no other request is made by this screen.
    expect(http.requests.map((request) => request.url)).toEqual([
      'https://orders.example.com/api/billboard/shop-7/list',
      'https://orders.example.com/api/billboard/shop-7/list',
    ]);
    expect(notice(wrapper).exists()).toBe(false);

    await answer({ status: 200, body: [{ body: 'Two pizzas for £15' }] });
    expect(wrapper.get('.home__offers').text()).toContain('Two pizzas for £15');
    expect(notice(wrapper).exists()).toBe(false);
  });
});

describe('AboutScreen: trading hours that failed to load', () => {
  it('says so in the hours card, shows the stores, the map and the privacy link, and fills the rows on "Try again"', async () => {
    const { wrapper, http, maps, answer } = await mountScreen(AboutScreen);
    // A function, so that each check looks the card up afresh. It throws if the card itself is
    // gone, since only the content of the card may change.
    const hoursCard = () => wrapper.get('.about__hours');
    // The status is 200 but the text is not JSON, so this shows that an answer which cannot be
    // parsed counts as a failed load, just like an error status.
    await answer({ status: 200, text: 'not json' });

    expect(hoursCard().get('[role="alert"]').text()).toContain('The trading hours could not be loaded.');
    expect(wrapper.get('.about__stores').text()).toContain('Camden');
    expect(maps.created).toHaveLength(1);
    // A failed load has to let the map card and the privacy link appear too. If they waited for
    // the hours to arrive, they would stay hidden for as long as the load kept failing.
    expect(wrapper.get('.about__map-card').classes()).not.toContain('held-unseen');
    expect(wrapper.get('.about__privacy').classes()).not.toContain('held-unseen');

    await tapTryAgain(wrapper);
    expect(http.requests).toHaveLength(2);
    expect(http.last.url).toBe('https://orders.example.com/api/shop/shop-7/tradinghours');
    expect(notice(wrapper).exists()).toBe(false);
    // While they are asked for again, the map and the link, already seen, stay shown.
    expect(wrapper.get('.about__map-card').classes()).not.toContain('held-unseen');

    await answer({
      status: 200,
      body: [{ day: 'Monday', deliveryFrom: '17:00', deliveryTo: '22:00', from: '11:30', to: '22:30' }],
    });
    // One record was sent, so one row is expected, headed by its day.
    expect(
      hoursCard()
        .findAll('.hours')
        .map((row) => row.get('.hours__day').text()),
    ).toEqual(['Monday']);
    expect(notice(wrapper).exists()).toBe(false);
    // Still the one map from before: filling in the hours must not build a second.
    expect(maps.created).toHaveLength(1);
  });
});
