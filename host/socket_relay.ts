// The TCP relay of one app connection: sockets opened with no-delay on the
// app's request, bytes both ways, and their end with the socket's own error.
// The connection pauses the router sockets while the app reads too slowly.

import net from "node:net";
import { debugLog } from "../src/platform/log";

export interface RelayLimits {
  /** Sockets one app connection may hold open at once; 16 unless given. */
  maxSockets?: number;
  /** How long a connect may take; 15 s unless given. */
  connectTimeoutMs?: number;
  /** Opens the TCP connection; Node's own unless given. */
  connect?: (options: net.NetConnectOpts) => net.Socket;
}

export interface RelayOutput {
  data(socketId: number, bytes: Uint8Array): void;
  closed(socketId: number, error?: string): void;
}

const TAG = "SocketRelay";

export class SocketRelay {
  private readonly sockets = new Map<number, net.Socket>();
  private paused = false;
  private readonly opening = new Map<number, (error: Error) => void>();
  private readonly connectTimers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly maxSockets: number;
  private readonly connectTimeoutMs: number;
  private readonly connect: (options: net.NetConnectOpts) => net.Socket;

  constructor(
    private readonly output: RelayOutput,
    limits: RelayLimits = {},
  ) {
    this.maxSockets = limits.maxSockets ?? 16;
    this.connectTimeoutMs = limits.connectTimeoutMs ?? 15_000;
    this.connect = limits.connect ?? net.connect;
  }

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
    if (this.sockets.size >= this.maxSockets) {
      return Promise.reject(new Error(`اتصالات مفتوحة كثيرة بالراوترات (${this.maxSockets} على الأكثر).`));
    }
    const id = socketId as number;
    return new Promise((resolve, reject) => {
      // Keep-alive probes end a connection to a router that vanished without
      // closing it, so a command waiting on it fails instead of waiting for ever.
      const socket = this.connect({
        host,
        port: port as number,
        noDelay: true,
        keepAlive: true,
        keepAliveInitialDelay: 15_000,
      });
      this.sockets.set(id, socket);
      this.opening.set(id, reject);
      let connected = false;
      let failure: Error | undefined;
      const timer = setTimeout(() => {
        failure = new Error(`انتهت مهلة الاتصال بـ ${host}:${port}.`);
        socket.destroy();
      }, this.connectTimeoutMs);
      this.connectTimers.set(id, timer);
      socket.on("connect", () => {
        clearTimeout(timer);
        this.connectTimers.delete(id);
        connected = true;
        this.opening.delete(id);
        debugLog("info", TAG, `Socket ${id} connected to ${host}:${port}`);
        resolve();
      });
      socket.on("data", (chunk: Buffer) => this.output.data(id, chunk));
      if (this.paused) socket.pause();
      socket.on("error", (e) => {
        failure = e;
      });
      socket.on("close", () => {
        clearTimeout(timer);
        this.connectTimers.delete(id);
        this.sockets.delete(id);
        this.opening.delete(id);
        if (!connected) {
          reject(failure ?? new Error("انقطع الاتصال قبل أن يُفتح."));
          return;
        }
        debugLog("info", TAG, `Socket ${id} closed${failure ? `: ${failure.message}` : ""}`);
        this.output.closed(id, failure?.message);
      });
    });
  }

  /**
   * Stops reading from every router socket while the app is behind, or reads again:
   * what a router sends meanwhile waits in its own buffers, not in the host.
   */
  setPaused(paused: boolean): void {
    if (this.paused === paused) return;
    this.paused = paused;
    for (const socket of this.sockets.values()) {
      if (paused) socket.pause();
      else socket.resume();
    }
    debugLog("info", TAG, paused ? "Router sockets paused: the app is behind" : "Router sockets resumed");
  }

  write(socketId: number, bytes: Uint8Array): void {
    this.sockets.get(socketId)?.write(bytes);
  }

  /** Closes a socket at the app's request; its end is not reported back. */
  close(socketId: number): void {
    const socket = this.sockets.get(socketId);
    if (!socket) return;
    this.sockets.delete(socketId);
    this.opening.get(socketId)?.(new Error("انقطع الاتصال قبل أن يُفتح."));
    this.opening.delete(socketId);
    clearTimeout(this.connectTimers.get(socketId));
    this.connectTimers.delete(socketId);
    socket.removeAllListeners("close");
    socket.on("close", () => debugLog("info", TAG, `Socket ${socketId} closed by the app`));
    socket.destroy();
  }

  closeAll(): void {
    for (const id of [...this.sockets.keys()]) this.close(id);
  }
}
