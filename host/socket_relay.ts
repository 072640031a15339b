// The TCP relay of one app connection: sockets opened with no-delay on the
// app's request, bytes both ways, and their end with the socket's own error.

import net from "node:net";
import { debugLog } from "../src/platform/log";

export interface RelayOutput {
  data(socketId: number, bytes: Uint8Array): void;
  closed(socketId: number, error?: string): void;
}

const TAG = "SocketRelay";

export class SocketRelay {
  private readonly sockets = new Map<number, net.Socket>();
  private readonly opening = new Map<number, (error: Error) => void>();

  constructor(private readonly output: RelayOutput) {}

  /** Resolves once connected; rejects with the socket's own error. */
  open(socketId: unknown, host: unknown, port: unknown): Promise<void> {
    if (!Number.isInteger(socketId) || this.sockets.has(socketId as number)) {
      return Promise.reject(new Error("Bad socket id."));
    }
    if (typeof host !== "string" || host.trim() === "")
      return Promise.reject(new Error("No host was given."));
    if (!Number.isInteger(port) || (port as number) < 1 || (port as number) > 65535) {
      return Promise.reject(new Error(`Bad port: ${String(port)}`));
    }
    const id = socketId as number;
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host, port: port as number, noDelay: true });
      this.sockets.set(id, socket);
      this.opening.set(id, reject);
      let connected = false;
      let failure: Error | undefined;
      socket.on("connect", () => {
        connected = true;
        this.opening.delete(id);
        debugLog("info", TAG, `Socket ${id} connected to ${host}:${port}`);
        resolve();
      });
      socket.on("data", (chunk: Buffer) => this.output.data(id, chunk));
      socket.on("error", (e) => {
        failure = e;
      });
      socket.on("close", () => {
        this.sockets.delete(id);
        this.opening.delete(id);
        if (!connected) {
          reject(failure ?? new Error("The connection closed before it opened."));
          return;
        }
        debugLog("info", TAG, `Socket ${id} closed${failure ? `: ${failure.message}` : ""}`);
        this.output.closed(id, failure?.message);
      });
    });
  }

  write(socketId: number, bytes: Uint8Array): void {
    this.sockets.get(socketId)?.write(bytes);
  }

  /** Closes a socket at the app's request; its end is not reported back. */
  close(socketId: number): void {
    const socket = this.sockets.get(socketId);
    if (!socket) return;
    this.sockets.delete(socketId);
    this.opening.get(socketId)?.(new Error("The connection was closed before it opened."));
    this.opening.delete(socketId);
    socket.removeAllListeners("close");
    socket.on("close", () => debugLog("info", TAG, `Socket ${socketId} closed by the app`));
    socket.destroy();
  }

  closeAll(): void {
    for (const id of [...this.sockets.keys()]) this.close(id);
  }
}
