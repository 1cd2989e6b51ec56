/** @jest-environment ./src/test-support/node-env.js */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { canonical, parts } from '../test-support/multipart';
import { headerOf, phoneFetch } from '../test-support/phone-fetch';
import { trackToken } from '../test-support/tokens';
import { uploadBillImage } from '../venue-access/venue-api';
import { createHttpClient } from './http';

const token = trackToken('5b1e07c9d2a4f380');
// Every byte value, so a part that went through a text conversion shows.
const jpegBytes = Uint8Array.from({ length: 600 }, (_, i) => (i * 7) & 255);

let server: Server;
let address: string;
/**
 * Holds only the latest request, since each new one overwrites it. It is set before the reply goes
 * out, so it is filled in by the time the client's promise resolves.
 */
let received: { method?: string; url?: string; contentType: string; body: Buffer };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const contentType = req.headers['content-type'] ?? '';
      received = { method: req.method, url: req.url, contentType, body: Buffer.concat(chunks) };
      res.writeHead(200);
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. That is
  // why `address` is built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('the bill picture upload on the wire', () => {
  beforeAll(() => {
    // `exchange` looks up the global `fetch` at the moment of each request, so swapping the global
    // is enough and the client needs no option for it.
    globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  });

  it('sends the text field "token" and the file part "image" named after the file, as octet-stream', async () => {
    const http = createHttpClient();
    const res = await http.postMultipart(`http://${address}/api/client/image`, { token }, [
      {
        field: 'image',
        filename: 'Portrait_6.jpg',
        contentType: 'application/octet-stream',
        bytes: jpegBytes,
      },
    ]);
    expect(res.status).toBe(200);
    expect(received.method).toBe('POST');
    // The boundary that separates the parts is named in the Content-Type header, so the body can
    // only be split with that header at hand.
    const sent = parts(received.contentType, received.body);
    // The order counts too: `postMultipart` appends the text fields before the files, so "token"
    // comes first. A text field carries neither a file name nor a type of its own.
    expect(sent.map(({ name, filename, contentType }) => ({ name, filename, contentType }))).toEqual([
      { name: 'token', filename: undefined, contentType: undefined },
      { name: 'image', filename: 'Portrait_6.jpg', contentType: 'application/octet-stream' },
    ]);
    expect(sent[0].body.toString('utf8')).toBe(token);
    // The step of 7 is odd, so the first 256 entries already run through all 256 byte values.
    // Bytes that are not valid UTF-8 would be replaced in a text conversion and fail here.
    expect(sent[1].body.equals(Buffer.from(jpegBytes))).toBe(true);
  });

  it('names the venue upload after the last segment of the prepared file path', async () => {
    // The venue API speaks only https, so its request is caught before it leaves.
    const sent: { url: string; body: FormData }[] = [];
    // The stub receives the FormData before it is turned into bytes, so the file name can be read
    // from the entry itself.
    globalThis.fetch = (async (url: string, init: RequestInit) => {
      sent.push({ url, body: init.body as FormData });
      return new Response(null, { status: 200 });
    }) as typeof fetch;
    try {
      await uploadBillImage('venue.example', token, '/photos/4/IMG_2041.jpg', { bytes: jpegBytes });
    } finally {
      // Restored even when the upload rejects, so the stub does not outlive this test.
      globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
    }
    expect(sent[0].url).toBe('https://venue.example/api/client/image');
    const file = sent[0].body.get('image') as File;
    expect(file.name).toBe('IMG_2041.jpg');
  });
});

describe('the upload on a phone, through expo/fetch', () => {
  const photo = {
    field: 'image',
    filename: '5F1C0B2E-9A4D-4E61-8C3B-2D7F10A6E9B4.jpg',
    contentType: 'application/octet-stream',
    bytes: jpegBytes,
  };
  let web: { contentType: string; body: Buffer };

  // The web's own request first, through Node's fetch, FormData and Blob to the loopback server.
  beforeAll(async () => {
    globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
    await createHttpClient().postMultipart(`http://${address}/api/client/image`, { token }, [photo]);
    // Copied out of `received`, which the next request to the server would replace.
    web = { contentType: received.contentType, body: received.body };
  });

  const phone = phoneFetch();

  it('sends the multipart body of the web, apart from the boundary', async () => {
    const res = await createHttpClient().postMultipart('https://venue.example/api/client/image', { token }, [
      photo,
    ]);

    expect(res.status).toBe(200);
    const [call] = phone.calls;
    expect([call.url, call.method]).toEqual(['https://venue.example/api/client/image', 'POST']);
    const contentType = headerOf(call, 'Content-Type');
    const body = Buffer.from(call.body);
    expect(parts(contentType, body)).toEqual(parts(web.contentType, web.body));
    // Each encoder picks its own boundary, so the raw bodies cannot be compared directly.
    expect(canonical(contentType, body)).toBe(canonical(web.contentType, web.body));
  });
});
