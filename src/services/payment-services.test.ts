/*
 * Runs both payment services over a real ApiClient and a recording HTTP client, so the method,
 * URL, header and JSON body are checked as they would leave the phone. Each test starts the call,
 * answers the waiting request by hand and only then awaits the result. Awaiting first would hang,
 * because nothing else answers the request.
 */
import { describe, expect, it } from 'vitest';
import { FakeDevice, RecordingHttpClient, flushPromises } from '../platform/testing';
import { ApiClient } from './api-client';
import { PaymentBraintreeService } from './payment-braintree-service';
import { PaymentStripeService } from './payment-stripe-service';
import { isServiceFailure } from './service-failure';

const config = {
  hostUrl: 'https://orders.example.com',
  shopId: '3f9c2a4e-8b1d-4c6f-9a2e-5d7b1c3e8f40',
  appId: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  apiKey: 'DemoKey0123456789abcdefghijklmnopqr',
};
const ORDER = 'b1e4f0a2-0000-4000-8000-000000000001';

function services() {
  const http = new RecordingHttpClient();
  const device = new FakeDevice();
  // Set by hand, so "android" in an expected body can only have come from the device the service
  // was given.
  device.platform = 'android';
  const api = new ApiClient(config, http, { request: (r) => r });
  return { http, stripe: new PaymentStripeService(api, device), braintree: new PaymentBraintreeService(api, device) };
}

describe('payment services', () => {
  it.each([
    {
      operation: 'pay (card token)',
      call: (s: ReturnType<typeof services>) => s.stripe.pay('tok_123', ORDER),
      path: `/api/stripe/${config.shopId}/pay/${ORDER}`,
      body: { stripeToken: 'tok_123', platform: 'android' },
    },
    {
      operation: 'getIntent',
      call: (s: ReturnType<typeof services>) => s.stripe.getIntent(ORDER),
      path: `/api/stripesca/${config.shopId}/intent/${ORDER}`,
      body: { id: ORDER, platform: 'android' },
    },
    {
      operation: 'pay_sca',
      call: (s: ReturnType<typeof services>) => s.stripe.pay_sca(ORDER, 'pi_42'),
      path: `/api/stripesca/${config.shopId}/pay/${ORDER}`,
      body: { id: ORDER, IntentId: 'pi_42', platform: 'android' },
    },
    {
      operation: 'Braintree pay',
      call: (s: ReturnType<typeof services>) => s.braintree.pay('nonce-1', ORDER),
      path: `/api/braintree/${config.shopId}/pay/${ORDER}`,
      body: { nonce: 'nonce-1', platform: 'android' },
    },
  ])(
    '$operation posts its body as JSON to its path and hands the answer on unchanged',
    async ({ call, path, body }) => {
      const s = services();
      // `extra` belongs to no declared result type; its arrival shows that the answer is passed
      // through rather than rebuilt field by field.
      const answer = { isSuccess: true, value: 10007, messages: [], extra: 'kept' };
      const result = call(s);
      // No await comes before this reply, so the call must have sent its request synchronously.
      const request = s.http.reply({ status: 200, body: answer });
      expect(request.method).toBe('POST');
      expect(request.url).toBe(config.hostUrl + path);
      expect(request.headers['Content-Type']).toBe('application/json');
      expect(JSON.parse(request.body ?? '')).toEqual(body);
      await expect(result).resolves.toEqual(answer);
    },
  );

  it('keeps a hostile order id inside its segment, and fails with the error body', async () => {
    const s = services();
    // The catch turns the rejection into a plain value and is attached before the reply, so the
    // failure is never left unhandled.
    const result = s.stripe.pay('tok_1', '../confirm/x').catch((error: unknown) => error);
    expect(s.http.last.url).toBe(`${config.hostUrl}/api/stripe/${config.shopId}/pay/..%2Fconfirm%2Fx`);
    s.http.reply({ status: 402, body: { error: 'card_declined' } });
    await flushPromises();
    const failure = await result;
    // Any other kind of error makes the left side false, which does not equal the body either, so
    // this one line checks both the class and its content.
    expect(isServiceFailure(failure) && failure.body).toEqual({ error: 'card_declined' });
  });
});
