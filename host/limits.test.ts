// What a token holder cannot do to the host: end it with one subscription,
// fill its memory with frames, or hold sockets without end.

import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type WebSocket from "ws";
import { startHostileRouter } from "../sim/hostile_router";
import { type Simulator, startSimulator } from "../sim/server";
import { CPU_LOAD_CHANNEL } from "../src/platform/companion_channels";
import { HostClient } from "../src/platform/host_client";
import { hostCloud } from "../src/platform/host_cloud";
import { hostFiles } from "../src/platform/host_files";
import {
  encodeFrame,
  FRAME_CALL_BYTES,
  type HostMessage,
  HostMessageTooLargeError,
  MAX_MESSAGE_BYTES,
} from "../src/platform/host_protocol";
import { setLogSink } from "../src/platform/log";
import { encodeSentence } from "../src/router/wire";
import type { CompanionService } from "./app_connection";
import { MAX_FRAME_BYTES } from "./server";
import { SocketRelay } from "./socket_relay";
import { openWebSocket, startTestHost, type TestHost, wsAddress } from "./test_support";

/**
 * One simulator, one host and one client serve the whole file. Tests that need other limits or
 * their own companion service start a separate host and dispose it themselves.
 */
let sim: Simulator;
let testHost: TestHost;
let client: HostClient;

beforeAll(async () => {
  sim = await startSimulator({ password: "pw" });
  // Limits of two keep the tests short: a third relayed socket or a third unclaimed bytes frame
  // already crosses them.
  testHost = await startTestHost({ connectionLimits: { maxSockets: 2, maxPendingBytesFrames: 2 } });
  client = await testHost.connect();
});

afterAll(async () => {
  await testHost.dispose();
  await sim.stop();
});

/**
 * Run after an abuse to show that the host still answers and that the shared client's link
 * survived. The key "x" is not set by these tests, hence undefined.
 */
const stillServes = async () => expect(await client.call("preferences", "getBool", ["x"])).toBeUndefined();

describe("subscriptions", () => {
  it.each([
    ["no order", ["karvo/settings/notifications"]],
    ["a null order", ["karvo/settings/notifications", null]],
    ["an order without a field", ["karvo/settings/notifications", { descending: true }]],
  ])("a query with %s fails alone, and the host goes on", async (_name, args) => {
    const other = await testHost.connect();
    // Only onError settles this promise, so a query that delivered an event or just ended would
    // leave the test to time out.
    const error = await new Promise<Error>((resolve) =>
      other.subscribe("cloud", "query", args, { onEvent: () => {}, onError: resolve, onEnd: () => {} }),
    );
    expect(error.message).toBe("A query needs an order: a field name and whether it is descending.");
    await stillServes();
  });
});

/** A raw app connection: JSON messages and binary frames as a hostile page could send them. */
async function rawConnection(
  to: TestHost = testHost,
): Promise<{ ws: WebSocket; answers: HostMessage[]; closed: Promise<number> }> {
  const ws = openWebSocket(wsAddress(to.host));
  const answers: HostMessage[] = [];
  ws.on("message", (data, isBinary) => {
    // Binary frames from the host are dropped; the tests compare JSON answers only.
    if (!isBinary) answers.push(JSON.parse(data.toString()) as HostMessage);
  });
  // Listens from the start, so a close that comes before the caller awaits it is still caught.
  const closed = new Promise<number>((resolve) => ws.on("close", (code) => resolve(code)));
  // A ws socket throws when sent to before it is open, so callers get it only afterwards.
  await new Promise((resolve) => ws.once("open", resolve));
  return { ws, answers, closed };
}

/**
 * The call has two arguments, and bytesArg 2 puts the bytes in the slot right after them. The
 * bytes themselves go ahead in a binary frame under the same id. Fields in extra replace the
 * defaults, which lets a test spoil bytesArg.
 */
const writeCall = (id: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    type: "call",
    id,
    service: "files",
    method: "writeBytes",
    args: ["temporary", `bytes-${id}.bin`],
    bytesArg: 2,
    ...extra,
  });

describe("frames", () => {
  it("ends a connection that sends a frame above the limit, and serves the others", async () => {
    const { ws, closed } = await rawConnection();
    ws.send(new Uint8Array(MAX_FRAME_BYTES + 1));
    // 1009 is the WebSocket close code for a message too big to process.
    expect(await closed).toBe(1009);
    await stillServes();
  });

  it("keeps only the newest unclaimed call bytes: an older call fails, a newer one succeeds", async () => {
    const { ws, answers } = await rawConnection();
    // With two unclaimed frames allowed, the third pushes out the first: 2 and 3 remain. The call
    // for 1 then finds no bytes, while the call for 3 finds its own.
    for (const id of [1, 2, 3]) ws.send(encodeFrame(FRAME_CALL_BYTES, id, new Uint8Array(1024).fill(id)));
    for (const id of [1, 3]) ws.send(writeCall(id));
    await expect.poll(() => answers.length).toBe(2);
    // The two answers may arrive in either order, so they are looked up by id.
    const byId = Object.fromEntries(answers.map((a) => [(a as { id: number }).id, a]));
    expect(byId[1]).toMatchObject({
      type: "error",
      error: { message: "لم تصل بيانات الطلب كاملة إلى خادم كارفو؛ أعد المحاولة." },
    });
    expect(byId[3]).toMatchObject({ type: "result" });
    ws.close();
  });
});

describe("relayed sockets", () => {
  it("are capped per connection", async () => {
    // The cap counts per connection, so a client of its own keeps the shared client's sockets out
    // of the sum.
    const own = await testHost.connect();
    // These two fill maxSockets, so the next one is refused with the limit in its message.
    const open = [await own.openSocket(sim.host, sim.port), await own.openSocket(sim.host, sim.port)];
    await expect(own.openSocket(sim.host, sim.port)).rejects.toThrow(
      "اتصالات مفتوحة كثيرة بالراوترات (2 على الأكثر).",
    );
    for (const s of open) s.destroy();
    own.close();
  });

  it("give up a connect that does not finish in time, and ask for keep-alive", async () => {
    const asked: net.NetConnectOpts[] = [];
    const relay = new SocketRelay(
      { data: () => {}, closed: () => {} },
      {
        connectTimeoutMs: 20,
        // A socket that never connects: a router that swallows the SYN.
        connect: (options) => {
          asked.push(options);
          // A socket on which connect was never called emits neither connect nor error, so only
          // the relay's 20 ms timer can settle the open. No network is touched.
          return new net.Socket();
        },
      },
    );
    await expect(relay.open(1, "10.0.0.1", 8728)).rejects.toThrow("انتهت مهلة الاتصال بـ 10.0.0.1:8728.");
    // The options are recorded when the connect starts, so they can be checked even though it
    // failed.
    expect(asked[0]).toMatchObject({ keepAlive: true, noDelay: true });
  });
});

describe("protocol shapes", () => {
  // With two arguments, the valid positions are 0, 1 and 2, so 3 is the first one refused.
  // 4294967294 is the highest index a JavaScript array can have; writing there would stretch the
  // argument list to its greatest length.
  it.each([
    ["far beyond the arguments", 4294967294],
    ["one past the slot after the last argument", 3],
    ["negative", -1],
    ["a fraction", 1.5],
    ["text", "2"],
  ])("refuses a bytes argument %s, and serves on", async (_name, bytesArg) => {
    const { ws, answers } = await rawConnection();
    // The bytes are delivered first, so the refusal can only concern the position and not missing
    // data.
    ws.send(encodeFrame(FRAME_CALL_BYTES, 1, new Uint8Array(16)));
    ws.send(writeCall(1, { bytesArg }));
    await expect
      .poll(() => answers)
      .toEqual([
        {
          type: "error",
          id: 1,
          error: { name: "Error", message: "The call's bytes must stand for one of its arguments." },
        },
      ]);
    await stillServes();
    ws.close();
  });

  it("refuses a subscription under an id in use: the first goes on, and closing ends it", async () => {
    // Goes up when the host starts listening and down when it calls the returned stop function, so
    // it shows how many listeners are live.
    let listeners = 0;
    const counting: CompanionService = {
      invoke: async () => null,
      listenCpuLoad: () => {
        listeners++;
        return () => {
          listeners--;
        };
      },
    };
    const own = await startTestHost({ companion: () => counting });
    const { ws, answers } = await rawConnection(own);
    // The same text is sent twice, so both subscriptions carry id 7.
    const subscribe = JSON.stringify({
      type: "subscribe",
      id: 7,
      service: "companion",
      topic: CPU_LOAD_CHANNEL,
      args: [],
    });
    ws.send(subscribe);
    ws.send(subscribe);
    // Messages are handled in order: once this call is answered, both subscriptions were.
    ws.send(JSON.stringify({ type: "call", id: 8, service: "preferences", method: "getBool", args: ["x"] }));
    // The whole list is compared: the second subscription is ignored without an answer of its own.
    // The result has no value because the key is unset.
    await expect.poll(() => answers).toEqual([{ type: "result", id: 8 }]);
    // Two here would mean that the second subscription had started a listener under an id that
    // already had one.
    expect(listeners).toBe(1);
    ws.close();
    // The stop function must run exactly once: the count would stay at 1 if it were skipped.
    await expect.poll(() => listeners).toBe(0);
    await own.dispose();
  });

  it("caps the unclaimed bytes of all connections together", async () => {
    // Each frame of 2000 bytes fits its connection's 2048, but the two together make 4000 and
    // exceed the 3000 allowed for the whole host.
    const own = await startTestHost({
      connectionLimits: { maxPendingBytes: 2048, maxHostPendingBytes: 3000 },
    });
    const first = await rawConnection(own);
    const second = await rawConnection(own);
    first.ws.send(encodeFrame(FRAME_CALL_BYTES, 1, new Uint8Array(2000)));
    second.ws.send(encodeFrame(FRAME_CALL_BYTES, 1, new Uint8Array(2000)));
    // Sent after the bytes on the same connection, so the host has already dealt with that frame
    // when the call arrives and finds nothing to claim.
    second.ws.send(writeCall(1));
    await expect
      .poll(() => second.answers)
      .toEqual([
        {
          type: "error",
          id: 1,
          error: { name: "Error", message: "لم تصل بيانات الطلب كاملة إلى خادم كارفو؛ أعد المحاولة." },
        },
      ]);
    // The first connection's bytes were kept: the refusal fell on the newcomer. Claiming them
    // brings the host's sum from 2000 back to 0.
    first.ws.send(writeCall(1));
    await expect.poll(() => first.answers).toEqual([{ type: "result", id: 1, value: expect.any(String) }]);
    // Claimed bytes are counted no more: the second connection's next bytes fit.
    second.ws.send(encodeFrame(FRAME_CALL_BYTES, 2, new Uint8Array(2000)));
    second.ws.send(writeCall(2));
    await expect.poll(() => second.answers).toHaveLength(2);
    expect(second.answers[1]).toMatchObject({ type: "result", id: 2 });
    first.ws.close();
    second.ws.close();
    await own.dispose();
  });
});

describe("messages larger than the limit", () => {
  // The same text is expected whether the app refuses to send, the host refuses to answer, or a
  // subscription ends.
  const tooLarge =
    "تعذّر تنفيذ الطلب: بياناته أكبر من 8 ميغابايت، وهو أكبر ما يُنقل بين التطبيق وخادم كارفو في رسالة واحدة.";
  // One byte per character, so the text alone is past the limit before any JSON is put around it.
  const overLimit = "x".repeat(MAX_MESSAGE_BYTES + 1);

  it("are not sent by the app: the call fails in Arabic and the link stays", async () => {
    await expect(client.call("preferences", "setString", ["big", overLimit])).rejects.toThrow(tooLarge);
    // These bytes exactly fill the limit; the frame also carries its kind and id, which takes it
    // over.
    await expect(
      client.call("files", "writeBytes", ["temporary", "big.bin"], new Uint8Array(MAX_MESSAGE_BYTES)),
    ).rejects.toThrow(tooLarge);
    await stillServes();
  });

  it("are not sent by the host: a result too large is an Arabic error of its call", async () => {
    const files = hostFiles(client);
    // Succeeds although one call could not carry the text: hostFiles splits it into parts, and the
    // read below does likewise.
    await files.writeText("temporary", "big.txt", overLimit);
    // The whole file in one answer, as a client that does not read in parts would ask for it.
    await expect(client.call("files", "readText", ["temporary", "big.txt"])).rejects.toThrow(tooLarge);
    await expect(client.call("files", "readBytes", ["temporary", "big.txt"])).rejects.toThrow(tooLarge);
    expect((await files.readText("temporary", "big.txt")).length).toBe(overLimit.length);
    await stillServes();
  });

  it("end a subscription whose event would be too large, with an Arabic error", async () => {
    // Set directly in the host's store, since a message from the app could not carry a value this
    // large.
    testHost.host.cloud.set("karvo/settings/ads/messages", { m1: overLimit });
    // An event fails the test at once; only the error callback resolves the promise.
    const error = await new Promise<Error>((resolve) =>
      hostCloud(client).watchDocument("karvo/settings/ads/messages", () => expect.fail("an event"), resolve),
    );
    expect(error).toEqual(new HostMessageTooLargeError());
    expect(error.message).toBe(tooLarge);
    await stillServes();
  });

  it("relayed socket data larger than a message goes through in frames", async () => {
    const echo = net.createServer((socket) => socket.pipe(socket));
    await new Promise<void>((r) => echo.listen(0, "127.0.0.1", r));
    const socket = await client.openSocket("127.0.0.1", (echo.address() as net.AddressInfo).port);
    // Past the limit by three bytes, so the data cannot travel as one message in either direction.
    const sent = new Uint8Array(MAX_MESSAGE_BYTES + 3).fill(7);
    let received = 0;
    socket.onData((bytes) => {
      received += bytes.length;
    });
    socket.write(sent);
    await expect.poll(() => received).toBe(sent.length);
    // Destroyed before the echo server closes, because close() calls back only once its
    // connections have ended.
    socket.destroy();
    await new Promise<void>((r) => echo.close(() => r()));
    await stillServes();
  });
});

describe("a tab that reads slowly behind a flooding router", () => {
  it("pauses the router's socket instead of holding what the tab has not read, and reads on once it drains", async () => {
    const router = await startHostileRouter("endlessRe");
    const relayLines: string[] = [];
    // The relay's pausing is seen through its log lines. The sink is shared by the whole process,
    // so it is removed at the end of the test.
    setLogSink((_level, tag, message) => {
      if (tag === "SocketRelay") relayLines.push(message);
    });
    // A limit of 256 KiB, so the flood reaches it long before the 256 MiB at which the test gives
    // up.
    const own = await startTestHost({ connectionLimits: { maxBufferedBytes: 256 * 1024 } });
    let raw: WebSocket | undefined;
    // The factory keeps hold of the WebSocket, which the test needs in order to stop and restart
    // its reading.
    const tab = await HostClient.connect(() => {
      raw = openWebSocket(wsAddress(own.host));
      return raw;
    });
    const socket = await tab.openSocket(router.host, router.port);
    let received = 0;
    socket.onData((bytes) => {
      received += bytes.length;
    });
    // The tab stops reading; the router then floods its reply.
    raw?.pause();
    // The login goes first; the print command after it is what sets off the endless reply.
    socket.write(encodeSentence(["/login", "=name=admin", "=password="]));
    socket.write(encodeSentence(["/tool/user-manager/session/print"]));

    // Without the pause, the host would take the whole flood in: far more than the buffers between.
    const flood = 256 * 1024 * 1024;
    const paused = "Router sockets paused: the app is behind";
    // Ends on either outcome, so a host that never pauses stops the wait at the flood mark instead
    // of running on for 30 seconds. The two checks below tell which one it was.
    await expect
      .poll(() => relayLines.includes(paused) || router.sent() > flood, { timeout: 30_000 })
      .toBe(true);
    expect(relayLines).toContain(paused);
    expect(router.sent()).toBeLessThan(flood);

    // Counts what the router has sent, including bytes still waiting in buffers on the way to the
    // tab.
    const atPause = router.sent();
    raw?.resume();
    // Passing that count takes bytes the router sent after the pause, so its socket is being read
    // again and the buffers were not merely emptied.
    await expect.poll(() => received, { timeout: 30_000 }).toBeGreaterThan(atPause);
    expect(relayLines).toContain("Router sockets resumed");
    socket.destroy();
    tab.close();
    setLogSink(undefined);
    await own.dispose();
    await router.stop();
  });
});
