// A RouterOS API server on TCP over the in-memory router, speaking the same
// wire format as the client.

import net from "node:net";
import { messageOf } from "../src/errors";
import { REPLY_DONE, REPLY_FATAL, REPLY_RE } from "../src/router/reply_words";
import { encodeSentence, ReceiveBuffer, type Sentence } from "../src/router/wire";
import { CommandTable, noSuchCommand, type Reply, trap } from "./commands";
import { type Fault, FaultControl } from "./faults";
import { registerAllMenus } from "./menus/index";
import { RouterModel } from "./model";

export interface SimulatorOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  user?: string;
  password?: string;
  /** Answer empty prints with "!empty" before "!done", as RouterOS 7.18 and later do. */
  emptyReply?: boolean;
  /** Prepares the router before the first connection. */
  seed?: (model: RouterModel) => void;
}

/**
 * The model, the command table and the faults are the same objects the running server uses, so a
 * change made through them affects later commands without a restart.
 */
export interface Simulator {
  readonly host: string;
  readonly port: number;
  readonly user: string;
  readonly password: string;
  readonly model: RouterModel;
  readonly commands: CommandTable;
  readonly faults: FaultControl;
  /** Every command word received, in order, for tests that check what was sent. */
  readonly received: Sentence[];
  /** Connections currently open. */
  connectionCount(): number;
  /** Writes sentences to every open connection at once, outside any reply. */
  push(sentences: Sentence[]): void;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Resolves once the server is listening. Menus are registered and `seed` has run before that, so
 * the first client already finds the prepared router.
 */
export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const host = options.host ?? "127.0.0.1";
  const user = options.user ?? "admin";
  const password = options.password ?? "";
  const model = new RouterModel();
  model.apiUsers.push({ name: user, password });
  const commands = new CommandTable();
  commands.emptyReply = options.emptyReply ?? false;
  registerAllMenus(commands);
  options.seed?.(model);
  const faults = new FaultControl();
  const received: Sentence[] = [];
  const sockets = new Set<net.Socket>();

  const server = net.createServer((socket) => {
    // An offline router drops the connection before it is recorded, so `connectionCount` doesn't
    // include it.
    if (model.isOffline()) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.setNoDelay(true);
    socket.on("close", () => sockets.delete(socket));
    // Node throws an "error" event that has no listener, so without this a client's reset
    // connection could end the whole process.
    socket.on("error", () => socket.destroy());
    const buffer = new ReceiveBuffer();
    let loggedIn = false;
    // The sentences of one connection are handled through this promise chain, one after another.
    // "data" events don't wait for a slow handler, so without it replies could overtake or mix
    // with each other.
    let queue = Promise.resolve();

    /** Writes the bytes one at a time, `pauseMs` apart, until the client goes. */
    const trickle = async (bytes: Uint8Array, pauseMs: number) => {
      for (let i = 0; i < bytes.length && !socket.destroyed; i++) {
        socket.write(bytes.subarray(i, i + 1));
        await sleep(pauseMs);
      }
    };

    const write = async (bytes: Uint8Array) => {
      if (faults.replyDelayMs > 0) await sleep(faults.replyDelayMs);
      // Checked after the delay, because the client may have gone or `unanswered` may have been
      // switched on in the meantime.
      if (socket.destroyed || faults.unanswered) return;
      if (faults.byteByByte) await trickle(bytes, 0);
      else socket.write(bytes);
    };

    // Sends the reply, or what a fault puts in its place. Cases that return replace the normal
    // reply; "delay" breaks out of the switch and so still reaches the plain write at the end.
    const sendReply = async (reply: Reply, fault: Fault | undefined) => {
      const bytes = concat(reply.map(encodeSentence));
      // At least one byte and otherwise half, rounded down: a reply of 13 bytes is cut after 6.
      const half = bytes.subarray(0, Math.max(1, Math.floor(bytes.length / 2)));
      switch (fault?.kind) {
        case "closeMidReply":
          await write(half);
          socket.destroy();
          return;
        // The socket stays open, so the client is left waiting for the rest of the sentence.
        case "stallMidReply":
          await write(half);
          return;
        case "close":
          socket.destroy();
          return;
        case "fatal":
          // `end` follows the write, so the client can read the reason before the connection
          // closes.
          await write(encodeSentence([REPLY_FATAL, fault.message ?? "session terminated on request"]));
          socket.end();
          return;
        case "badPrefix":
          await write(Uint8Array.of(0xf1, 0, 0, 0, 0, 0));
          return;
        case "badUtf8": {
          const word = Uint8Array.of(0x3d, 0x6e, 0x3d, 0xc3, 0x28); // "=n=" + a broken two-byte sequence
          // Put together by hand because the word isn't valid UTF-8 and so can't come from a
          // string. Each length byte must match the word after it, 3 for the reply word and 5 for
          // `word`, and the zero ends the sentence.
          await write(
            concat([
              Uint8Array.of(3),
              new TextEncoder().encode(REPLY_RE),
              Uint8Array.of(5),
              word,
              Uint8Array.of(0),
            ]),
          );
          return;
        }
        case "delay":
          await sleep(fault.ms);
          break;
        case "dribble":
          await trickle(bytes, fault.ms);
          return;
        case "silence":
          return;
        case "reply":
          await write(concat(fault.reply.map(encodeSentence)));
          return;
      }
      await write(bytes);
    };

    const handle = async (sentence: Sentence) => {
      // Recorded before anything else, so commands that get no answer or are refused are listed
      // too.
      received.push(sentence);
      // Returns before `faults.take`, so a silent router doesn't ask for any fault.
      if (faults.unanswered) return;
      const [path, ...rest] = sentence;
      const fault = faults.take(path);
      if (path === "/login") {
        const attrs = parseAttrs(rest).attrs;
        // Each login attempt sets the flag anew, so a failed one also ends an earlier successful
        // login on this connection.
        loggedIn = model.checkLogin(attrs.get("name") ?? "", attrs.get("password") ?? "");
        await sendReply(loggedIn ? [[REPLY_DONE]] : trap("invalid user name or password (6)"), fault);
        return;
      }
      if (!loggedIn) {
        await write(encodeSentence([REPLY_FATAL, "not logged in"]));
        socket.end();
        return;
      }
      const handler = commands.lookup(path);
      let reply: Reply;
      if (!handler) {
        reply = trap(noSuchCommand);
      } else {
        try {
          // An error thrown by a handler becomes a trap reply, and the connection stays usable for
          // the next command.
          reply = await handler({ model, path, emptyReply: commands.emptyReply, ...parseAttrs(rest) });
        } catch (e) {
          reply = trap(messageOf(e));
        }
      }
      await sendReply(reply, fault);
      // Looked at only after the reply has been sent, so the command that caused the reboot is
      // answered before all connections, its own included, are dropped.
      if (model.takeReboot()) for (const s of sockets) s.destroy();
    };

    socket.on("data", (chunk: Buffer) => {
      buffer.append(chunk);
      // A chunk can hold several sentences or only part of one. The loop takes out the complete
      // ones and leaves the rest in the buffer for the next chunk.
      for (;;) {
        let sentence: Sentence | undefined;
        try {
          sentence = buffer.readSentence();
        } catch {
          // After unreadable bytes there is no telling where the next sentence starts, so the
          // connection is closed.
          socket.destroy();
          return;
        }
        if (!sentence) break;
        const s = sentence;
        queue = queue
          .then(() => handle(s))
          .catch(() => {
            socket.destroy();
          });
      }
    });
  });

  // A failure to listen, such as a port already in use, rejects the start instead of leaving the
  // caller waiting.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  // Read after listening has begun, because with port 0 the system picks the real number only
  // then.
  const address = server.address() as net.AddressInfo;

  return {
    host,
    port: address.port,
    user,
    password,
    model,
    commands,
    faults,
    received,
    connectionCount: () => sockets.size,
    // Writes straight to the sockets, so reply delays and faults don't apply.
    push: (sentences) => {
      const bytes = concat(sentences.map(encodeSentence));
      for (const s of sockets) s.write(bytes);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when no connection is left, so a client that stays
        // connected would otherwise keep `stop` from resolving.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Splits a command's words into attributes and queries: "=name=a=b" gives `name` the value "a=b",
 * and "?>bytes=20" becomes the query ">bytes=20". A repeated attribute keeps its last value,
 * queries keep their order, and words with any other first character are ignored.
 */
function parseAttrs(words: readonly string[]): { attrs: Map<string, string>; queries: string[] } {
  const attrs = new Map<string, string>();
  const queries: string[] = [];
  for (const w of words) {
    if (w.startsWith("=")) {
      // The search starts at 1 to pass over the leading "=". A word with no second one, such as
      // "=count-only", counts as present with an empty value.
      const sep = w.indexOf("=", 1);
      if (sep < 0) attrs.set(w.slice(1), "");
      else attrs.set(w.slice(1, sep), w.slice(sep + 1));
    } else if (w.startsWith("?")) {
      queries.push(w.slice(1));
    }
  }
  return { attrs, queries };
}

function concat(parts: Uint8Array[]): Uint8Array {
  return Buffer.concat(parts);
}
