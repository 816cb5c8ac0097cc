/**
 * The composition root, with boot.ts the only places that pick adapters. Everything is built
 * once: the first services in boot.ts, the rest here, and handed to the screens through Vue's
 * provide (see templates/use-app.ts).
 */
import { reactive } from 'vue';
import type { FirstServices } from './boot';
import type { Config } from './config/config';
import { CapacitorDevice } from './platform/capacitor/capacitor-device';
import { handleHardwareBack } from './platform/ionic/hardware-back';
import { SimpleEventChannel } from './platform/event-channel';
import { BrowserHistorySync } from './platform/navigation/browser-history';
import { NavigationCore } from './platform/navigation/navigation-core';
import type { Device, EventChannel, Navigator, Scheduler, TimePicker } from './platform/ports';
import { AlertQueue } from './platform/ui/alert-queue';
import { NoticeBoard } from './platform/ui/notice-board';
import { ReactiveOverlay } from './platform/ui/overlay-state';
import { FetchHttpClient } from './platform/web/fetch-http-client';
import { TimeoutScheduler } from './platform/web/timeout-scheduler';
import { WebDevice } from './platform/web/web-device';
import type { ApiClient } from './services/api-client';
import type { AuthService } from './services/auth-service';
import type { LocalStore } from './services/local-store';
import type { StartRequests } from './services/start-requests';
import { CustomerService } from './services/customer-service';
import { CategoryService } from './services/category-service';
import { ItemService } from './services/item-service';
import { MessageService } from './services/message-service';
import { OrderItemService } from './services/order-item-service';
import { OrderService } from './services/order-service';
import { PaymentBraintreeService } from './services/payment-braintree-service';
import { PaymentStripeService } from './services/payment-stripe-service';
import type { ShopService } from './services/shop-service';
import { StateService } from './services/state-service';
import { CheckoutChoices } from './controllers/checkout-choices';
import { IonicTimePicker } from './platform/ionic/ionic-time-picker';
import { BillboardService } from './services/billboard-service';
import { LazyMapViewFactory } from './platform/maps/lazy-map-view-factory';
import type { MapViewFactory } from './platform/ports';
import type { BraintreeDropIn } from './platform/payments/braintree-drop-in-port';
import { BraintreeWebDropIn } from './platform/payments/braintree-drop-in';
import type { StripeSca } from './platform/payments/stripe-sca-port';
import { StripeJsSca } from './platform/payments/stripe-sca';
import type { StripeCardTokens } from './platform/payments/stripe-card-tokens-port';
import { StripeApiCardTokens } from './platform/payments/stripe-card-tokens';
import {
  lazyDemoBraintreeDropIn,
  lazyDemoStripeCardTokens,
  lazyDemoStripeSca,
} from './platform/payments/demo-payments';

export interface AppServices {
  readonly config: Config;
  readonly store: LocalStore;
  readonly api: ApiClient;
  readonly auth: AuthService;
  readonly shops: ShopService;
  readonly customers: CustomerService;
  /** The start screen's token and shop requests, begun before the first screen is drawn. */
  readonly startRequests: StartRequests;
  readonly categories: CategoryService;
  readonly items: ItemService;
  readonly orders: OrderService;
  readonly orderItems: OrderItemService;
  readonly paymentStripe: PaymentStripeService;
  readonly paymentBraintree: PaymentBraintreeService;
  /** Braintree's drop-in form; the demo stand-in in demo builds. Its library loads with the Braintree screen. */
  readonly braintreeDropIn: BraintreeDropIn;
  /** Stripe's card fields and payment confirmation; the demo stand-in in demo builds. Stripe.js loads with the payment-intent screen. */
  readonly stripeSca: StripeSca;
  /** Stripe's card checks and single-use card tokens; the demo stand-in in demo builds. Loaded with the card payment screen. */
  readonly stripeCardTokens: StripeCardTokens;
  /** The checkout coordinator. */
  readonly state: StateService;
  /** The delivery method, store and free item chosen in this checkout, for the review before the order is placed. */
  readonly checkoutChoices: CheckoutChoices;
  readonly messages: MessageService;
  readonly events: EventChannel;
  /** Reactive: the frame renders it. */
  readonly overlay: ReactiveOverlay;
  /** Reactive: the frame renders it. */
  readonly alerts: AlertQueue;
  /** Reactive: the tab frame shows and says it. */
  readonly notices: NoticeBoard;
  readonly device: Device;
  /** The navigation port, as controllers see it. */
  readonly navigator: Navigator;
  readonly scheduler: Scheduler;
  readonly timePicker: TimePicker;
  readonly billboards: BillboardService;
  /** Draws maps with Google Maps when a maps key is configured, else with Leaflet; loaded on first use. */
  readonly maps: MapViewFactory;
  /** The same navigation core, with what the frame needs besides the port. */
  readonly navigation: NavigationCore;
}

/** Builds every other service and adapter once, on top of the first ones (boot.ts). */
export function createAppServices(first: FirstServices): AppServices {
  const { native, config, store, api, auth, shops, startRequests } = first;
  const scheduler = new TimeoutScheduler();
  const navigation = new NavigationCore(scheduler);
  const events = new SimpleEventChannel();
  const device = native ? new CapacitorDevice() : new WebDevice();
  const orders = new OrderService(api, store, events, scheduler, device);
  // The services call the reactive copies, so the frame sees every change they make.
  const overlay = reactive(new ReactiveOverlay()) as ReactiveOverlay;
  const alerts = reactive(new AlertQueue()) as AlertQueue;
  const notices = reactive(new NoticeBoard()) as NoticeBoard;
  return {
    config,
    store,
    api,
    auth,
    shops,
    startRequests,
    customers: new CustomerService(api),
    categories: new CategoryService(api),
    items: new ItemService(api),
    orders,
    state: new StateService({ shops, orders, overlay, store, navigator: navigation, alerts, events }),
    checkoutChoices: new CheckoutChoices(),
    orderItems: new OrderItemService(api),
    paymentStripe: new PaymentStripeService(api, device),
    paymentBraintree: new PaymentBraintreeService(api, device),
    braintreeDropIn: __CALVORA_DEMO__ ? lazyDemoBraintreeDropIn() : new BraintreeWebDropIn(),
    stripeSca: __CALVORA_DEMO__ ? lazyDemoStripeSca(new FetchHttpClient(), config.hostUrl) : new StripeJsSca(),
    stripeCardTokens: __CALVORA_DEMO__ ? lazyDemoStripeCardTokens(200) : new StripeApiCardTokens(),
    messages: new MessageService(),
    events,
    overlay,
    alerts,
    notices,
    device,
    navigator: navigation,
    scheduler,
    timePicker: new IonicTimePicker(overlay),
    billboards: new BillboardService(api),
    maps: new LazyMapViewFactory(__CALVORA_MAPS_KEY__),
    navigation,
  };
}

/**
 * Ties the address bar, the browser's back button and the phone's to the navigation, and opens
 * the start screen whatever the address. Call once the app is mounted.
 */
export function startNavigation(services: AppServices): Promise<void> {
  // While the loading overlay, an alert or the time picker is up, nothing under it can be used,
  // the browser's back and forward buttons included.
  const busy = () =>
    services.overlay.visible ||
    services.alerts.current !== null ||
    document.querySelector('ion-modal.show-modal') !== null;
  const { navigation } = services;
  handleHardwareBack(
    {
      busy,
      canGoBack: () => navigation.state.areas[navigation.state.currentArea].depth > 1,
      // As the browser's back button, so that the address and the history follow.
      goBack: () => window.history.back(),
      leave: () => services.device.quit(),
    },
    document,
  );
  return new BrowserHistorySync(navigation, window, busy).start();
}
