import * as http from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';
import type { Duplex } from 'node:stream';

/** One request as the server received it. */
export type RequestRecord = {
  method: string;
  /** The request target as sent: path and query. */
  path: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The body decoded as UTF-8. */
  body: string;
  bytes: Buffer;
  time: number;
};

/** Which requests a fault applies to: `path` is a prefix of the request target; `count` defaults to 1. */
export type FaultScope = { path?: string; count?: number };

/** A raw reply for bad-reply tests: sent as given, with the CORS headers added. */
export type RawReply = {
  status: number;
  contentType?: string;
  body: string | Buffer;
  headers?: Record<string, string>;
};

/** What a route answers; an iterable body is streamed chunk by chunk. */
export type Reply = {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer | Iterable<string>;
};

export type SandboxRequest = {
  method: string;
  target: string;
  url: URL;
  headers: Record<string, string>;
  bytes: Buffer;
  text: string;
};

export type Tls = { key: string; cert: string };

type Rule<T> = { value: T; path?: string; left: number };

type ServerOptions = {
  label: string;
  host: string;
  /** 0 takes a free port at the first start; a restart keeps it, since addresses are already handed out. */
  port: number;
  tls: Tls;
  quiet: boolean;
  handle: (req: SandboxRequest) => Reply | Promise<Reply>;
  /** Plain and TLS WebSocket upgrades on `upgradePath`. */
  upgradePath?: string;
  onUpgrade?: (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void;
  /** Paths of the sandbox's own tools: not recorded, never faulted. */
  isTool?: (pathname: string) => boolean;
};

const MAX_BODY_BYTES = 20 * 1024 * 1024;

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Expose-Headers': '*',
};

export function jsonReply(
  status: number,
  value: unknown,
  contentType = 'application/json; charset=utf-8',
): Reply {
  return { status, headers: { 'Content-Type': contentType }, body: JSON.stringify(value) };
}

export function textReply(status: number, text: string): Reply {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: text };
}

/** Parses a request body as a JSON object; null when it is not one. */
export function jsonObject(req: SandboxRequest): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(req.text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * One port that speaks HTTPS and plain HTTP: the first byte of each connection tells a TLS handshake (0x16)
 * from plain HTTP, so the venue's HTTPS API and its ws:// WebSocket share the port.
 */
export class DualServer {
  readonly requests: RequestRecord[] = [];
  private readonly _http: http.Server;
  private readonly _https: https.Server;
  private _listeners: net.Server[] = [];
  private readonly _sockets = new Set<Duplex>();
  private _replies: Rule<RawReply>[] = [];
  private _delays: Rule<number>[] = [];
  private _heldHandshakes = 0;
  private _running = false;
  private _port: number;

  constructor(private readonly _options: ServerOptions) {
    this._port = _options.port;
    const onRequest = (req: http.IncomingMessage, res: http.ServerResponse) => void this._onRequest(req, res);
    this._http = http.createServer(onRequest);
    this._https = https.createServer({ key: _options.tls.key, cert: _options.tls.cert }, onRequest);
    this._https.on('secureConnection', (socket) => this._track(socket));
    this._https.on('tlsClientError', (_err, socket) => socket.destroy());
    for (const server of [this._http, this._https]) {
      server.on('upgrade', (req, socket, head) => this._onUpgrade(req, socket, head));
      server.on('clientError', (_err, socket) => socket.destroy());
    }
  }

  get running(): boolean {
    return this._running;
  }

  get port(): number {
    return this._port;
  }

  failNext(status: number, options: FaultScope & { body?: string } = {}): void {
    const body = options.body ?? JSON.stringify({ error: `Eroare simulată (${status})` });
    const contentType =
      options.body === undefined ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8';
    this.replyNext({ status, contentType, body }, options);
  }

  delayNext(ms: number, options: FaultScope = {}): void {
    this._delays.push({ value: ms, path: options.path, left: options.count ?? 1 });
  }

  replyNext(reply: RawReply, options: FaultScope = {}): void {
    this._replies.push({ value: reply, path: options.path, left: options.count ?? 1 });
  }

  /** The next `count` WebSocket handshakes are taken in and never answered, until the client gives up. */
  holdHandshakes(count = 1): void {
    this._heldHandshakes += count;
  }

  clearFaults(): void {
    this._replies = [];
    this._delays = [];
    this._heldHandshakes = 0;
  }

  async start(): Promise<void> {
    if (this._running) return;
    const hosts = this._options.host === 'localhost' ? ['127.0.0.1', '::1'] : [this._options.host];
    const started: net.Server[] = [];
    try {
      for (const host of hosts) {
        const listener = net.createServer((socket) => this._onConnection(socket));
        try {
          await listen(listener, this._port, host);
          // "localhost" is served on the free port that its first address got.
          this._port = (listener.address() as net.AddressInfo).port;
          started.push(listener);
        } catch (err) {
          // A machine without IPv6 loopback still serves "localhost" on 127.0.0.1.
          const code = (err as NodeJS.ErrnoException).code;
          if (host === '::1' && (code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT')) continue;
          throw err;
        }
      }
    } catch (err) {
      await Promise.all(started.map(closeListener));
      throw err;
    }
    this._listeners = started;
    this._running = true;
  }

  /** Closes the port and every open connection (WebSockets included). */
  async stop(): Promise<void> {
    if (!this._running) return;
    this._running = false;
    const listeners = this._listeners;
    this._listeners = [];
    for (const socket of this._sockets) socket.destroy();
    this._sockets.clear();
    await Promise.all(listeners.map(closeListener));
  }

  private _track(socket: Duplex): void {
    this._sockets.add(socket);
    socket.on('close', () => this._sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  }

  private _onConnection(socket: net.Socket): void {
    this._track(socket);
    socket.once('data', (chunk: Buffer) => {
      socket.pause();
      socket.unshift(chunk);
      (chunk[0] === 0x16 ? this._https : this._http).emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
  }

  private _log(line: string): void {
    if (!this._options.quiet) console.log(`[${this._options.label}] ${line}`);
  }

  private _take<T>(rules: Rule<T>[], target: string, upgrade: boolean): T | undefined {
    // A fault without a path hits the next API request; a WebSocket handshake only when named by path.
    const index = rules.findIndex((rule) =>
      rule.path === undefined ? !upgrade : target.startsWith(rule.path),
    );
    if (index < 0) return undefined;
    const rule = rules[index];
    rule.left -= 1;
    if (rule.left <= 0) rules.splice(index, 1);
    return rule.value;
  }

  private async _onRequest(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    const target = req.url ?? '/';
    const url = new URL(target, 'http://sandbox.invalid');
    const started = Date.now();
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Private-Network': 'true', 'Access-Control-Max-Age': '600' });
      res.end();
      return;
    }
    const bytes = await readBody(req);
    if (bytes === null) {
      writeRaw(res, {
        status: 413,
        contentType: 'text/plain; charset=utf-8',
        body: 'Cererea este prea mare.',
      });
      return;
    }
    const tool = this._options.isTool?.(url.pathname) ?? false;
    const headers = lowerHeaders(req.headers);
    if (!tool) {
      this.requests.push({
        method: req.method ?? 'GET',
        path: target,
        headers,
        body: bytes.toString('utf8'),
        bytes,
        time: started,
      });
      const delay = this._take(this._delays, target, false);
      if (delay !== undefined) await sleep(delay);
      const raw = this._take(this._replies, target, false);
      if (raw !== undefined) {
        writeRaw(res, raw);
        this._log(`${req.method} ${url.pathname} ${raw.status} (simulated)`);
        return;
      }
    }
    let reply: Reply;
    try {
      reply = await this._options.handle({
        method: req.method ?? 'GET',
        target,
        url,
        headers,
        bytes,
        text: bytes.toString('utf8'),
      });
    } catch (err) {
      console.error(
        `[${this._options.label}] ${req.method} ${url.pathname} failed: ${(err as Error).message}`,
      );
      reply = jsonReply(500, { error: 'Eroare internă a serverului' });
    }
    await writeReply(res, reply);
    // Only the path: queries (the WebSocket's) and bodies can hold a table token.
    if (!tool) this._log(`${req.method} ${url.pathname} ${reply.status} ${Date.now() - started} ms`);
  }

  private _onUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const target = req.url ?? '/';
    const pathname = new URL(target, 'http://sandbox.invalid').pathname;
    const { upgradePath, onUpgrade } = this._options;
    if (!onUpgrade || pathname !== upgradePath) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.requests.push({
      method: req.method ?? 'GET',
      path: target,
      headers: lowerHeaders(req.headers),
      body: '',
      bytes: Buffer.alloc(0),
      time: Date.now(),
    });
    if (this._heldHandshakes > 0) {
      this._heldHandshakes--;
      // Read on, so that the client's end of the connection ends it here too.
      socket.on('end', () => socket.destroy());
      socket.resume();
      return;
    }
    const delay = this._take(this._delays, target, true);
    const raw = this._take(this._replies, target, true);
    const go = () => {
      if (socket.destroyed) return;
      if (raw !== undefined) {
        const body = Buffer.from(raw.body);
        socket.end(
          `HTTP/1.1 ${raw.status} ${http.STATUS_CODES[raw.status] ?? 'Status'}\r\n` +
            `Content-Type: ${raw.contentType ?? 'text/plain; charset=utf-8'}\r\nContent-Length: ${body.length}\r\n` +
            'Connection: close\r\n\r\n',
        );
        return;
      }
      onUpgrade(req, socket, head);
    };
    if (delay !== undefined) setTimeout(go, delay);
    else go();
  }
}

function listen(server: net.Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host, ipv6Only: host.includes(':') }, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function closeListener(server: net.Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function lowerHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

async function readBody(req: http.IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) {
      req.destroy();
      return null;
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function writeRaw(res: http.ServerResponse, raw: RawReply): void {
  if (res.destroyed) return;
  const body = Buffer.from(raw.body);
  res.writeHead(raw.status, {
    ...(raw.contentType ? { 'Content-Type': raw.contentType } : {}),
    'Content-Length': String(body.length),
    ...raw.headers,
  });
  res.end(body);
}

async function writeReply(res: http.ServerResponse, reply: Reply): Promise<void> {
  if (res.destroyed) return;
  const body = reply.body;
  if (body === undefined || typeof body === 'string' || Buffer.isBuffer(body)) {
    const bytes = Buffer.from(body ?? '');
    res.writeHead(reply.status, { ...reply.headers, 'Content-Length': String(bytes.length) });
    res.end(bytes);
    return;
  }
  res.writeHead(reply.status, reply.headers ?? {});
  // Streamed: large map data is written as it is made, pausing while the client's buffer is full.
  for (const chunk of body) {
    if (res.destroyed) return;
    if (!res.write(chunk)) await drainedOrClosed(res);
  }
  res.end();
}

/** Waits for the reply's buffer to drain or the reply to close, then takes both listeners off again. */
function drainedOrClosed(res: http.ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}
