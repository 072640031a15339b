// The app's side of the host WebSocket: calls, subscriptions and relayed
// sockets over one connection. It works over the browser's WebSocket and over
// the `ws` package's in Node. When the WebSocket drops, every open call,
// subscription and socket fails with `HostConnectionLostError`; there is no
// reconnect.

import {
  type ClientMessage,
  decodeFrame,
  encodeFrame,
  FRAME_CALL_BYTES,
  FRAME_SOCKET_DATA,
  type HostMessage,
  type HostMethods,
  type HostService,
  type WireError,
} from "./host_protocol";
import type { SocketConnection } from "./socket";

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

export class HostConnectionLostError extends Error {
  constructor() {
    super("The connection to the Karvo host was lost.");
    this.name = "HostConnectionLostError";
  }
}

/** A failure reported by the host, with the class name it had there. */
export function fromWireError(error: WireError): Error {
  // Only the message and the name cross the wire, so this is a plain Error: instanceof against the
  // class it had on the host fails, and callers must compare the name, as hostCompanion does.
  const e = new Error(error.message);
  e.name = error.name;
  return e;
}

export interface StreamHandlers {
  onEvent(value: unknown): void;
  onError(error: Error): void;
  onEnd(): void;
}

interface PendingCall {
  resolve(value: unknown): void;
  reject(error: Error): void;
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

export class HostClient {
  /**
   * Calls, subscriptions and sockets draw from one counter, so an id is in at most one of those
   * three maps; the error case in onHostMessage relies on this. Opening the first socket takes 1
   * for the socket and 2 for its open call.
   */
  private nextId = 1;
  private readonly calls = new Map<number, PendingCall>();
  private readonly streams = new Map<number, StreamHandlers>();
  private readonly sockets = new Map<number, RelayedSocket>();
  private readonly receivedBytes = new Map<number, Uint8Array>();
  private lost = false;

  private constructor(private readonly ws: HostWebSocket) {
    // Browsers deliver binary messages as Blobs by default; asBytes gives undefined for those, and
    // onMessage would drop them.
    ws.binaryType = "arraybuffer";
    ws.addEventListener("message", (event) => this.onMessage("data" in event ? event.data : undefined));
    ws.addEventListener("close", () => this.connectionLost());
    ws.addEventListener("error", () => this.connectionLost());
  }

  /** Waits until the WebSocket is open; rejects when it fails first. */
  static connect(ws: HostWebSocket): Promise<HostClient> {
    const client = new HostClient(ws);
    if (ws.readyState === OPEN) return Promise.resolve(client);
    return new Promise((resolve, reject) => {
      ws.addEventListener("open", () => resolve(client));
      ws.addEventListener("close", () => reject(new Error("Could not connect to the Karvo host.")));
    });
  }

  get isConnected(): boolean {
    return !this.lost;
  }

  /** Calls a service's method; `bytes` travels as binary and takes the place of argument `bytesArg`. */
  call<S extends HostService>(
    service: S,
    method: HostMethods[S],
    args: unknown[] = [],
    bytes?: Uint8Array,
  ): Promise<unknown> {
    if (this.lost) return Promise.reject(new HostConnectionLostError());
    const id = this.nextId++;
    const message: ClientMessage = { type: "call", id, service, method, args };
    // The promise's executor runs at once, so the call is registered before anything is sent and
    // its answer finds it.
    const result = new Promise<unknown>((resolve, reject) => this.calls.set(id, { resolve, reject }));
    if (bytes) {
      // The bytes take the index just past the JSON arguments: writeBytes with [folder, name]
      // gives bytesArg 2. Their frame must leave before the JSON message that refers to it.
      message.bytesArg = args.length;
      this.ws.send(encodeFrame(FRAME_CALL_BYTES, id, bytes));
    }
    this.send(message);
    return result;
  }

  /** Starts a subscription; gives a function that ends it. */
  subscribe(service: HostService, topic: string, args: unknown[], handlers: StreamHandlers): () => void {
    if (this.lost) {
      // Deferred so that the caller already holds the stop function when onError runs.
      queueMicrotask(() => handlers.onError(new HostConnectionLostError()));
      return () => {};
    }
    const id = this.nextId++;
    this.streams.set(id, handlers);
    this.send({ type: "subscribe", id, service, topic, args });
    return () => {
      if (!this.streams.delete(id) || this.lost) return;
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

  sendSocketData(id: number, bytes: Uint8Array): void {
    if (!this.lost) this.ws.send(encodeFrame(FRAME_SOCKET_DATA, id, bytes));
  }

  closeSocket(id: number): void {
    // Deleting first means at most one socketClose per socket, and none for a socket the host has
    // already closed.
    if (this.sockets.delete(id) && !this.lost) this.send({ type: "socketClose", socketId: id });
  }

  close(): void {
    this.ws.close();
    // Fails everything now instead of waiting for the close event, which then finds lost set and
    // does nothing.
    this.connectionLost();
  }

  private send(message: ClientMessage): void {
    this.ws.send(JSON.stringify(message));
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
        // The binary frame came before this message, so its bytes are already stored; removing the
        // entry keeps the map from holding on to them.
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
        stream?.onError(fromWireError(message.error));
        return;
      }
      case "event":
        this.streams.get(message.id)?.onEvent(message.value);
        return;
      case "end": {
        const stream = this.streams.get(message.id);
        this.streams.delete(message.id);
        stream?.onEnd();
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

  private connectionLost(): void {
    if (this.lost) return;
    // The flag is set and the maps are copied and cleared before a handler runs. A handler that
    // calls back into the client then gets a rejection, and its stop function sends nothing on the
    // dead WebSocket.
    this.lost = true;
    const calls = [...this.calls.values()];
    const streams = [...this.streams.values()];
    const sockets = [...this.sockets.values()];
    this.calls.clear();
    this.streams.clear();
    this.sockets.clear();
    this.receivedBytes.clear();
    for (const call of calls) call.reject(new HostConnectionLostError());
    for (const stream of streams) stream.onError(new HostConnectionLostError());
    for (const socket of sockets) socket.ended(new HostConnectionLostError());
  }
}

function asBytes(data: unknown): Uint8Array | undefined {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // A view may cover just part of its buffer, as Node's pooled Buffers do, so the offset and
  // length must be kept. The memory is shared, not copied.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return undefined;
}
