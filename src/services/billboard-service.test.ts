/*
 * Checks BillboardService through a real ApiClient over a recorded HTTP client: one GET for the
 * configured shop, the answer passed on as it came, and failures turned into ServiceFailure.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config/config';
import { RecordingHttpClient } from '../platform/testing';
import { ApiClient } from './api-client';
import { BillboardService } from './billboard-service';
import { ServiceFailure } from './service-failure';

const config: Config = {
  hostUrl: 'https://orders.example.com',
  shopId: '3f9c2a4e-8b1d-4c6f-9a2e-5d7b1c3e8f40',
  appId: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  apiKey: 'Abc0123456789abcdefghijklmnopqrstuv',
};

/**
 * The hook returns the request as it is, so no token or store is needed here.
 */
function billboardsOver(http: RecordingHttpClient): BillboardService {
  return new BillboardService(new ApiClient(config, http, { request: (r) => r }));
}

describe('BillboardService.list', () => {
  it('asks for the offers of the configured shop and hands them on in order, unchanged', async () => {
    const http = new RecordingHttpClient();
    // The `extra` field would be lost if the service rebuilt each offer from known fields.
    const offers = [{ body: 'Two pizzas for £15' }, { body: 'Free delivery over £20', extra: true }];
    // This rule answers whatever is asked, so the address has to be checked separately below.
    http.whenever(() => true, { status: 200, body: offers });

    await expect(billboardsOver(http).list()).resolves.toEqual(offers);
    expect(http.requests).toHaveLength(1);
    expect(http.last).toMatchObject({
      method: 'GET',
      url: `https://orders.example.com/api/billboard/${config.shopId}/list`,
    });
    expect(http.last.body).toBeUndefined();
  });

  it.each([
    {
      what: 'an error answer',
      reply: { status: 500, body: { error: 'server_error' } },
      body: { error: 'server_error' },
    },
    { what: 'no response', reply: 'no-response' as const, body: null },
  ])('fails on $what with the error body', async ({ reply, body }) => {
    const http = new RecordingHttpClient();
    http.whenever(() => true, reply);

    // The catch turns the rejection into a value; a call that resolved would hand over its result
    // and fail the instance check.
    const failure = await billboardsOver(http)
      .list()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect((failure as ServiceFailure).body).toEqual(body);
  });
});
