import type { ApiResult } from '../models/shop';
import type { Device } from '../platform/ports';
import type { ApiClient } from './api-client';

/** Payments through Braintree's drop-in form: the form's nonce goes to the ordering service. */
export class PaymentBraintreeService {
  constructor(
    private readonly api: ApiClient,
    private readonly device: Device,
  ) {}

  /** `value` is the order number on success. */
  pay(nonce: string, orderId: string): Promise<ApiResult<number>> {
    return this.api.postJson(this.api.path('braintree', 'pay', orderId), {
      nonce,
      platform: this.device.platformName(),
    });
  }
}
