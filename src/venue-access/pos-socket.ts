import { log } from '../platform/log';
import { onResume } from '../platform/lifecycle';
import { lookupHost } from '../platform/network';
import { KEYS, preferences } from '../app/preferences';

export type SocketMessage = Record<string, unknown>;
export type Handler = (message: SocketMessage) => void;

const RECONNECT_DELAY_MS = 5000;
const HEARTBEAT_INTERVAL_MS = 30000;
const POLICY_VIOLATION = 1008;
export const HEARTBEAT_FRAME = '{"type": "heartbeat"}';

type Channel = { ws: WebSocket; closeCode: number | null; retired: boolean };

/** The "action" of a venue notice, or null when the message carries none. */
export function actionOf(message: SocketMessage): number | null {
  const content = message.content;
  if (content === null || typeof content !== 'object' || Array.isArray(content)) return null;
  const action = (content as Record<string, unknown>).action;
  return typeof action === 'number' ? action : null;
}

/** The live link to the joined table's venue server: one per process, never destroyed. */
export class PosSocket {
  private static _instance: PosSocket | undefined;

  channel: Channel | null = null;
  handlers = new Map<string, Handler>();
  connected = false;
  token: string | null = null;
  address: string | null = null;
  reconnectDelay = RECONNECT_DELAY_MS;
  reconnectScheduled = false;
  heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  heartbeatInterval = HEARTBEAT_INTERVAL_MS;
  private _lifecycleRegistered = false;

  // `new PosSocket()` anywhere returns the one instance.
  constructor() {
    if (PosSocket._instance) return PosSocket._instance;
    PosSocket._instance = this;
  }

  async connect(token: string, address: string): Promise<void> {
    this.token = token;
    this.address = address;
    if (!this._lifecycleRegistered) {
      this._lifecycleRegistered = true;
      onResume(() => this.didChangeAppLifecycleState('resumed'));
    }
    // A new table link replaces the old channel: its end must neither reconnect nor end the new link.
    this._retireChannel();
    this.channel = null;
    this.connected = false;
    this._stopHeartbeat();
    await this._connect();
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
    // The channel counts as open before its handshake ends; a frame cannot go out until it has.
    if (ws && ws.readyState === WebSocket.OPEN) ws.send(HEARTBEAT_FRAME);
  }

  didChangeAppLifecycleState(state: string): void {
    if (state !== 'resumed') return;
    log('App resumed');
    void this._checkConnectionAndReconnectIfNeeded();
  }

  private async _connect(): Promise<void> {
    const token = this.token;
    const address = this.address;
    if (token === null || address === null) return;
    try {
      const found = await lookupHost(address);
      if (!found.some((a) => a.length > 0)) throw new Error('No internet connection');
      // The table link may have changed while the lookup ran.
      if (this.token !== token || this.address !== address) return;
      log('Conectat interent');
      this._retireChannel();
      const url = `ws://${address}/api/client/ws?token=${encodeURIComponent(token)}`;
      const channel: Channel = { ws: new WebSocket(url), closeCode: null, retired: false };
      this.channel = channel;
      this.connected = true;
      this._startHeartbeat();
      channel.ws.onmessage = (event) => {
        if (!channel.retired) this._onFrame(event.data);
      };
      channel.ws.onerror = (event) => {
        if (channel.retired) return;
        log('ERROR');
        log(this._describe(event));
        this._handleDisconnection();
      };
      channel.ws.onclose = (event) => {
        if (channel.retired) return;
        channel.closeCode = typeof event.code === 'number' ? event.code : null;
        channel.retired = true;
        this._handleDisconnection();
      };
    } catch {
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
    if (message === null || typeof message !== 'object' || Array.isArray(message)) return;
    if ((message as SocketMessage).type === 2) return;
    this.callHandlers(message as SocketMessage);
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
    setTimeout(() => void this._reconnect(), this.reconnectDelay);
  }

  private async _reconnect(): Promise<void> {
    // The resume path may have reconnected while this attempt waited.
    if (this.connected) {
      this.reconnectScheduled = false;
      return;
    }
    log('Attempting to reconnect...');
    try {
      await this._connect();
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
    return Promise.all([
      preferences.remove(KEYS.token),
      preferences.remove(KEYS.table),
      preferences.remove(KEYS.address),
      preferences.remove(KEYS.local),
    ]);
  }

  private async _checkConnectionAndReconnectIfNeeded(): Promise<void> {
    if (this.connected) return;
    log('App is resumed but socket is disconnected, attempting to reconnect...');
    await this._connect();
    if (this.connected) {
      log('Reconnection successful');
      this.callHandlers({ content: { action: 0 } });
    }
  }

  private _retireChannel(): void {
    const old = this.channel;
    if (old === null || old.retired) return;
    old.retired = true;
    try {
      old.ws.close();
    } catch {
      // already closing
    }
  }

  // Platform errors may quote the URL; the token never reaches the console.
  private _describe(event: unknown): string {
    const message = (event as { message?: unknown })?.message;
    const text = typeof message === 'string' && message.length > 0 ? message : 'WebSocket error';
    return this.token
      ? text.split(this.token).join('***').split(encodeURIComponent(this.token)).join('***')
      : text;
  }
}
