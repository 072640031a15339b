import net from "node:net";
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

export const nodeSocketPort: SocketPort = {
  connect: (host, port) =>
    new Promise((resolve, reject) => {
      const socket = net.connect({ host, port, noDelay: true });
      const fail = (e: Error) => reject(e);
      socket.once("error", fail);
      socket.once("connect", () => {
        socket.off("error", fail);
        resolve(wrapNodeSocket(socket));
      });
    }),
};
