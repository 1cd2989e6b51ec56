/*
 * Plays the venue servers of a sandbox network: one HTTP and WebSocket port per cluster, answering
 * for several venues from state held in memory. A request or socket brings a table token, which
 * the cluster's map turns into a venue and a table; the venue object then reads or changes its
 * bills, pictures and settings. Changes go back out as JSON frames to the open sockets of that
 * table or venue. Cluster and venues refer to each other: the cluster creates the venues, and they
 * borrow its line ids, sockets and server. A reset rebuilds the demo data, while the table tokens
 * stay the same.
 */
import { WebSocketServer, type WebSocket } from 'ws';

import { clusterHex, tableToken, type ClusterDef, type ItemDef, type VenueDef } from './demo-data';
import {
  DualServer,
  jsonObject,
  jsonReply,
  type FaultScope,
  type RawReply,
  type Reply,
  type RequestRecord,
  type SandboxRequest,
  type Tls,
} from './http-core';
import { parseMultipart } from './multipart';
import { groupPhoto, productPicture, remembered } from './pictures';

/** One table of the network, with the link its QR code carries. */
export type TableInfo = {
  /**
   * Holds the venue's directoryId, which is not the number a request puts in "local"; that one is
   * idInCluster.
   */
  venueId: number;
  idInCluster: number;
  clusterId: number;
  tableId: number;
  token: string;
  qrLink: string;
};

/** A line of a table's order, as the venue serves it (info code 7). */
export type OrderLine = {
  id: number;
  id_produs: number;
  name: string;
  count: number;
  /**
   * Price of the whole line, count included, so a bill's total is the plain sum of these.
   * default_price is the price of one piece.
   */
  price: number;
  default_price: number;
  /**
   * Id of the bill the line belongs to, the same number a guest sends back as "id_sep" to pick a
   * bill.
   */
  id_sep: number;
  selected_status: number;
  /**
   * Local time of day as HH:MM, for example "09:05".
   */
  ora: string;
};

export type Bill = { id: number; orders: OrderLine[]; total: number };

/**
 * The file name and content type are kept as the upload form declared them, or null. They are for
 * inspection: the type served back is worked out from the bytes. The time is in epoch
 * milliseconds.
 */
export type BillPicture = {
  bytes: Buffer;
  filename: string | null;
  contentType: string | null;
  time: number;
};

/**
 * What a test sees of one WebSocket. The record outlives the connection, so a closed or refused
 * socket can still be examined until the cluster is reset.
 */
export type SocketRecord = {
  token: string;
  open: boolean;
  /**
   * Counts the frames that are JSON with type "heartbeat"; those frames are also kept in the list
   * below.
   */
  heartbeats: number;
  /** Text frames received from the app, in order. */
  frames: string[];
  /**
   * Stays null until the connection's close event brings the code.
   */
  closeCode: number | null;
};

/**
 * The internal form with the connection itself. Filters receive it, but sockets() strips ws before
 * handing records out.
 */
type LiveSocket = SocketRecord & { ws: WebSocket };

/** Order statuses: 0 in preparation, 1 waiting (counted in the bill, not listed by the app), 2 served. */
export const STATUS_PREPARING = 0;

const KEEP_ALIVE_MS = 25_000;
/**
 * Exactly 10,485,760 bytes still pass, since the upload check refuses only what is larger.
 */
const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
const HEARTBEAT = 'heartbeat';

const REFUSED_TOKEN = 'Masa nu a fost recunoscută. Vă rugăm să scanați din nou codul QR de pe masă.';
const REFUSED_OFF =
  'Localul nu primește comenzi din aplicație în acest moment. Vă rugăm să chemați ospătarul.';
const REFUSED_EMPTY = 'Comanda nu conține niciun produs.';

/** The server of one cluster: one port, the venues of that cluster, their tables' WebSockets. */
export class ClusterServer {
  readonly server: DualServer;
  readonly venues: VenueServer[] = [];
  private readonly _host: string;
  /**
   * Opens no port of its own: with noServer it just completes the upgrades that DualServer passes
   * to it.
   */
  private readonly _wss = new WebSocketServer({ noServer: true });
  private readonly _sockets: LiveSocket[] = [];
  /**
   * The one place where a token becomes a seat. It is filled in the constructor and not touched by
   * reset, so links and tokens outlive a return to the demo state.
   */
  private readonly _tables = new Map<string, { venue: VenueServer; tableId: number }>();
  private readonly _pictures = new Map<string, Buffer>();
  private _keepAlive: ReturnType<typeof setInterval> | null = null;
  /**
   * One counter for the whole cluster, so lines of sibling venues do not share an id. Demo lines
   * draw from it too.
   */
  private _nextLineId = 1;

  constructor(
    readonly def: ClusterDef,
    venues: VenueDef[],
    options: { host: string; port: number; tls: Tls; quiet: boolean; now: Date; keepAliveMs?: number },
  ) {
    // An IPv6 host needs brackets before a port can follow: "::1" becomes "[::1]", giving
    // "[::1]:8080". DualServer still gets the host as it was passed in.
    this._host = options.host.includes(':') ? `[${options.host}]` : options.host;
    this.server = new DualServer({
      label: `venue ${clusterHex(def.clusterId)}`,
      host: options.host,
      port: options.port,
      tls: options.tls,
      quiet: options.quiet,
      handle: (req) => this._handle(req),
      upgradePath: '/api/client/ws',
      onUpgrade: (req, socket, head) =>
        this._wss.handleUpgrade(req, socket, head, (ws) => this._onSocket(ws, req.url ?? '')),
    });
    // A venue's constructor already calls nextLineId() and reads def.qrLink on this half-built
    // object. That works because field initialisers and parameter properties are set before the
    // constructor body runs.
    for (const venueDef of venues) {
      const venue = new VenueServer(venueDef, this, options.now);
      this.venues.push(venue);
      for (const table of venue.tables) this._tables.set(table.token, { venue, tableId: table.tableId });
    }
    const keepAliveMs = options.keepAliveMs ?? KEEP_ALIVE_MS;
    this._keepAlive = setInterval(() => this._sendKeepAlive(), keepAliveMs);
    // Without unref the running timer alone would keep the Node process alive after everything
    // else had finished.
    this._keepAlive.unref();
  }

  /** Host and port, known once the server has started (a port of 0 becomes a free one). */
  get address(): string {
    return `${this._host}:${this.server.port}`;
  }

  get jsonType(): string {
    // Cluster B2's server writes its charset in another spelling, as some servers do.
    return this.def.clusterId === 0x00b2
      ? 'application/json;charset=UTF-8'
      : 'application/json; charset=utf-8';
  }

  nextLineId(): number {
    return this._nextLineId++;
  }

  seat(token: string): { venue: VenueServer; tableId: number } | undefined {
    return this._tables.get(token);
  }

  /**
   * Every table token this server received, in arrival order, with the path that carried it: the
   * "token" of a JSON body, the "token" field of a multipart form, the "token" query of a WebSocket
   * ("null" and "" included, as a guest without a link sends them).
   */
  receivedTokens(): { path: string; token: string }[] {
    const found: { path: string; token: string }[] = [];
    for (const record of this.server.requests) {
      const path = record.path.split('?')[0];
      let token: unknown;
      if (path === '/api/client/ws') {
        // The recorded path is relative, so URL needs some base to parse it; the host plays no
        // part. A missing parameter gives null and is left out below, while an empty one gives ""
        // and is listed.
        token = new URL(record.path, 'http://sandbox.invalid').searchParams.get('token');
      } else if (path === '/api/client/image') {
        const parts = parseMultipart(record.headers['content-type'], record.bytes);
        // A part with a file name is a file, even if it is called "token", so only a plain field
        // counts here, as in _uploadPicture.
        token = parts?.find((p) => p.name === 'token' && p.filename === null)?.data.toString('utf8');
      } else {
        try {
          // The body may be valid JSON and still be null, hence the optional access. An empty or
          // non-JSON body, such as that of a GET, throws and counts as having no token.
          token = (JSON.parse(record.body) as { token?: unknown } | null)?.token;
        } catch {
          token = undefined;
        }
      }
      if (typeof token === 'string') found.push({ path, token });
    }
    return found;
  }

  /**
   * Returns snapshots: the frames array is copied too, so a result taken earlier does not grow
   * when more frames arrive.
   */
  sockets(filter: (s: LiveSocket) => boolean): SocketRecord[] {
    return this._sockets.filter(filter).map(({ token, open, heartbeats, frames, closeCode }) => ({
      token,
      open,
      heartbeats,
      frames: [...frames],
      closeCode,
    }));
  }

  /**
   * The count is of sockets the text was handed to; it does not confirm that a client read it.
   * Sockets whose close event has fired are skipped.
   */
  send(text: string, filter: (s: LiveSocket) => boolean): number {
    let sent = 0;
    for (const s of this._sockets) {
      if (s.open && filter(s)) {
        s.ws.send(text);
        sent++;
      }
    }
    return sent;
  }

  /**
   * Starts the closing and returns at once. A record turns to open: false, with its code, only
   * when the close event arrives.
   */
  close(code: number, filter: (s: LiveSocket) => boolean, reason = ''): void {
    for (const s of this._sockets) {
      if (!s.open || !filter(s)) continue;
      // 1006 cannot be sent: it stands for a connection that drops without a close frame.
      if (code === 1006) s.ws.terminate();
      else s.ws.close(code, reason);
    }
  }

  /** Back to the demo state; open sockets are closed as a restarting server would close them. */
  reset(now: Date): void {
    // The sockets must be closed before the list is emptied, since close() finds them through it.
    // Their late close events then update records that are no longer listed.
    this.close(1001, () => true, 'Serverul a fost repornit');
    this._sockets.length = 0;
    this.server.requests.length = 0;
    this.server.clearFaults();
    // Has to come before the venues are reset: rebuilding the demo bills draws ids from this
    // counter, so the demo lines get the same ids after each reset.
    this._nextLineId = 1;
    for (const venue of this.venues) venue.resetState(now);
  }

  /**
   * The final end of the cluster. VenueServer.stop() stops just the shared server so that start()
   * can follow; this also ends the keep-alive timer and closes the WebSocket server, after which
   * it accepts no more upgrades.
   */
  async shutdown(): Promise<void> {
    if (this._keepAlive) clearInterval(this._keepAlive);
    this._keepAlive = null;
    await this.server.stop();
    this._wss.close();
  }

  /**
   * The key joins product id and image version, for example "12/3", so a new version gets its own
   * entry. The map belongs to the cluster and is kept across resets.
   */
  productPicture(item: ItemDef): Buffer {
    return remembered(this._pictures, `${item.id}/${item.image_version}`, () =>
      productPicture(item.id, item.image_version, item.kind),
    );
  }

  private _sendKeepAlive(): void {
    this.send(JSON.stringify({ type: 2, content: { keepalive: Date.now() } }), () => true);
  }

  /**
   * Accepts the connection first and judges the token last. The record and listeners are therefore
   * in place when an unknown token is closed with 1008, so refused sockets appear in the list with
   * their close code, and the client sees that code instead of a failed handshake.
   */
  private _onSocket(ws: WebSocket, target: string): void {
    const token = new URL(target, 'http://sandbox.invalid').searchParams.get('token') ?? '';
    const record: LiveSocket = { token, open: true, heartbeats: 0, frames: [], closeCode: null, ws };
    this._sockets.push(record);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      record.frames.push(text);
      try {
        // The text "null" parses to null, hence the optional access before type.
        if ((JSON.parse(text) as { type?: unknown })?.type === HEARTBEAT) record.heartbeats++;
      } catch {
        // Not JSON: kept in frames, not counted.
      }
    });
    ws.on('close', (code) => {
      record.open = false;
      record.closeCode = code;
    });
    // An "error" event without a listener would be thrown by Node and could end the process.
    // Terminating leads on to the close event, which updates the record.
    ws.on('error', () => ws.terminate());
    if (!this._tables.has(token)) ws.close(1008, 'Token necunoscut');
  }

  /**
   * Routes by method and exact path. A known path with the wrong method falls through to the 404
   * at the end, as an unknown path does.
   */
  private _handle(req: SandboxRequest): Reply | Promise<Reply> {
    const path = req.url.pathname;
    if (req.method === 'POST') {
      switch (path) {
        case '/api/client/getinfo':
          return this._getInfo(req);
        case '/api/client/order':
          return this._order(req);
        case '/api/client/image':
          return this._uploadPicture(req);
        case '/api/client/deleteimage':
          return this._deletePicture(req);
      }
    }
    if (req.method === 'GET') {
      // Both patterns accept digits only, so Number() yields a number here. In a product path, the
      // first number picks the product; the picture itself is made from the item's own
      // image_version.
      const billPicture = /^\/clientimage\/(\d+)\/1$/.exec(path);
      if (billPicture) return this._billPicture(Number(billPicture[1]));
      const product = /^\/image\/2\/(\d+)\/(\d+)$/.exec(path);
      if (product) return this._productPicture(Number(product[1]));
      if (path === '/') {
        return jsonReply(200, {
          server: 'QORV POS venue server (sandbox)',
          cluster_id: this.def.clusterId,
          locals: this.venues.map((v) => ({ id: v.idInCluster, name: v.name })),
        });
      }
    }
    return jsonReply(404, { error: 'Resursa nu există' }, this.jsonType);
  }

  /**
   * Answers several questions in one reply: each code in "info" adds one key to data. An empty
   * list gives an empty data object, a repeated code overwrites its own key, and an unknown code
   * adds nothing.
   */
  private _getInfo(req: SandboxRequest): Reply {
    const body = jsonObject(req);
    const info = body?.info;
    if (!body || !Array.isArray(info) || !info.every((c) => Number.isInteger(c))) {
      return jsonReply(
        400,
        { error: 'Cerere invalidă: "info" trebuie să fie o listă de coduri' },
        this.jsonType,
      );
    }
    const local = body.local;
    if (local !== undefined && !Number.isInteger(local)) {
      return jsonReply(
        400,
        { error: 'Cerere invalidă: "local" trebuie să fie un număr întreg' },
        this.jsonType,
      );
    }
    const seat = typeof body.token === 'string' ? this._tables.get(body.token) : undefined;
    // The venue is the one named by "local"; without it, the venue of the token's table.
    const venue =
      local === undefined || local === 0 ? seat?.venue : this.venues.find((v) => v.idInCluster === local);
    // Codes 5 and 7 have an answer without a venue: not logged in, and no orders. The others read
    // from the venue, and this check is what makes the venue! accesses below hold.
    const needsVenue = (info as number[]).some((code) => [1, 2, 3, 4, 6].includes(code));
    if (needsVenue && !venue) return jsonReply(404, { error: 'Localul nu a fost găsit' }, this.jsonType);
    // A token counts only at its own venue. With a token from venue 1 and "local" 2, the reply
    // describes venue 2, says logged_in: false and lists no orders.
    const seated = seat !== undefined && (venue === undefined || seat.venue === venue) ? seat : undefined;
    const data: Record<string, unknown> = {};
    for (const code of info as number[]) {
      switch (code) {
        case 1:
          data.info = venue!.infoRecord();
          break;
        case 2:
          data.tables = venue!.def.tables;
          break;
        case 3:
          data.categories = venue!.def.categories.map(({ id, name }, i) => ({ id, name, ordine: i + 1 }));
          break;
        case 4:
          // The kind field serves to draw the product picture and is not part of what the app
          // receives.
          data.items = venue!.def.items.map(({ kind: _kind, ...item }) => item);
          break;
        case 5:
          data.whoami = seated
            ? { logged_in: true, table_id: seated.tableId, local_id: seated.venue.idInCluster }
            : { logged_in: false, table_id: 0, local_id: venue?.idInCluster ?? 0 };
          break;
        case 6:
          data.events = venue!.events;
          break;
        case 7:
          data.orders = seated ? seated.venue.orders(seated.tableId) : [];
          break;
      }
    }
    return jsonReply(200, { data }, this.jsonType);
  }

  /**
   * Malformed requests get HTTP 400; refusals of a well-formed one come as HTTP 200 with a status
   * in the body: 1 choose a bill, 2 unknown token, 3 orders switched off, 4 nothing to order or a
   * product not available. Status 0 means the lines were added.
   */
  private _order(req: SandboxRequest): Reply {
    const body = jsonObject(req);
    const items = body?.items;
    // A missing id_sep and an explicit null mean the same: the guest has not named a bill.
    const idSep = body?.id_sep ?? null;
    const wellFormed =
      body &&
      typeof body.token === 'string' &&
      Array.isArray(items) &&
      items.every(
        (line) =>
          line !== null &&
          typeof line === 'object' &&
          Number.isInteger((line as { item?: unknown }).item) &&
          Number.isInteger((line as { count?: unknown }).count) &&
          (line as { count: number }).count >= 1,
      ) &&
      (idSep === null || Number.isInteger(idSep));
    if (!wellFormed) return jsonReply(400, { error: 'Cerere invalidă' }, this.jsonType);
    const refuse = (status: number, text: string) => jsonReply(200, { status, data: text }, this.jsonType);
    const seat = this._tables.get(body.token as string);
    if (!seat) return refuse(2, REFUSED_TOKEN);
    const { venue, tableId } = seat;
    if (venue.info.allow_client_orders !== true) return refuse(3, REFUSED_OFF);
    const lines = items as { item: number; count: number }[];
    // An empty list passes the shape check above, because every() is true for it, so it is refused
    // here with its own text.
    if (lines.length === 0) return refuse(4, REFUSED_EMPTY);
    // All lines are checked before any is added, so a refused order leaves the bills unchanged.
    // addLines relies on this check when it looks the products up again.
    for (const line of lines) {
      const item = venue.def.items.find((i) => i.id === line.item);
      if (!item || item.app_visible === 0) {
        return refuse(4, `Produsul ${item ? `„${item.name}”` : line.item} nu mai este disponibil.`);
      }
    }
    // Several open bills: the guest names one ("id_sep"); a bill id that is no longer open asks again.
    const open = venue.openBills(tableId);
    const choose = () => jsonReply(200, { status: 1, data: open }, this.jsonType);
    let billId: number;
    // With bills 1 and 2 open and none named, the guest is asked. With just bill 5 open, the order
    // goes there unasked. With no open bill, the lines start bill 1.
    if (idSep === null) {
      if (open.length >= 2) return choose();
      billId = open[0] ?? 1;
    } else {
      // With bills 1 and 2 open, naming 2 uses it and naming 3 asks again. With none open, the
      // named number is dropped and bill 1 is started.
      if (open.length > 0 && !open.includes(idSep as number)) return choose();
      billId = open.length > 0 ? (idSep as number) : 1;
    }
    // The lines must be stored before the push, since the push only says that something changed
    // and the app has to fetch the orders itself.
    venue.addLines(tableId, billId, lines);
    venue.pushOrdersChanged(tableId);
    return jsonReply(200, { status: 0, data: { id_sep: billId } }, this.jsonType);
  }

  /**
   * The checks run from the form to the token, the venue's switch and then the file, so a guest
   * without a valid table learns nothing about the picture itself. A second upload for the same
   * table replaces the first.
   */
  private _uploadPicture(req: SandboxRequest): Reply {
    const parts = parseMultipart(req.headers['content-type'], req.bytes);
    if (!parts) return jsonReply(400, { error: 'Se aștepta un formular multipart' }, this.jsonType);
    const token = parts.find((p) => p.name === 'token' && p.filename === null)?.data.toString('utf8');
    const image = parts.find((p) => p.name === 'image');
    const seat = token === undefined ? undefined : this._tables.get(token);
    if (!seat) return jsonReply(403, { error: REFUSED_TOKEN }, this.jsonType);
    if (seat.venue.info.allow_client_images !== true) {
      return jsonReply(403, { error: 'Localul nu primește poze pe notă.' }, this.jsonType);
    }
    if (!image) return jsonReply(400, { error: 'Lipsește fișierul "image"' }, this.jsonType);
    if (image.data.length > MAX_PICTURE_BYTES)
      return jsonReply(413, { error: 'Imaginea este prea mare' }, this.jsonType);
    // Goes by the leading bytes, not by the declared content type or file name.
    if (!pictureType(image.data)) {
      return jsonReply(415, { error: 'Fișierul nu este o imagine JPEG sau PNG.' }, this.jsonType);
    }
    seat.venue.setBillPicture(seat.tableId, {
      bytes: image.data,
      filename: image.filename,
      contentType: image.contentType,
      time: Date.now(),
    });
    return jsonReply(200, { status: 0, data: 'Imaginea a fost salvată.' }, this.jsonType);
  }

  /**
   * Deleting twice is not an error: both calls answer 200 with status 0, and only the text
   * differs. The allow_client_images switch is not consulted.
   */
  private _deletePicture(req: SandboxRequest): Reply {
    const token = jsonObject(req)?.token;
    const seat = typeof token === 'string' ? this._tables.get(token) : undefined;
    if (!seat) return jsonReply(403, { error: REFUSED_TOKEN }, this.jsonType);
    const had = seat.venue.setBillPicture(seat.tableId, null);
    return jsonReply(
      200,
      { status: 0, data: had ? 'Imaginea a fost ștearsă.' : 'Masa nu avea nicio imagine.' },
      this.jsonType,
    );
  }

  private _billPicture(tableId: number): Reply {
    for (const venue of this.venues) {
      const picture = venue.billPicture(tableId);
      if (picture) {
        // The picture travels inside JSON as a data URL, not as raw image bytes.
        const url = `data:${pictureType(picture.bytes)};base64,${picture.bytes.toString('base64')}`;
        return jsonReply(200, { data: url }, this.jsonType);
      }
    }
    return jsonReply(404, { data: null, error: 'Masa nu are nicio imagine pe notă' }, this.jsonType);
  }

  private _productPicture(id: number): Reply {
    for (const venue of this.venues) {
      const item = venue.def.items.find((i) => i.id === id);
      if (item) {
        return {
          status: 200,
          headers: { 'Content-Type': 'image/jpeg', 'Cache-Control': 'public, max-age=31536000, immutable' },
          body: this.productPicture(item),
        };
      }
    }
    return jsonReply(404, { error: 'Produsul nu există' }, this.jsonType);
  }
}

/**
 * Recognises JPEG and PNG by their signatures and returns null for anything else. A buffer too
 * short for a signature simply does not match.
 */
function pictureType(bytes: Buffer): string | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  return null;
}

/**
 * Removes the tail of floating-point sums: 0.1 + 0.2 gives 0.30000000000000004, times 100 rounds
 * to 30, and the result is 0.3.
 */
function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/**
 * One venue as the tests and the console see it. Venues of one cluster share their server: `requests`,
 * the faults, `stop()` and `start()` act on that server, so on every venue it serves.
 */
export class VenueServer {
  readonly directoryId: number;
  readonly clusterId: number;
  readonly idInCluster: number;
  readonly name: string;
  readonly tables: TableInfo[];
  /**
   * Empty only until the constructor calls resetState, which fills it from the definition.
   */
  info: Record<string, unknown> = {};
  events: VenueDef['events'] = [];
  /**
   * Bills by table id, in the order they were opened. A bill counts as open as long as it is here;
   * just resetState removes any.
   */
  private _bills = new Map<number, { id: number; lines: OrderLine[] }[]>();
  private _pictures = new Map<number, BillPicture>();
  private readonly _demoPhotos = new Map<number, Buffer>();

  constructor(
    readonly def: VenueDef,
    private readonly _cluster: ClusterServer,
    now: Date,
  ) {
    this.directoryId = def.directoryId;
    this.clusterId = def.clusterId;
    this.idInCluster = def.idInCluster;
    this.name = def.name;
    const hex = clusterHex(def.clusterId);
    this.tables = def.tables.map((t) => {
      // The token is made from the venue and table ids alone, so a reset or restart does not
      // invalidate a QR link.
      const token = tableToken(def.directoryId, t.id);
      return {
        venueId: def.directoryId,
        idInCluster: def.idInCluster,
        clusterId: def.clusterId,
        tableId: t.id,
        token,
        qrLink: _cluster.def.qrLink(hex, token),
      };
    });
    this.resetState(now);
  }

  get address(): string {
    return this._cluster.address;
  }

  get port(): number {
    return this._cluster.server.port;
  }

  get running(): boolean {
    return this._cluster.server.running;
  }

  get requests(): RequestRecord[] {
    return this._cluster.server.requests;
  }

  /** The table tokens this venue's server received (shared with its sibling venues), with their paths. */
  receivedTokens(): { path: string; token: string }[] {
    return this._cluster.receivedTokens();
  }

  /** Every WebSocket this venue's server accepted, in order: those of this venue's tables and those it refused. */
  sockets(): SocketRecord[] {
    // A socket with an unknown token belongs to no venue, so it shows up in the list of each
    // sibling. Sockets of a sibling's own tables are left out.
    return this._cluster.sockets((s) => this._owns(s.token) || !this._cluster.seat(s.token));
  }

  /** Sends the message as JSON text to every open socket of this venue, or of one table token; returns how many. */
  push(message: object, token?: string): number {
    return this.pushText(JSON.stringify(message), token);
  }

  /** Sends a raw text frame (not necessarily JSON) to this venue's open sockets, or one token's; returns how many. */
  pushText(text: string, token?: string): number {
    return this._cluster.send(text, (s) => (token === undefined ? this._owns(s.token) : s.token === token));
  }

  /**
   * Without a token, closes the sockets of all this venue's tables. Code 1008 carries a reason
   * text; with 1006 the connection is dropped and no reason is sent.
   */
  closeSockets(code: number, token?: string): void {
    const reason = code === 1008 ? 'Masa a fost eliberată' : '';
    this._cluster.close(code, (s) => (token === undefined ? this._owns(s.token) : s.token === token), reason);
  }

  /** Switches guest orders; pushes action 3 unless `push` is false (to test the server's own refusal). */
  setAllowClientOrders(allow: boolean, options: { push?: boolean } = {}): void {
    // Changed before the push, so an app that reacts by asking again already gets the new value.
    // The pushed key is allow_client_order, without the final s of the info field.
    this.info.allow_client_orders = allow;
    if (options.push !== false) this.push({ type: 1, content: { action: 3, allow_client_order: allow } });
  }

  setAllowClientImages(allow: boolean): void {
    this.info.allow_client_images = allow;
    this.push({ type: 1, content: { action: 4 } });
  }

  /** Changes "info" fields (local_name, contacts, ...) and pushes action 4. */
  setInfo(patch: Record<string, unknown>): void {
    Object.assign(this.info, patch);
    this.push({ type: 1, content: { action: 4 } });
  }

  /**
   * Joins the lines of all the table's bills, bill by bill. They are copies, so changing a result
   * does not alter the stored order.
   */
  orders(tableId: number): OrderLine[] {
    return (this._bills.get(tableId) ?? []).flatMap((b) => b.lines.map((l) => ({ ...l })));
  }

  bills(tableId: number): Bill[] {
    return (this._bills.get(tableId) ?? []).map((b) => ({
      id: b.id,
      orders: b.lines.map((l) => ({ ...l })),
      total: round2(b.lines.reduce((sum, l) => sum + l.price, 0)),
    }));
  }

  /** Sets the "selected_status" of the table's lines (of one bill, if given) and pushes action 1. */
  advanceOrders(tableId: number, status: number, billId?: number): void {
    for (const bill of this._bills.get(tableId) ?? []) {
      if (billId === undefined || bill.id === billId)
        for (const line of bill.lines) line.selected_status = status;
    }
    // Pushed even when no line matched, so a test can also use this to make the app fetch again.
    this.pushOrdersChanged(tableId);
  }

  billImage(tableId: number): Buffer | null {
    return this._pictures.get(tableId)?.bytes ?? null;
  }

  /** The stored bill picture with the file name and content type it was uploaded with. */
  billPicture(tableId: number): BillPicture | null {
    return this._pictures.get(tableId) ?? null;
  }

  failNext(status: number, options?: FaultScope & { body?: string }): void {
    this._cluster.server.failNext(status, options);
  }

  delayNext(ms: number, options?: FaultScope): void {
    this._cluster.server.delayNext(ms, options);
  }

  replyNext(reply: RawReply, options?: FaultScope): void {
    this._cluster.server.replyNext(reply, options);
  }

  holdHandshakes(count?: number): void {
    this._cluster.server.holdHandshakes(count);
  }

  /** Closes the port and every socket of this venue's server (and so of its sibling venues). */
  stop(): Promise<void> {
    return this._cluster.server.stop();
  }

  start(): Promise<void> {
    return this._cluster.server.start();
  }

  infoRecord(): Record<string, unknown> {
    return { id: this.idInCluster, ...this.info };
  }

  /**
   * The order matters: _order offers these ids to the guest as they stand and uses the first when
   * it is the single one.
   */
  openBills(tableId: number): number[] {
    return (this._bills.get(tableId) ?? []).map((b) => b.id);
  }

  addLines(tableId: number, billId: number, lines: { item: number; count: number }[]): void {
    const bills = this._bills.get(tableId) ?? [];
    // For a table without bills the array above is a new one, so it has to be put into the map or
    // the lines would be lost.
    this._bills.set(tableId, bills);
    let bill = bills.find((b) => b.id === billId);
    if (!bill) {
      bill = { id: billId, lines: [] };
      bills.push(bill);
    }
    // A product ordered again gets a line of its own; counts are not merged with earlier lines.
    for (const { item, count } of lines) {
      const product = this.def.items.find((i) => i.id === item)!;
      bill.lines.push(this._line(product, count, billId, STATUS_PREPARING));
    }
  }

  /**
   * Reaches the sockets of this one table, not the whole venue. A table id the venue does not have
   * sends nothing.
   */
  pushOrdersChanged(tableId: number): void {
    const token = this.tables.find((t) => t.tableId === tableId)?.token;
    if (token) this.push({ type: 1, content: { action: 1, table_id: tableId } }, token);
  }

  /**
   * Null removes the picture. The result tells whether one was there before the call, which
   * _deletePicture uses to choose its text.
   */
  setBillPicture(tableId: number, picture: BillPicture | null): boolean {
    const had = this._pictures.has(tableId);
    if (picture) this._pictures.set(tableId, picture);
    else this._pictures.delete(tableId);
    return had;
  }

  resetState(now: Date): void {
    // Cloned because the setters write into info; otherwise a test's changes would end up in the
    // definition and survive the next reset.
    this.info = structuredClone(this.def.info);
    this.events = this.def.events;
    this._bills = new Map();
    for (const [tableId, bills] of Object.entries(this.def.bills)) {
      this._bills.set(
        Number(tableId),
        bills.map((b) => ({
          id: b.id,
          lines: b.lines.map((l) => {
            // Demo bills name their products by name, so each name must match an item of the same
            // venue exactly. Orders from guests go by item id.
            const product = this.def.items.find((i) => i.name === l.product)!;
            return this._line(product, l.count, b.id, l.status, l.price, now);
          }),
        })),
      );
    }
    this._pictures = new Map(
      this.def.pictureTables.map((t) => [
        t,
        { bytes: this._demoPhoto(t), filename: 'masa.jpg', contentType: 'image/jpeg', time: now.getTime() },
      ]),
    );
  }

  private _demoPhoto(tableId: number): Buffer {
    // Kept in a map that resetState leaves alone. The number combines venue and table: venue 31,
    // table 4 gives 3104, distinct as long as table ids stay below 100.
    return remembered(this._demoPhotos, tableId, () => groupPhoto(this.directoryId * 100 + tableId));
  }

  private _owns(token: string): boolean {
    return this.tables.some((t) => t.token === token);
  }

  /**
   * Builds a stored line and takes the next id from the cluster. Without a given price, 3 pieces
   * at 12.5 make a price of 37.5 with default_price 12.5; a demo line may bring its own price
   * instead. Guest orders leave out the time and get the current one.
   */
  private _line(
    product: ItemDef,
    count: number,
    billId: number,
    status: number,
    price?: number,
    at = new Date(),
  ): OrderLine {
    const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    return {
      id: this._cluster.nextLineId(),
      id_produs: product.id,
      name: product.name,
      count,
      price: price ?? round2(product.price * count),
      default_price: product.price,
      id_sep: billId,
      selected_status: status,
      ora: time,
    };
  }
}
