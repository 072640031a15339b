// The app's side of the host WebSocket: calls, subscriptions and relayed
// sockets over one connection. It works over the browser's WebSocket and over
// the `ws` package's in Node.
//
// The link heals: when the WebSocket drops (the host restarted, the machine
// slept), the client opens a new one, sooner at first and then less often.
// Meanwhile and for what was under way, calls and relayed sockets fail with
// `HostConnectionLostError`, and so do one-shot subscriptions; resumable ones
// (live data the host keeps sending) are set up again on the new connection,
// after the restore steps that rebuild the connection's state on the host.

import { TextError } from "../errors";
import {
  CHUNK_BYTES,
  type ClientMessage,
  decodeFrame,
  encodeFrame,
  FRAME_CALL_BYTES,
  FRAME_SOCKET_DATA,
  fitsInMessage,
  type HostMessage,
  HostMessageTooLargeError,
  type HostMethods,
  type HostService,
  MAX_MESSAGE_BYTES,
  MESSAGE_TOO_LARGE_NAME,
  type SubscribeMessage,
  type WireError,
} from "./host_protocol";
import type { HostLinkStatus, SocketConnection } from "./socket";

export type { HostLinkStatus } from "./socket";

/** What the client needs of a WebSocket; the browser's and the `ws` package's both fit. */
export interface HostWebSocket {
  binaryType: string;
  readonly readyState: number;
  send(data: string | Uint8Array<ArrayBuffer>): void;
  close(): void;
  addEventListener(
    type: "open" | "close" | "error" | "message",
    listener: (event: { type: string }) => void,
  ): void;
}

const OPEN = 1;

export class HostConnectionLostError extends TextError {
  constructor() {
    super("انقطع الاتصال بخادم كارفو على هذا الجهاز، فلم يكتمل الطلب. أعد المحاولة بعد عودة الاتصال.");
    // Set by hand: a minified build renames classes, and errors are told apart by name.
    this.name = "HostConnectionLostError";
  }
}

/** Why a tab has no link once the host no longer accepts its token (it was renewed). */
export const TOKEN_REFUSED_TEXT = "تغيّر رمز الدخول إلى خادم كارفو، فلم يعد يقبل هذه الصفحة.";

/** The first connection could not be opened: the host is not there or refused the token. */
export class HostUnreachableError extends TextError {
  constructor(message = "تعذّر الاتصال بخادم كارفو على هذا الجهاز.") {
    super(message);
    // Set by hand: a minified build renames classes, and errors are told apart by name.
    this.name = "HostUnreachableError";
  }
}

/** A failure reported by the host, with the class name it had there; its text form is its message. */
export function fromWireError(error: WireError): Error {
  if (error.name === MESSAGE_TOO_LARGE_NAME) return new HostMessageTooLargeError();
  // The host's messages are the texts the operator reads: shown as they are, with no class name before them.
  const e = new TextError(error.message);
  e.name = error.name;
  return e;
}

export interface StreamHandlers {
  onEvent(value: unknown): void;
  onError(error: Error): void;
  onEnd(): void;
}

export interface SubscribeOptions {
  /** Set up again on a new connection after the link dropped, instead of failing. */
  resumable?: boolean;
}

/** When reconnects are tried: the first wait, doubled after each failure up to the longest. */
export interface ReconnectDelays {
  firstMs: number;
  maxMs: number;
}

const DEFAULT_DELAYS: ReconnectDelays = { firstMs: 250, maxMs: 5_000 };

interface PendingCall {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Stream {
  message: SubscribeMessage;
  handlers: StreamHandlers;
  resumable: boolean;
}

/**
 * One TCP connection as the app sees it. HostClient feeds it through received and ended. The app
 * may attach its listeners late, since early bytes wait in pending and an early end is kept in
 * closed and failure.
 */
class RelayedSocket implements SocketConnection {
  private readonly pending: Uint8Array[] = [];
  private dataListener: ((bytes: Uint8Array) => void) | undefined;
  private closeListener: ((error?: Error) => void) | undefined;
  private closed = false;
  private failure: Error | undefined;

  constructor(
    private readonly client: HostClient,
    readonly id: number,
  ) {}

  write(bytes: Uint8Array): void {
    if (!this.closed) this.client.sendSocketData(this.id, bytes);
  }

  destroy(): void {
    if (this.closed) return;
    // closeSocket takes this socket out of the client's map, so a second destroy before the
    // microtask sends no second message. The close listener runs in a microtask, after destroy has
    // returned to its caller.
    this.client.closeSocket(this.id);
    queueMicrotask(() => this.ended());
  }

  onData(listener: (bytes: Uint8Array) => void): void {
    this.dataListener = listener;
    // splice(0) empties the queue and gives its chunks in arrival order, so a later listener gets
    // no repeats. Closed is not checked here: bytes that came before the end still reach a
    // listener attached after it.
    for (const chunk of this.pending.splice(0)) listener(chunk);
  }

  onClose(listener: (error?: Error) => void): void {
    this.closeListener = listener;
    // An end that came before the listener is reported at once, inside this call.
    if (this.closed) listener(this.failure);
  }

  received(bytes: Uint8Array): void {
    if (this.closed) return;
    if (this.dataListener) this.dataListener(bytes);
    else this.pending.push(bytes);
  }

  ended(error?: Error): void {
    if (this.closed) return;
    this.closed = true;
    this.failure = error;
    this.closeListener?.(error);
  }
}

export class HostClient implements HostLinkStatus {
  private nextId = 1;
  private ws: HostWebSocket | undefined;
  private readonly calls = new Map<number, PendingCall>();
  private readonly streams = new Map<number, Stream>();
  private readonly sockets = new Map<number, RelayedSocket>();
  private readonly receivedBytes = new Map<number, Uint8Array>();
  private readonly restoreSteps = new Set<() => void>();
  private readonly linkListeners = new Set<() => void>();
  private closed = false;
  private refused = false;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The waiter of `connect` until the first connection is up or has failed. */
  private firstConnection: { resolve(): void; reject(error: Error): void } | undefined;

  private constructor(
    private readonly open: () => HostWebSocket,
    private readonly delays: ReconnectDelays,
    private readonly refusesToken: (() => Promise<boolean>) | undefined,
  ) {}

  /**
   * Opens the first connection with `open` and waits until it is up; rejects with
   * HostUnreachableError when it fails first. Later connections are opened with
   * `open` too, whenever the link drops, until `close` or until `refusesToken` (asked
   * after each failure) says that the host no longer accepts the token.
   */
  static connect(
    open: () => HostWebSocket,
    delays: ReconnectDelays = DEFAULT_DELAYS,
    refusesToken?: () => Promise<boolean>,
  ): Promise<HostClient> {
    const client = new HostClient(open, delays, refusesToken);
    return new Promise((resolve, reject) => {
      client.firstConnection = { resolve: () => resolve(client), reject };
      client.attach();
    });
  }

  get isConnected(): boolean {
    return this.ws?.readyState === OPEN;
  }

  /** The host no longer accepts the token (it was renewed): the link is closed for good. */
  get tokenRefused(): boolean {
    return this.refused;
  }

  onLinkChange(listener: () => void): () => void {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }

  /**
   * A step run on every new connection after the first, before the resumable
   * subscriptions are set up again: calls made in it reach the host first.
   */
  onReconnect(step: () => void): () => void {
    this.restoreSteps.add(step);
    return () => this.restoreSteps.delete(step);
  }

  /** Calls a service's method; `bytes` travels as binary and takes the place of argument `bytesArg`. */
  call<S extends HostService>(
    service: S,
    method: HostMethods[S],
    args: unknown[] = [],
    bytes?: Uint8Array,
  ): Promise<unknown> {
    const ws = this.ws;
    if (!ws || ws.readyState !== OPEN) return Promise.reject(new HostConnectionLostError());
    const id = this.nextId++;
    const message: ClientMessage = { type: "call", id, service, method, args };
    if (bytes) message.bytesArg = args.length;
    const json = JSON.stringify(message);
    const frame = bytes && encodeFrame(FRAME_CALL_BYTES, id, bytes);
    if (!fitsInMessage(json) || (frame && frame.length > MAX_MESSAGE_BYTES)) {
      return Promise.reject(new HostMessageTooLargeError());
    }
    const result = new Promise<unknown>((resolve, reject) => this.calls.set(id, { resolve, reject }));
    if (frame) ws.send(frame);
    ws.send(json);
    return result;
  }

  /** Starts a subscription; gives a function that ends it. */
  subscribe(
    service: HostService,
    topic: string,
    args: unknown[],
    handlers: StreamHandlers,
    options: SubscribeOptions = {},
  ): () => void {
    const resumable = options.resumable === true && !this.closed;
    const message: SubscribeMessage = { type: "subscribe", id: this.nextId++, service, topic, args };
    const json = JSON.stringify(message);
    if (!fitsInMessage(json) || (!this.isConnected && !resumable)) {
      const error = fitsInMessage(json) ? new HostConnectionLostError() : new HostMessageTooLargeError();
      queueMicrotask(() => handlers.onError(error));
      return () => {};
    }
    const { id } = message;
    this.streams.set(id, { message, handlers, resumable });
    if (this.isConnected) this.ws?.send(json);
    return () => {
      if (!this.streams.delete(id) || !this.isConnected) return;
      this.send({ type: "unsubscribe", id });
    };
  }

  /** Opens a TCP connection through the host; rejects with the socket's own error message. */
  async openSocket(host: string, port: number): Promise<SocketConnection> {
    const id = this.nextId++;
    const socket = new RelayedSocket(this, id);
    // The socket must be in the map before the open call is sent: data or a close may arrive
    // before the caller gets the socket, and onMessage drops data for unknown ids.
    this.sockets.set(id, socket);
    try {
      await this.call("socket", "open", [id, host, port]);
    } catch (e) {
      this.sockets.delete(id);
      throw e;
    }
    return socket;
  }

  /** Sends a relayed socket's bytes, in frames of at most a chunk. */
  sendSocketData(id: number, bytes: Uint8Array): void {
    if (!this.sockets.has(id) || !this.isConnected) return;
    for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
      this.ws?.send(encodeFrame(FRAME_SOCKET_DATA, id, bytes.subarray(at, at + CHUNK_BYTES)));
    }
  }

  closeSocket(id: number): void {
    if (this.sockets.delete(id) && this.isConnected) this.send({ type: "socketClose", socketId: id });
  }

  /** Closes the link for good: everything under way fails and no new connection is opened. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopRetrying();
    const ws = this.ws;
    this.ws = undefined;
    ws?.close();
    this.failAll(true);
    this.notifyLink();
  }

  /** Opens a WebSocket and makes it the client's. */
  private attach(): void {
    const ws = this.open();
    this.ws = ws;
    ws.binaryType = "arraybuffer";
    ws.addEventListener("open", () => {
      if (this.ws === ws) this.connected();
    });
    ws.addEventListener("message", (event) => {
      if (this.ws === ws) this.onMessage("data" in event ? event.data : undefined);
    });
    ws.addEventListener("close", () => this.dropped(ws));
    ws.addEventListener("error", () => this.dropped(ws));
    // A socket opened before it was handed over has had its "open" already.
    if (ws.readyState === OPEN) queueMicrotask(() => this.ws === ws && this.connected());
  }

  private connected(): void {
    const first = this.firstConnection;
    this.firstConnection = undefined;
    first?.resolve();
    const reconnected = this.failures > 0;
    this.failures = 0;
    if (reconnected) {
      for (const step of [...this.restoreSteps]) step();
      for (const stream of this.streams.values()) this.ws?.send(JSON.stringify(stream.message));
    }
    this.notifyLink();
  }

  /** The WebSocket `ws` closed or failed: what was under way fails, and a new one is tried. */
  private dropped(ws: HostWebSocket): void {
    if (this.ws !== ws || this.closed) return;
    const first = this.firstConnection;
    if (first) {
      this.firstConnection = undefined;
      this.close();
      void this.hostRefusesToken().then((refused) =>
        first.reject(refused ? new HostUnreachableError(TOKEN_REFUSED_TEXT) : new HostUnreachableError()),
      );
      return;
    }
    const wasUp = this.failures === 0;
    this.ws = undefined;
    this.failures++;
    this.failAll(false);
    if (wasUp) this.notifyLink();
    void this.retryUnlessRefused();
  }

  /** Tries again after a wait, unless the host refuses the token: no attempt could succeed then. */
  private async retryUnlessRefused(): Promise<void> {
    const refused = await this.hostRefusesToken();
    if (this.closed) return;
    if (refused) {
      this.refused = true;
      this.close();
      return;
    }
    const wait = Math.min(this.delays.maxMs, this.delays.firstMs * 2 ** (this.failures - 1));
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (!this.closed) this.attach();
    }, wait);
  }

  /** Whether the host says it refuses the token; not when it cannot be asked (it is away). */
  private async hostRefusesToken(): Promise<boolean> {
    try {
      return (await this.refusesToken?.()) === true;
    } catch {
      return false;
    }
  }

  private stopRetrying(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Fails the calls, the sockets and the one-shot streams; every stream when `all`. */
  private failAll(all: boolean): void {
    const calls = [...this.calls.values()];
    const sockets = [...this.sockets.values()];
    const streams = [...this.streams.entries()].filter(([, s]) => all || !s.resumable);
    this.calls.clear();
    this.sockets.clear();
    this.receivedBytes.clear();
    for (const [id] of streams) this.streams.delete(id);
    for (const call of calls) call.reject(new HostConnectionLostError());
    for (const [, stream] of streams) stream.handlers.onError(new HostConnectionLostError());
    for (const socket of sockets) socket.ended(new HostConnectionLostError());
  }

  private notifyLink(): void {
    for (const listener of [...this.linkListeners]) listener();
  }

  private send(message: ClientMessage): void {
    this.ws?.send(JSON.stringify(message));
  }

  private onMessage(data: unknown): void {
    if (typeof data === "string") {
      this.onHostMessage(JSON.parse(data) as HostMessage);
      return;
    }
    const bytes = asBytes(data);
    if (!bytes) return;
    const frame = decodeFrame(bytes);
    if (frame.kind === FRAME_SOCKET_DATA) this.sockets.get(frame.id)?.received(frame.payload);
    else this.receivedBytes.set(frame.id, frame.payload);
  }

  private onHostMessage(message: HostMessage): void {
    switch (message.type) {
      case "result": {
        const call = this.takeCall(message.id);
        const bytes = this.receivedBytes.get(message.id);
        this.receivedBytes.delete(message.id);
        call?.resolve(message.bytes ? bytes : message.value);
        return;
      }
      case "error": {
        const call = this.takeCall(message.id);
        if (call) {
          call.reject(fromWireError(message.error));
          return;
        }
        const stream = this.streams.get(message.id);
        this.streams.delete(message.id);
        stream?.handlers.onError(fromWireError(message.error));
        return;
      }
      case "event":
        this.streams.get(message.id)?.handlers.onEvent(message.value);
        return;
      case "end": {
        const stream = this.streams.get(message.id);
        this.streams.delete(message.id);
        stream?.handlers.onEnd();
        return;
      }
      case "socketClosed": {
        const socket = this.sockets.get(message.socketId);
        this.sockets.delete(message.socketId);
        socket?.ended(message.error === undefined ? undefined : new Error(message.error));
        return;
      }
    }
  }

  private takeCall(id: number): PendingCall | undefined {
    const call = this.calls.get(id);
    this.calls.delete(id);
    return call;
  }
}

function asBytes(data: unknown): Uint8Array | undefined {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // A view may cover just part of its buffer, as Node's pooled Buffers do, so the offset and
  // length must be kept. The memory is shared, not copied.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return undefined;
}
