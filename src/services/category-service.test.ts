/*
 * Checks the two menu calls of CategoryService through a real ApiClient over a recorded HTTP
 * client. A small hook stands where the token interceptor would be, which shows that a header
 * added by the hook reaches the sent request. The item tests then concentrate on how a category id
 * becomes one path segment, since ids may be numbers or free text.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import type { Category, CategoryItems } from '../models/menu';
import { RecordingHttpClient } from '../platform/testing';
import { ApiClient } from './api-client';
import { CategoryService } from './category-service';
import { ServiceFailure } from './service-failure';

const config: Config = {
  hostUrl: 'https://orders.example.com',
  shopId: '3f9c2a4e-8b1d-4c6f-9a2e-5d7b1c3e8f40',
  appId: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  apiKey: 'Abc0123456789abcdefghijklmnopqrstuv',
};

function serviceOver(http: RecordingHttpClient): CategoryService {
  // The request type is taken from the client's own send method. Headers already present are kept,
  // and Authorization is added to a copy.
  const hook = {
    request: (r: Parameters<typeof http.send>[0]) => ({ ...r, headers: { ...r.headers, Authorization: 'Bearer tok' } }),
  };
  return new CategoryService(new ApiClient(config, http, hook));
}

describe('CategoryService.list', () => {
  it('asks for the shop categories with the bearer header and hands the list on unchanged', async () => {
    const http = new RecordingHttpClient();
    // The ids mix a number and a text, and one record has an additional field; all of it must come
    // back without conversion.
    const categories: Array<Category & { extra?: string }> = [
      { categoryId: 11, categoryTitle: 'Pizzas', imageUrl: '/img/pizzas.svg', extra: 'kept' },
      { categoryId: '12', categoryTitle: 'Drinks', imageUrl: '/img/drinks.svg' },
    ];
    http.whenever(() => true, { status: 200, body: categories });

    await expect(serviceOver(http).list()).resolves.toEqual(categories);
    expect(http.requests).toHaveLength(1);
    expect(http.last).toMatchObject({
      method: 'GET',
      url: `https://orders.example.com/api/shop/${config.shopId}/categories`,
      headers: { Authorization: 'Bearer tok' },
    });
    expect(http.last.body).toBeUndefined();
  });

  it('fails with the error body when the service refuses', async () => {
    const http = new RecordingHttpClient();
    http.whenever(() => true, { status: 500, body: { error: 'server_error' } });

    const failure = await serviceOver(http)
      .list()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect(failure).toMatchObject({ status: 500, body: { error: 'server_error' } });
  });
});

describe('CategoryService.items', () => {
  // Each id must stay a single segment. Left raw, the "?" in 'a/b?c' would start the query and "#"
  // in 'x y#z' the fragment, cutting "/items" off the path; encoded, they become 'a%2Fb%3Fc' and
  // 'x%20y%23z'.
  it.each([
    { what: 'a numeric id', categoryId: 11, segment: '11' },
    { what: 'a text id', categoryId: 'pizzas', segment: 'pizzas' },
    { what: 'an id with a slash and a query mark, percent-encoded', categoryId: 'a/b?c', segment: 'a%2Fb%3Fc' },
    { what: 'an id with a blank and a hash, percent-encoded', categoryId: 'x y#z', segment: 'x%20y%23z' },
  ])('asks for one category by $what', async ({ categoryId, segment }) => {
    const http = new RecordingHttpClient();
    const answer: CategoryItems = {
      categoryTitle: 'Pizzas',
      items: [{ itemId: 7, itemTitle: 'Margherita', price: 12.5, priceDisplay: '£12.50', description: 'Tomato' }],
    };
    http.whenever(() => true, { status: 200, body: answer });

    await expect(serviceOver(http).items(categoryId)).resolves.toEqual(answer);
    expect(http.last).toMatchObject({
      method: 'GET',
      url: `https://orders.example.com/api/category/${config.shopId}/${segment}/items`,
      headers: { Authorization: 'Bearer tok' },
    });
    expect(http.last.body).toBeUndefined();
  });

  // Percent-encoding leaves dots alone, so '..' needs a refusal of its own: resolved as a URL,
  // /api/category/{shopId}/../items would become /api/category/items.
  it('never lets an id climb to another path', async () => {
    const http = new RecordingHttpClient();
    http.whenever(() => true, { status: 200, body: { categoryTitle: '', items: [] } });

    // The refusal has to arrive as a rejected promise. items is not async, so an error thrown
    // while the path is built would escape before `rejects` could see it.
    await expect(serviceOver(http).items('..')).rejects.toBeInstanceOf(ServiceFailure);
    // The id is refused before anything is sent.
    expect(http.requests).toHaveLength(0);
  });
});
