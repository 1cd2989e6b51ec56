/*
 * Serves the sandbox's own HTTP API and console page, turning JSON requests into calls on the
 * running network. A request goes from handle to route, which checks the body, then tries
 * network-wide paths, the directory's and finally one venue's. Venue GETs go to venueRead, and
 * POST actions not matched earlier end in faults, which treats the directory and a venue alike. A
 * null result means that no route matched and becomes a 404, while a BadRequest thrown by a
 * validator becomes a 400. Nothing is remembered here between requests; the state belongs to the
 * network.
 */
import { CONSOLE_PAGE } from './console-page';
import { clusterHex } from './demo-data';
import {
  jsonObject,
  jsonReply,
  type FaultScope,
  type RawReply,
  type Reply,
  type SandboxRequest,
} from './http-core';
import type { Network } from './index';
import type { VenueServer } from './venue-server';

/**
 * The part that the directory and a venue server have in common, so that one faults() can drive
 * both.
 */
type Faultable = {
  failNext(status: number, options?: FaultScope & { body?: string }): void;
  delayNext(ms: number, options?: FaultScope): void;
  replyNext(reply: RawReply, options?: FaultScope): void;
};

/**
 * The one error type that handle turns into a 400; its message is sent to the client, so it has to
 * read as an answer.
 */
class BadRequest extends Error {}

const ok = (extra: Record<string, unknown> = {}) => jsonReply(200, { ok: true, ...extra });

/** The control API under "/control/..." and the venue console page "/console", both on the directory's port. */
export function controlApi(network: () => Network) {
  // The network is fetched through the getter on each request, so this object can be built before
  // the network exists.
  return {
    isTool: (path: string) => path === '/console' || path === '/control' || path.startsWith('/control/'),
    handle: async (req: SandboxRequest): Promise<Reply> => {
      try {
        // The await has to stay inside the try: a promise returned unawaited would reject outside
        // it, and the ?? would test the promise instead of its null.
        return (
          (await route(network(), req)) ??
          jsonReply(404, { error: `No control ${req.method} ${req.url.pathname}` })
        );
      } catch (err) {
        if (err instanceof BadRequest) return jsonReply(400, { error: err.message });
        throw err;
      }
    },
  };
}

async function route(net: Network, req: SandboxRequest): Promise<Reply | null> {
  const path = req.url.pathname;
  const get = req.method === 'GET';
  const post = req.method === 'POST';
  // A blank POST body counts as {}, so actions without parameters need no body. This runs before
  // any path is matched, so malformed JSON gets a 400 even on an unknown path.
  const body = post ? (req.text.trim() === '' ? {} : jsonObject(req)) : {};
  if (body === null) throw new BadRequest('The body must be a JSON object');

  if (get && path === '/console') {
    return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: CONSOLE_PAGE };
  }
  if (get && path === '/control/state') return jsonReply(200, state(net));
  if (get && path === '/control/tables') return jsonReply(200, net.tables());
  if (post && path === '/control/reset') {
    await net.reset();
    return ok();
  }

  const directory = /^\/control\/directory\/([a-z-]+)$/.exec(path);
  if (directory) {
    const action = directory[1];
    if (get && action === 'requests') return jsonReply(200, records(net.directory.requests));
    if (!post) return null;
    if (action === 'refuse-venue-list') {
      const text = body.text;
      // A missing text is refused, because null has its own meaning here: it ends the refusal.
      if (text !== null && typeof text !== 'string') throw new BadRequest('"text" must be a text or null');
      net.directory.refuseVenueList(text);
      return ok();
    }
    if (action === 'add-city') {
      const name = body.name;
      const pointCount = body.pointCount;
      const venueCount = body.venueCount ?? 0;
      // Both limits are inclusive and 0 passes, so a city without points or venues can be added.
      if (typeof name !== 'string' || !isCount(pointCount, 10_000_000) || !isCount(venueCount, 10_000)) {
        throw new BadRequest('Expected {"name": text, "pointCount": integer, "venueCount"?: integer}');
      }
      return ok({ id: net.directory.addCity({ name, pointCount, venueCount }) });
    }
    return faults(net.directory, action, body);
  }

  // For example "/control/venue/31/orders/4" gives venue 31, action "orders" and tail "4". The
  // tail must be digits and only GET actions use it.
  const venuePath = /^\/control\/venue\/(\d+)\/([a-z-]+)(?:\/(\d+))?$/.exec(path);
  if (!venuePath) return null;
  const venue = net.venue(Number(venuePath[1]));
  if (!venue) return jsonReply(404, { error: `No venue with directory id ${venuePath[1]}` });
  const action = venuePath[2];
  if (get) return venueRead(venue, action, venuePath[3], req.url.searchParams);
  if (!post) return null;
  switch (action) {
    case 'allow-orders':
      // Only a literal false turns the push off; a missing or null value leaves it on.
      venue.setAllowClientOrders(flag(body.allow), { push: body.push !== false });
      return ok();
    case 'allow-images':
      venue.setAllowClientImages(flag(body.allow));
      return ok();
    case 'info':
      venue.setInfo(body);
      return ok();
    case 'push': {
      const message = body.message;
      // null needs its own test because typeof null is also 'object'.
      if (message === null || typeof message !== 'object')
        throw new BadRequest('"message" must be a JSON object');
      return ok({ sent: venue.push(message, optionalText(body.token)) });
    }
    case 'close-sockets': {
      const code = body.code ?? 1000;
      // The integer test comes first, so a code sent as text never reaches validCloseCode.
      if (!Number.isInteger(code) || !validCloseCode(code as number)) {
        throw new BadRequest('"code" must be 1000, 1001, 1006, 1008, 1011 or 3000-4999');
      }
      venue.closeSockets(code as number, optionalText(body.token));
      return ok();
    }
    case 'hold-handshakes':
      // An omitted count is passed on as undefined, whereas null goes through count() and is
      // refused.
      venue.holdHandshakes(body.count === undefined ? undefined : count(body.count));
      return ok();
    case 'stop':
      await venue.stop();
      return ok();
    case 'start':
      await venue.start();
      return ok();
    case 'advance-orders': {
      // Inside these braces status is the order status from the body and hides the status()
      // validator, which accepts only HTTP codes.
      const { tableId, status, billId } = body;
      if (
        !Number.isInteger(tableId) ||
        !Number.isInteger(status) ||
        (billId !== undefined && !Number.isInteger(billId))
      ) {
        throw new BadRequest('Expected {"tableId": integer, "status": integer, "billId"?: integer}');
      }
      venue.advanceOrders(tableId as number, status as number, billId as number | undefined);
      return ok();
    }
  }
  return faults(venue, action, body);
}

function venueRead(
  venue: VenueServer,
  action: string,
  tail: string | undefined,
  query: URLSearchParams,
): Reply | null {
  // The path tail wins over "?table=". With neither, Number(null) gives table 0; text that is no
  // number gives NaN.
  const table = Number(tail ?? query.get('table'));
  switch (action) {
    case 'requests':
      return jsonReply(200, records(venue.requests));
    case 'sockets':
      return jsonReply(200, venue.sockets());
    case 'tokens':
      return jsonReply(200, venue.receivedTokens());
    case 'orders':
      return jsonReply(200, venue.orders(table));
    case 'bills':
      return jsonReply(200, venue.bills(table));
    case 'bill-image': {
      const picture = venue.billPicture(table);
      if (!picture) return jsonReply(404, { error: 'No bill picture' });
      return {
        status: 200,
        headers: { 'Content-Type': 'image/jpeg', 'Cache-Control': 'no-store' },
        body: picture.bytes,
      };
    }
  }
  return null;
}

function faults(target: Faultable, action: string, body: Record<string, unknown>): Reply | null {
  // Built before the action is looked at, so a bad path or count yields a 400 even when the action
  // itself is unknown.
  const scope: FaultScope = {
    path: optionalText(body.path),
    count: body.count === undefined ? undefined : count(body.count),
  };
  switch (action) {
    case 'fail-next':
      target.failNext(status(body.status), { ...scope, body: optionalText(body.body) });
      return ok();
    case 'delay-next': {
      const ms = body.ms;
      if (typeof ms !== 'number' || ms < 0 || ms > 600_000) throw new BadRequest('"ms" must be 0 to 600000');
      target.delayNext(ms, scope);
      return ok();
    }
    case 'reply-next': {
      // bodyBase64 wins over body and allows replies that are not valid text; with neither, the
      // reply body is empty.
      const raw =
        typeof body.bodyBase64 === 'string'
          ? Buffer.from(body.bodyBase64, 'base64')
          : (optionalText(body.body) ?? '');
      target.replyNext(
        { status: status(body.status), contentType: optionalText(body.contentType), body: raw },
        scope,
      );
      return ok();
    }
  }
  return null;
}

function state(net: Network) {
  return {
    directoryUrl: net.directoryUrl,
    consoleUrl: net.consoleUrl,
    controlUrl: net.controlUrl,
    cities: net.cities,
    venues: net.venues.map((v) => {
      // Read once per venue and then divided among its tables by token.
      const sockets = v.sockets();
      return {
        directoryId: v.directoryId,
        clusterId: v.clusterId,
        cluster: clusterHex(v.clusterId),
        idInCluster: v.idInCluster,
        name: v.name,
        address: v.address,
        running: v.running,
        info: v.infoRecord(),
        tables: v.tables.map((t) => {
          // Heartbeats are summed over all of the table's listed sockets, but only open ones are
          // counted as open: a closed one with 3 and an open one with 5 give openSockets 1 and
          // heartbeats 8.
          const own = sockets.filter((s) => s.token === t.token);
          // Only the picture's metadata goes into the state; the bytes are served by the
          // "bill-image" action.
          const picture = v.billPicture(t.tableId);
          return {
            tableId: t.tableId,
            token: t.token,
            qrLink: t.qrLink,
            openSockets: own.filter((s) => s.open).length,
            heartbeats: own.reduce((n, s) => n + s.heartbeats, 0),
            bills: v.bills(t.tableId),
            picture: picture && {
              filename: picture.filename,
              contentType: picture.contentType,
              size: picture.bytes.length,
              time: picture.time,
            },
          };
        }),
      };
    }),
  };
}

// Request records without their raw bytes, which JSON would spell out one number at a time.
function records(list: Network['directory']['requests']) {
  return list.map(({ bytes: _bytes, ...record }) => record);
}

function flag(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new BadRequest('"allow" must be true or false');
  return value;
}

function status(value: unknown): number {
  if (!Number.isInteger(value) || (value as number) < 100 || (value as number) > 599) {
    throw new BadRequest('"status" must be an HTTP status code');
  }
  return value as number;
}

function count(value: unknown): number {
  // isCount lets 0 through for addCity's sake, so the lower bound of 1 is tested here, after the
  // guard has narrowed value to a number.
  if (!isCount(value, 1000) || value < 1) throw new BadRequest('"count" must be 1 to 1000');
  return value;
}

function isCount(value: unknown, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= max;
}

function optionalText(value: unknown): string | undefined {
  // null and a missing key mean the same, but an empty text is kept as a given value.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new BadRequest('Expected a text');
  return value;
}

function validCloseCode(code: number): boolean {
  return [1000, 1001, 1006, 1008, 1011].includes(code) || (code >= 3000 && code <= 4999);
}
