/*
 * Drives RouterApiSession over real sockets against a simulated router: login, commands and their
 * replies, lost connections, and closing. The installed socket port wraps the Node one, so that
 * tests can make a write fail or wait until a number of bytes has arrived. Simulator, log lines
 * and byte count are shared by all tests; after each one the sessions are closed and the
 * simulator's faults, the write failure and the log lines are cleared. Most tests log in first and
 * arrange the fault afterwards, so that it meets the command and not the login.
 */
import net from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Simulator, startSimulator } from "../../sim/server";
import { type LogLevel, setLogSink } from "../platform/log";
import { nodeSocketPort } from "../platform/node_socket";
import { installPlatform } from "../platform/ports";
import type { SocketPort } from "../platform/socket";
import { ApiConnectError, ApiConnectionLostError, ApiTrapError } from "./errors";
import { RouterApiSession } from "./session";
import { encodeSentence, type ReplyRecord } from "./wire";

/**
 * Has 15 characters but 16 bytes in UTF-8, because of the "ä", so a word length counted in
 * characters would not match the bytes sent.
 */
const PASSWORD = "s3cr3t-Pässwort";

let sim: Simulator;
const sessions: RouterApiSession[] = [];
const logLines: { level: LogLevel; message: string }[] = [];

/** Bytes the client has received so far, for waiting on an arrival without timing. */
let receivedBytes = 0;
const arrivalWaiters: (() => void)[] = [];
/** A relay that refuses to send throws from write. */
let writeFailure: Error | undefined;
/**
 * Passes everything on to the Node connection except write, which can be made to throw before any
 * byte leaves, and onData, which also counts the bytes.
 */
const tappedSockets: SocketPort = {
  connect: async (host, port) => {
    const connection = await nodeSocketPort.connect(host, port);
    return {
      ...connection,
      write: (bytes) => {
        if (writeFailure) throw writeFailure;
        connection.write(bytes);
      },
      onData: (listener) =>
        connection.onData((bytes) => {
          // The session's listener runs before the count goes up, so whoever waits for a total
          // wakes only after the session has been handed those bytes.
          listener(bytes);
          receivedBytes += bytes.length;
          // Taking the whole list out wakes each waiter once; one whose total is not yet reached
          // puts itself back for the next arrival.
          for (const wake of arrivalWaiters.splice(0)) wake();
        }),
    };
  },
};

/**
 * Loops because one arrival may bring only part of the bytes. Returns at once when the total is
 * already reached.
 */
async function untilReceived(total: number): Promise<void> {
  while (receivedBytes < total) await new Promise<void>((r) => arrivalWaiters.push(r));
}

/**
 * Each session is remembered so that afterEach closes it even when its test fails halfway. Options
 * left out fall back to the simulator's own password and port.
 */
function session(options: { password?: string; port?: number } = {}): RouterApiSession {
  const s = new RouterApiSession(sim.host, options.password ?? PASSWORD, options.port ?? sim.port, sim.user);
  sessions.push(s);
  return s;
}

async function loggedIn(): Promise<RouterApiSession> {
  const s = session();
  expect(await s.login()).toBe(true);
  return s;
}

/**
 * Port 0 lets the system pick a free port; closing the server again leaves a port number on which
 * a connection is refused.
 */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

/**
 * Turns a rejection into a value that can be examined. The throw for a promise that succeeds
 * stands outside the try, so it is not caught and returned as if it were the expected error.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (e) {
    return e as Error;
  }
  throw new Error("expected a failure");
}

/**
 * Copies each record through its iterator into a plain object, so that toEqual compares keys and
 * values and not the record's inner fields.
 */
const plain = (records: ReplyRecord[]) => records.map((r) => Object.fromEntries(r));

beforeAll(async () => {
  installPlatform({ socket: tappedSockets });
  setLogSink((level, _tag, message) => logLines.push({ level, message }));
  sim = await startSimulator({ password: PASSWORD });
  sim.model.identity = "Karvo-Test";
});

// The simulator outlives the tests, so a fault, a write failure or an emptyReply flag left set
// would reach the next one. Commands registered on it are not removed here.
afterEach(() => {
  writeFailure = undefined;
  for (const s of sessions.splice(0)) s.close();
  sim.faults.reset();
  sim.commands.emptyReply = false;
  logLines.length = 0;
});

afterAll(async () => {
  setLogSink(undefined);
  installPlatform({ socket: nodeSocketPort });
  await sim.stop();
});

describe("login", () => {
  // Each row gives a name, what to arrange, the password, the result of login and a line that must
  // be logged. An undefined password means the right one. The two trap rows both give false but
  // log different texts, and the challenge row counts as logged in although no answer to the
  // challenge is sent.
  it.each<[string, (() => void) | undefined, string | undefined, boolean, string]>([
    ["answered by !done", undefined, undefined, true, "Logged in as admin"],
    [
      "refused with a trap and its message",
      undefined,
      "wrong",
      false,
      "Login failed: Login error: =message=invalid user name or password (6)",
    ],
    [
      "answered with a challenge in =ret=",
      () => sim.faults.inject({ kind: "reply", reply: [["!done", "=ret=9f3c0a7e"]] }, "/login"),
      undefined,
      true,
      "Login accepted on a challenge reply; the challenge is not answered",
    ],
    [
      "answered by a three-word trap",
      () =>
        sim.faults.inject(
          { kind: "reply", reply: [["!trap", "=category=1", "=message=bad"], ["!done"]] },
          "/login",
        ),
      undefined,
      false,
      "Login failed: Unexpected login reply: [[!trap, =category=1, =message=bad], [!done]]",
    ],
    [
      "ended by !fatal",
      () => sim.faults.inject({ kind: "fatal", message: "too many sessions" }, "/login"),
      undefined,
      false,
      "Login failed: أنهى الراوتر الجلسة: too many sessions",
    ],
  ])("%s", async (_name, arrange, password, expected, logged) => {
    // Faults are aimed at "/login", so they must be in place before the login is sent.
    arrange?.();
    const s = session({ password });
    expect(await s.login()).toBe(expected);
    // Looks for the line among the others, since a login also logs the words it sends.
    expect(logLines.map((l) => l.message)).toContain(logged);
  });

  // A failed connection becomes false and a log line here, while connect, in the next test, throws
  // the same text as an error.
  it("gives false without failing when nothing listens on the port", async () => {
    const port = await closedPort();
    expect(await session({ port }).login()).toBe(false);
    expect(logLines.map((l) => l.message)).toContain(
      `Login failed: Failed to connect to socket. Host: 127.0.0.1, port: ${port}. Error: connect ECONNREFUSED 127.0.0.1:${port}`,
    );
  });

  it("connect fails with ApiConnectError carrying the socket's own message", async () => {
    const port = await closedPort();
    const error = await failure(session({ port }).connect());
    expect(error).toBeInstanceOf(ApiConnectError);
    expect(String(error)).toBe(
      `Failed to connect to socket. Host: 127.0.0.1, port: ${port}. Error: connect ECONNREFUSED 127.0.0.1:${port}`,
    );
  });

  // Covers three ways a password could reach the log: a login that succeeds, one that is refused,
  // and a refused command whose error text repeats its words.
  it("keeps the password out of every log line", async () => {
    await session().login();
    await session({ password: `${PASSWORD}-wrong` }).login();
    const s = await loggedIn();
    await failure(s.execute(["/no/such/add", "=name=u1", `=password=${PASSWORD}`]));
    const lines = logLines.map((l) => l.message);
    expect(lines).toContain(">>> =password=");
    // Only the start is compared, because the router's reply follows the command in the same line.
    expect(lines.some((l) => l.startsWith("Command: [/no/such/add, =name=u1, =password=]"))).toBe(true);
    // The wrong password begins with the right one, so this search finds either of them.
    expect(lines.filter((l) => l.includes(PASSWORD))).toEqual([]);
  });
});

describe("execute", () => {
  // Each row gives a name, what to arrange, the command and the records expected. The words "!re"
  // and "!done" never appear in a record, and a "!done" gives one only when it carries an
  // attribute such as "=ret=*7".
  it.each<[string, () => void, string[], Record<string, string>[]]>([
    [
      "a print with .proplist",
      () => {},
      ["/system/identity/print", "=.proplist=name"],
      [{ name: "Karvo-Test" }],
    ],
    ["a single !done", () => {}, ["/system/identity/set", "=name=Karvo-Test"], []],
    [
      "!empty before !done",
      () => {
        sim.commands.emptyReply = true;
        sim.commands.registerListMenu("/test/list");
      },
      ["/test/list/print"],
      [],
    ],
    [
      "three !re and a bare !done",
      () =>
        sim.commands.register("/test/three", () => [
          ["!re", "=n=1"],
          ["!re", "=n=2"],
          ["!re", "=n=3"],
          ["!done"],
        ]),
      ["/test/three"],
      [{ n: "1" }, { n: "2" }, { n: "3" }],
    ],
    [
      "data and a !done carrying =ret=",
      () =>
        sim.commands.register("/test/ret", () => [
          ["!re", "=n=1"],
          ["!done", "=ret=*7"],
        ]),
      ["/test/ret"],
      [{ n: "1" }, { ret: "*7" }],
    ],
    [
      "a !trap after data, which is a record like the others",
      () =>
        sim.commands.register("/test/late-trap", () => [
          ["!re", "=n=1"],
          ["!trap", "=message=interrupted"],
          ["!re", "=n=2"],
          ["!done"],
        ]),
      ["/test/late-trap"],
      [{ n: "1" }, { message: "interrupted" }, { n: "2" }],
    ],
    [
      "a reply written one byte at a time",
      () => {
        // Splits sentences, and even the multi-part words in them, over many arrivals, so the
        // session has to put them together.
        sim.faults.byteByByte = true;
      },
      ["/system/identity/print"],
      [{ name: "Karvo-Test" }],
    ],
  ])("%s", async (_name, arrange, command, expected) => {
    const s = await loggedIn();
    // Arranged after the login, so that settings such as the byte-by-byte writing apply to the
    // command alone.
    arrange();
    expect(plain(await s.execute(command))).toEqual(expected);
    // Streamed, the same records arrive one by one and the session takes the next command.
    const streamed: ReplyRecord[] = [];
    // The same command runs a second time on the same session, so an arranged reply must hold for
    // both runs; a fault used up by the first would not do.
    await s.executeEach(command, (r) => streamed.push(r));
    expect(plain(streamed)).toEqual(expected);
  });

  // A "!trap" as the first sentence fails the command and never reaches the consumer, unlike the
  // late trap above, which is passed on as a record.
  it("streams a refusal as the same error as execute", async () => {
    const s = await loggedIn();
    const seen: ReplyRecord[] = [];
    const error = await failure(s.executeEach(["/system/identity/bogus", "=x=1"], (r) => seen.push(r)));
    expect(error).toBeInstanceOf(ApiTrapError);
    expect((error as ApiTrapError).routerMessage).toBe("no such command prefix");
    expect(seen).toEqual([]);
  });

  // The consumer throws on the first of two records. The session ends closed, whereas after a trap
  // it stays usable.
  it("fails a streamed command whose consumer throws, and closes the session", async () => {
    const s = await loggedIn();
    sim.commands.register("/test/three", () => [["!re", "=n=1"], ["!re", "=n=2"], ["!done"]]);
    const error = await failure(
      s.executeEach(["/test/three"], () => {
        throw new Error("not a row");
      }),
    );
    expect(String(error)).toContain("not a row");
    expect(s.isOpen).toBe(false);
  });

  it("takes a single text as a one-word command", async () => {
    const s = await loggedIn();
    expect(plain(await s.execute("/system/identity/print"))).toEqual([{ name: "Karvo-Test" }]);
  });

  it("fails a trapped command with the exact text and stays usable", async () => {
    const s = await loggedIn();
    const error = await failure(s.execute(["/system/identity/bogus", "=x=1"]));
    expect(error).toBeInstanceOf(ApiTrapError);
    expect(String(error)).toBe(
      "Command: [/system/identity/bogus, =x=1]\nReturned an error: [[!trap, =message=no such command prefix], [!done]]",
    );
    expect(plain(await s.execute("/system/identity/print"))).toEqual([{ name: "Karvo-Test" }]);
  });

  // A number, a list with a number in it, an empty word and an empty list. An empty word ends a
  // sentence in the router's protocol, so it could not be sent as part of a command.
  it.each([
    [42, "Invalid command type: 42"],
    [["/system/identity/print", 7], "Invalid command type: [/system/identity/print, 7]"],
    [["/system/identity/print", ""], "لا يمكن أن يحمل الأمر كلمة فارغة."],
    [[], "يحتاج الأمر إلى كلمة واحدة على الأقل."],
  ])("refuses %j and sends nothing", async (command, message) => {
    const s = await loggedIn();
    const before = sim.received.length;
    expect(String(await failure(s.execute(command)))).toBe(message);
    // Nothing may have been written, and the print after it shows that the refusal leaves the
    // session free for the next command.
    expect(sim.received.length).toBe(before);
    expect(plain(await s.execute("/system/identity/print"))).toEqual([{ name: "Karvo-Test" }]);
  });

  it("refuses a second command while the first waits, which still gets its own reply", async () => {
    const s = await loggedIn();
    const before = sim.received.length;
    // Not awaited, so the second command is given while this one still waits for its reply.
    const first = s.execute("/system/identity/print");
    const second = failure(s.execute("/system/resource/print"));
    expect(String(await second)).toBe("ما زال أمر سابق ينتظر ردّ الراوتر.");
    expect(plain(await first)).toEqual([{ name: "Karvo-Test" }]);
    // Only the first command reached the router; the refused one left no trace on the wire.
    expect(sim.received.slice(before)).toEqual([["/system/identity/print"]]);
  });

  it("fails a command that cannot be written and takes the next one", async () => {
    const s = await loggedIn();
    // Set after the login, which has to write too. Once it is cleared, the same session takes the
    // next command, so a failed write does not close it.
    writeFailure = new Error("relay is gone");
    expect(String(await failure(s.execute("/system/identity/print")))).toBe(
      "تعذّر إرسال الأمر إلى الراوتر: relay is gone",
    );
    writeFailure = undefined;
    expect(plain(await s.execute("/system/identity/print"))).toEqual([{ name: "Karvo-Test" }]);
  });

  it("drops sentences that arrive while no command waits", async () => {
    const s = await loggedIn();
    await s.execute("/system/identity/print");
    const stray = [["!re", "=stray=1"], ["!done"]];
    // Worked out before the push, so the stray bytes cannot be counted twice. The two sentences
    // take 14 and 7 bytes with their length prefixes and end marks, so the total grows by 21.
    const expected = receivedBytes + stray.reduce((n, w) => n + encodeSentence(w).length, 0);
    sim.push(stray);
    // Without this wait the next command could be sent first, and the stray sentences would then
    // arrive while a command waits.
    await untilReceived(expected);
    expect(plain(await s.execute("/system/identity/print"))).toEqual([{ name: "Karvo-Test" }]);
  });
});

describe("a waiting command fails at once when the connection cannot answer", () => {
  // Each row gives a name, the fault and the full error text. The delay of 5 seconds only keeps
  // the reply away long enough for the test to close the session itself.
  it.each<[string, () => void, string]>([
    [
      "the router closes the connection in the middle of the reply",
      () => sim.faults.inject({ kind: "closeMidReply" }),
      "أغلق الراوتر الاتصال.",
    ],
    [
      "the router closes the connection without a reply",
      () => sim.faults.inject({ kind: "close" }),
      "أغلق الراوتر الاتصال.",
    ],
    [
      "the router sends !fatal",
      () => sim.faults.inject({ kind: "fatal" }),
      "أنهى الراوتر الجلسة: session terminated on request",
    ],
    [
      "a prefix byte above 0xF0 arrives",
      () => sim.faults.inject({ kind: "badPrefix" }),
      "تعذّرت قراءة ردّ الراوتر: طول كلمة لا يُقرأ.",
    ],
    [
      "a word that is not valid UTF-8 arrives",
      () => sim.faults.inject({ kind: "badUtf8" }),
      "تعذّرت قراءة ردّ الراوتر: أرسل الراوتر كلمة ليست نصاً صالحاً بترميز UTF-8.",
    ],
    [
      "the session is closed while the command waits",
      () => sim.faults.inject({ kind: "delay", ms: 5_000 }),
      "أُغلقت الجلسة قبل أن يصل ردّ الراوتر.",
    ],
  ])("%s", async (name, arrange, text) => {
    const s = await loggedIn();
    arrange();
    const pending = s.execute("/system/identity/print");
    // The row is picked by the start of its name, so renaming it would leave the session open and
    // the delayed reply would answer the command.
    if (name.startsWith("the session is closed")) s.close();
    const error = await failure(pending);
    expect(error).toBeInstanceOf(ApiConnectionLostError);
    // In the operator's words: Arabic, whatever the reason.
    expect(String(error)).toMatch(/^[\u0600-\u06FF]/);
    expect(String(error)).toBe(text);
    expect(s.isOpen).toBe(false);
    // Once the connection is lost, a later command fails with the plain "not open" text instead of
    // repeating the first reason.
    expect(String(await failure(s.execute("/system/identity/print")))).toBe("Socket is not open.");
  });
});

describe("close", () => {
  // The session that never connected has no socket to close, and the logged-in one closes its
  // socket on the first call; in both cases the second call must do nothing.
  it("is harmless twice and on a session that never connected; later commands fail", async () => {
    const never = session();
    never.close();
    never.close();
    expect(String(await failure(never.execute("/system/identity/print")))).toBe("Socket is not open.");

    const s = await loggedIn();
    s.close();
    s.close();
    expect(String(await failure(s.execute("/system/identity/print")))).toBe("Socket is not open.");
  });
});
