import { readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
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
      setHeaders: (reply, path) => {
        setCacheHeader(reply, appDir, path);
        setPolicyHeader(reply, appDir, path);
      },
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

const HTML_FILE = /\.html(?:\.br|\.gz)?$/;
const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i;

/**
 * The build's Content-Security-Policy (build/csp.ts writes it into index.html) as a header of
 * every page, with `frame-ancestors 'none'` added, which only a header can carry: no other site
 * may show the app in a frame. Read at each page, so a new build is guarded by its own policy;
 * a build without the policy gets no header.
 */
export function pagePolicy(appDir: string): string | null {
  let html = '';
  try {
    html = readFileSync(join(appDir, 'index.html'), 'utf8');
  } catch {
    // No index.html: no page to guard.
  }
  const found = POLICY_META.exec(html)?.[1];
  return found ? `${found}; frame-ancestors 'none'` : null;
}

function setPolicyHeader(reply: FastifyReply, appDir: string, filePath: string): void {
  if (!HTML_FILE.test(filePath)) return;
  const policy = pagePolicy(appDir);
  if (policy !== null) reply.header('content-security-policy', policy);
}
