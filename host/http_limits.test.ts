// Slow visitors without a token: sockets that never send a whole request are
// cut, by time and at the cap on open sockets, while the app goes on working.

import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { parseFileLimit } from "./file_limit";
import { socketCapFor } from "./http_limits";
import { startTestHost, type TestHost } from "./test_support";

let running: TestHost | undefined;
const opened: net.Socket[] = [];

afterEach(async () => {
  for (const socket of opened.splice(0)) socket.destroy();
  await running?.dispose();
  running = undefined;
});

interface SlowVisitor {
  closed: boolean;
}

/**
 * A raw socket that sends `start` and then, every few milliseconds, `trickle` if given;
 * held half open, it stays open when the host ends its side and goes only when cut.
 */
async function slowVisitor(
  host: TestHost,
  start: string,
  { trickle, halfOpen = false }: { trickle?: string; halfOpen?: boolean } = {},
): Promise<SlowVisitor> {
  const visitor = { closed: false };
  const socket = net.connect({ port: host.host.port, host: "127.0.0.1", allowHalfOpen: halfOpen });
  opened.push(socket);
  socket.resume();
  socket.on("error", () => {});
  socket.on("close", () => {
    visitor.closed = true;
  });
  await new Promise((resolve) => socket.once("connect", resolve));
  socket.write(start);
  if (trickle !== undefined) {
    const timer = setInterval(() => {
      if (!socket.destroyed) socket.write(trickle);
    }, 20);
    socket.once("close", () => clearInterval(timer));
  }
  return visitor;
}

const HALF_SENT = "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ";
/** A WebSocket upgrade without the token: refused, and the host ends its side. */
const REFUSED_UPGRADE = [
  "GET /ws HTTP/1.1",
  "Host: 127.0.0.1",
  "Connection: Upgrade",
  "Upgrade: websocket",
  "Sec-WebSocket-Version: 13",
  "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==",
  "\r\n",
].join("\r\n");

async function realRequest(host: TestHost): Promise<{ status: number; body: string }> {
  const res = await fetch(`http://127.0.0.1:${host.host.port}/images?token=${host.host.token}`);
  return { status: res.status, body: await res.text() };
}

const serves = async (host: TestHost) =>
  expect(await realRequest(host)).toEqual({ status: 400, body: "A web picture address is needed." });

describe("slow half-sent requests", () => {
  it("are cut at the cap on open sockets, while requests and the tabs' WebSockets still work", async () => {
    running = await startTestHost({ http: { maxOpenSockets: 4 } });
    // More tabs than the cap: WebSocket connections are not counted.
    const tabs = await Promise.all([1, 2, 3, 4, 5, 6].map(() => running?.connect()));
    const visitors: SlowVisitor[] = [];
    for (let i = 0; i < 12; i++) visitors.push(await slowVisitor(running, HALF_SENT));
    await expect.poll(() => visitors.filter((v) => v.closed).length, { timeout: 5000 }).toBe(8);
    // The oldest went first.
    expect(visitors.map((v) => v.closed)).toEqual([...Array(8).fill(true), ...Array(4).fill(false)]);

    await serves(running);
    const newTab = await running.connect();
    for (const tab of [...tabs, newTab])
      expect(await tab?.call("preferences", "getBool", ["x"])).toBeUndefined();
  });

  it.each([
    ["a socket that sends nothing", "", {}],
    ["a request head sent a little at a time", HALF_SENT, { trickle: "a" }],
    ["a refused upgrade held half open", REFUSED_UPGRADE, { trickle: "x", halfOpen: true }],
  ])("end in time: %s", async (_name, start, how) => {
    running = await startTestHost({
      http: { headersTimeoutMs: 200, requestTimeoutMs: 400, idleTimeoutMs: 200, checkIntervalMs: 50 },
    });
    const visitor = await slowVisitor(running, start, how);
    await expect.poll(() => visitor.closed, { timeout: 5000 }).toBe(true);
    await serves(running);
  });
});

describe("the cap on open sockets", () => {
  it.each([
    ["no readable limit", undefined, 256],
    ["the probe's 1024", 1024, 256],
    ["a large limit", 1_048_576, 256],
    ["a small limit", 256, 64],
    ["a tiny limit", 20, 16],
  ])("with %s", (_name, limit, cap) => {
    expect(socketCapFor(limit)).toBe(cap);
  });

  it.each([
    ["1024\n", 1024],
    ["unlimited\n", Number.POSITIVE_INFINITY],
    ["", undefined],
    ["-1", undefined],
  ])("reads the file limit %j as %s", (text, limit) => {
    expect(parseFileLimit(text)).toBe(limit);
  });
});
