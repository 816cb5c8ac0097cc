/*
 * Checks the two shop reads over a real ApiClient, with a recording HTTP client that answers any
 * request at once. Each test registers its answer before calling, then compares both the record
 * handed on and the request that was sent.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import { aShop, RecordingHttpClient } from '../platform/testing';
import { ApiClient } from './api-client';
import { ShopService } from './shop-service';

const config: Config = {
  hostUrl: 'https://orders.example.com',
  shopId: '3f9c2a4e-8b1d-4c6f-9a2e-5d7b1c3e8f40',
  appId: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  apiKey: 'Abc0123456789abcdefghijklmnopqrstuv',
};

/**
 * The last argument hands every request back as it is, so the URLs and bodies seen here are the
 * client's own.
 */
function apiOver(http: RecordingHttpClient): ApiClient {
  return new ApiClient(config, http, { request: (r) => r });
}

describe('ShopService.get', () => {
  it('loads the shop itself and hands on its record unchanged', async () => {
    const http = new RecordingHttpClient();
    // A field outside the Shop type shows that the record is not trimmed to the known ones.
    const shop = { ...aShop(), somethingNew: 1 };
    http.whenever(() => true, { status: 200, body: shop });

    await expect(new ShopService(apiOver(http)).get()).resolves.toEqual(shop);
    expect(http.last).toMatchObject({ method: 'GET', url: `https://orders.example.com/api/shop/${config.shopId}` });
    expect(http.last.body).toBeUndefined();
  });
});

describe('ShopService.tradingHours', () => {
  // The Sunday row holds a word and an empty text where times are usual; both must come through as
  // sent, with no parsing on the way.
  const hours = [
    { day: 'Monday', deliveryFrom: '17:00', deliveryTo: '22:00', from: '11:30', to: '22:30' },
    { day: 'Sunday', deliveryFrom: 'Closed', deliveryTo: '', from: '12:00', to: '20:00' },
  ];

  it('asks for the trading hours of the configured shop and hands the rows on in order, unchanged', async () => {
    const http = new RecordingHttpClient();
    http.whenever(() => true, { status: 200, body: hours });

    await expect(new ShopService(apiOver(http)).tradingHours()).resolves.toEqual(hours);
    expect(http.requests).toHaveLength(1);
    expect(http.last).toMatchObject({
      method: 'GET',
      url: `https://orders.example.com/api/shop/${config.shopId}/tradinghours`,
    });
    expect(http.last.body).toBeUndefined();
  });

  it('fails with the error body the service sent', async () => {
    const http = new RecordingHttpClient();
    const refusal = { error: 'not_found', error_description: 'No such shop.' };
    http.whenever(() => true, { status: 404, body: refusal });

    // Both the status and the parsed body must be on the rejection, since callers may need either.
    await expect(new ShopService(apiOver(http)).tradingHours()).rejects.toMatchObject({ status: 404, body: refusal });
  });
});
