// What a visitor may take before a request is admitted: short limits on the
// time to send a request, and a cap on the HTTP sockets open at once (those not
// yet taken by the WebSocket server), so that slow half-sent requests cannot use
// up the file descriptors that the database, the ledger and router sockets need.
// At the cap, a new socket cuts the one that has waited longest without sending
// a whole request; a socket busy with a request is never cut.

import type http from "node:http";
import type net from "node:net";
import { openFileLimit } from "./file_limit";

export interface HttpLimits {
  /** How long a request's head may take to arrive after the socket opens or the last answer; 10 s unless given. */
  headersTimeoutMs: number;
  /** How long a whole request may take to arrive; 30 s unless given. */
  requestTimeoutMs: number;
  /** How long a socket may stay silent between requests, or stay open after an upgrade that no WebSocket took; 5 s unless given. */
  idleTimeoutMs: number;
  /** How often the time limits are looked at; 1 s unless given. */
  checkIntervalMs: number;
  /** The most HTTP sockets open at once, WebSocket connections not counted; a quarter of the open-file limit, from 16 to 256, unless given. */
  maxOpenSockets: number;
}

/** The cap on open HTTP sockets for a limit on open files: a quarter of it, at least 16 and at most 256. */
export function socketCapFor(fileLimit: number | undefined): number {
  if (fileLimit === undefined) return 256;
  return Math.max(16, Math.min(256, Math.floor(fileLimit / 4)));
}

export function httpLimits(given: Partial<HttpLimits> = {}): HttpLimits {
  return {
    headersTimeoutMs: given.headersTimeoutMs ?? 10_000,
    requestTimeoutMs: given.requestTimeoutMs ?? 30_000,
    idleTimeoutMs: given.idleTimeoutMs ?? 5_000,
    checkIntervalMs: given.checkIntervalMs ?? 1_000,
    maxOpenSockets: given.maxOpenSockets ?? socketCapFor(openFileLimit()),
  };
}

/** The options of `http.createServer` that enforce the time limits. */
export function serverOptions(limits: HttpLimits): http.ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.idleTimeoutMs,
    connectionsCheckingInterval: limits.checkIntervalMs,
  };
}

/** The HTTP sockets of a server, oldest idle first, held to the cap. */
export class OpenSockets {
  /** Each socket with the number of its requests being answered; re-inserted when it falls idle, so the first idle one is the oldest. */
  private readonly sockets = new Map<net.Socket, { answering: number }>();

  constructor(
    server: http.Server,
    private readonly limits: HttpLimits,
  ) {
    server.on("connection", (socket: net.Socket) => this.opened(socket));
    server.prependListener("request", (req, res) => this.answering(req.socket, res));
    server.prependListener("upgrade", (_req, socket: net.Socket) => this.upgrading(socket));
  }

  /** The WebSocket server took the socket: it is an app connection now, no longer counted. */
  upgraded(socket: net.Socket): void {
    this.sockets.delete(socket);
  }

  private opened(socket: net.Socket): void {
    if (this.sockets.size >= this.limits.maxOpenSockets && !this.cutOldestIdle()) {
      socket.destroy();
      return;
    }
    this.sockets.set(socket, { answering: 0 });
    socket.once("close", () => this.sockets.delete(socket));
  }

  /** A refused upgrade is ended, and the visitor may keep it half open: it has the idle limit to go. */
  private upgrading(socket: net.Socket): void {
    const deadline = setTimeout(() => {
      if (this.sockets.has(socket)) socket.destroy();
    }, this.limits.idleTimeoutMs);
    deadline.unref();
    socket.once("close", () => clearTimeout(deadline));
  }

  private answering(socket: net.Socket, res: http.ServerResponse): void {
    const entry = this.sockets.get(socket);
    if (!entry) return;
    entry.answering++;
    res.once("close", () => {
      entry.answering--;
      if (entry.answering === 0 && this.sockets.delete(socket)) this.sockets.set(socket, entry);
    });
  }

  private cutOldestIdle(): boolean {
    for (const [socket, entry] of this.sockets) {
      if (entry.answering > 0) continue;
      this.sockets.delete(socket);
      socket.destroy();
      return true;
    }
    return false;
  }
}
