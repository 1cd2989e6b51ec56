/** @jest-environment ./src/test-support/node-env.js */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import selfsigned from 'selfsigned';

import { createHttpClient } from './http';

type Seen = { method?: string; headers: IncomingMessage['headers']; body: string };
let server: Server;
let base: string;
let seen: Seen;
/**
 * Each test sets this before its request; the server reads it once the request body is in.
 */
let reply: { contentType?: string; body: Buffer; status?: number };

beforeAll(async () => {
  globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Decoding as UTF-8 here means that a body sent in another encoding would not match the
      // expected text.
      seen = { method: req.method, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      const headers: Record<string, string> = { 'X-Venue': 'sandbox' };
      // The header is left out altogether when no type is given, because Node refuses a header
      // whose value is undefined. This makes the case without a Content-Type possible.
      if (reply.contentType) headers['Content-Type'] = reply.contentType;
      res.writeHead(reply.status ?? 200, headers);
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

/**
 * "ș" is the two bytes C8 99 in UTF-8. Read as ISO-8859-1 they become "È" and the control
 * character U+0099, whereas windows-1252, which TextDecoder uses under the ISO-8859-1 label, would
 * turn 99 into "™".
 */
const brasovUtf8 = Buffer.from('{"name":"Brașov"}', 'utf8');

describe('createHttpClient', () => {
  it.each([
    ['no charset: ISO-8859-1, byte by byte', 'application/json', false, '{"name":"BraÈ\u0099ov"}'],
    [
      'UTF-8 bytes under an ISO-8859-1 header',
      'application/json; charset=ISO-8859-1',
      false,
      '{"name":"BraÈ\u0099ov"}',
    ],
    ['UTF-8 named', 'application/json; charset=utf-8', false, '{"name":"Brașov"}'],
    [
      'forced UTF-8 whatever the header says',
      'application/json; charset=ISO-8859-1',
      true,
      '{"name":"Brașov"}',
    ],
    ['no Content-Type at all', undefined, false, '{"name":"BraÈ\u0099ov"}'],
  ])('decodes a reply with %s', async (_name, contentType, utf8, expected) => {
    reply = { contentType, body: brasovUtf8 };
    const res = await createHttpClient().get(`${base}/cities`, { utf8 });
    expect(res.text).toBe(expected);
    // The raw bytes stay as received whichever way the text was decoded.
    expect(Buffer.from(res.bytes)).toEqual(brasovUtf8);
  });

  it('exposes status and lower-cased headers', async () => {
    // A 404 is still an answer: `exchange` rejects only when the fetch or the reading of the body
    // fails or is cut short, so the caller has to look at `status`.
    reply = { status: 404, contentType: 'text/plain', body: Buffer.from('v') };
    const res = await createHttpClient().get(`${base}/x`);
    expect(res.status).toBe(404);
    expect(res.headers['x-venue']).toBe('sandbox');
    expect(res.headers['content-type']).toBe('text/plain');
    expect(res.text).toBe('v');
  });

  it('posts a UTF-8 body and adds the charset to a JSON Content-Type', async () => {
    reply = { body: Buffer.from('{}') };
    await createHttpClient().post(`${base}/api/getcity`, '{"city_id":1,"nume":"Bacău"}', {
      headers: { 'Content-Type': 'application/json' },
    });
    expect(seen.method).toBe('POST');
    // `withCharset` appends the charset only because the caller's type names none.
    expect(seen.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen.body).toBe('{"city_id":1,"nume":"Bacău"}');
  });

  it('keeps the certificate checks: a self-signed server is refused', async () => {
    const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }]);
    // The handler would answer normally, so a client that accepted the certificate would resolve
    // and fail the expectation.
    const tls = createTlsServer({ key: pems.private, cert: pems.cert }, (_req, res) => res.end('{}'));
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    const url = `https://127.0.0.1:${(tls.address() as AddressInfo).port}/`;
    try {
      await expect(createHttpClient().get(url)).rejects.toThrow();
    } finally {
      // This server is local to the test, so the `afterAll` above does not close it.
      await new Promise((resolve) => tls.close(resolve));
    }
  });
});
