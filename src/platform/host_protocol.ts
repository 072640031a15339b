// The messages between the app and its host over the one WebSocket "/ws".
//
// Text frames carry JSON messages: calls answered by a result or an error
// (matched by id), and subscriptions answered by any number of events and
// then one end or one error. Binary frames carry bytes: a kind byte, a 32-bit
// big-endian id and the payload. Socket data uses the id of its relayed
// socket; a call argument or result that is bytes travels as a "call bytes"
// frame sent just before the JSON message that needs it.
//
// No message in either direction is larger than `MAX_MESSAGE_BYTES`: files
// larger than one chunk travel in parts (the "files" transfer calls), relayed
// socket data is cut into frames of at most a chunk, and a call, result or
// event that would still be larger fails with `HostMessageTooLargeError`.

import { TextError } from "../errors";
import type { FilesPort, PreferenceStore, SecureStorage } from "./ports";

/** The host's services; each method is named after its port's method. */
export type HostService =
  | "socket"
  | "preferences"
  | "secureStorage"
  | "files"
  | "cloud"
  | "settings"
  | "companion"
  | "push"
  | "board";

// What each service answers, named once for the app's adapters and the host's tables.

export const PREFERENCE_METHODS = [
  "getBool",
  "getInt",
  "getString",
  "getStringList",
  "setBool",
  "setInt",
  "setString",
  "setStringList",
  "remove",
  "containsKey",
] as const satisfies readonly (keyof PreferenceStore)[];
export const SECURE_STORAGE_METHODS = [
  "read",
  "write",
  "delete",
] as const satisfies readonly (keyof SecureStorage)[];
export const FILE_METHODS = [
  "pathOf",
  "exists",
  "readText",
  "readBytes",
  "writeText",
  "writeBytes",
  "copy",
  "delete",
  "list",
  "version",
  "lock",
  "unlock",
] as const satisfies readonly (keyof FilesPort)[];

/**
 * The calls that move a file larger than one chunk in parts. "readStart" gives a small
 * file's bytes at once, else `{ transfer, size }`; "readChunk" gives the next part and
 * ends the transfer with the last one. "writeStart" gives a transfer whose "writeChunk"
 * parts go to a staging file that "writeFinish" renames into place. "transferCancel"
 * gives up a transfer; a write given up never replaces the file.
 */
export const FILE_TRANSFER_METHODS = [
  "readStart",
  "readChunk",
  "writeStart",
  "writeChunk",
  "writeFinish",
  "transferCancel",
] as const;

/** What "readStart" answers for a file larger than one chunk. */
export interface ReadTransfer {
  transfer: number;
  size: number;
}

/** The calls of each service. */
export interface HostMethods {
  socket: "open";
  preferences: (typeof PREFERENCE_METHODS)[number];
  secureStorage: (typeof SECURE_STORAGE_METHODS)[number];
  files: (typeof FILE_METHODS)[number] | (typeof FILE_TRANSFER_METHODS)[number];
  cloud: "getDocument" | "add" | "update" | "delete";
  settings: "load";
  companion: "invoke";
  push: "registerToken";
  board: "unlockAdmin" | "releaseAdmin" | "publish";
}

/** The subscription topics of the cloud service; the companion's topics are its event channels. */
export type CloudTopic = "document" | "query";

/** A failure as it travels: its class name and its message. */
export interface WireError {
  name: string;
  message: string;
}

export interface CallMessage {
  type: "call";
  id: number;
  service: HostService;
  method: string;
  args: unknown[];
  /** The index of the argument that arrived in the preceding "call bytes" frame of this id. */
  bytesArg?: number;
}

export interface SubscribeMessage {
  type: "subscribe";
  id: number;
  service: HostService;
  topic: string;
  args: unknown[];
}

export interface UnsubscribeMessage {
  type: "unsubscribe";
  id: number;
}

/** Closes a relayed socket in both directions. */
export interface SocketCloseMessage {
  type: "socketClose";
  socketId: number;
}

export type ClientMessage = CallMessage | SubscribeMessage | UnsubscribeMessage | SocketCloseMessage;

export interface ResultMessage {
  type: "result";
  id: number;
  value?: unknown;
  /** The result is the bytes of the preceding "call bytes" frame of this id. */
  bytes?: true;
}

export interface ErrorMessage {
  type: "error";
  id: number;
  error: WireError;
}

export interface EventMessage {
  type: "event";
  id: number;
  value: unknown;
}

export interface EndMessage {
  type: "end";
  id: number;
}

/** A relayed socket ended; `error` is the socket's own failure when it failed. */
export interface SocketClosedMessage {
  type: "socketClosed";
  socketId: number;
  error?: string;
}

export type HostMessage = ResultMessage | ErrorMessage | EventMessage | EndMessage | SocketClosedMessage;

export const FRAME_SOCKET_DATA = 0;
export const FRAME_CALL_BYTES = 1;
export type FrameKind = typeof FRAME_SOCKET_DATA | typeof FRAME_CALL_BYTES;

const HEADER_LENGTH = 5;

/** The largest message, text or binary, that either side sends. */
export const MAX_MESSAGE_BYTES = 8 * 1024 * 1024;
/** The size of one part of a file transfer and of one relayed socket frame. */
export const CHUNK_BYTES = 1024 * 1024;

/** The name a message too large keeps across the host link, where its class is lost. */
export const MESSAGE_TOO_LARGE_NAME = "HostMessageTooLargeError";

/** A message above `MAX_MESSAGE_BYTES`, refused before it was sent. */
export class HostMessageTooLargeError extends TextError {
  constructor() {
    super(
      `تعذّر تنفيذ الطلب: بياناته أكبر من ${MAX_MESSAGE_BYTES / (1024 * 1024)} ميغابايت، وهو أكبر ما يُنقل بين التطبيق وخادم كارفو في رسالة واحدة.`,
    );
    this.name = MESSAGE_TOO_LARGE_NAME;
  }
}

/** The UTF-8 size of a text, counted without encoding it. */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) bytes += 1;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair: two units, four bytes.
      bytes += 2;
      i++;
    } else bytes += 2;
  }
  return bytes;
}

/** Whether a JSON message fits in one message. */
export function fitsInMessage(json: string): boolean {
  // Three bytes per UTF-16 unit at most: the exact count only for texts near the limit.
  return json.length * 3 <= MAX_MESSAGE_BYTES || utf8Length(json) <= MAX_MESSAGE_BYTES;
}

export function encodeFrame(kind: FrameKind, id: number, payload: Uint8Array): Uint8Array<ArrayBuffer> {
  const frame = new Uint8Array(HEADER_LENGTH + payload.length);
  const view = new DataView(frame.buffer);
  view.setUint8(0, kind);
  view.setUint32(1, id);
  frame.set(payload, HEADER_LENGTH);
  return frame;
}

export interface Frame {
  kind: FrameKind;
  id: number;
  payload: Uint8Array;
}

export function decodeFrame(frame: Uint8Array): Frame {
  if (frame.length < HEADER_LENGTH) throw new Error("A binary frame is too short.");
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const kind = view.getUint8(0);
  if (kind !== FRAME_SOCKET_DATA && kind !== FRAME_CALL_BYTES) {
    throw new Error(`Unknown binary frame kind ${kind}.`);
  }
  return { kind, id: view.getUint32(1), payload: frame.subarray(HEADER_LENGTH) };
}

export function toWireError(e: unknown): WireError {
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: "Error", message: String(e) };
}

/** The WebSocket endpoint's path. */
export const HOST_SOCKET_PATH = "/ws";

const TOKEN_CHECK_TIMEOUT_MS = 5_000;

/**
 * Whether the host at `origin` refuses `token`: it was renewed (`--new-token`) since
 * the page got it. A browser learns nothing of why a WebSocket upgrade failed, so the
 * app asks with a plain request, which the host answers 401 for a token not its own.
 * Fails when the host cannot be reached, or does not answer within a few seconds.
 */
export async function hostRefusesToken(origin: string, token: string): Promise<boolean> {
  const address = `${origin}${HOST_SOCKET_PATH}?token=${encodeURIComponent(token)}`;
  const reply = await fetch(address, {
    method: "HEAD",
    cache: "no-store",
    signal: AbortSignal.timeout(TOKEN_CHECK_TIMEOUT_MS),
  });
  return reply.status === 401;
}

/** The image cache's address for a source; like the tiles', it carries the token. */
export function imageCachePath(source: string, token: string): string {
  return `/images?src=${encodeURIComponent(source)}&token=${encodeURIComponent(token)}`;
}

/** The address template ({z}, {x}, {y}) of the map tiles through the host. */
export function tilePathTemplate(token: string): string {
  return `/tiles/{z}/{x}/{y}.png?token=${encodeURIComponent(token)}`;
}
