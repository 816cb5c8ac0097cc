/*
 * Sets the payment type through the demo control route and observes it in the shop's own answer
 * and in the demo state. The switch lives in the running server, so a new server is made before
 * each case and disposed of afterwards, and no case sees another's setting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Shop } from '../src/models/shop';
import { apiPath, createTestServer, type TestServer } from './testing/harness';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(() => server.dispose());

/**
 * The payload is `unknown` so that the refused values can go through the same helper as the valid
 * ones.
 */
const control = (payload: unknown) =>
  server.inject({ method: 'POST', url: '/demo/control', payload: payload as object });
const paymentTypeOfShop = async () => (await server.get(apiPath('shop'))).json<Shop>().appPaymentTypeId;

describe('the payment-type switch', () => {
  it('answers the stored type (Stripe) until the switch is set', async () => {
    expect(await paymentTypeOfShop()).toBe(4);
    // While the switch is unset, the state has no `paymentType` at all.
    expect((await server.inject({ method: 'GET', url: '/demo/state' })).json()).toEqual({
      maintenance: false,
      tokenRefusal: 'off',
    });
  });

  it.each([[1], [2], [3], [4], [7]])('makes the shop answer payment type %i', async (paymentType) => {
    const response = await control({ paymentType });

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ maintenance: false, tokenRefusal: 'off', paymentType });
    expect(await paymentTypeOfShop()).toBe(paymentType);
  });

  it('keeps the other switches, and goes back to the stored type with null', async () => {
    await control({ paymentType: 7, maintenance: true });
    // A field left out of the payload keeps its value: the type stays 7 and maintenance stays on.
    // An explicit null is what clears the type.
    await control({ tokenRefusal: 'no-body' });
    expect((await server.inject({ method: 'GET', url: '/demo/state' })).json()).toEqual({
      maintenance: true,
      tokenRefusal: 'no-body',
      paymentType: 7,
    });
    await control({ tokenRefusal: 'off', maintenance: false });

    expect(await paymentTypeOfShop()).toBe(7);
    await control({ paymentType: null });
    expect(await paymentTypeOfShop()).toBe(4);
  });

  it.each([
    ['a type that is not offered', 5],
    ['zero', 0],
    ['a fraction', 4.5],
    ['a text', 'stripe'],
  ])('refuses %s and changes nothing', async (_case, paymentType) => {
    // Starting from 2, not the stored 4, tells a kept switch from one that was reset.
    await control({ paymentType: 2 });
    const response = await control({ paymentType });

    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'invalid_request' });
    expect(await paymentTypeOfShop()).toBe(2);
  });

  it('is gone after a restart', async () => {
    await control({ paymentType: 3 });
    await server.restart();
    expect(await paymentTypeOfShop()).toBe(4);
  });
});
