// A router that misbehaves on purpose, for the tests of the client's caps and
// time limits: it accepts any login, then answers every command in one way.

import net from "node:net";
import { REPLY_DONE, REPLY_RE } from "../src/router/reply_words";
import { encodeSentence, ReceiveBuffer, writeLength } from "../src/router/wire";

export type HostileBehaviour =
  /** "!re" records of a kilobyte without end, as fast as the client reads them. */
  | "endlessRe"
  /** Bare five-byte "!re" sentences without end. */
  | "tinyRe"
  /** Records of one short attribute ("=a=1") without end. */
  | "tinyRecords"
  /** One "!re" sentence whose short words never end. */
  | "endlessSentence"
  /** A word announced at 2 GiB, whose bytes then flow without end. */
  | "hugeWord"
  /** Nothing at all: the command is never answered. */
  | "silence"
  /** Not even the login is answered. */
  | "silentLogin";

export interface HostileRouter {
  host: string;
  port: number;
  /** Bytes sent to clients so far. */
  sent(): number;
  /** Connections open now. */
  connections(): number;
  stop(): Promise<void>;
}

const HUGE_WORD = 2 * 1024 * 1024 * 1024;

/**
 * A sentence repeated to fill about 64 KiB, so that a flood of small sentences
 * costs few writes; `open` leaves out the zero-length word that ends each one.
 */
function block(sentence: string[], open = false): Uint8Array {
  const encoded = encodeSentence(sentence);
  const one = open ? encoded.subarray(0, encoded.length - 1) : encoded;
  const count = Math.floor((64 * 1024) / one.length);
  const out = new Uint8Array(count * one.length);
  for (let i = 0; i < count; i++) out.set(one, i * one.length);
  return out;
}

const FLOODS: Partial<Record<HostileBehaviour, Uint8Array>> = {
  endlessRe: encodeSentence([REPLY_RE, `=name=${"x".repeat(1000)}`, "=comment=endless"]),
  tinyRe: block([REPLY_RE]),
  tinyRecords: block([REPLY_RE, "=a=1"]),
  endlessSentence: block(["=a=1"], true),
};

export async function startHostileRouter(behaviour: HostileBehaviour): Promise<HostileRouter> {
  let sent = 0;
  const sockets = new Set<net.Socket>();
  const filler = new Uint8Array(64 * 1024).fill(0x41);

  /** Writes `bytes` again and again while the client reads, until it goes away. */
  const flood = (socket: net.Socket, bytes: Uint8Array) => {
    const pump = () => {
      while (!socket.destroyed) {
        sent += bytes.length;
        if (!socket.write(bytes)) {
          socket.once("drain", pump);
          return;
        }
      }
    };
    pump();
  };

  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => socket.destroy());
    const buffer = new ReceiveBuffer();
    socket.on("data", (chunk) => {
      buffer.append(chunk);
      for (let sentence = buffer.readSentence(); sentence; sentence = buffer.readSentence()) {
        if (sentence[0] === "/login") {
          if (behaviour !== "silentLogin") socket.write(encodeSentence([REPLY_DONE]));
          continue;
        }
        if (behaviour === "endlessSentence") socket.write(encodeSentence([REPLY_RE]).subarray(0, 4));
        const sentences = FLOODS[behaviour];
        if (sentences) flood(socket, sentences);
        if (behaviour === "hugeWord") {
          const start = Uint8Array.of(...writeLength(REPLY_RE.length), ...Buffer.from(REPLY_RE));
          socket.write(Uint8Array.of(...start, ...writeLength(HUGE_WORD)));
          flood(socket, filler);
        }
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    host: "127.0.0.1",
    port: (server.address() as net.AddressInfo).port,
    sent: () => sent,
    connections: () => sockets.size,
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
