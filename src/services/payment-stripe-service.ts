import type { StripeIntent } from '../models/payment';
import type { ApiResult } from '../models/shop';
import type { Device } from '../platform/ports';
import type { ApiClient } from './api-client';

/** Card payments through Stripe: a single-use card token, or a payment intent confirmed on the phone. */
export class PaymentStripeService {
  constructor(
    private readonly api: ApiClient,
    private readonly device: Device,
  ) {}

  /** Hands the card token to the ordering service, which takes the payment; `value` is the order number. */
  pay(stripeToken: string, orderId: string): Promise<ApiResult<number>> {
    return this.api.postJson(this.api.path('stripe', 'pay', orderId), {
      stripeToken,
      platform: this.device.platformName(),
    });
  }

  /** Asks the ordering service for a payment intent for the order. */
  getIntent(orderId: string): Promise<StripeIntent> {
    return this.api.postJson(this.api.path('stripesca', 'intent', orderId), {
      id: orderId,
      platform: this.device.platformName(),
    });
  }

  /** Tells the ordering service that the intent succeeded; `value` is the order number. */
  pay_sca(orderId: string, intentId: string): Promise<ApiResult<number>> {
    return this.api.postJson(this.api.path('stripesca', 'pay', orderId), {
      id: orderId,
      IntentId: intentId,
      platform: this.device.platformName(),
    });
  }
}
