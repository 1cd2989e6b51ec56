import { hideInLog, log } from '../platform/log';
import { onResume } from '../platform/lifecycle';
import { lookupHost } from '../platform/network';
import { endTableLink } from '../store/stored-link';
import { venueHost } from './venue-address';
import { isObject } from '../store/json';

export type SocketMessage = Record<string, unknown>;
export type Handler = (message: SocketMessage) => void;

const RECONNECT_DELAY_MS = 5000;
const HEARTBEAT_INTERVAL_MS = 30000;
const POLICY_VIOLATION = 1008;
export const HEARTBEAT_FRAME = '{"type": "heartbeat"}';

// `settle` ends the attempt that made the channel.
type Channel = { ws: WebSocket; closeCode: number | null; retired: boolean; settle: () => void };

// An IPv4 or bracketed IPv6 address, with an optional port: nothing to look up.
const IP_LITERAL = /^(?:\d{1,3}(?:\.\d{1,3}){3}|\[[0-9A-Fa-f:.]+\])(?::\d+)?$/;

/** The "action" of a venue notice, or null when the message carries none. */
export function actionOf(message: SocketMessage): number | null {
  const content = message.content;
  if (!isObject(content)) return null;
  const action = content.action;
  return typeof action === 'number' ? action : null;
}

/** The live link to the joined table's venue server: one per process, never destroyed. */
export class PosSocket {
  private static _instance: PosSocket | undefined;

  private channel: Channel | null = null;
  private handlers = new Map<string, Handler>();
  private connected = false;
  private token: string | null = null;
  private address: string | null = null;
  private reconnectDelay = RECONNECT_DELAY_MS;
  private reconnectScheduled = false;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private heartbeatInterval = HEARTBEAT_INTERVAL_MS;
  private _lifecycleRegistered = false;
  // Bumped by every `connect`: an attempt or a delayed reconnect of an older link ends silently.
  private _generation = 0;
  // The attempt under way, so that the resume check and the delayed attempt never start a second one.
  private _pending: Promise<void> | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  // `new PosSocket()` anywhere returns the one instance.
  constructor() {
    if (PosSocket._instance) return PosSocket._instance;
    PosSocket._instance = this;
  }

  async connect(token: string, address: string): Promise<void> {
    hideInLog(token);
    if (!this._lifecycleRegistered) {
      this._lifecycleRegistered = true;
      onResume(() => this.didChangeAppLifecycleState('resumed'));
    }
    // A new table link replaces the old channel and any pending attempt: neither may reconnect nor end
    // the new link.
    this._dropChannel();
    // The same check as the HTTPS requests: a path or query planted in the address would carry the
    // token to another endpoint. The address itself stays off the console.
    const host = venueHost(address);
    if (host === null) {
      log('Not connecting: the venue server address is not valid');
      this.token = null;
      this.address = null;
      return;
    }
    this.token = token;
    this.address = host;
    await this._connect();
  }

  /** The handler registered under `name`, if any: a screen unregisters only its own. */
  handlerFor(name: string): Handler | undefined {
    return this.handlers.get(name);
  }

  /** Tests only: what the link holds now. */
  _stateForTests() {
    return {
      connected: this.connected,
      token: this.token,
      reconnectScheduled: this.reconnectScheduled,
      heartbeatRunning: this.heartbeatTimer !== null,
      handlerNames: [...this.handlers.keys()],
    };
  }

  /** Tests only: ends the link and its timers without a reconnect, and forgets every handler. */
  _resetForTests(): void {
    this._dropChannel();
    this.token = null;
    this.address = null;
    this.handlers.clear();
  }

  registerHandler(name: string, handler: Handler): void {
    this.handlers.set(name, handler);
  }

  unregisterHandler(name: string): void {
    this.handlers.delete(name);
  }

  callHandlers(message: SocketMessage): void {
    for (const [name, handler] of [...this.handlers]) {
      try {
        handler(message);
      } catch (error) {
        log(`Handler ${name} failed: ${String(error)}`);
      }
    }
  }

  sendMessage(): void {
    if (!this.connected) {
      log('Not connected. Message not sent.');
      return;
    }
    const ws = this.channel?.ws;
    // A channel that has begun to close, before its end is handled, takes no frame.
    if (ws && ws.readyState === WebSocket.OPEN) ws.send(HEARTBEAT_FRAME);
  }

  didChangeAppLifecycleState(state: string): void {
    if (state !== 'resumed') return;
    log('App resumed');
    void this._checkConnectionAndReconnectIfNeeded();
  }

  /** One attempt; completes once its channel has opened or failed (or there was nothing to open). */
  private _connect(): Promise<void> {
    if (this._pending !== null) return this._pending;
    const token = this.token;
    const address = this.address;
    if (token === null || address === null) return Promise.resolve();
    const attempt = this._attempt(token, address, this._generation).finally(() => {
      if (this._pending === attempt) this._pending = null;
    });
    this._pending = attempt;
    return attempt;
  }

  private async _attempt(token: string, address: string, generation: number): Promise<void> {
    try {
      // Any connected network will do: a venue Wi-Fi need not reach the internet.
      if (!IP_LITERAL.test(address)) {
        const found = await lookupHost(address);
        if (!found.some((a) => a.length > 0)) throw new Error('No internet connection');
      }
      if (generation !== this._generation) return;
      log('Conectat interent');
      this._retireChannel();
      const url = `ws://${address}/api/client/ws?token=${encodeURIComponent(token)}`;
      await new Promise<void>((settle) => {
        const channel: Channel = {
          ws: new WebSocket(url),
          closeCode: null,
          retired: false,
          settle,
        };
        this.channel = channel;
        // Connected only once the handshake is done: a server that refuses it gives a failed attempt.
        channel.ws.onopen = () => {
          if (channel.retired) return;
          this.connected = true;
          this._startHeartbeat();
          settle();
        };
        channel.ws.onmessage = (event) => {
          if (!channel.retired) this._onFrame(event.data);
        };
        channel.ws.onerror = (event) => {
          if (channel.retired) return;
          log('ERROR');
          log(describe(event));
          this._handleDisconnection();
          settle();
        };
        channel.ws.onclose = (event) => {
          if (channel.retired) return;
          channel.closeCode = typeof event.code === 'number' ? event.code : null;
          channel.retired = true;
          this._handleDisconnection();
          settle();
        };
      });
    } catch {
      if (generation !== this._generation) return;
      log('CAUGHT');
      this._handleDisconnection();
    }
  }

  private _onFrame(data: unknown): void {
    const text = typeof data === 'string' ? data : String(data);
    log(`Received: ${text}`);
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isObject(message) || message.type === 2) return;
    this.callHandlers(message);
  }

  private _startHeartbeat(): void {
    this._stopHeartbeat();
    const timer = setInterval(() => {
      if (this.connected) {
        log('Sending heartbeat');
        this.sendMessage();
      } else {
        clearInterval(timer);
        if (this.heartbeatTimer === timer) this.heartbeatTimer = null;
      }
    }, this.heartbeatInterval);
    this.heartbeatTimer = timer;
  }

  private _stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private _handleDisconnection(): void {
    log('Connection closed');
    this.connected = false;
    this._stopHeartbeat();
    if (this.channel !== null && this.channel.closeCode === POLICY_VIOLATION) {
      void this._clearPreferences();
      this.token = null;
      this.address = null;
      return;
    }
    if (this.reconnectScheduled) {
      log('Reconnection already scheduled');
      return;
    }
    this.reconnectScheduled = true;
    this._reconnectTimer = setTimeout(() => void this._reconnect(), this.reconnectDelay);
  }

  private async _reconnect(): Promise<void> {
    this._reconnectTimer = null;
    const generation = this._generation;
    // An attempt of the resume path is under way: its outcome decides whether this one is needed.
    if (this._pending !== null) await this._pending;
    if (generation !== this._generation) return;
    // The resume path may have reconnected while this attempt waited.
    if (this.connected || this.token === null) {
      this.reconnectScheduled = false;
      return;
    }
    log('Attempting to reconnect...');
    try {
      await this._connect();
      if (generation !== this._generation) return;
      this.reconnectScheduled = false;
      if (this.connected) {
        log('Reconnection successful');
        this.callHandlers({ content: { action: 0 } });
      } else {
        log('Reconnection failed');
        this._handleDisconnection();
      }
    } catch (error) {
      log(`Reconnection failed: ${String(error)}`);
      this.reconnectScheduled = false;
      this._handleDisconnection();
    }
  }

  private _clearPreferences(): Promise<unknown> {
    return endTableLink();
  }

  private async _checkConnectionAndReconnectIfNeeded(): Promise<void> {
    if (this.connected) return;
    log('App is resumed but socket is disconnected, attempting to reconnect...');
    // An attempt already under way reports its own outcome.
    if (this._pending !== null) return;
    const generation = this._generation;
    await this._connect();
    if (generation !== this._generation) return;
    if (this.connected) {
      log('Reconnection successful');
      this.callHandlers({ content: { action: 0 } });
    }
  }

  // Neither the old channel nor a pending attempt or reconnect may act on what comes next.
  private _dropChannel(): void {
    this._generation++;
    this._pending = null;
    this._retireChannel();
    this.channel = null;
    this.connected = false;
    this._stopHeartbeat();
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this.reconnectScheduled = false;
  }

  private _retireChannel(): void {
    const old = this.channel;
    if (old === null || old.retired) return;
    old.retired = true;
    old.settle();
    try {
      old.ws.close();
    } catch {
      // already closing
    }
  }
}

// Platform errors may quote the URL; the console masks the token in it.
function describe(event: unknown): string {
  const message = (event as { message?: unknown })?.message;
  return typeof message === 'string' && message.length > 0 ? message : 'WebSocket error';
}
