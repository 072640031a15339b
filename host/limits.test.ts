// What a token holder cannot do to the host: end it with one subscription,
// fill its memory with frames, or hold sockets without end.

import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type WebSocket from "ws";
import { type Simulator, startSimulator } from "../sim/server";
import type { HostClient } from "../src/platform/host_client";
import { encodeFrame, FRAME_CALL_BYTES, type HostMessage } from "../src/platform/host_protocol";
import { MAX_FRAME_BYTES } from "./server";
import { SocketRelay } from "./socket_relay";
import { openWebSocket, startTestHost, type TestHost, wsAddress } from "./test_support";

let sim: Simulator;
let testHost: TestHost;
let client: HostClient;

beforeAll(async () => {
  sim = await startSimulator({ password: "pw" });
  testHost = await startTestHost({ connectionLimits: { maxSockets: 2, maxPendingBytesFrames: 2 } });
  client = await testHost.connect();
});

afterAll(async () => {
  await testHost.dispose();
  await sim.stop();
});

const stillServes = async () => expect(await client.call("preferences", "getBool", ["x"])).toBeUndefined();

describe("subscriptions", () => {
  it.each([
    ["no order", ["karvo/settings/notifications"]],
    ["a null order", ["karvo/settings/notifications", null]],
    ["an order without a field", ["karvo/settings/notifications", { descending: true }]],
  ])("a query with %s fails alone, and the host goes on", async (_name, args) => {
    const other = await testHost.connect();
    const error = await new Promise<Error>((resolve) =>
      other.subscribe("cloud", "query", args, { onEvent: () => {}, onError: resolve, onEnd: () => {} }),
    );
    expect(error.message).toBe("A query needs an order: a field name and whether it is descending.");
    await stillServes();
  });
});

/** A raw app connection: JSON messages and binary frames as a hostile page could send them. */
async function rawConnection(): Promise<{ ws: WebSocket; answers: HostMessage[]; closed: Promise<number> }> {
  const ws = openWebSocket(wsAddress(testHost.host));
  const answers: HostMessage[] = [];
  ws.on("message", (data, isBinary) => {
    if (!isBinary) answers.push(JSON.parse(data.toString()) as HostMessage);
  });
  const closed = new Promise<number>((resolve) => ws.on("close", (code) => resolve(code)));
  await new Promise((resolve) => ws.once("open", resolve));
  return { ws, answers, closed };
}

describe("frames", () => {
  it("ends a connection that sends a frame above the limit, and serves the others", async () => {
    const { ws, closed } = await rawConnection();
    ws.send(new Uint8Array(MAX_FRAME_BYTES + 1));
    expect(await closed).toBe(1009);
    await stillServes();
  });

  it("keeps only the newest unclaimed call bytes: an older call fails, a newer one succeeds", async () => {
    const { ws, answers } = await rawConnection();
    for (const id of [1, 2, 3]) ws.send(encodeFrame(FRAME_CALL_BYTES, id, new Uint8Array(1024).fill(id)));
    for (const id of [1, 3]) {
      ws.send(
        JSON.stringify({
          type: "call",
          id,
          service: "files",
          method: "writeBytes",
          args: ["temporary", `bytes-${id}.bin`],
          bytesArg: 2,
        }),
      );
    }
    await expect.poll(() => answers.length).toBe(2);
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
    const own = await testHost.connect();
    const open = [await own.openSocket(sim.host, sim.port), await own.openSocket(sim.host, sim.port)];
    await expect(own.openSocket(sim.host, sim.port)).rejects.toThrow(
      "Too many open connections (at most 2).",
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
          return new net.Socket();
        },
      },
    );
    await expect(relay.open(1, "10.0.0.1", 8728)).rejects.toThrow(
      "The connection to 10.0.0.1:8728 timed out.",
    );
    expect(asked[0]).toMatchObject({ keepAlive: true, noDelay: true });
  });
});
