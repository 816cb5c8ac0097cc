/*
 * Checks the boot-time route rules against two tables, one of routes that must pass and one of
 * routes that must be refused. Each row calls the check directly with a method, a URL and a
 * schema, so no server is started.
 */
import { describe, expect, it } from 'vitest';
import { checkRouteSchemas } from './route-rules';

const response = { 200: { type: 'object' } };
const params = { type: 'object' };
const body = { type: 'object', additionalProperties: false };
/**
 * An open body passes as well, because the rule asks only that `additionalProperties` is a
 * boolean, whichever one it is.
 */
const openBody = { type: 'object', additionalProperties: true };

describe('route rules checked at boot', () => {
  it.each([
    ['GET', '/api/shop/:shopId', { params, response }],
    ['POST', '/api/order/:shopId/add', { params, body, response }],
    ['POST', '/api/token', { body, response }],
    ['POST', '/api/order/:shopId/methods/:orderId', { params, body: openBody, response }],
    ['GET', '/demo/state', { response }],
    ['GET', '/img/*', {}],
  ])('accepts %s %s with its schemas', (method, url, schema) => {
    expect(() => checkRouteSchemas({ method, url, schema })).not.toThrow();
  });

  // Each row breaks a single rule, so its pattern matches the one problem named in the error
  // message.
  it.each([
    ['GET', '/api/shop/:shopId', { params }, /a response schema/],
    ['GET', '/api/customer/:shopId/:customerId', { response }, /a params schema/],
    ['POST', '/demo/control', { response }, /a body schema/],
    ['POST', '/demo/control', { body: { type: 'object' }, response }, /a body schema stating additionalProperties/],
    ['GET', '/api/shop', { response }, /a :shopId third segment/],
    ['GET', '/api/order/:orderId/:shopId', { params, response }, /a :shopId third segment/],
  ])('refuses %s %s without what it needs', (method, url, schema, problem) => {
    expect(() => checkRouteSchemas({ method, url, schema })).toThrow(problem);
  });
});
