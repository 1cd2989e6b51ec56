/** @jest-environment ./src/test-support/node-env.js */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { phoneForm } from '../test-support/phone-form';
import { trackToken } from '../test-support/tokens';
import { uploadBillImage } from '../venue-access/venue-api';
import { createHttpClient } from './http';

const token = trackToken('5b1e07c9d2a4f380');
// Every byte value, so a part that went through a text conversion shows.
const jpegBytes = Uint8Array.from({ length: 600 }, (_, i) => (i * 7) & 255);

type Part = { name: string; filename?: string; contentType?: string; body: Buffer };

/** The parts of a multipart/form-data body, split by its boundary. */
function parts(req: IncomingMessage, body: Buffer): Part[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(req.headers['content-type'] ?? '');
  if (!boundary) throw new Error(`Not multipart: ${req.headers['content-type']}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const out: Part[] = [];
  let at = body.indexOf(delimiter) + delimiter.length;
  for (;;) {
    const next = body.indexOf(delimiter, at);
    if (next < 0) break;
    const chunk = body.subarray(at + 2, next - 2); // between CRLF after the delimiter and CRLF before the next
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    const disposition = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(head);
    out.push({
      name: disposition?.[1] ?? '',
      filename: disposition?.[2],
      contentType: /content-type: *([^\r\n]+)/i.exec(head)?.[1],
      body: chunk.subarray(split + 4),
    });
    at = next + delimiter.length;
  }
  return out;
}

describe('the bill picture upload on the wire', () => {
  let server: Server;
  let address: string;
  let received: { method?: string; url?: string; parts: Part[] };

  beforeAll(async () => {
    globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        received = { method: req.method, url: req.url, parts: parts(req, Buffer.concat(chunks)) };
        res.writeHead(200);
        res.end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    address = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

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
    expect(
      received.parts.map(({ name, filename, contentType }) => ({ name, filename, contentType })),
    ).toEqual([
      { name: 'token', filename: undefined, contentType: undefined },
      { name: 'image', filename: 'Portrait_6.jpg', contentType: 'application/octet-stream' },
    ]);
    expect(received.parts[0].body.toString('utf8')).toBe(token);
    expect(received.parts[1].body.equals(Buffer.from(jpegBytes))).toBe(true);
  });

  it('names the venue upload after the last segment of the prepared file path', async () => {
    // The venue API speaks only https, so its request is caught before it leaves.
    const sent: { url: string; body: FormData }[] = [];
    globalThis.fetch = (async (url: string, init: RequestInit) => {
      sent.push({ url, body: init.body as FormData });
      return new Response(null, { status: 200 });
    }) as typeof fetch;
    try {
      await uploadBillImage('venue.example', token, '/photos/4/IMG_2041.jpg', { bytes: jpegBytes });
    } finally {
      globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
    }
    expect(sent[0].url).toBe('https://venue.example/api/client/image');
    const file = sent[0].body.get('image') as File;
    expect(file.name).toBe('IMG_2041.jpg');
  });
});

describe('the file part on a phone', () => {
  const form = phoneForm();

  it('hands the bytes over as a data: URI part with the file name and type', async () => {
    const big = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 13) & 255);
    await createHttpClient().postMultipart('https://venue.example/api/client/image', { token }, [
      { field: 'image', filename: 'photo.jpg', contentType: 'application/octet-stream', bytes: big },
    ]);
    expect(form.appended[0]).toEqual(['token', token]);
    const [field, part] = form.appended[1] as [string, { uri: string; name: string; type: string }];
    expect(field).toBe('image');
    expect(part.name).toBe('photo.jpg');
    expect(part.type).toBe('application/octet-stream');
    const prefix = 'data:application/octet-stream;base64,';
    expect(part.uri.startsWith(prefix)).toBe(true);
    expect(Buffer.from(part.uri.slice(prefix.length), 'base64').equals(Buffer.from(big))).toBe(true);
  });
});
