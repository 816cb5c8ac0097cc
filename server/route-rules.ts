import type { RouteOptions } from 'fastify';

/**
 * Refuses, at boot, a service route without its schemas, with a body schema that does not say
 * whether unknown fields are allowed, or outside the `/api/{resource}/{shopId}` form.
 */
export function checkRouteSchemas(route: Pick<RouteOptions, 'method' | 'url' | 'schema'>): void {
  const { url } = route;
  if (!/^\/(?:api|demo)(?:\/|$)/.test(url)) return;
  const methods = ([] as string[]).concat(route.method);
  const schema = route.schema ?? {};
  const problems = [
    !schema.response && 'a response schema',
    url.includes(':') && !schema.params && 'a params schema',
    methods.some((method) => ['POST', 'PUT', 'PATCH'].includes(method)) && !schema.body && 'a body schema',
    // Unknown fields are refused unless a body says, in so many words, that it is an open record.
    schema.body !== undefined &&
      typeof (schema.body as { additionalProperties?: unknown }).additionalProperties !== 'boolean' &&
      'a body schema stating additionalProperties',
    url.startsWith('/api/') &&
      url !== '/api/token' &&
      !/^\/api\/[a-z]+\/:shopId(?:\/|$)/.test(url) &&
      'a :shopId third segment',
  ].filter((problem): problem is string => problem !== false);
  if (problems.length > 0) throw new Error(`Route ${methods.join(',')} ${url} needs ${problems.join(', ')}`);
}
