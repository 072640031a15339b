// One app connection over the host WebSocket: answers calls, runs
// subscriptions and relays sockets. Everything it started ends with it.
// Arguments and results are never logged: they may hold router passwords.

import type { WebSocket } from "ws";
import {
  CPU_LOAD_CHANNEL,
  SESSIONS_CHANNEL,
  SESSIONS_FETCH_CHANNEL,
  type SessionsFetchEvent,
} from "../src/platform/companion_channels";
import {
  CHUNK_BYTES,
  type ClientMessage,
  type CloudTopic,
  decodeFrame,
  encodeFrame,
  FILE_METHODS,
  type FILE_TRANSFER_METHODS,
  FRAME_CALL_BYTES,
  FRAME_SOCKET_DATA,
  fitsInMessage,
  type HostMessage,
  HostMessageTooLargeError,
  type HostMethods,
  type HostService,
  MAX_MESSAGE_BYTES,
  PREFERENCE_METHODS,
  type ReadTransfer,
  SECURE_STORAGE_METHODS,
  toWireError,
} from "../src/platform/host_protocol";
import { debugLog } from "../src/platform/log";
import { type FolderKind, MissingCompanionHandler } from "../src/platform/ports";
import type { CloudBackend } from "./cloud_backend";
import type { OrderBy } from "./cloud_store";
import { FileRead, type HostFiles, StagedWrite } from "./files";
import { BoardRights, type NotificationHub } from "./notifications/notification_hub";
import type { HostPreferences } from "./preferences";
import type { HostSecureStorage } from "./secure_storage";
import { type RelayLimits, SocketRelay } from "./socket_relay";
import { readableError } from "./system_errors";

/** What the host needs of the companion. */
export interface CompanionService {
  invoke(method: string, args: unknown): Promise<unknown>;
  listenCpuLoad(onEvent: (load: number) => void, onError: (error: Error) => void): () => void;
  /** The sessions stream; throws MissingCompanionHandler when this companion cannot keep the list. */
  streamAllSessions?(
    onEvent: (event: SessionsFetchEvent) => void,
    args?: unknown,
  ): {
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
  /** Makes the companion of one app connection, with router settings of its own. */
  newCompanion: () => CompanionService;
  notifications: NotificationHub;
}

export interface ConnectionLimits extends RelayLimits {
  /** Binary call arguments held while their call has not come; 8 unless given. */
  maxPendingBytesFrames?: number;
  /** Their total size; two messages' worth (16 MiB) unless given. */
  maxPendingBytes?: number;
  /** Their total size over every connection of the host; 64 MiB unless given. */
  maxHostPendingBytes?: number;
  /** File transfers one connection may hold open at once; 16 unless given. */
  maxTransfers?: number;
  /** The largest file read or written in parts; 256 MiB unless given. */
  maxTransferBytes?: number;
  /** How long a transfer may wait for its next part before it is given up; 30 s unless given. */
  transferIdleMs?: number;
  /** Bytes waiting to go to the app above which the router sockets pause; 1 MiB unless given. */
  maxBufferedBytes?: number;
}

/** The bytes held for calls that have not come yet, counted over every connection of a host. */
export class PendingBytesBudget {
  private used = 0;
  constructor(readonly max: number) {}

  /** Counts `size` more bytes when they fit. */
  take(size: number): boolean {
    if (this.used + size > this.max) return false;
    this.used += size;
    return true;
  }

  give(size: number): void {
    this.used -= size;
  }
}

/** A call's bytes that were refused or never came. */
const missingBytesMessage = "لم تصل بيانات الطلب كاملة إلى خادم كارفو؛ أعد المحاولة.";

/**
 * May return a plain value or a promise, since the caller awaits the result either way.
 */
type Handler = (args: unknown[]) => unknown;
type Subscriber = (
  args: unknown[],
  onEvent: (value: unknown) => void,
  onError: (e: Error) => void,
) => () => void;

/** Each method of a port object, called with the message's arguments. */
function methodsOf<T extends object, N extends keyof T & string>(
  target: T,
  names: readonly N[],
): Record<N, Handler> {
  return Object.fromEntries(
    names.map((name) => [name, (args: unknown[]) => (target[name] as (...a: unknown[]) => unknown)(...args)]),
  ) as Record<N, Handler>;
}

/** File locks taken through one connection, freed when it closes. */
class ConnectionLocks {
  private readonly held = new Set<number>();
  private closed = false;
  constructor(private readonly files: HostFiles) {}
  readonly handlers: Record<string, Handler> = {
    lock: async ([folder, name, what]) => {
      const id = await this.files.lock(
        folder as FolderKind,
        name as string,
        typeof what === "string" ? what : undefined,
        this,
      );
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

type Transfer = FileRead | StagedWrite;

/** Ends a transfer that will not be finished: a read's file is closed, a write's staging file goes. */
function giveUp(transfer: Transfer): Promise<void> {
  return transfer instanceof FileRead ? transfer.close() : transfer.abort();
}

const MIB = 1024 * 1024;

export function transferTooLargeMessage(maxBytes: number): string {
  return `الملف أكبر من ${maxBytes / MIB} ميغابايت، وهو أكبر ما يُنقل بين التطبيق وخادم كارفو؛ لم يتغير شيء.`;
}

export function transferIdleMessage(idleMs: number): string {
  return `أُلغي نقل الملف لأن أجزاءه توقفت أكثر من ${idleMs / 1000} ثانية؛ لم يتغير الملف. أعد المحاولة.`;
}

interface OpenTransfer {
  transfer: Transfer;
  /** The bytes written so far, for a write. */
  written: number;
  /** Gives the transfer up when its next part is late; cleared while a part is handled. */
  idle?: ReturnType<typeof setTimeout>;
}

interface TransferLimits {
  max: number;
  maxBytes: number;
  idleMs: number;
}

/**
 * Files read or written in parts through one connection. A transfer is given up when
 * its file passes the size cap, when its next part is late, and when the connection
 * closes: a read's file is closed, a write's staged bytes go and the old file stays.
 */
class ConnectionTransfers {
  private readonly open = new Map<number, OpenTransfer>();
  /** Transfers given up for a late part: the next call about one says why. */
  private readonly expired = new Set<number>();
  private nextId = 1;
  private closed = false;
  constructor(
    private readonly files: HostFiles,
    private readonly limits: TransferLimits,
  ) {}

  readonly handlers: Record<(typeof FILE_TRANSFER_METHODS)[number], Handler> = {
    readStart: async ([folder, name]): Promise<Uint8Array | ReadTransfer> => {
      this.checkRoom();
      const read = await this.files.openRead(folder as FolderKind, name as string);
      if (read.size > this.limits.maxBytes) {
        await read.close();
        throw new Error(transferTooLargeMessage(this.limits.maxBytes));
      }
      if (read.size > CHUNK_BYTES) return { transfer: this.add(read), size: read.size };
      try {
        return await read.read(CHUNK_BYTES);
      } finally {
        await read.close();
      }
    },
    readChunk: ([id]) =>
      this.use(id, FileRead, async (read) => {
        const bytes = await read.read(CHUNK_BYTES);
        if (read.done) await this.cancel(id);
        return bytes;
      }),
    writeStart: async ([folder, name]) => {
      this.checkRoom();
      return this.add(await this.files.startWrite(folder as FolderKind, name as string));
    },
    writeChunk: ([id, bytes]) =>
      this.use(id, StagedWrite, async (write, entry) => {
        if (!(bytes instanceof Uint8Array)) throw new Error("A file part is bytes.");
        entry.written += bytes.length;
        if (entry.written > this.limits.maxBytes) {
          await this.cancel(id);
          throw new Error(transferTooLargeMessage(this.limits.maxBytes));
        }
        await write.append(bytes);
        return null;
      }),
    writeFinish: ([id]) =>
      this.use(id, StagedWrite, (write) => {
        this.forget(id as number);
        return write.commit();
      }),
    transferCancel: async ([id]) => {
      this.expired.delete(id as number);
      await this.cancel(id);
      return null;
    },
  };

  private checkRoom(): void {
    if (this.open.size >= this.limits.max)
      throw new Error(`عمليات نقل ملفات كثيرة في وقت واحد (${this.limits.max} على الأكثر).`);
  }

  private add(transfer: Transfer): number {
    // Opened after the connection went: nobody is left to finish it.
    if (this.closed) {
      void giveUp(transfer);
      throw new Error("The connection closed.");
    }
    const id = this.nextId++;
    const entry: OpenTransfer = { transfer, written: 0 };
    this.open.set(id, entry);
    this.waitForNextPart(id, entry);
    return id;
  }

  /** Runs one part of transfer `id`, which must be of `kind`; its idle limit starts again after it. */
  private async use<T extends Transfer, R>(
    id: unknown,
    kind: abstract new (...args: never[]) => T,
    work: (transfer: T, entry: OpenTransfer) => Promise<R>,
  ): Promise<R> {
    if (typeof id === "number" && this.expired.delete(id))
      throw new Error(transferIdleMessage(this.limits.idleMs));
    const entry = typeof id === "number" ? this.open.get(id) : undefined;
    if (!entry || !(entry.transfer instanceof kind)) throw new Error("No such file transfer.");
    clearTimeout(entry.idle);
    try {
      return await work(entry.transfer, entry);
    } finally {
      if (this.open.get(id as number) === entry) this.waitForNextPart(id as number, entry);
    }
  }

  private waitForNextPart(id: number, entry: OpenTransfer): void {
    entry.idle = setTimeout(() => {
      if (this.open.get(id) !== entry) return;
      this.forget(id);
      this.expired.add(id);
      void giveUp(entry.transfer);
    }, this.limits.idleMs);
  }

  private forget(id: number): void {
    clearTimeout(this.open.get(id)?.idle);
    this.open.delete(id);
  }

  private async cancel(id: unknown): Promise<void> {
    const entry = typeof id === "number" ? this.open.get(id) : undefined;
    if (!entry) return;
    this.forget(id as number);
    await giveUp(entry.transfer);
  }

  closeAll(): void {
    this.closed = true;
    for (const entry of this.open.values()) {
      clearTimeout(entry.idle);
      void giveUp(entry.transfer);
    }
    this.open.clear();
    this.expired.clear();
  }
}

/** Every call of every service but the socket's, which the relay answers. */
type CallTable = { [S in Exclude<HostService, "socket">]: Record<HostMethods[S], Handler> };

/** What one connection holds of its own: its companion, file locks, transfers and board rights. */
interface ConnectionState {
  companion: CompanionService;
  locks: ConnectionLocks;
  transfers: ConnectionTransfers;
  rights: BoardRights;
}

function callTable(services: HostServices, own: ConnectionState): CallTable {
  const { cloud } = services;
  const { companion, rights } = own;
  return {
    preferences: methodsOf(services.preferences, PREFERENCE_METHODS),
    secureStorage: methodsOf(services.secureStorage, SECURE_STORAGE_METHODS),
    // Locks and transfers are the connection's own, so that closing it frees them.
    files: Object.assign(methodsOf(services.files, FILE_METHODS), own.locks.handlers, own.transfers.handlers),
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

function subscriptionTable(
  services: HostServices,
  companion: CompanionService,
): Partial<Record<HostService, Record<string, Subscriber>>> {
  const { cloud } = services;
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
      [SESSIONS_FETCH_CHANNEL]: ([args], onEvent, onError) => {
        if (!companion.streamAllSessions) throw new MissingCompanionHandler(SESSIONS_FETCH_CHANNEL);
        const fetch = companion.streamAllSessions(onEvent, args);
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
  private readonly own: ConnectionState;
  private readonly calls: ReturnType<typeof callTable>;
  private readonly topics: ReturnType<typeof subscriptionTable>;
  private readonly subscriptions = new Map<number, () => void>();
  private readonly receivedBytes = new Map<number, Uint8Array>();
  private receivedSize = 0;
  private readonly maxPendingBytesFrames: number;
  private readonly maxPendingBytes: number;
  private readonly maxBufferedBytes: number;
  private closed = false;

  /** `pending` counts the unclaimed call bytes of every connection of the host. */
  constructor(
    private readonly ws: WebSocket,
    services: HostServices,
    private readonly pending: PendingBytesBudget,
    limits: ConnectionLimits = {},
  ) {
    const companion = services.newCompanion();
    this.own = {
      companion,
      locks: new ConnectionLocks(services.files),
      transfers: new ConnectionTransfers(services.files, {
        max: limits.maxTransfers ?? 16,
        maxBytes: limits.maxTransferBytes ?? 256 * 1024 * 1024,
        idleMs: limits.transferIdleMs ?? 30_000,
      }),
      rights: new BoardRights(services.notifications),
    };
    this.calls = callTable(services, this.own);
    this.topics = subscriptionTable(services, companion);
    this.maxPendingBytesFrames = limits.maxPendingBytesFrames ?? 8;
    this.maxPendingBytes = limits.maxPendingBytes ?? 2 * MAX_MESSAGE_BYTES;
    this.maxBufferedBytes = limits.maxBufferedBytes ?? 1024 * 1024;
    this.relay = new SocketRelay(
      {
        data: (id, bytes) => this.relayData(id, bytes),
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

  /** Ends every socket, subscription and transfer of this connection. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.own.rights.release();
    this.relay.closeAll();
    this.own.locks.freeAll();
    this.own.transfers.closeAll();
    for (const stop of this.subscriptions.values()) stop();
    this.subscriptions.clear();
    for (const id of [...this.receivedBytes.keys()]) this.takeBytes(id);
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
    // The host's own limit over every connection: what does not fit is refused, and its call fails.
    if (!this.pending.take(frame.payload.length)) {
      debugLog("warn", TAG, `Dropped the bytes of call ${frame.id}: the host holds too many unclaimed bytes`);
      return;
    }
    this.receivedBytes.set(frame.id, frame.payload);
    this.receivedSize += frame.payload.length;
  }

  private takeBytes(id: number): Uint8Array | undefined {
    const bytes = this.receivedBytes.get(id);
    if (bytes) {
      this.receivedBytes.delete(id);
      this.receivedSize -= bytes.length;
      this.pending.give(bytes.length);
    }
    return bytes;
  }

  private onMessage(message: ClientMessage): void {
    switch (message.type) {
      case "call":
        // A router socket's failure is the socket's own text, which the router client quotes.
        void this.answer(message.id, () => this.run(message), message.service !== "socket");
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
      const at = message.bytesArg;
      // The bytes stand for one of the arguments or follow the last: never a slot far beyond.
      if (!Number.isInteger(at) || at < 0 || at > args.length) {
        throw new Error("The call's bytes must stand for one of its arguments.");
      }
      if (!bytes) throw new Error(missingBytesMessage);
      args[at] = bytes;
    }
    if (message.service === "socket") {
      if (message.method !== "open") throw new Error(`Unknown method socket.${message.method}`);
      return this.relay.open(args[0], args[1], args[2]);
    }
    const handler = ownEntry(ownEntry(this.calls, message.service), message.method);
    if (!handler) throw new Error(`Unknown method ${message.service}.${message.method}`);
    return handler(args);
  }

  /**
   * Sends a call's result, or its failure (in Arabic when it is the system's and
   * `readable`); a result too large for one message is a failure too.
   */
  private async answer(id: number, work: () => unknown, readable: boolean): Promise<void> {
    try {
      const value = await work();
      if (value instanceof Uint8Array) {
        const frame = encodeFrame(FRAME_CALL_BYTES, id, value);
        if (frame.length > MAX_MESSAGE_BYTES) throw new HostMessageTooLargeError();
        this.sendBinary(frame);
        this.send({ type: "result", id, bytes: true });
      } else {
        const json = JSON.stringify({ type: "result", id, value } satisfies HostMessage);
        if (!fitsInMessage(json)) throw new HostMessageTooLargeError();
        this.sendText(json);
      }
    } catch (e) {
      this.send({ type: "error", id, error: toWireError(readable ? readableError(e) : e) });
    }
  }

  private subscribe(id: number, service: HostService, topic: string, args: unknown[]): void {
    // A second subscription under an id in use would leave the first without a way to end it.
    if (this.subscriptions.has(id)) {
      debugLog("warn", TAG, `Refused a subscription under id ${id}, which is in use`);
      return;
    }
    const start = ownEntry(ownEntry(this.topics, service), topic);
    if (!start) {
      const error =
        service === "companion"
          ? new MissingCompanionHandler(topic)
          : new Error(`Unknown topic ${service}.${topic}`);
      this.send({ type: "error", id, error: toWireError(error) });
      return;
    }
    const onError = (e: Error) => {
      const stop = this.subscriptions.get(id);
      if (!stop) return;
      this.subscriptions.delete(id);
      this.send({ type: "error", id, error: toWireError(readableError(e)) });
      stop();
    };
    const onEvent = (value: unknown) => {
      if (!this.subscriptions.has(id)) return;
      const json = JSON.stringify({ type: "event", id, value } satisfies HostMessage);
      if (fitsInMessage(json)) this.sendText(json);
      else onError(new HostMessageTooLargeError());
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

  /**
   * A router socket's bytes to the app. While more than `maxBufferedBytes` wait to go
   * out (a tab that reads slowly), the router sockets pause; they read again once the
   * WebSocket has drained.
   */
  private relayData(id: number, bytes: Uint8Array): void {
    this.sendBinary(encodeFrame(FRAME_SOCKET_DATA, id, bytes));
    if (this.ws.bufferedAmount > this.maxBufferedBytes) this.relay.setPaused(true);
  }

  /** A message went out: when the WebSocket has drained enough, the router sockets read again. */
  private readonly sent = () => {
    if (this.ws.bufferedAmount <= this.maxBufferedBytes / 2) this.relay.setPaused(false);
  };

  private send(message: HostMessage): void {
    this.sendText(JSON.stringify(message));
  }

  private sendText(json: string): void {
    if (!this.closed && this.ws.readyState === this.ws.OPEN) this.ws.send(json, this.sent);
  }

  private sendBinary(bytes: Uint8Array): void {
    if (!this.closed && this.ws.readyState === this.ws.OPEN) this.ws.send(bytes, this.sent);
  }
}

/** A table's own entry only: names come from the app and must not reach inherited properties. */
function ownEntry<T>(table: Partial<Record<string, T>> | undefined, name: unknown): T | undefined {
  // A name such as "constructor" exists on every plain object but is not its own property, so it
  // gives undefined and ends as an unknown method.
  return table && typeof name === "string" && Object.hasOwn(table, name) ? table[name] : undefined;
}

/**
 * The ws library may deliver a message as one Buffer, an ArrayBuffer or a list of fragments. A
 * Buffer already is a Uint8Array and is passed on without copying.
 */
function toBytes(data: Buffer | ArrayBuffer | Buffer[]): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}
