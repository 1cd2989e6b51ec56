/** @jest-environment node */
import * as http from 'node:http';
import * as https from 'node:https';
import { WebSocket } from 'ws';

import { SHARD_PORT_STEP } from '../scripts/e2e-shards';
import { until } from '../src/test-support/deferred';
import { trackToken } from '../src/test-support/tokens';
import { startNetwork, type Network, type TableInfo } from './index';

type Answer = { status: number; headers: http.IncomingHttpHeaders; bytes: Buffer; text: string };

let network: Network;

// Other suites and e2e runs share the machine: take the first free block of ports from a random start.
async function startOnFreePorts(): Promise<Network> {
  // Only a busy port is retried; another error is thrown at once. Attempts 0 to 20 may fail, and a
  // failure of attempt 21, the 22nd try, is thrown too.
  for (let attempt = 0; ; attempt++) {
    // Gives a multiple of 10 from 48000 to 57990: a random value of 0.5 becomes 48000 + 500 * 10 =
    // 53000.
    const port = 48000 + Math.floor(Math.random() * 1000) * 10;
    try {
      // Not quiet: the console guard then checks that the request log never shows a token.
      return await startNetwork({ directoryPort: port, quiet: false });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt > 20) throw err;
    }
  }
}

beforeAll(async () => {
  network = await startOnFreePorts();
});

afterAll(async () => {
  await network.close();
});

// The tests share one running network, so this reset is what keeps orders, sockets and switches of
// one test out of the next.
beforeEach(async () => {
  await network.reset();
});

/** An HTTP or HTTPS request that verifies the sandbox's certificate, on a fresh connection each time. */
function call(
  url: string,
  init: { method?: string; body?: string | Buffer; headers?: Record<string, string> } = {},
) {
  const client = url.startsWith('https:') ? https : http;
  return new Promise<Answer>((resolve, reject) => {
    // The ca option replaces the default root certificates for an https request and means nothing
    // to plain http, so one options object serves both clients.
    const req = client.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers, ca: network.certificate, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Decoding waits until the chunks are joined, because a multi-byte UTF-8 letter can be
          // split between two of them.
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, text: bytes.toString('utf8') });
        });
      },
    );
    // Only a failed connection or TLS handshake rejects. An HTTP error status resolves like a
    // success, so each test has to check the status itself.
    req.on('error', reject);
    req.end(init.body);
  });
}

function postJson(url: string, value: unknown) {
  return call(url, {
    method: 'POST',
    body: JSON.stringify(value),
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * Call this only after the network has started. The token is passed to trackToken before the
 * caller can send it anywhere. A venue and table pair that does not exist fails here, on reading
 * the token of undefined.
 */
function table(venueId: number, tableId: number): TableInfo {
  const found = network.tables().find((t) => t.venueId === venueId && t.tableId === tableId)!;
  trackToken(found.token);
  return found;
}

function venueUrl(venueId: number, path: string): string {
  return `https://${network.venue(venueId)!.address}${path}`;
}

/**
 * The listeners are attached in the same tick that creates the socket, so no frame, open or close
 * event can come before them. Frames are kept as text in order of arrival.
 */
function openSocket(address: string, token: string) {
  const ws = new WebSocket(`ws://${address}/api/client/ws?token=${token}`);
  const frames: string[] = [];
  ws.on('message', (data) => frames.push(data.toString()));
  // This promise rejects when the handshake fails. A test that expects such a failure must attach
  // its catch beforehand, or the rejection goes unhandled.
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  return { ws, frames, opened, closed };
}

describe('its ports', () => {
  it('fit in the block of one end-to-end shard: web on the base, the directory on base+1, venues above', () => {
    const directoryPort = Number(new URL(network.directoryUrl).port);
    // If the directory is on 48010, the base is 48009, and venue ports must lie from 48011 to
    // 48009 + SHARD_PORT_STEP - 1.
    const shardBase = directoryPort - 1;
    const ports = network.venues.map((v) => Number(v.address.split(':').pop()));
    expect(Math.min(...ports)).toBeGreaterThan(directoryPort);
    expect(Math.max(...ports)).toBeLessThan(shardBase + SHARD_PORT_STEP);
  });
});

describe('one port for HTTPS and the plain WebSocket', () => {
  it('answers an HTTPS request and carries a ws:// connection on the same venue port', async () => {
    const seat = table(31, 1);
    const venue = network.venue(31)!;
    // The socket is open before the HTTPS request goes out, so both protocols are in use on the
    // port at the same moment. The readyState check at the end shows that the request did not cut
    // the socket off.
    const socket = openSocket(venue.address, seat.token);
    await socket.opened;

    const answer = await postJson(venueUrl(31, '/api/client/getinfo'), { token: seat.token, info: [5] });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(JSON.parse(answer.text)).toEqual({
      data: { whoami: { logged_in: true, table_id: 1, local_id: 1 } },
    });

    socket.ws.send('{"type": "heartbeat"}');
    // Sending returns before the server has read the frame, so the count has to be polled.
    await until(
      () => venue.sockets().some((s) => s.token === seat.token && s.heartbeats === 1),
      'the heartbeat',
    );
    expect(socket.ws.readyState).toBe(WebSocket.OPEN);
    socket.ws.close();
  });

  it('records every token it receives, from JSON bodies and the WebSocket query', async () => {
    const seat = table(31, 1);
    const venue = network.venue(31)!;
    venue.requests.length = 0;
    // Each request is awaited before the next is sent, because the recorded tokens are compared as
    // an ordered list.
    await postJson(venueUrl(31, '/api/client/getinfo'), { local: 1, info: [1], token: 'null' });
    await postJson(venueUrl(31, '/api/client/getinfo'), { token: seat.token, info: [5] });
    const socket = openSocket(venue.address, seat.token);
    await socket.opened;
    // The string 'null' must be listed exactly as it was sent, not dropped as if no token had been
    // given.
    expect(venue.receivedTokens()).toEqual([
      { path: '/api/client/getinfo', token: 'null' },
      { path: '/api/client/getinfo', token: seat.token },
      { path: '/api/client/ws', token: seat.token },
    ]);
    socket.ws.close();
  });

  // The URLs are functions because it.each builds its table while the describe body runs, before
  // beforeAll has assigned the network.
  it.each([
    ['directory, TLS', () => network.directoryUrl + '/control/state'],
    ['directory, plain HTTP', () => network.controlUrl + '/state'],
  ])('serves the control API on the %s side of the split', async (_name, url) => {
    const answer = await call(url());
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text).venues).toHaveLength(network.venues.length);
  });

  it('answers a CORS preflight with 204 and the private-network header, without recording it', async () => {
    const before = network.venue(31)!.requests.length;
    // Node's client sends no preflight of its own, so the test plays the browser's part and sends
    // the OPTIONS request by hand.
    const answer = await call(venueUrl(31, '/api/client/order'), {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8080', 'Access-Control-Request-Method': 'POST' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-private-network']).toBe('true');
    expect(answer.headers['access-control-allow-methods']).toContain('POST');
    expect(network.venue(31)!.requests).toHaveLength(before);
  });
});

describe('the table token of a WebSocket', () => {
  it.each([
    ['an unknown token', 'ffffffffffffffff'],
    ['an empty token', ''],
  ])('closes a socket with %s with code 1008', async (_name, token) => {
    const venue = network.venue(31)!;
    const socket = openSocket(venue.address, token);
    // Code 1008 reaches the client in a close frame, so the handshake must have succeeded first. A
    // refused upgrade would show up as 1006 instead.
    expect(await socket.closed).toBe(1008);
    // Client and server finish the close at different moments, so the server's own record is
    // polled. The last entry is the socket opened just now.
    await until(() => venue.sockets().at(-1)?.open === false, 'the server side to close');
    expect(venue.sockets().at(-1)).toMatchObject({ token, open: false, closeCode: 1008 });
  });

  it("keeps a table's socket open and counts only heartbeat frames", async () => {
    const seat = table(47, 3);
    const venue = network.venue(47)!;
    const socket = openSocket(venue.address, seat.token);
    await socket.opened;
    // The invalid JSON and the other type must be stored as frames without being counted and
    // without closing the socket: four frames, two heartbeats.
    for (const frame of ['{"type": "heartbeat"}', 'not json', '{"type": "other"}', '{"type": "heartbeat"}']) {
      socket.ws.send(frame);
    }
    // Index 0 is this test's socket only because the reset before each test leaves no earlier one
    // in the list.
    await until(() => venue.sockets()[0]?.frames.length === 4, 'four frames');
    expect(venue.sockets()[0]).toMatchObject({
      token: seat.token,
      open: true,
      heartbeats: 2,
      closeCode: null,
    });

    venue.closeSockets(1008, seat.token);
    expect(await socket.closed).toBe(1008);
    await until(() => !venue.sockets()[0].open, 'the server side to close');
    expect(venue.sockets()[0]).toMatchObject({ open: false, closeCode: 1008 });
  });
});

describe('held WebSocket handshakes', () => {
  // Counts handshakes from the request log, which also lists a held one. The socket list cannot
  // show it, since a held handshake never becomes a socket there.
  const handshakes = (venueId: number) =>
    network.venue(venueId)!.requests.filter((r) => r.path.startsWith('/api/client/ws')).length;

  it('takes the next handshake in and never answers it; the one after opens; reset ends the holds', async () => {
    const seat = table(31, 2);
    const venue = network.venue(31)!;
    // A body without a count holds a single handshake, which is why the second socket below can
    // open.
    const held = await postJson(`${network.controlUrl}/venue/31/hold-handshakes`, {});
    expect(held.status).toBe(200);
    const hung = openSocket(venue.address, seat.token);
    // The catch is attached before the socket is closed, so the rejection is handled when it
    // comes. Had the handshake been answered, this would resolve to undefined and not to 'given
    // up'.
    const hungClosed = hung.opened.catch(() => 'given up');
    // The first handshake has to arrive before the second is sent; otherwise the second could be
    // the one that is held.
    await until(() => handshakes(31) === 1, 'the handshake to arrive');
    const next = openSocket(venue.address, seat.token);
    await next.opened;
    expect(hung.ws.readyState).toBe(WebSocket.CONNECTING);
    // Closing a socket that is still connecting aborts the handshake and emits an error, which
    // rejects its opened promise.
    hung.ws.close();
    expect(await hungClosed).toBe('given up');
    await until(() => venue.sockets().length === 1, 'one socket');
    next.ws.close();

    // Five holds are set and none is used up. If one outlived the reset, the opened promise below
    // would never settle and the test would time out.
    venue.holdHandshakes(5);
    await network.reset();
    const after = openSocket(venue.address, seat.token);
    await after.opened;
    after.ws.close();
  });

  it('answers 400 to a count that is not 1 to 1000', async () => {
    const answer = await postJson(`${network.controlUrl}/venue/31/hold-handshakes`, { count: 0 });
    expect(answer.status).toBe(400);
  });
});

describe('ordering at a table with two open bills', () => {
  // A null idSep names no bill; a number picks the open bill that the items go on.
  const order = (token: string, idSep: number | null) =>
    postJson(venueUrl(31, '/api/client/order'), {
      token,
      items: [
        { item: 1001, count: 2 },
        { item: 1028, count: 1 },
      ],
      id_sep: idSep,
    });

  it('asks for the bill, then stores the order on the chosen bill and notifies that table only', async () => {
    const seat = table(31, 4);
    const other = table(31, 5);
    const venue = network.venue(31)!;
    const mine = openSocket(venue.address, seat.token);
    const theirs = openSocket(venue.address, other.token);
    await Promise.all([mine.opened, theirs.opened]);
    // Kept to show first that the question about the bill stores nothing, and later that bill 1 is
    // unchanged by an order on bill 2.
    const before = venue.bills(4);

    const first = await order(seat.token, null);
    // Status 1 is a question, not a failure: the data lists the ids of the open bills to choose
    // from.
    expect(JSON.parse(first.text)).toEqual({ status: 1, data: [1, 2] });
    expect(venue.bills(4)).toEqual(before);

    const second = await order(seat.token, 2);
    expect(JSON.parse(second.text).status).toBe(0);
    const bill2 = venue.bills(4).find((b) => b.id === 2)!;
    // The bill already holds orders, so only the last two are compared. The price covers the whole
    // line and default_price a single item: 2 * 22 = 44 for the first, 1 * 16 = 16 for the second.
    expect(bill2.orders.slice(-2)).toEqual([
      expect.objectContaining({
        id_produs: 1001,
        count: 2,
        price: 44,
        default_price: 22,
        id_sep: 2,
        selected_status: 0,
      }),
      expect.objectContaining({
        id_produs: 1028,
        count: 1,
        price: 16,
        default_price: 16,
        id_sep: 2,
        selected_status: 0,
      }),
    ]);
    expect(venue.bills(4).find((b) => b.id === 1)).toEqual(before.find((b) => b.id === 1));

    // The notice travels apart from the HTTP reply and may come after it. The other table is
    // checked only once this one has its frame, when a notice sent to both would be on its way
    // too.
    await until(() => mine.frames.length === 1, 'the orders notice');
    expect(JSON.parse(mine.frames[0])).toEqual({ type: 1, content: { action: 1, table_id: 4 } });
    expect(theirs.frames).toEqual([]);

    const listed = await postJson(venueUrl(31, '/api/client/getinfo'), {
      local: 1,
      token: seat.token,
      info: [7],
    });
    // The list a guest gets over HTTP must equal the venue's own record, including the two orders
    // just stored.
    expect(JSON.parse(listed.text).data.orders).toEqual(venue.orders(4));
    mine.ws.close();
    theirs.ws.close();
  });

  // An id that matches no open bill gets status 1, the same as naming no bill, while bill 1 is
  // open and takes the order.
  it.each([
    { name: 'a bill id that is not open', idSep: 7, status: 1 },
    { name: 'the first bill', idSep: 1, status: 0 },
  ])('answers an order naming $name with status $status', async ({ idSep, status }) => {
    const seat = table(31, 4);
    expect(JSON.parse((await order(seat.token, idSep)).text).status).toBe(status);
  });

  it.each([
    ['an unknown token', () => 'ffffffffffffffff', () => undefined, 2],
    [
      'guest orders switched off',
      () => table(31, 4).token,
      () => network.venue(31)!.setAllowClientOrders(false),
      3,
    ],
  ])(
    'refuses an order with %s and a Romanian text, storing nothing',
    async (_name, token, arrange, status) => {
      // The switch is set before the bills are read, so the comparison at the end covers the order
      // alone. The reset before the next test turns guest orders on again.
      arrange();
      const before = network.venue(31)!.bills(4);
      // Bill 2 is open at table 4, so the choice of bill cannot be the reason for the refusal.
      const answer = JSON.parse((await order(token(), 2)).text);
      expect(answer.status).toBe(status);
      expect(typeof answer.data).toBe('string');
      // One letter with a Romanian diacritic is enough to tell the language without fixing the
      // wording.
      expect(answer.data).toMatch(/[ăâîșț]/);
      expect(network.venue(31)!.bills(4)).toEqual(before);
    },
  );

  it('puts the first order of a table without bills on bill 1', async () => {
    const seat = table(31, 6);
    // With no open bill there is nothing to choose from, so a null id_sep is accepted here, where
    // a table with two bills gets the question instead.
    const answer = await postJson(venueUrl(31, '/api/client/order'), {
      token: seat.token,
      items: [{ item: 1014, count: 1 }],
      id_sep: null,
    });
    expect(JSON.parse(answer.text).status).toBe(0);
    expect(network.venue(31)!.bills(6)).toEqual([
      {
        id: 1,
        total: 7.5,
        orders: [expect.objectContaining({ name: 'Mămăligă', price: 7.5, selected_status: 0 })],
      },
    ]);
  });
});

describe('reset', () => {
  it('brings back orders, bill pictures, switches, faults, request logs and cities', async () => {
    const seat = table(31, 6);
    const venue = network.venue(31)!;
    // The info record is copied with a spread, so a change made to it in place cannot alter the
    // expected value as well.
    const demo = { bills: venue.bills(4), info: { ...venue.infoRecord() }, cities: network.cities };

    await postJson(venueUrl(31, '/api/client/order'), {
      token: seat.token,
      items: [{ item: 1001, count: 1 }],
      id_sep: null,
    });
    const boundary = 'sandbox-boundary';
    // Assembled from buffers because bytes such as 0xff would not survive being turned into a
    // UTF-8 string. The body has two parts, the token and the image, and the "--" after the last
    // boundary ends it.
    const upload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${seat.token}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="poza.jpg"\r\n`),
      Buffer.from('Content-Type: application/octet-stream\r\n\r\n'),
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const stored = await call(venueUrl(31, '/api/client/image'), {
      method: 'POST',
      body: upload,
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(stored.status).toBe(200);
    // The content type must be kept as the client sent it, although the data begins with the bytes
    // of a JPEG.
    expect(venue.billPicture(6)).toMatchObject({
      filename: 'poza.jpg',
      contentType: 'application/octet-stream',
    });
    venue.advanceOrders(4, 2);
    venue.setAllowClientOrders(false);
    venue.setInfo({ local_name: 'Alt nume' });
    // These faults are armed after the last request and so are still pending at the reset. The
    // three requests at the end can answer 200 only if the reset has cleared them.
    venue.failNext(500);
    network.directory.failNext(503);
    network.directory.refuseVenueList('v');
    network.directory.addCity({ name: 'Oraș de test', pointCount: 10 });
    // A stopped venue makes the reset do more than clear data: it has to bring the server back to
    // listening.
    await venue.stop();

    await network.reset();

    expect(venue.running).toBe(true);
    expect(venue.bills(6)).toEqual([]);
    expect(venue.billImage(6)).toBeNull();
    expect(venue.bills(4)).toEqual(demo.bills);
    expect(venue.infoRecord()).toEqual(demo.info);
    expect(network.cities).toEqual(demo.cities);
    // The logs must be checked before the requests below, which would add entries of their own.
    expect(venue.requests).toEqual([]);
    expect(network.directory.requests).toEqual([]);
    expect((await postJson(venueUrl(31, '/api/client/getinfo'), { local: 1, info: [1] })).status).toBe(200);
    expect((await call(`${network.directoryUrl}/api/getrelevantcities`)).status).toBe(200);
    const venues = await postJson(`${network.directoryUrl}/api/getlocaluricity`, {
      city_id: 3,
      version_id: 1,
    });
    expect(venues.status).toBe(200);
  });
});

describe('the QR links', () => {
  // The app's reading: an absolute URL, its "tok" parameter, four hex digits of cluster id, then the token.
  function readLink(link: string): { clusterId: number; token: string } {
    const tok = new URL(link).searchParams.get('tok')!;
    expect(tok.slice(0, 4)).toMatch(/^[0-9a-fA-F]{4}$/);
    return { clusterId: parseInt(tok.slice(0, 4), 16), token: tok.slice(4) };
  }

  it('gives every table a link that leads through the directory to that table', async () => {
    const tables = network.tables();
    expect(new Set(tables.map((t) => t.token)).size).toBe(tables.length);
    for (const t of tables) {
      // These tokens come straight from the table list and not through table(), so they are
      // tracked here before they are sent.
      trackToken(t.token);
      const { clusterId, token } = readLink(t.qrLink);
      expect({ clusterId, token }).toEqual({ clusterId: t.clusterId, token: t.token });
      expect(token).toMatch(/^[0-9a-f]{16}$/);

      // Follows the route of a guest: the link gives the cluster id, the directory turns it into
      // an address, and the venue there must recognise the token.
      const cluster = await postJson(`${network.directoryUrl}/api/getcluster`, { cluster_id: clusterId });
      const address = JSON.parse(cluster.text).address;
      expect(address).toBe(network.venue(t.venueId)!.address);
      const check = await postJson(`https://${address}/api/client/getinfo`, { token, info: [5] });
      // The request carries only the token, so the venue has to derive both the table and its own
      // id within the cluster from it.
      expect(JSON.parse(check.text).data.whoami).toEqual({
        logged_in: true,
        table_id: t.tableId,
        local_id: t.idInCluster,
      });
    }
  });
});

describe("a large city's map data", () => {
  it('streams to a slow reader without piling listeners on the reply', async () => {
    const id = network.directory.addCity({ name: 'Orașul Mare', pointCount: 200_000 });
    // The listeners on the reply at each write of the stream: a wait for "drain" must leave none behind.
    const counts: number[] = [];
    // The real method is saved before the spy replaces it; calling it through the prototype inside
    // the mock would recurse without end.
    const write = http.ServerResponse.prototype.write;
    // Patching the prototype reaches the server's replies because the sandbox runs in the test's
    // own process. It must be a function and not an arrow, so that "this" is the reply being
    // written.
    const spy = jest.spyOn(http.ServerResponse.prototype, 'write').mockImplementation(function (
      this: http.ServerResponse,
      ...args: unknown[]
    ) {
      counts.push(this.listenerCount('error') + this.listenerCount('close') + this.listenerCount('drain'));
      // The result has to be passed on: false is what tells the server to wait for "drain" before
      // it writes more.
      return (write as (...a: unknown[]) => boolean).apply(this, args);
    });
    try {
      // This does not use call(), which reads as fast as data arrives and would hardly make the
      // server wait.
      const size = await new Promise<number>((resolve, reject) => {
        const req = https.request(
          `${network.directoryUrl}/api/getcity`,
          {
            method: 'POST',
            ca: network.certificate,
            agent: false,
            headers: { 'Content-Type': 'application/json' },
          },
          (res) => {
            let bytes = 0;
            // A reader slower than the server: the server waits for its buffer to drain again and again.
            res.on('data', (chunk: Buffer) => {
              bytes += chunk.length;
              res.pause();
              setTimeout(() => res.resume(), 1);
            });
            res.on('end', () => resolve(bytes));
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify({ city_id: id }));
      });
      expect(size).toBeGreaterThan(1_000_000);
      expect(counts.length).toBeGreaterThan(20);
      // The first write comes before any wait, so its count is the baseline. A listener left
      // behind by each wait would make the counts climb, such as 3, 4, 5, and lift the maximum
      // above it.
      expect(Math.max(...counts)).toBe(counts[0]);
    } finally {
      // Restored even when a check fails, since the patched prototype would otherwise stay in
      // place for later replies.
      spy.mockRestore();
    }
  }, 60_000);
});
