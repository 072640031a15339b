// One app connection over the host WebSocket: answers calls, runs
// subscriptions and relays sockets. Everything it started ends with it.
// Arguments and results are never logged: they may hold router passwords.

import type { WebSocket } from "ws";
import {
  CPU_LOAD_CHANNEL,
  SESSIONS_CHANNEL,
  SESSIONS_FETCH_CHANNEL,
  type SessionsFetchEvent,
} from "../src/native/companion_channels";
import {
  type ClientMessage,
  type CloudTopic,
  decodeFrame,
  encodeFrame,
  FILE_METHODS,
  FRAME_CALL_BYTES,
  FRAME_SOCKET_DATA,
  type HostMessage,
  type HostMethods,
  type HostService,
  PREFERENCE_METHODS,
  SECURE_STORAGE_METHODS,
  toWireError,
} from "../src/platform/host_protocol";
import { debugLog } from "../src/platform/log";
import { type FolderKind, MissingCompanionHandler } from "../src/platform/ports";
import type { CloudBackend } from "./cloud_backend";
import type { OrderBy } from "./cloud_store";
import type { HostFiles } from "./files";
import { BoardRights, type NotificationHub } from "./notifications/notification_hub";
import type { HostPreferences } from "./preferences";
import type { HostSecureStorage } from "./secure_storage";
import { type RelayLimits, SocketRelay } from "./socket_relay";

/** What the host needs of the companion. */
export interface CompanionService {
  invoke(method: string, args: unknown): Promise<unknown>;
  listenCpuLoad(onEvent: (load: number) => void, onError: (error: Error) => void): () => void;
  /** The sessions stream; throws MissingCompanionHandler when this companion cannot keep the list. */
  streamAllSessions?(onEvent: (event: SessionsFetchEvent) => void): {
    done: Promise<void>;
    stop(): void;
  };
}

export interface HostServices {
  preferences: HostPreferences;
  secureStorage: HostSecureStorage;
  files: HostFiles;
  cloud: CloudBackend;
  settings: () => Record<string, unknown>;
  companion: CompanionService;
  notifications: NotificationHub;
}

export interface ConnectionLimits extends RelayLimits {
  /** Binary call arguments held while their call has not come; 8 unless given. */
  maxPendingBytesFrames?: number;
  /** Their total size; 64 MiB unless given. */
  maxPendingBytes?: number;
}

type Handler = (args: unknown[]) => unknown;
type Subscriber = (
  args: unknown[],
  onEvent: (value: unknown) => void,
  onError: (e: Error) => void,
) => () => void;

/** Each method of a port object, called with the message's arguments. */
function methodsOf<T extends object>(
  target: T,
  names: readonly (keyof T & string)[],
): Record<string, Handler> {
  return Object.fromEntries(
    names.map((name) => [name, (args: unknown[]) => (target[name] as (...a: unknown[]) => unknown)(...args)]),
  );
}

/** File locks taken through one connection, freed when it closes. */
class ConnectionLocks {
  private readonly held = new Set<number>();
  private closed = false;
  constructor(private readonly files: HostFiles) {}
  readonly handlers: Record<string, Handler> = {
    lock: async ([folder, name]) => {
      const id = await this.files.lock(folder as FolderKind, name as string);
      // Granted after the connection went: nobody is left to free it.
      if (this.closed) {
        await this.files.unlock(id);
        throw new Error("The connection closed.");
      }
      this.held.add(id);
      return id;
    },
    unlock: async ([id]) => {
      if (!this.held.delete(id as number)) return;
      await this.files.unlock(id as number);
    },
  };
  freeAll(): void {
    this.closed = true;
    for (const id of this.held) void this.files.unlock(id);
    this.held.clear();
  }
}

/** Every call of every service but the socket's, which the relay answers. */
type CallTable = { [S in Exclude<HostService, "socket">]: Record<HostMethods[S], Handler> };

function callTable(services: HostServices, locks: ConnectionLocks, rights: BoardRights): CallTable {
  const { cloud, companion } = services;
  return {
    preferences: methodsOf(services.preferences, PREFERENCE_METHODS),
    secureStorage: methodsOf(services.secureStorage, SECURE_STORAGE_METHODS),
    // Locks are the connection's own, so that closing it frees them.
    files: Object.assign(methodsOf(services.files, FILE_METHODS), locks.handlers),
    cloud: {
      getDocument: ([path]) => cloud.get(path as string),
      add: ([collection]) => rights.checkAdd(collection),
      update: async ([path, data]) => {
        const edit = rights.checkUpdate(path, data);
        await cloud.update(edit.path, edit.data);
      },
      delete: ([path]) => cloud.delete(rights.checkDelete(path)),
    },
    push: {
      registerToken: ([topic, token]) => services.notifications.registerToken(topic, token),
    },
    board: {
      unlockAdmin: ([password]) => rights.unlock(password),
      releaseAdmin: () => rights.release(),
      publish: ([entry]) => rights.publish(entry),
    },
    settings: { load: () => services.settings() },
    companion: {
      invoke: ([channel, method, args]) => {
        if (channel !== SESSIONS_CHANNEL) throw new MissingCompanionHandler(String(method));
        return companion.invoke(String(method), args);
      },
    },
  };
}

function subscriptionTable(services: HostServices): Partial<Record<HostService, Record<string, Subscriber>>> {
  const { cloud, companion } = services;
  const cloudTopics: Record<CloudTopic, Subscriber> = {
    document: ([path], onEvent, onError) =>
      cloud.watchDocument(path as string, (data) => onEvent(data ?? null), onError),
    query: ([collection, orderBy], onEvent, onError) =>
      cloud.watchQuery(collection as string, orderBy as OrderBy, (docs) => onEvent(docs), onError),
  };
  return {
    cloud: cloudTopics,
    companion: {
      [CPU_LOAD_CHANNEL]: (_args, onEvent, onError) => companion.listenCpuLoad(onEvent, onError),
      [SESSIONS_FETCH_CHANNEL]: (_args, onEvent, onError) => {
        if (!companion.streamAllSessions) throw new MissingCompanionHandler(SESSIONS_FETCH_CHANNEL);
        const fetch = companion.streamAllSessions(onEvent);
        fetch.done.catch((e: unknown) => onError(e instanceof Error ? e : new Error(String(e))));
        return fetch.stop;
      },
    },
    push: {
      topic: ([topic], onEvent) => services.notifications.subscribe(topic, onEvent),
    },
  };
}

const TAG = "AppConnection";

export class AppConnection {
  private readonly relay: SocketRelay;
  private readonly locks: ConnectionLocks;
  private readonly calls: ReturnType<typeof callTable>;
  private readonly topics: ReturnType<typeof subscriptionTable>;
  private readonly subscriptions = new Map<number, () => void>();
  private readonly receivedBytes = new Map<number, Uint8Array>();
  private readonly rights: BoardRights;
  private receivedSize = 0;
  private readonly maxPendingBytesFrames: number;
  private readonly maxPendingBytes: number;
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    services: HostServices,
    limits: ConnectionLimits = {},
  ) {
    this.locks = new ConnectionLocks(services.files);
    this.rights = new BoardRights(services.notifications);
    this.calls = callTable(services, this.locks, this.rights);
    this.topics = subscriptionTable(services);
    this.maxPendingBytesFrames = limits.maxPendingBytesFrames ?? 8;
    this.maxPendingBytes = limits.maxPendingBytes ?? 64 * 1024 * 1024;
    this.relay = new SocketRelay(
      {
        data: (id, bytes) => this.sendBinary(encodeFrame(FRAME_SOCKET_DATA, id, bytes)),
        closed: (id, error) => this.send({ type: "socketClosed", socketId: id, error }),
      },
      limits,
    );
    ws.on("message", (data, isBinary) => {
      try {
        if (isBinary) this.onFrame(toBytes(data));
        else this.onMessage(JSON.parse(data.toString()) as ClientMessage);
      } catch {
        // Not the error's message: a JSON parse error quotes the text, which may hold a password.
        debugLog("warn", TAG, "Dropped a message that could not be read");
      }
    });
    ws.on("close", () => this.close());
    ws.on("error", () => this.close());
  }

  /** Ends every socket and subscription of this connection. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.rights.release();
    this.relay.closeAll();
    this.locks.freeAll();
    for (const stop of this.subscriptions.values()) stop();
    this.subscriptions.clear();
    this.receivedBytes.clear();
    this.receivedSize = 0;
  }

  private onFrame(bytes: Uint8Array): void {
    const frame = decodeFrame(bytes);
    if (frame.kind === FRAME_SOCKET_DATA) {
      this.relay.write(frame.id, frame.payload);
      return;
    }
    this.takeBytes(frame.id);
    if (frame.payload.length > this.maxPendingBytes) {
      debugLog(
        "warn",
        TAG,
        `Dropped the bytes of call ${frame.id}: larger than ${this.maxPendingBytes} bytes`,
      );
      return;
    }
    // Bytes whose call never comes would pile up: the oldest give way, and their call fails.
    while (
      this.receivedBytes.size > 0 &&
      (this.receivedBytes.size >= this.maxPendingBytesFrames ||
        this.receivedSize + frame.payload.length > this.maxPendingBytes)
    ) {
      const [oldest] = this.receivedBytes.keys();
      this.takeBytes(oldest);
      debugLog("warn", TAG, `Dropped the unclaimed bytes of call ${oldest}`);
    }
    this.receivedBytes.set(frame.id, frame.payload);
    this.receivedSize += frame.payload.length;
  }

  private takeBytes(id: number): Uint8Array | undefined {
    const bytes = this.receivedBytes.get(id);
    if (bytes) {
      this.receivedBytes.delete(id);
      this.receivedSize -= bytes.length;
    }
    return bytes;
  }

  private onMessage(message: ClientMessage): void {
    switch (message.type) {
      case "call":
        void this.answer(message.id, () => this.run(message));
        return;
      case "subscribe":
        this.subscribe(message.id, message.service, message.topic, message.args ?? []);
        return;
      case "unsubscribe":
        this.subscriptions.get(message.id)?.();
        this.subscriptions.delete(message.id);
        return;
      case "socketClose":
        this.relay.close(message.socketId);
        return;
    }
  }

  private run(message: Extract<ClientMessage, { type: "call" }>): unknown {
    const args = Array.isArray(message.args) ? [...message.args] : [];
    if (message.bytesArg !== undefined) {
      const bytes = this.takeBytes(message.id);
      if (!bytes) throw new Error("The call's bytes did not arrive.");
      args[message.bytesArg] = bytes;
    }
    if (message.service === "socket") {
      if (message.method !== "open") throw new Error(`Unknown method socket.${message.method}`);
      return this.relay.open(args[0], args[1], args[2]);
    }
    const handler = ownEntry(ownEntry(this.calls, message.service), message.method);
    if (!handler) throw new Error(`Unknown method ${message.service}.${message.method}`);
    return handler(args);
  }

  private async answer(id: number, work: () => unknown): Promise<void> {
    try {
      const value = await work();
      if (value instanceof Uint8Array) {
        this.sendBinary(encodeFrame(FRAME_CALL_BYTES, id, value));
        this.send({ type: "result", id, bytes: true });
      } else {
        this.send({ type: "result", id, value });
      }
    } catch (e) {
      this.send({ type: "error", id, error: toWireError(e) });
    }
  }

  private subscribe(id: number, service: HostService, topic: string, args: unknown[]): void {
    const start = ownEntry(ownEntry(this.topics, service), topic);
    if (!start) {
      const error =
        service === "companion"
          ? new MissingCompanionHandler(topic)
          : new Error(`Unknown topic ${service}.${topic}`);
      this.send({ type: "error", id, error: toWireError(error) });
      return;
    }
    const onEvent = (value: unknown) => {
      if (this.subscriptions.has(id)) this.send({ type: "event", id, value });
    };
    const onError = (e: Error) => {
      const stop = this.subscriptions.get(id);
      if (!stop) return;
      this.subscriptions.delete(id);
      this.send({ type: "error", id, error: toWireError(e) });
      stop();
    };
    // Registered before starting, so that events given at once are not lost.
    let stop: (() => void) | undefined;
    let stopped = false;
    this.subscriptions.set(id, () => {
      stopped = true;
      stop?.();
    });
    try {
      stop = start(args, onEvent, onError);
      if (stopped) stop();
    } catch (e) {
      onError(e instanceof Error ? e : new Error(String(e)));
    }
  }

  private send(message: HostMessage): void {
    if (!this.closed && this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(message));
  }

  private sendBinary(bytes: Uint8Array): void {
    if (!this.closed && this.ws.readyState === this.ws.OPEN) this.ws.send(bytes);
  }
}

/** A table's own entry only: names come from the app and must not reach inherited properties. */
function ownEntry<T>(table: Partial<Record<string, T>> | undefined, name: unknown): T | undefined {
  return table && typeof name === "string" && Object.hasOwn(table, name) ? table[name] : undefined;
}

function toBytes(data: Buffer | ArrayBuffer | Buffer[]): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}
