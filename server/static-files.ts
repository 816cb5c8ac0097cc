import { relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { errorForStatus } from './errors';

/** Banner and category images, addressed by the paths the shop's records carry (`/img/...`). */
export const IMAGE_DIR = fileURLToPath(new URL('./public/img', import.meta.url));

const SERVICE_PATH = /^\/(?:api|demo)(?:[/?#]|$)/;
/** Folders of files only: a missing file there is a 404, not the app's page. */
const FILE_FOLDER = /^\/(?:assets|img)\//;
const COMPRESSED_SUFFIX = /\.(?:br|gz)$/;

/**
 * The images, the built app (pre-compressed, see scripts/compress.mjs) and the fallback: a GET for
 * any other path outside the service gets the app's index.html, whose router shows the screen.
 */
export async function registerStaticFiles(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  await app.register(fastifyStatic, { root: IMAGE_DIR, prefix: '/img/', decorateReply: false, maxAge: '1h' });

  const appDir = staticDir === undefined ? undefined : resolve(staticDir);
  if (appDir !== undefined) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => setCacheHeader(reply, appDir, path),
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url;
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !SERVICE_PATH.test(path);
    if (appDir !== undefined && isPage && !FILE_FOLDER.test(path)) {
      return reply.code(200).sendFile('index.html');
    }
    return reply.code(404).send(errorForStatus(404));
  });
}

/** Hashed build assets never change under their name; everything else is checked on every use. */
function setCacheHeader(reply: FastifyReply, appDir: string, filePath: string): void {
  const inApp = relative(appDir, filePath.replace(COMPRESSED_SUFFIX, ''));
  const hashed = inApp.startsWith(`assets${sep}`);
  reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
}
