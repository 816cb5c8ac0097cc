// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { AppServices } from '../../app';
import type { Config } from '../../config/config';
import type { Shop, Store } from '../../models/shop';
import {
  aShop,
  aStore,
  FakeAlerts,
  FakeDevice,
  FakeNavigator,
  FakeOverlay,
  flushPromises,
  MemoryKeyValueStore,
  RecordingHttpClient,
} from '../../platform/testing';
import { ApiClient } from '../../services/api-client';
import { AuthInterceptorFactory, AuthService } from '../../services/auth-service';
import { CustomerService } from '../../services/customer-service';
import { LocalStore } from '../../services/local-store';
import { ShopService } from '../../services/shop-service';
import { APP_SERVICES, START_SHOWN } from '../use-app';
import StartScreen from './StartScreen.vue';
import { failOnConsoleReports } from '../../platform/testing/component-console';

const config: Config = {
  hostUrl: 'https://orders.example.com',
  shopId: '3f9c2a4e-8b1d-4c6f-9a2e-5d7b1c3e8f40',
  appId: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  apiKey: 'Abc0123456789abcdefghijklmnopqrstuv',
};

/**
 * Teardown of the latest mount only. Tests that mount several screens in turn must call it
 * themselves before the next mount, since mountStart overwrites it.
 */
let unmount: (() => void) | null = null;
failOnConsoleReports(() => {
  unmount?.();
  unmount = null;
});

/**
 * Mounts the screen with real auth, shop and customer services over a recording HTTP client. The
 * token is answered at once, while the shop request stays open until a test calls shopArrives or
 * replies by itself, so the states before and after loading can be looked at separately.
 * startShown is the callback by which the screen reports that it has been drawn; by default it
 * does nothing.
 */
async function mountStart(startShown: () => void = () => undefined) {
  const http = new RecordingHttpClient();
  // A standing answer, so the token request never has to be replied to by hand and the shop's is
  // the one left waiting.
  http.whenever('/api/token', { status: 200, body: { access_token: 'tok' } });
  const store = new LocalStore(new MemoryKeyValueStore());
  await store.load();
  const api = new ApiClient(config, http, new AuthInterceptorFactory(store));
  const device = new FakeDevice();
  const navigator = new FakeNavigator();
  const services = {
    config,
    store,
    auth: new AuthService(api, config, store),
    shops: new ShopService(api),
    customers: new CustomerService(api),
    overlay: new FakeOverlay(),
    alerts: new FakeAlerts(),
    device,
    navigator,
  } as unknown as AppServices;
  const wrapper = mount(StartScreen, {
    global: { provide: { [APP_SERVICES as symbol]: services, [START_SHOWN as symbol]: startShown } },
    attachTo: document.body,
  });
  unmount = () => wrapper.unmount();
  // The first flush lets the token be answered and the shop request go out; a reply before that
  // would have no request to meet. The second lets the screen draw the shop.
  const shopArrives = async (shop: Shop) => {
    await flushPromises();
    http.reply({ status: 200, body: shop }, `/api/shop/${config.shopId}`);
    await flushPromises();
  };
  return { wrapper, http, device, navigator, shopArrives };
}

describe('StartScreen', () => {
  it('shows nothing until the shop has loaded', async () => {
    const { wrapper, http } = await mountStart();
    await flushPromises();
    // One open request proves that the screen has asked for the shop and is still waiting, so the
    // empty page below is not just a screen that has yet to start.
    expect(http.waiting).toBe(1);
    expect(wrapper.findAll('img')).toHaveLength(0);
    expect(wrapper.findAll('ion-button')).toHaveLength(0);
  });

  it('then shows the banner, the logo, a call button per store in order and "Order Online"', async () => {
    const { wrapper, device, navigator, shopArrives } = await mountStart();
    const stores = [
      aStore({ storeTitle: 'North', tel: '1' }),
      aStore({ storeTitle: 'Centre', tel: '2' }),
      aStore({ storeTitle: 'South', tel: '3' }),
    ];
    await shopArrives(aShop({ shopTitle: 'Calvora', bannerUrl: '/img/banner.jpg', stores }));

    // The rest element catches whatever comes after the first two images, so the check fails if a
    // third one appears.
    const [banner, logo, ...otherImages] = wrapper.findAll('img');
    expect(otherImages).toHaveLength(0);
    // The shop sends a path, "/img/banner.jpg"; the screen puts hostUrl in front of it.
    expect(banner?.attributes()).toMatchObject({ src: 'https://orders.example.com/img/banner.jpg', alt: '' });
    // The logo is the heading and names the shop; the banner is decoration.
    expect(wrapper.get('h1').find('img').element).toBe(logo?.element);
    expect(logo?.attributes('alt')).toBe('Calvora');
    const buttons = wrapper.findAll('ion-button');
    expect(buttons.map((button) => button.text())).toEqual(['Call North', 'Call Centre', 'Call South', 'Order Online']);

    // Index 1 is the second store, Centre, whose number is "2"; index 3 follows the three call
    // buttons and is "Order Online". Dialling exactly ["2"] shows that each button keeps its own
    // store's number.
    await buttons[1]?.trigger('click');
    await buttons[3]?.trigger('click');
    expect(device.dialled).toEqual(['2']);
    expect(navigator.navigated).toEqual(['startorder']);
  });

  it('has a call button for each store that is a record, and none for an entry that is no record', async () => {
    const { wrapper, shopArrives } = await mountStart();
    // The cast lets values through that the Store type forbids, as a reply from the network could.
    // The array is the tricky one: typeof calls it "object", just as it does null, so that test
    // alone would not sort them out.
    const odd = [null, 7, 'text', ['list']] as unknown as Store[];
    await shopArrives(aShop({ stores: [...odd, aStore({ storeTitle: 'North' })] }));

    expect(wrapper.findAll('ion-button').map((button) => button.text())).toEqual(['Call North', 'Order Online']);
  });

  it('shows no banner without a bannerUrl, and keeps the room of one that fails to load', async () => {
    const first = await mountStart();
    // With an empty title the logo's alternative text falls back to "Logo", and the single entry
    // in the list shows that no banner image was made.
    await first.shopArrives(aShop({ shopTitle: '', bannerUrl: null }));
    expect(first.wrapper.findAll('img').map((img) => img.attributes('alt'))).toEqual(['Logo']);
    // Both mounts attach to document.body, and the variable holds one teardown, so the first
    // screen has to go before the second is mounted.
    unmount?.();

    const second = await mountStart();
    await second.shopArrives(aShop({ shopTitle: 'Calvora', bannerUrl: '/img/missing.jpg' }));
    const banner = second.wrapper.get('img.start__banner');
    expect(banner.classes()).not.toContain('app-image--failed');
    await banner.trigger('error');
    // Not drawn (no broken-image sign), but still there: nothing under it moves.
    expect(banner.classes()).toContain('app-image--failed');
    expect(banner.attributes('src')).toBe('https://orders.example.com/img/missing.jpg');
    expect(second.wrapper.findAll('ion-button')).toHaveLength(2);
  });

  it('says once that it has drawn the shop, banner included, or that loading it failed', async () => {
    // A real pause of 100 ms. That something does not happen cannot be waited for with vi.waitFor,
    // so the test gives a wrong or second call time to arrive and then looks at the counter.
    const aMoment = () => new Promise((resolve) => setTimeout(resolve, 100));
    let shown = 0;
    const withBanner = await mountStart(() => (shown += 1));
    await aMoment();
    await withBanner.shopArrives(aShop({ bannerUrl: '/img/banner.jpg' }));
    await aMoment();
    // Still zero after two pauses, one before the shop came and one after it was drawn: with a
    // banner, the report has to wait for the image's load event.
    expect(shown).toBe(0);
    await withBanner.wrapper.get('img.start__banner').trigger('load');
    await aMoment();
    // A second load event on the same image must not report again. waitFor is content as soon as
    // the counter reads 1, so the pause and the repeated check after it are what would catch a
    // late second call.
    await withBanner.wrapper.get('img.start__banner').trigger('load');
    await vi.waitFor(() => expect(shown).toBe(1));
    await aMoment();
    expect(shown).toBe(1);
    unmount?.();

    shown = 0;
    const withoutBanner = await mountStart(() => (shown += 1));
    // Without a banner there is no load event to wait for, so the drawn shop is enough.
    await withoutBanner.shopArrives(aShop({ bannerUrl: null }));
    await vi.waitFor(() => expect(shown).toBe(1));
    unmount?.();

    shown = 0;
    const failed = await mountStart(() => (shown += 1));
    await flushPromises();
    // A failed request has to report as well; code that waits for the start screen would otherwise
    // wait for ever.
    failed.http.reply({ status: 500, body: null }, `/api/shop/${config.shopId}`);
    await vi.waitFor(() => expect(shown).toBe(1));
  });

  it('shows what the service sends as text, never as markup', async () => {
    const { wrapper, shopArrives } = await mountStart();
    await shopArrives(aShop({ stores: [aStore({ storeTitle: '<b>Harbour</b> <img src=x onerror=alert(1)>' })] }));

    const call = wrapper.findAll('ion-button')[0];
    expect(call?.text()).toBe('Call <b>Harbour</b> <img src=x onerror=alert(1)>');
    expect(call?.find('b').exists()).toBe(false);
    // The banner and the logo make two. Had the title been read as markup, its img tag would add a
    // third.
    expect(wrapper.findAll('img')).toHaveLength(2);
  });
});
