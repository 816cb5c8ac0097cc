/**
 * The part of the composition root that comes first: the settings, the local store and the
 * request frame, with the start screen's token and shop requests sent at once. The page's first,
 * small script (early.ts) calls it while the rest of the app is still downloading; the app then
 * gets the very same services from it (see app.ts). Keep it free of the view layer and of
 * anything else the first requests do not need: whatever it imports comes with that first script.
 */
import { Capacitor } from '@capacitor/core';
import type { Config } from './config/config';
import { demoSettings, validateSettings } from './config/settings';
import { PreferencesKeyValueStore } from './platform/capacitor/preferences-store';
import type { KeyValueStore } from './platform/ports';
import { FetchHttpClient } from './platform/web/fetch-http-client';
import { preloadImage } from './platform/web/preload-image';
import { WebKeyValueStore } from './platform/web/web-key-value-store';
import { ApiClient } from './services/api-client';
import { AuthInterceptorFactory, AuthService } from './services/auth-service';
import { imageAddress } from './services/image-address';
import { LocalStore } from './services/local-store';
import { ShopService } from './services/shop-service';
import { StartRequests } from './services/start-requests';

export interface FirstServices {
  /** True inside the phone shells (Capacitor), false in a browser. */
  readonly native: boolean;
  readonly config: Config;
  /** Loaded: its synchronous reads see what the previous run left. */
  readonly store: LocalStore;
  readonly api: ApiClient;
  readonly auth: AuthService;
  readonly shops: ShopService;
  /** Already begun; the start screen takes them. */
  readonly startRequests: StartRequests;
}

function readConfig(): Config {
  if (__CALVORA_DEMO__) return demoSettings(window.location.origin);
  return validateSettings(__CALVORA_SETTINGS__ ?? {});
}

async function buildFirstServices(): Promise<FirstServices> {
  const native = Capacitor.isNativePlatform();
  const config = readConfig();
  const keyValues: KeyValueStore = native ? new PreferencesKeyValueStore() : new WebKeyValueStore();
  const store = new LocalStore(keyValues);
  await store.load();
  const api = new ApiClient(config, new FetchHttpClient(), new AuthInterceptorFactory(store));
  const auth = new AuthService(api, config, store);
  const shops = new ShopService(api);
  const startRequests = new StartRequests(auth, shops);
  // The banner is the largest thing the start screen shows: it travels as soon as its address is
  // known, unless the shop is under maintenance (then the start screen shows nothing of it).
  startRequests.begin().shop.then(
    (shop) => {
      if (shop.isUnderMaintenance) return;
      const banner = imageAddress(config.hostUrl, shop.bannerUrl);
      if (banner !== null) preloadImage(banner);
    },
    () => undefined,
  );
  return { native, config, store, api, auth, shops, startRequests };
}

let first: Promise<FirstServices> | null = null;

/** Builds the first services on the first call; every later call gets the same ones. */
export function firstServices(): Promise<FirstServices> {
  first ??= buildFirstServices();
  return first;
}
