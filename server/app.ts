import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { requireAccessToken, requireServedShop } from './auth';
import type { ServiceContext } from './context';
import { openDatabase } from './db';
import { errorBodySchema, handleError } from './errors';
import { demoRoutes, protectedRoutes, tokenRoutes } from './routes';
import {
  checkBuildOptions,
  checkPasswordCost,
  demoServiceSettings,
  passwordCostFromEnvironment,
  type BuildServerOptions,
} from './settings';
import { LoginLimiter } from './login-limiter';
import { checkRouteSchemas } from './route-rules';
import { registerStaticFiles } from './static-files';
import { DemoSwitches } from './switches';
import { installHostileAnswers } from './hostile';

export type { BuildServerOptions } from './settings';

const BODY_LIMIT = 64 * 1024;

/**
 * The demo ordering service (and, with `staticDir`, the built app) on the SQLite file `dbPath`.
 * Settings and options are checked first; the database is closed when the server closes.
 */
export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const settings = demoServiceSettings();
  checkBuildOptions(options);
  const passwordCost = checkPasswordCost(options.passwordCost ?? passwordCostFromEnvironment(process.env));
  const db = openDatabase(options.dbPath);
  const ctx: ServiceContext = {
    db,
    switches: new DemoSwitches(),
    settings,
    passwordCost,
    loginLimiter: new LoginLimiter(options.loginLimits),
  };

  const common = {
    // Request logs are at 'info', below every level offered; bodies and headers are never logged.
    logger: options.logLevel === undefined ? false : { level: options.logLevel },
    bodyLimit: BODY_LIMIT,
    // Unknown fields are refused where a schema says so, never dropped without a word.
    ajv: { customOptions: { removeAdditional: false } },
  };
  // Over TLS the service speaks HTTP/2, as a deployed app is served, and HTTP/1.1 to clients without it.
  // Routes and hooks use only what both servers share, hence the one instance type.
  const app = (
    options.tls ? Fastify({ ...common, http2: true, https: { ...options.tls, allowHTTP1: true } }) : Fastify(common)
  ) as FastifyInstance;
  app.addHook('onClose', async () => db.close());

  try {
    app.addHook('onRoute', checkRouteSchemas);
    app.addSchema(errorBodySchema);
    app.setErrorHandler(handleError);
    installHostileAnswers(app, ctx.switches);
    app.addHook('onSend', setCommonHeaders);

    await app.register(tokenRoutes, ctx);
    await app.register(demoRoutes, ctx);
    await app.register(async (api) => {
      api.addHook('onRequest', requireAccessToken(ctx));
      api.addHook('onRequest', requireServedShop(ctx));
      for (const routes of protectedRoutes) await api.register(routes, ctx);
    });
    await registerStaticFiles(app, options.staticDir);
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

/**
 * Every answer is read only as the type it says it is. The ordering service's answers carry
 * customers' names, addresses and orders, so no browser or proxy keeps one (the token's answer
 * says so itself already).
 */
async function setCommonHeaders(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('x-content-type-options', 'nosniff');
  if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
}
