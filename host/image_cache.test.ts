import http from "node:http";
import type net from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { hostImageCache } from "../src/platform/host_settings";
import { makeDataDir, startTestHost, type TestHost } from "./test_support";

const PICTURE = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");

/** A picture server on loopback that counts its hits per path. */
let pictures: http.Server;
let picturesBase: string;
const hits = new Map<string, number>();

beforeAll(async () => {
  pictures = http.createServer((req, res) => {
    const url = req.url ?? "/";
    hits.set(url, (hits.get(url) ?? 0) + 1);
    if (url === "/logo.png") res.writeHead(200, { "Content-Type": "image/png" }).end(PICTURE);
    else if (url === "/page.html") res.writeHead(200, { "Content-Type": "text/html" }).end("<p>hi</p>");
    else if (url === "/big.png") res.writeHead(200, { "Content-Type": "image/png" }).end(Buffer.alloc(4096));
    else if (url === "/hang.png")
      res.writeHead(200, { "Content-Type": "image/png" }).write(PICTURE.subarray(0, 4));
    else res.writeHead(404).end();
  });
  await new Promise<void>((r) => pictures.listen(0, "127.0.0.1", r));
  picturesBase = `http://127.0.0.1:${(pictures.address() as net.AddressInfo).port}`;
});

afterAll(async () => {
  pictures.closeAllConnections();
  await new Promise<void>((r) => pictures.close(() => r()));
});

let running: TestHost | undefined;

afterEach(async () => {
  await running?.dispose();
  running = undefined;
});

async function load(
  host: TestHost,
  source: string,
): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const address = `http://127.0.0.1:${host.host.port}${hostImageCache.url(source)}`;
  const res = await fetch(address, {
    headers: { Cookie: `karvo_token_${host.host.port}=${host.host.token}` },
  });
  return {
    status: res.status,
    type: res.headers.get("content-type"),
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}

describe("the image cache", () => {
  it("fetches a picture once and serves it from disk after that, across a restart", async () => {
    const dataDir = await makeDataDir();
    const first = await startTestHost({}, dataDir);
    const source = `${picturesBase}/logo.png`;
    const [a, b] = await Promise.all([load(first, source), load(first, source)]);
    const c = await load(first, source);
    for (const answer of [a, b, c]) {
      expect(answer).toEqual({ status: 200, type: "image/png", bytes: PICTURE });
    }
    expect(hits.get("/logo.png")).toBe(1);
    await first.stop();

    running = await startTestHost({}, dataDir);
    expect(await load(running, source)).toEqual({ status: 200, type: "image/png", bytes: PICTURE });
    expect(hits.get("/logo.png")).toBe(1);
  });

  it.each([
    ["a missing picture", "/missing.png", /answered 404/],
    ["a page that is not a picture", "/page.html", /Not a picture: text\/html/],
    ["a picture over the size cap", "/big.png", /too large/],
    ["a picture that never finishes", "/hang.png", /Cannot load the picture/],
  ])("answers 502 for %s and tries again next time", async (_name, file, message) => {
    running = await startTestHost({ images: { maxBytes: 1024, timeoutMs: 200 } });
    const source = `${picturesBase}${file}`;
    const before = hits.get(file) ?? 0;
    const answer = await load(running, source);
    expect(answer.status).toBe(502);
    expect(answer.bytes.toString()).toMatch(message);
    await load(running, source);
    expect(hits.get(file)).toBe(before + 2);
  });

  it("refuses a source that is not a web address", async () => {
    running = await startTestHost();
    const res = await fetch(`http://127.0.0.1:${running.host.port}/images?src=file%3A%2F%2F%2Fetc%2Fpasswd`, {
      headers: { Cookie: `karvo_token_${running.host.port}=${running.host.token}` },
    });
    expect(res.status).toBe(400);
  });

  it.each([
    ["http://example.com/a b.png", "/images?src=http%3A%2F%2Fexample.com%2Fa%20b.png"],
    ["HTTPS://example.com/x.jpg?s=1&t=2", "/images?src=HTTPS%3A%2F%2Fexample.com%2Fx.jpg%3Fs%3D1%26t%3D2"],
    ["assets/logo.png", "assets/logo.png"],
  ])("gives the app the address of %s", (source, address) => {
    expect(hostImageCache.url(source)).toBe(address);
  });
});
