// The messages between the app and its host over the one WebSocket "/ws".
//
// Text frames carry JSON messages: calls answered by a result or an error
// (matched by id), and subscriptions answered by any number of events and
// then one end or one error. Binary frames carry bytes: a kind byte, a 32-bit
// big-endian id and the payload. Socket data uses the id of its relayed
// socket; a call argument or result that is bytes travels as a "call bytes"
// frame sent just before the JSON message that needs it.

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
  "delete",
  "list",
  "lock",
  "unlock",
] as const satisfies readonly (keyof FilesPort)[];

/** The calls of each service. */
export interface HostMethods {
  socket: "open";
  preferences: (typeof PREFERENCE_METHODS)[number];
  secureStorage: (typeof SECURE_STORAGE_METHODS)[number];
  files: (typeof FILE_METHODS)[number];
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

/** The image cache's address for a source. */
export function imageCachePath(source: string): string {
  return `/images?src=${encodeURIComponent(source)}`;
}
