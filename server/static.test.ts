/*
 * Checks how the server delivers a built app: the page for the app's own routes, pre-compressed
 * files, cache headers, and JSON 404s where the page must not appear. Each test writes a miniature
 * build into a temporary folder and starts a server on it. The last group also covers service
 * answers, to compare their headers with those of files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from './seed';
import { apiPath, createTestServer, type TestServer } from './testing/harness';

const INDEX = '<!doctype html><title>Calvora</title>';
const SCRIPT = 'console.log("app");';

let staticDir: string;
let server: TestServer;
// The files are written before the server is built, since `checkBuildOptions` rejects a static
// folder without index.html. Only .gz variants are made, no .br, which the compression tests rely
// on.
beforeEach(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'calvora-dist-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), INDEX);
  writeFileSync(join(staticDir, 'index.html.gz'), gzipSync(INDEX));
  writeFileSync(join(staticDir, 'assets', 'index-3f9c2a4e.js'), SCRIPT);
  writeFileSync(join(staticDir, 'assets', 'index-3f9c2a4e.js.gz'), gzipSync(SCRIPT));
  server = await createTestServer({ staticDir });
});
// The server is closed first, so it is no longer serving from the folder when that is deleted.
afterEach(async () => {
  await server.dispose();
  rmSync(staticDir, { recursive: true, force: true });
});

const fetchPage = (url: string, headers: Record<string, string> = {}) => server.inject({ method: 'GET', url, headers });

describe('the built app', () => {
  // `/` and `/index.html` lead to the file itself, while the other two match no file and reach the
  // page through the not-found handler.
  it.each([['/'], ['/start'], ['/sidemenu/tab/menu/category/12'], ['/index.html']])(
    'answers GET %s with index.html, never cached without a check',
    async (url) => {
      const response = await fetchPage(url);

      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.body).toBe(INDEX);
    },
  );

  it('sends the pre-compressed page to a client that accepts it', async () => {
    const response = await fetchPage('/start', { 'accept-encoding': 'gzip' });

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('gzip');
    // The type must describe the page inside, not the .gz file that was read from disk.
    expect(response.headers['content-type']).toMatch(/^text\/html/);
  });

  it('sends hashed assets pre-compressed with a long cache life', async () => {
    // The client accepts brotli too, but the build holds only a .gz file, so gzip is the expected
    // choice.
    const response = await fetchPage('/assets/index-3f9c2a4e.js', { 'accept-encoding': 'br, gzip' });

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.headers['content-type']).toMatch(/javascript/);
    // `setCacheHeader` strips the .gz suffix and finds the path under `assets`, which earns the
    // one-year lifetime.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers.vary).toMatch(/accept-encoding/i);
  });

  // The cases are kept from the page by different rules: the first two by `SERVICE_PATH`, the
  // third by `FILE_FOLDER`, the last by its method.
  it.each([
    ['GET', '/api/nothing'],
    ['GET', '/demo'],
    ['GET', '/assets/missing-0000.js'],
    ['POST', '/start'],
  ])('answers %s %s with a JSON 404, not the page', async (method, url) => {
    const response = await server.inject({ method: method as 'GET' | 'POST', url });

    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ error: 'not_found' });
  });
});

describe('headers of every answer', () => {
  it.each([
    ['a page', '/start', 'no-cache'],
    ['a hashed asset', '/assets/index-3f9c2a4e.js', 'public, max-age=31536000, immutable'],
    ['a customer record', apiPath('customer', DEMO_CUSTOMER.customerId), 'no-store'],
    ['an unknown service path', '/api/nothing-here', 'no-store'],
  ])('%s is read only as its stated type, and kept by no browser when it is the service’s', async (_, url, cache) => {
    const response = await server.get(url);
    // Makes sure the headers are those of a real customer record and not of an error answer.
    if (url.startsWith('/api/customer')) expect(response.statusCode).toBe(200);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cache-control']).toBe(cache);
  });
});
