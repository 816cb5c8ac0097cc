/*
 * Checks which answers of the static server carry the Content-Security-Policy header and where its
 * value comes from. Each test gets a small build in a temporary directory and a server started on
 * it, and sends its requests through `inject`. The policy is written into index.html as a meta
 * tag, and the tests expect the same text back as a header on pages only.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyMetaTag } from '../build/csp';
import { createTestServer, type TestServer } from './testing/harness';

const POLICY = contentSecurityPolicy({ hostUrl: null, payments: false, googleMaps: false });
const INDEX = `<!doctype html><head><meta charset="utf-8" />${policyMetaTag(POLICY)}<title>Calvora</title></head>`;

let staticDir: string;
let server: TestServer;
beforeEach(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'calvora-policy-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), INDEX);
  writeFileSync(join(staticDir, 'index.html.gz'), gzipSync(INDEX));
  // Has no policy tag of its own, so the header expected with it below has to come from
  // index.html.
  writeFileSync(join(staticDir, 'closed.html'), '<!doctype html><p>The app has been closed.</p>');
  writeFileSync(join(staticDir, 'assets', 'start-1a2b3c.js'), 'export {};');
  server = await createTestServer({ staticDir });
});
// The server is disposed of before the directory it serves from is removed.
afterEach(async () => {
  await server.dispose();
  rmSync(staticDir, { recursive: true, force: true });
});

describe("the build's Content-Security-Policy as a header", () => {
  // The screen address and `/start` match no file written above, yet must still answer 200 with
  // the policy.
  it.each([
    ['the start page', '/', {}],
    ['index.html by name', '/index.html', {}],
    ['a screen address', '/sidemenu/tab/menu', {}],
    ['the page pre-compressed', '/start', { 'accept-encoding': 'gzip' }],
    ['another page of the build', '/closed.html', {}],
  ])('comes with %s, with frame-ancestors added', async (_, url, headers) => {
    const response = await server.inject({ method: 'GET', url, headers });

    expect(response.statusCode).toBe(200);
    // Browsers ignore `frame-ancestors` in a meta tag, so it can only take effect in the header.
    expect(response.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
  });

  it('is not sent with scripts, images or the service', async () => {
    for (const url of ['/assets/start-1a2b3c.js', '/api/shop/x']) {
      const response = await server.inject({ method: 'GET', url });
      // The url is passed as the message so that a failure tells which address was at fault.
      expect(response.headers['content-security-policy'], url).toBeUndefined();
    }
  });

  it("follows a new build's index.html, and a build without the policy gets none", async () => {
    // Replaces the page while the server is running, so a policy remembered from the first
    // index.html would fail the test.
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Calvora</title>');
    const response = await server.inject({ method: 'GET', url: '/index.html' });

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-security-policy']).toBeUndefined();
  });
});
