/*
 * Checks the requests the item service builds and how it treats the answers, through a real
 * ApiClient over an HTTP client that records requests and answers from rules. A rule set with
 * whenever has to be there before the call, as nothing replies afterwards. The pricing test needs
 * no answer, since the calculation works on the record it is given.
 */
import { describe, expect, it } from 'vitest';
import { RecordingHttpClient } from '../../platform/testing/recording-http-client';
import { anItem, aSection, anOption } from '../../platform/testing/item-builders';
import { ApiClient } from '../api-client';
import { ItemService } from '../item-service';
import { ServiceFailure } from '../service-failure';
import type { Config } from '../../config/config';

const config: Config = { hostUrl: 'https://orders.example', shopId: 'shop-1', appId: 'app', apiKey: 'key' };

function setUp() {
  const http = new RecordingHttpClient();
  // Hands each request back unchanged, so the recorded one is what the service and ApiClient made
  // of it.
  const api = new ApiClient(config, http, { request: (r) => r });
  return { http, items: new ItemService(api) };
}

describe('ItemService.get', () => {
  it('asks for the item of the configured shop with a bodiless GET and resolves with the record as sent', async () => {
    const { http, items } = setUp();
    // The extra field, an array, must reach the caller untouched, since the record is compared
    // whole.
    const sent = { ...anItem({ sections: [aSection({ options: [anOption()] })] }), itemId: 'x', extra: [1] };
    http.whenever('/api/item/shop-1/123', { status: 200, body: sent });

    const item = await items.get('123');

    expect(http.requests).toHaveLength(1);
    expect(http.last).toMatchObject({ method: 'GET', url: 'https://orders.example/api/item/shop-1/123' });
    expect(http.last.body).toBeUndefined();
    expect(item).toEqual(sent);
  });

  it.each([
    ['a number id', 7, '/api/item/shop-1/7'],
    ['an id that would leave the path', '../order/1', '/api/item/shop-1/..%2Forder%2F1'],
    ['an id with a query', '5?x=1', '/api/item/shop-1/5%3Fx%3D1'],
  ])('builds the path safely for %s', async (_description, itemId, path) => {
    const { http, items } = setUp();
    // Answers whatever the address is, so a wrong path shows in the comparison and not as a
    // missing answer.
    http.whenever(() => true, { status: 200, body: anItem() });
    await items.get(itemId);
    expect(http.last.url).toBe(`https://orders.example${path}`);
  });

  it('fails with the error body', async () => {
    const { http, items } = setUp();
    http.whenever(() => true, { status: 404, body: { message: 'No such item' } });
    const failure = await items.get('9').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect(failure).toMatchObject({ status: 404, body: { message: 'No such item' } });
  });
});

describe('ItemService.localCalculator', () => {
  it('prices in place with a quantity of 1 unless one is given', () => {
    const { items } = setUp();
    const item = anItem({ basePrice: 2.5 });
    expect(items.localCalculator(item)).toBe(item);
    expect(item.priceDisplay).toBe('$2.50');
    // Starts again from the base price, not from the 2.50 of the first run: 2.5 * 4 = 10.
    items.localCalculator(item, 4);
    expect([item.price, item.priceDisplay]).toEqual([10, '$10.00']);
  });
});
