import type { RoutePlugin } from '../context';
import { billboardRoutes } from './billboard';
import { categoryRoutes } from './category';
import { customerRoutes } from './customer';
import { itemRoutes } from './item';
import { orderRoutes } from './order';
import { orderItemRoutes } from './orderitem';
import { shopRoutes } from './shop';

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
];

export { demoRoutes } from './demo';
export { tokenRoutes } from './token';
