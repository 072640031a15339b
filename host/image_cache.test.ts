/*
 * Runs a real host against a picture server on loopback and tells from that server's hit counts
 * whether an answer came from the network or from disk. Requests go through load, which builds the
 * same address the app would use and returns status, type and bytes for comparison. The hit counts
 * are never reset between tests, so a test either compares with a count taken beforehand or uses a
 * query string of its own. A test leaves its host in the shared variable for afterEach to dispose.
 * The tables at the end call the pure functions directly and need no host.
 */
import { createHash } from "node:crypto";
import { mkdir, readdir } from "node:fs/promises";
import http from "node:http";
import type net from "node:net";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { hostImageCache } from "../src/platform/host_settings";
import { isLocalAddress, rasterType } from "./image_cache";
import { makeDataDir, sizeOnDisk, startTestHost, type TestHost } from "./test_support";

/**
 * Sixteen bytes, of which the first eight match the image/png signature. rasterType looks no
 * further, so this passes as a picture without being a complete one.
 */
const PICTURE = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");

/** A picture server on loopback that counts its hits per path. */
let pictures: http.Server;
/**
 * Known only after the server listens, because the port is chosen at run time.
 */
let picturesBase: string;
/**
 * Keyed by the whole request URL with its query, so "/logo.png" and "/logo.png?a" are counted
 * apart.
 */
const hits = new Map<string, number>();

beforeAll(async () => {
  pictures = http.createServer((req, res) => {
    const url = req.url ?? "/";
    // Counted before any answer is written, so requests that end in an error or hang count too.
    hits.set(url, (hits.get(url) ?? 0) + 1);
    // The only path matched without its query: tests add one to get distinct sources with the same
    // bytes.
    if (url.split("?")[0] === "/logo.png") res.writeHead(200, { "Content-Type": "image/png" }).end(PICTURE);
    else if (url === "/drawing.svg")
      res
        .writeHead(200, { "Content-Type": "image/svg+xml" })
        .end('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    else if (url === "/disguised.png")
      res.writeHead(200, { "Content-Type": "image/png" }).end("<html><script>x</script>");
    else if (url === "/away.png")
      res
        .writeHead(302, {
          Location: `http://127.0.0.2:${(pictures.address() as net.AddressInfo).port}/logo.png`,
        })
        .end();
    else if (url === "/hop.png") res.writeHead(301, { Location: "/logo.png" }).end();
    else if (url === "/page.html") res.writeHead(200, { "Content-Type": "text/html" }).end("<p>hi</p>");
    else if (url === "/big.png") res.writeHead(200, { "Content-Type": "image/png" }).end(Buffer.alloc(4096));
    else if (url === "/hang.png")
      res.writeHead(200, { "Content-Type": "image/png" }).write(PICTURE.subarray(0, 4));
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one.
  await new Promise<void>((r) => pictures.listen(0, "127.0.0.1", r));
  picturesBase = `http://127.0.0.1:${(pictures.address() as net.AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when every connection has ended; a kept-alive or hanging one would
  // hold it up, so they are cut first.
  pictures.closeAllConnections();
  await new Promise<void>((r) => pictures.close(() => r()));
});

let running: TestHost | undefined;

/** The picture server lives on 127.0.0.1: only that loopback address may be fetched in these tests. */
const images = { isRefusedAddress: (a: string) => a !== "127.0.0.1" && a !== "::ffff:127.0.0.1" };

afterEach(async () => {
  // Optional because the tests of pure functions start no host.
  await running?.dispose();
  running = undefined;
});

async function load(
  host: TestHost,
  source: string,
): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const address = `http://127.0.0.1:${host.host.port}${hostImageCache(host.host.token).url(source)}`;
  const res = await fetch(address);
  return {
    status: res.status,
    type: res.headers.get("content-type"),
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}

describe("the image cache", () => {
  it("fetches a picture once and serves it from disk after that, across a restart", async () => {
    const dataDir = await makeDataDir();
    const first = await startTestHost({ images }, dataDir);
    const source = `${picturesBase}/logo.png`;
    // Both loads start before a picture is stored: the second joins the first one's promise in the
    // cache's loading map, so they cost one fetch.
    const [a, b] = await Promise.all([load(first, source), load(first, source)]);
    const c = await load(first, source);
    for (const answer of [a, b, c]) {
      expect(answer).toEqual({ status: 200, type: "image/png", bytes: PICTURE });
    }
    // Holds only while no earlier test has fetched this exact path; the redirect test further down
    // fetches it as well.
    expect(hits.get("/logo.png")).toBe(1);
    await first.stop();

    // The new host starts with an empty loading map, so only the SQLite index and the file in the
    // same data folder can spare a second fetch.
    running = await startTestHost({ images }, dataDir);
    expect(await load(running, source)).toEqual({ status: 200, type: "image/png", bytes: PICTURE });
    expect(hits.get("/logo.png")).toBe(1);
  });

  it.each([
    ["a missing picture", "/missing.png", /answered 404/],
    ["a page that is not a picture", "/page.html", /Not a picture: text\/html/],
    ["a picture over the size cap", "/big.png", /too large/],
    ["a picture that never finishes", "/hang.png", /Cannot load the picture/],
    ["an SVG drawing", "/drawing.svg", /Not a picture: image\/svg\+xml/],
    ["a page sent as a PNG", "/disguised.png", /Not a picture: image\/png/],
    ["a redirect to another loopback address", "/away.png", /not fetched/],
  ])("answers 502 for %s and tries again next time", async (_name, file, message) => {
    // The 4096 bytes of "/big.png" exceed the 1024 allowed, and 200 ms ends the wait for
    // "/hang.png". That timeout strikes while the body is read, after the request itself has
    // resolved, so its row expects only the prefix common to load failures.
    running = await startTestHost({ images: { ...images, maxBytes: 1024, timeoutMs: 200 } });
    const source = `${picturesBase}${file}`;
    const before = hits.get(file) ?? 0;
    const answer = await load(running, source);
    expect(answer.status).toBe(502);
    expect(answer.bytes.toString()).toMatch(message);
    await load(running, source);
    // One hit per load: a failure throws before anything is stored, and its promise leaves the
    // loading map. For "/away.png" the first hop is allowed and counted; the second is refused
    // before connecting.
    expect(hits.get(file)).toBe(before + 2);
  });

  it("follows a redirect and serves the picture under its own kind", async () => {
    running = await startTestHost({ images });
    expect(await load(running, `${picturesBase}/hop.png`)).toEqual({
      status: 200,
      type: "image/png",
      bytes: PICTURE,
    });
  });

  it.each(["127.0.0.1", "localhost"])("by default refuses pictures on this machine (%s)", async (name) => {
    running = await startTestHost();
    const port = (pictures.address() as net.AddressInfo).port;
    const before = hits.get("/logo.png") ?? 0;
    const answer = await load(running, `http://${name}:${port}/logo.png`);
    expect(answer.status).toBe(502);
    expect(answer.bytes.toString()).toContain(
      "Pictures on this machine or the local network are not fetched.",
    );
    expect(hits.get("/logo.png") ?? 0).toBe(before);
  });

  it("keeps to its total size, the least recently used pictures giving way", async () => {
    // Room for exactly two pictures, measured as the space a file takes on disk rather than its
    // sixteen bytes.
    running = await startTestHost({ images: { ...images, maxTotalBytes: 2 * (await sizeOnDisk(PICTURE)) } });
    const sources = ["a", "b", "c"].map((q) => `${picturesBase}/logo.png?${q}`);
    await load(running, sources[0]);
    await load(running, sources[1]);
    // Using the first picture again makes "b" the least recently used, so storing "c" next pushes
    // out "b" and not "a".
    await load(running, sources[0]);
    await load(running, sources[2]);
    const before = hits.get("/logo.png?b") ?? 0;
    await load(running, sources[0]);
    expect(hits.get("/logo.png?a")).toBe(1);
    await load(running, sources[1]);
    // "b" was fetched once, pushed out, and is now fetched a second time, while "a" stayed at one
    // hit.
    expect(hits.get("/logo.png?b")).toBe(before + 1);
  });

  it("leaves no half-written picture behind when keeping one fails", async () => {
    running = await startTestHost({ images });
    const source = `${picturesBase}/logo.png?kept`;
    // A folder where the picture's file goes: the rename into place fails.
    const name = createHash("sha256").update(source).digest("hex");
    // The name is the SHA-256 of the source, as the cache computes it, so the folder stands
    // exactly where the file would go.
    await mkdir(path.join(running.dataDir, "images", name));
    expect((await load(running, source)).status).toBe(502);
    expect(await readdir(path.join(running.dataDir, "images"))).toEqual([name]);
    expect(await readdir(path.join(running.dataDir, "staging"))).toEqual([]);
  });

  it("refuses a source that is not a web address", async () => {
    running = await startTestHost();
    // Written by hand because the app's url function returns a source that is not a web address
    // unchanged, and load would never reach the host's image route.
    const res = await fetch(
      `http://127.0.0.1:${running.host.port}/images?src=file%3A%2F%2F%2Fetc%2Fpasswd&token=${running.host.token}`,
    );
    expect(res.status).toBe(400);
  });

  it.each([
    ["10.1.2.3", true],
    ["172.16.0.1", true],
    ["172.32.0.1", false],
    ["192.168.88.1", true],
    ["169.254.1.1", true],
    ["100.64.0.1", true],
    ["0.0.0.0", true],
    ["224.0.0.1", true],
    ["::1", true],
    ["fe80::1", true],
    ["fd00::1", true],
    ["::ffff:127.0.0.1", true],
    ["8.8.8.8", false],
    ["2a00:1450::1", false],
  ])("takes %s as local: %s", (address, local) => {
    expect(isLocalAddress(address)).toBe(local);
  });

  // WebP needs two matches, RIFF at the start and WEBP at offset 8; the four zero bytes only fill
  // the gap.
  it.each([
    ["a PNG", PICTURE, "image/png"],
    ["a JPEG", Buffer.from("ffd8ffe000104a46", "hex"), "image/jpeg"],
    ["a GIF", Buffer.from("GIF89a"), "image/gif"],
    ["a WebP", Buffer.from("RIFF\0\0\0\0WEBPVP8 "), "image/webp"],
    ["an SVG", Buffer.from("<svg></svg>"), undefined],
    ["HTML", Buffer.from("<!doctype html>"), undefined],
  ])("knows %s by its first bytes", (_name, bytes, type) => {
    expect(rasterType(bytes)).toBe(type);
  });

  // The "&" in the token must become %26 or it would start another parameter. The scheme matches
  // in either case, and a relative path passes through untouched.
  it.each([
    ["http://example.com/a b.png", "/images?src=http%3A%2F%2Fexample.com%2Fa%20b.png&token=t%26k"],
    [
      "HTTPS://example.com/x.jpg?s=1&t=2",
      "/images?src=HTTPS%3A%2F%2Fexample.com%2Fx.jpg%3Fs%3D1%26t%3D2&token=t%26k",
    ],
    ["assets/logo.png", "assets/logo.png"],
  ])("gives the app the address of %s", (source, address) => {
    expect(hostImageCache("t&k").url(source)).toBe(address);
  });
});
