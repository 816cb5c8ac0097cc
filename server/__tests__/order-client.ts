import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import type { Item } from '../../src/models/item';
import type { Order, OrderChange } from '../../src/models/order';
import type { ApiResult } from '../../src/models/shop';
import { apiPath, type TestServer } from '../testing/harness';

/** Requests as the app sends them, with one token for the whole test. */
export interface OrderClient {
  get(path: string): Promise<LightMyRequestResponse>;
  post(path: string, payload: unknown): Promise<LightMyRequestResponse>;
  /** The menu item as served. */
  item(itemId: string | number): Promise<Item>;
  /** Adds the item, changed by `configure` first, and answers the change (expects a 200). */
  add(
    orderId: string,
    itemId: string | number,
    options?: { configure?: (item: Item) => void; quantity?: number; customerId?: number | null },
  ): Promise<ApiResult<OrderChange>>;
  order(orderId: string): Promise<Order>;
  /** A change of a line by path (`delete`, `increment`, `decrement`). */
  line(operation: string, orderId: string, orderItemId: string | number): Promise<LightMyRequestResponse>;
}

export async function orderClient(server: TestServer): Promise<OrderClient> {
  const headers = { authorization: `Bearer ${await server.token()}` };
  const client: OrderClient = {
    get: (url) => server.inject({ method: 'GET', url, headers }),
    post: (url, payload) =>
      server.inject({
        method: 'POST',
        url,
        headers: { ...headers, 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      }),
    async item(itemId) {
      const response = await client.get(apiPath('item', itemId));
      expect(response.statusCode).toBe(200);
      return response.json<Item>();
    },
    async add(orderId, itemId, { configure, quantity = 1, customerId = null } = {}) {
      const item = await client.item(itemId);
      configure?.(item);
      const response = await client.post(apiPath('order', 'add', orderId), { item, quantity, customerId });
      expect(response.statusCode, response.body).toBe(200);
      return response.json<ApiResult<OrderChange>>();
    },
    async order(orderId) {
      const response = await client.get(apiPath('order', 'order', orderId));
      expect(response.statusCode).toBe(200);
      return response.json<Order>();
    },
    line: (operation, orderId, orderItemId) => client.post(apiPath('order', operation, orderId, orderItemId), {}),
  };
  return client;
}

/** Ticks the options titled `titles` in the section titled `section` (and unticks the rest). */
export function tick(item: Item, section: string, ...titles: string[]): void {
  const found = item.sections.find((candidate) => candidate.title === section);
  if (!found) throw new Error(`No section ${section}`);
  for (const option of found.options) option.selected = titles.includes(option.title);
}

/** Chooses the option titled `title` in a single-select section, as a radio records it (text id). */
export function choose(item: Item, section: string, title: string): void {
  const found = item.sections.find((candidate) => candidate.title === section);
  const option = found?.options.find((candidate) => candidate.title === title);
  if (!found || !option) throw new Error(`No option ${section}/${title}`);
  found.selectedOptionId = String(option.optionId);
}
