import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { connect, constants } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { apiPath, tokenForm } from './testing/harness';
import { selfSignedCertificate } from './testing/self-signed';

/**
 * Made once for both suites, because the clients below must be given the same certificate the
 * server presents.
 */
const certificate = selfSignedCertificate();

describe('selfSignedCertificate', () => {
  it('is a certificate for 127.0.0.1, signed by its own key, valid now', () => {
    const x509 = new X509Certificate(certificate.cert);
    expect(x509.checkIP('127.0.0.1')).toBe('127.0.0.1');
    // The neighbouring address shows that the certificate names a single host and not the whole
    // loopback range.
    expect(x509.checkIP('127.0.0.2')).toBeUndefined();
    // Verifying with the key inside the certificate succeeds only if the matching private key
    // signed it, which is what self-signed means.
    expect(x509.verify(x509.publicKey)).toBe(true);
    expect(x509.ca).toBe(false);
    const now = Date.now();
    // Validity runs from one day before creation to two days after, so both strict comparisons
    // hold even though UTCTime keeps whole seconds only.
    expect(new Date(x509.validFrom).getTime()).toBeLessThan(now);
    expect(new Date(x509.validTo).getTime()).toBeGreaterThan(now);
  });
});

interface Answer {
  status: number;
  body: string;
  protocol: string;
}

describe('the demo service over TLS', () => {
  let app: FastifyInstance;
  let dir: string;
  let origin: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'calvora-tls-'));
    app = await buildServer({ dbPath: join(dir, 'demo.db'), tls: certificate });
    // Port 0 lets the system choose a free port, so the origin can be built only after listening
    // has begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    origin = `https://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The server closes first, since it works with the database file inside the directory removed
    // next.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** One request over HTTP/2, trusting only the demo's certificate. */
  function http2(method: string, path: string, headers: Record<string, string>, body?: string): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const session = connect(origin, { ca: certificate.cert });
      // A failed connection or TLS handshake is reported on the session, a failed request on its
      // stream. Both reject the promise, so neither kind leaves the test waiting.
      session.on('error', reject);
      const stream = session.request({ ':method': method, ':path': path, ...headers });
      let text = '';
      let status = 0;
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      stream.setEncoding('utf8');
      // HTTP/2 carries the status as a pseudo-header, not as a property of the response.
      stream.on('response', (head) => (status = Number(head[constants.HTTP2_HEADER_STATUS])));
      stream.on('data', (chunk: string) => (text += chunk));
      stream.on('end', () => {
        // Each call opens its own session and must close it, or the open connection could hold up
        // the server's shutdown in afterAll.
        session.close();
        resolve({ status, body: text, protocol: 'h2' });
      });
      stream.on('error', reject);
      stream.end(body);
    });
  }

  /** One request over HTTP/1.1 (a client that offers no HTTP/2). */
  function http1(path: string, headers: Record<string, string>): Promise<Answer> {
    return new Promise((resolve, reject) => {
      // With agent false the request gets a connection of its own instead of one from the shared
      // pool.
      const req = httpsRequest(`${origin}${path}`, { ca: certificate.cert, headers, agent: false }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, protocol: `http/${res.httpVersion}` }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('exchanges a token and answers with it over HTTP/2, and over HTTP/1.1 to a client without HTTP/2', async () => {
    const exchange = await http2(
      'POST',
      '/api/token',
      { 'content-type': 'application/x-www-form-urlencoded' },
      tokenForm(),
    );
    expect(exchange.status).toBe(200);
    const token = (JSON.parse(exchange.body) as { access_token: string }).access_token;
    const authorised = { authorization: `Bearer ${token}` };

    const overHttp2 = await http2('GET', apiPath('shop'), authorised);
    const overHttp1 = await http1(apiPath('shop'), authorised);
    for (const answer of [overHttp2, overHttp1]) {
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toMatchObject({ shopTitle: expect.any(String) });
    }
    expect(overHttp1.protocol).toBe('http/1.1');

    // The same path without the token gives 401, so the two 200 answers above depend on the bearer
    // header.
    expect((await http2('GET', apiPath('shop'), {})).status).toBe(401);
  });

  it('is refused by a client that does not trust its certificate', async () => {
    await expect(
      new Promise((resolve, reject) => {
        // No ca is passed here, so the default trust store applies. A successful connection would
        // resolve the promise and fail the assertion.
        const session = connect(origin);
        session.on('connect', resolve);
        session.on('error', reject);
      }),
    ).rejects.toThrow(/self-signed|self signed/i);
  });
});
