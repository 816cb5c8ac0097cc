import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import { aCustomer, RecordingHttpClient } from '../platform/testing';
import { ApiClient } from './api-client';
import { CustomerService } from './customer-service';

const config: Config = {
  hostUrl: 'https://orders.example.com',
  shopId: '3f9c2a4e-8b1d-4c6f-9a2e-5d7b1c3e8f40',
  appId: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  apiKey: 'Abc0123456789abcdefghijklmnopqrstuv',
};

function apiOver(http: RecordingHttpClient): ApiClient {
  return new ApiClient(config, http, { request: (r) => r });
}

describe('CustomerService.get', () => {
  it.each([
    ['a number id', 42, '42'],
    ['a text id', 'c-7', 'c-7'],
    ['an id that would change the path', '1/orders?all', '1%2Forders%3Fall'],
  ])('asks for the customer by %s', async (_, customerId, segment) => {
    const http = new RecordingHttpClient();
    http.whenever(() => true, { status: 200, body: aCustomer() });

    await expect(new CustomerService(apiOver(http)).get(customerId)).resolves.toEqual(aCustomer());
    expect(http.last).toMatchObject({
      method: 'GET',
      url: `https://orders.example.com/api/customer/${config.shopId}/${segment}`,
    });
  });

  it('completes with nothing when the service answers without a body', async () => {
    const http = new RecordingHttpClient();
    http.whenever(() => true, { status: 200 });

    await expect(new CustomerService(apiOver(http)).get(42)).resolves.toBeNull();
  });
});
