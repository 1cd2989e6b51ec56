import { hideInLog, log } from '../platform/log';
import { lookupHost } from '../platform/network';
import { endTableLink } from '../store/stored-link';
import { venueHost } from './venue-address';
import { isObject } from '../store/json';

export type SocketMessage = Record<string, unknown>;
export type Handler = (message: SocketMessage) => void;

/** What a venue notice's "action" says changed at the venue; handlers ignore every other value. */
export const ACTION = {
  /** The channel is open again: the notice the socket makes itself after a reconnect, never sent on the wire. */
  reconnected: 0,
  ordersChanged: 1,
  /** The venue allowed or stopped guest orders; "content" also holds "allow_client_order". */
  guestOrdersChanged: 3,
  venueChanged: 4,
} as const;
// A message of this "type" reaches no handler.
const DROPPED_TYPE = 2;

const RECONNECT_DELAY_MS = 5000;
const HEARTBEAT_INTERVAL_MS = 30000;
// A server may take the handshake in and never answer it. Android then waits for ever (its WebSocket
// client reads without a timeout), so each attempt sets its own deadline.
const HANDSHAKE_TIMEOUT_MS = 10000;
const POLICY_VIOLATION = 1008;
export const HEARTBEAT_FRAME = '{"type": "heartbeat"}';

// `settle` ends the attempt that made the channel; `sentBuffered` is the channel's `bufferedAmount`
// just after the last heartbeat went out.
type Channel = {
  ws: WebSocket;
  closeCode: number | null;
  retired: boolean;
  settle: () => void;
  deadline: ReturnType<typeof setTimeout> | null;
  sentBuffered: number | undefined;
};

// An IPv4 or bracketed IPv6 address, with an optional port: nothing to look up.
const IP_LITERAL = /^(?:\d{1,3}(?:\.\d{1,3}){3}|\[[0-9A-Fa-f:.]+\])(?::\d+)?$/;

/** The "action" of a venue notice, or null when the message carries none. */
export function actionOf(message: SocketMessage): number | null {
  const content = message.content;
  if (!isObject(content)) return null;
  const action = content.action;
  return typeof action === 'number' ? action : null;
}

/** What the socket needs of the app: the return to the foreground, which checks the channel again. */
export type PosSocketDeps = { onResume: (listener: () => void) => unknown };

/**
 * The live link to the joined table's venue server, never destroyed: the app makes one as it starts and
 * hands it to the screens (`usePosSocket`) and to the joins.
 */
export class PosSocket {
  private channel: Channel | null = null;
  private handlers = new Map<string, Handler>();
  private connected = false;
  private token: string | null = null;
  private address: string | null = null;
  private reconnectScheduled = false;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private _lifecycleRegistered = false;
  // Bumped by every `connect`: a delayed reconnect or resume check of an older link ends silently.
  private _generation = 0;
  // Bumped by every attempt and by every `connect` or resume that abandons one: a stale attempt ends
  // silently.
  private _attemptId = 0;
  // The attempt under way, so that the resume check and the delayed attempt never start a second one.
  private _pending: Promise<void> | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: PosSocketDeps) {}

  async connect(token: string, address: string): Promise<void> {
    hideInLog(token);
    if (!this._lifecycleRegistered) {
      this._lifecycleRegistered = true;
      this.deps.onResume(() => this.didChangeAppLifecycleState('resumed'));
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

  /** Sends the one message the app sends, the heartbeat. */
  sendHeartbeat(): void {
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

  /**
   * One attempt, unless one is under way already; completes once its channel has opened or failed (or
   * there was nothing to open). An attempt abandoned on resume hands its waiters on to the new one.
   */
  private async _connect(): Promise<void> {
    if (this._pending === null) {
      const token = this.token;
      const address = this.address;
      if (token === null || address === null) return;
      const attempt = this._attempt(token, address, ++this._attemptId).finally(() => {
        if (this._pending === attempt) this._pending = null;
      });
      this._pending = attempt;
    }
    while (this._pending !== null) await this._pending;
  }

  private async _attempt(token: string, address: string, id: number): Promise<void> {
    try {
      // Any connected network will do: a venue Wi-Fi need not reach the internet.
      if (!IP_LITERAL.test(address)) {
        const found = await lookupHost(address);
        if (!found.some((a) => a.length > 0)) throw new Error('No internet connection');
      }
      if (id !== this._attemptId) return;
      log('Conectat interent');
      this._retireChannel();
      const url = `ws://${address}/api/client/ws?token=${encodeURIComponent(token)}`;
      await new Promise<void>((settle) => {
        const channel: Channel = {
          ws: new WebSocket(url),
          closeCode: null,
          retired: false,
          settle,
          deadline: null,
          sentBuffered: undefined,
        };
        this.channel = channel;
        channel.deadline = setTimeout(
          () => this._loseChannel(`Handshake not done in ${HANDSHAKE_TIMEOUT_MS / 1000} s`),
          HANDSHAKE_TIMEOUT_MS,
        );
        // Connected only once the handshake is done: a server that refuses it gives a failed attempt.
        channel.ws.onopen = () => {
          // Android cannot abandon a handshake under way (its close finds no socket yet): should it
          // open later, close it then, so that at most one channel is live.
          if (channel.retired) {
            channel.ws.close();
            return;
          }
          clearChannelDeadline(channel);
          this.connected = true;
          this._startHeartbeat();
          settle();
        };
        channel.ws.onmessage = (event) => {
          if (!channel.retired) this._onFrame(event.data);
        };
        channel.ws.onerror = (event) => {
          if (channel.retired) return;
          clearChannelDeadline(channel);
          log('ERROR');
          log(describe(event));
          this._handleDisconnection();
          settle();
        };
        channel.ws.onclose = (event) => {
          if (channel.retired) return;
          channel.closeCode = typeof event.code === 'number' ? event.code : null;
          channel.retired = true;
          clearChannelDeadline(channel);
          this._handleDisconnection();
          settle();
        };
      });
    } catch {
      if (id !== this._attemptId) return;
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
    if (!isObject(message) || message.type === DROPPED_TYPE) return;
    this.callHandlers(message);
  }

  private _startHeartbeat(): void {
    this._stopHeartbeat();
    const timer = setInterval(() => {
      if (!this.connected) {
        clearInterval(timer);
        if (this.heartbeatTimer === timer) this.heartbeatTimer = null;
        return;
      }
      const channel = this.channel;
      if (channel !== null && isStalled(channel)) {
        this._loseChannel(`Nothing left the channel for ${HEARTBEAT_INTERVAL_MS / 1000} s`);
        return;
      }
      log('Sending heartbeat');
      this.sendHeartbeat();
      if (channel !== null) channel.sentBuffered = channel.ws.bufferedAmount;
    }, HEARTBEAT_INTERVAL_MS);
    this.heartbeatTimer = timer;
  }

  private _stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  /** A channel that the platform never reports as ended, but that is dead: a loss like any other. */
  private _loseChannel(reason: string): void {
    log('ERROR');
    log(reason);
    // Its own end, whenever it comes, changes nothing now.
    this._retireChannel();
    this._handleDisconnection();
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
    this._reconnectTimer = setTimeout(() => void this._reconnect(), RECONNECT_DELAY_MS);
  }

  private async _reconnect(): Promise<void> {
    this._reconnectTimer = null;
    const generation = this._generation;
    // An attempt of the resume path is under way: its outcome decides whether this one is needed.
    while (this._pending !== null) await this._pending;
    if (generation !== this._generation) return;
    // The resume path may have reconnected while this attempt waited.
    if (this.connected || this.token === null) {
      this.reconnectScheduled = false;
      return;
    }
    log('Attempting to reconnect...');
    try {
      const done = this._connect();
      const attempt = this._attemptId;
      await done;
      if (generation !== this._generation) return;
      this.reconnectScheduled = false;
      if (this.connected) {
        // Replaced on resume: that path hands out the notice.
        if (attempt !== this._attemptId) return;
        log('Reconnection successful');
        this.callHandlers(reconnectNotice());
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
    // An attempt under way may hang on a handshake that never completes (a phone that was away may
    // have changed networks): a new one replaces it.
    this._abandonAttempt();
    const generation = this._generation;
    const done = this._connect();
    const attempt = this._attemptId;
    await done;
    if (generation !== this._generation || attempt !== this._attemptId) return;
    if (this.connected) {
      log('Reconnection successful');
      this.callHandlers(reconnectNotice());
    }
  }

  private _abandonAttempt(): void {
    this._attemptId++;
    this._pending = null;
    this._retireChannel();
  }

  // Neither the old channel nor a pending attempt or reconnect may act on what comes next.
  private _dropChannel(): void {
    this._generation++;
    this._abandonAttempt();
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
    clearChannelDeadline(old);
    old.settle();
    try {
      old.ws.close();
    } catch {
      // already closing
    }
  }
}

function reconnectNotice(): SocketMessage {
  return { content: { action: ACTION.reconnected } };
}

function clearChannelDeadline(channel: Channel): void {
  if (channel.deadline !== null) clearTimeout(channel.deadline);
  channel.deadline = null;
}

// What each platform shows of an open channel that is dead. The browser counts in `bufferedAmount` the
// bytes sent but not yet handed to the network: a heartbeat still counted at the next one means that
// nothing left for a whole interval (while the system's send buffer still takes the frames, only its
// own TCP timeout ends the channel). React Native declares `bufferedAmount` but never sets it, its
// `send` throws only before the handshake is done, and neither native side passes a failed send back;
// there a dead channel shows only when the native socket fails, as an error and a close. A quiet
// channel whose bytes leave is never a loss.
function isStalled(channel: Channel): boolean {
  const before = channel.sentBuffered;
  const now = channel.ws.bufferedAmount;
  if (typeof before !== 'number' || typeof now !== 'number') return false;
  return channel.ws.readyState === WebSocket.OPEN && before > 0 && now >= before;
}

// Platform errors may quote the URL; the console masks the token in it.
function describe(event: unknown): string {
  const message = (event as { message?: unknown })?.message;
  return typeof message === 'string' && message.length > 0 ? message : 'WebSocket error';
}
