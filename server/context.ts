import type { FastifyPluginAsync } from 'fastify';
import type { DemoDatabase } from './db';
import type { LoginLimiter } from './login-limiter';
import type { ScryptCost } from './passwords';
import type { ServiceSettings } from './settings';
import type { DemoSwitches } from './switches';

/** What every route plugin is registered with. */
export interface ServiceContext {
  readonly db: DemoDatabase;
  readonly switches: DemoSwitches;
  readonly settings: ServiceSettings;
  /** scrypt cost of new password hashes (stored hashes carry their own). */
  readonly passwordCost: ScryptCost;
  readonly loginLimiter: LoginLimiter;
}

/** A resource's routes: a Fastify plugin that receives the service context as its options. */
export type RoutePlugin = FastifyPluginAsync<ServiceContext>;
