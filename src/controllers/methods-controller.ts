import { sameId } from '../models/ids';
import { PaymentMethodEnum, type PaymentMethod } from '../models/order';
import type { Shop } from '../models/shop';
import type { LoadingOverlay, Navigator } from '../platform/ports';
import type { LocalStore } from '../services/local-store';
import type { OrderService } from '../services/order-service';
import type { CheckoutChoices } from './checkout-choices';
import { chosenIndex, currentOrderId, DeliveryMethodChoice, loadCheckout } from './start-order-controller';
import { isRecord } from '../models/record';
import { joined } from '../models/text';

export interface MethodsCollaborators {
  readonly orders: OrderService;
  readonly store: LocalStore;
  readonly overlay: LoadingOverlay;
  readonly navigator: Navigator;
  /** Where the saved delivery method is noted for the review before the order is placed. */
  readonly choices?: Pick<CheckoutChoices, 'noteDeliveryMethod'>;
}

/**
 * The Methods step of the checkout: the delivery and payment methods of the current order,
 * saved together before the Time step.
 */
export class MethodsController extends DeliveryMethodChoice {
  /** The shop as stored when the screen was built; only its online payment surcharge is used. */
  shop: Shop | null = null;
  /** True from the start of a save; back to false only when that save fails. */
  saving = false;
  /** True after the checkout record failed to load; false while it is asked for again and once it has come. */
  loadFailed = false;

  // Frozen, so a view's reactivity leaves the shared services as they are.
  private readonly deps: MethodsCollaborators;

  constructor(collaborators: MethodsCollaborators) {
    super();
    this.deps = Object.freeze({ ...collaborators });
  }

  /** Loads the checkout record of the current order. Never rejects. */
  async build(): Promise<void> {
    this.saving = false;
    this.shop = this.deps.store.getObject<Shop>('shop');
    await this.loadRecord();
  }

  /**
   * "Try again" after a failed load: asks for the record once more, under the overlay as the
   * first load was. Never rejects.
   */
  retry(): Promise<void> {
    return this.loadFailed ? this.loadRecord() : Promise.resolve();
  }

  /** Asks for the record under the overlay; a failure leaves no lists, a disabled "Continue" and the notice. */
  private async loadRecord(): Promise<void> {
    const { orders, store, overlay } = this.deps;
    this.loadFailed = false;
    this.checkoutPending = true;
    overlay.show();
    try {
      this.checkout = await loadCheckout(orders, store);
      this.loadFailed = this.checkout === null;
    } finally {
      this.checkoutPending = false;
      overlay.hide();
    }
  }

  /** The payment methods offered (the record's entries that are records), in the order given. */
  get paymentMethods(): PaymentMethod[] {
    const methods = this.checkout?.paymentMethods;
    return Array.isArray(methods) ? methods.filter((method) => isRecord<PaymentMethod>(method)) : [];
  }

  /** The position of the chosen payment method; undefined when none matches the record's. */
  get chosenPaymentIndex(): number | undefined {
    return chosenIndex(this.paymentMethods, (method) => method.paymentMethodId, this.checkout?.paymentMethodId);
  }

  /** Every payment method can be chosen. */
  choosePaymentMethod(method: PaymentMethod | undefined): void {
    if (!this.checkout || !method) return;
    this.checkout.paymentMethodId = method.paymentMethodId;
  }

  /** "(£0.50 credit fee)" beside online payment while the shop charges a surcharge for it; else null. */
  surchargeNote(method: PaymentMethod): string | null {
    const shop = this.shop;
    if (!shop || !(Number(shop.onlinePaymentSurcharge) > 0)) return null;
    if (!sameId(method.paymentMethodId, PaymentMethodEnum.Online)) return null;
    // Without the amount to show, no note is better than "( credit fee)".
    const amount = joined(shop.onlinePaymentSurchargeDisplay);
    return amount === '' ? null : '(' + amount + ' credit fee)';
  }

  /** The entry's title, followed by a blank and the surcharge note where there is one. */
  paymentMethodLabel(method: PaymentMethod): string {
    const note = this.surchargeNote(method);
    return note === null ? joined(method.paymentMethodTitle) : joined(method.paymentMethodTitle, ' ', note);
  }

  /** "Continue" can be tapped once the record is there and while no save runs or has succeeded. */
  get canContinue(): boolean {
    return this.checkout !== null && !this.saving;
  }

  /**
   * "Continue": saves the record as it now stands, notes the payment method for the checkout
   * and goes on to the Time step whatever the answer says. A failed call leaves the screen as it
   * was and lets "Continue" be tapped again. Never rejects.
   */
  async saveMethods(): Promise<void> {
    const { orders, store, overlay, navigator } = this.deps;
    const checkout = this.checkout;
    if (!checkout || this.saving) return;
    this.saving = true;
    overlay.show();
    const orderId = currentOrderId(store);
    try {
      await orders.updateMethods(checkout, orderId);
    } catch {
      this.saving = false;
      overlay.hide();
      return;
    }
    store.setObject('selectedPaymentMethodId', checkout.paymentMethodId);
    const chosen = this.chosenDeliveryIndex;
    this.deps.choices?.noteDeliveryMethod(orderId, chosen === undefined ? null : this.deliveryMethods[chosen]);
    overlay.hide();
    navigator.navigate('sidemenu.tab.time').catch(() => undefined);
  }
}
