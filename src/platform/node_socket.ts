import net from "node:net";
import { messageOf } from "../errors";
import type { SocketConnection, SocketPort } from "./socket";

/** Adapts a connected Node socket; its events are held until a listener is set. */
export function wrapNodeSocket(socket: net.Socket): SocketConnection {
  const pending: Uint8Array[] = [];
  let dataListener: ((bytes: Uint8Array) => void) | undefined;
  let closeListener: ((error?: Error) => void) | undefined;
  let failure: Error | undefined;
  let closed = false;
  socket.on("data", (chunk: Buffer) => {
    if (dataListener) dataListener(chunk);
    else pending.push(chunk);
  });
  socket.on("error", (e) => {
    failure = e;
  });
  socket.on("close", () => {
    closed = true;
    closeListener?.(failure);
  });
  return {
    write: (bytes) => {
      socket.write(bytes);
    },
    destroy: () => {
      socket.destroy();
    },
    onData: (listener) => {
      dataListener = listener;
      for (const chunk of pending.splice(0)) listener(chunk);
    },
    onClose: (listener) => {
      closeListener = listener;
      if (closed) listener(failure);
    },
  };
}

/**
 * The socket layer's own message. A name that resolves to several addresses
 * fails with an AggregateError whose message is empty; its parts say what happened.
 */
export function socketErrorMessage(error: Error): string {
  if (error.message) return error.message;
  if (error instanceof AggregateError) {
    const parts = error.errors.map((e) => messageOf(e)).filter(Boolean);
    if (parts.length > 0) return parts.join("; ");
  }
  return (error as NodeJS.ErrnoException).code ?? error.name;
}

export const nodeSocketPort: SocketPort = {
  connect: (host, port) =>
    new Promise((resolve, reject) => {
      // Keep-alive probes let a router that vanished without closing end the
      // connection, so a waiting command fails instead of waiting forever.
      const socket = net.connect({
        host,
        port,
        noDelay: true,
        keepAlive: true,
        keepAliveInitialDelay: 15_000,
      });
      const fail = (e: Error) => reject(e.message ? e : new Error(socketErrorMessage(e)));
      socket.once("error", fail);
      socket.once("connect", () => {
        socket.off("error", fail);
        resolve(wrapNodeSocket(socket));
      });
    }),
};
