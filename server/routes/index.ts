import type { RoutePlugin } from '../context';
import { billboardRoutes } from './billboard';
import { braintreeRoutes } from './braintree';
import { categoryRoutes } from './category';
import { customerRoutes } from './customer';
import { itemRoutes } from './item';
import { orderRoutes } from './order';
import { orderItemRoutes } from './orderitem';
import { shopRoutes } from './shop';
import { stripeRoutes } from './stripe';
import { stripeScaDemoRoutes, stripeScaRoutes } from './stripesca';
import { demoRoutes as switchRoutes } from './demo';

/**
 * The resources behind the bearer token and the shop-id check. To add a resource, write its plugin
 * in this folder and list it here.
 */
export const protectedRoutes: readonly RoutePlugin[] = [
  shopRoutes,
  customerRoutes,
  categoryRoutes,
  itemRoutes,
  orderRoutes,
  orderItemRoutes,
  billboardRoutes,
  stripeRoutes,
  stripeScaRoutes,
  braintreeRoutes,
];

/** Loopback-only routes for tests and demo stand-ins. To add one, write its plugin and list it here. */
export const demoRouteList: readonly RoutePlugin[] = [switchRoutes, stripeScaDemoRoutes];

/** The loopback-only routes, each in its own plugin (each checks its callers itself). */
export const demoRoutes: RoutePlugin = async (app, ctx) => {
  for (const routes of demoRouteList) await app.register(routes, ctx);
};
export { tokenRoutes } from './token';
