/*
 * Checks how a single order line is fetched, from the id in the path to the record or failure the
 * caller gets. Each test calls the service first and then, where it needs an answer, replies by
 * hand, so the request can be looked at while the call is still open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Config } from '../../config/config';
import { RecordingHttpClient } from '../../platform/testing';
import { ApiClient } from '../api-client';
import { OrderItemService } from '../order-item-service';
import { ServiceFailure } from '../service-failure';

const config: Config = { hostUrl: 'https://orders.example', shopId: 'shop-7', appId: 'app-1', apiKey: 'key-1' };

let http: RecordingHttpClient;
let service: OrderItemService;

beforeEach(() => {
  http = new RecordingHttpClient();
  service = new OrderItemService(new ApiClient(config, http, { request: (r) => r }));
});

describe('OrderItemService.get', () => {
  it.each([
    { what: 'a text id', id: '501', path: '/api/orderitem/shop-7/501' },
    { what: 'a numeric id', id: 501, path: '/api/orderitem/shop-7/501' },
    { what: 'an id with a parent step', id: '../token', path: '/api/orderitem/shop-7/..%2Ftoken' },
  ])('asks for the line by $what', ({ id, path }) => {
    // No reply is given, so the promise stays open; the request is recorded by the time the call
    // returns.
    void service.get(id);

    expect(http.last.method).toBe('GET');
    expect(http.last.body).toBeUndefined();
    expect(http.last.url).toBe(config.hostUrl + path);
    // Parsing would fold a plain '../' into its parent step, so an unchanged pathname proves the
    // id stayed one segment.
    expect(new URL(http.last.url).pathname).toBe(path);
  });

  it('hands the line on as the service sent it, and fails with the error body', async () => {
    const line = { item: { itemTitle: 'Margherita', sections: [], extra: 'kept' }, quantity: 2 };
    const found = service.get('501');
    http.reply({ status: 200, body: line });
    await expect(found).resolves.toEqual(line);

    const missing = service.get('999');
    http.reply({ status: 404, body: { message: 'No such line' } });
    await expect(missing).rejects.toEqual(new ServiceFailure({ message: 'No such line' }, 404));
  });
});
