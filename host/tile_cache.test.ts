/*
 * Runs the host's tile route against a small HTTP server on loopback that takes the place of the
 * configured tile server. A test writes settings into a new data folder, starts a host over it,
 * asks the host for tiles, and then reads the list of requests that reached the tile server: a
 * path missing from that list was served from disk or refused. The list, the set of failing paths
 * and the held answers are shared by all tests, so each test must leave them as the next one
 * expects. The last groups call the parsing and size functions directly, without a host.
 */
import { createHash } from "node:crypto";
import { mkdir, readdir, writeFile } from "node:fs/promises";
import http from "node:http";
import type net from "node:net";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { diskBytes } from "./cache_budget";
import type { HostOptions } from "./server";
import { folderDiskUse, makeDataDir, sizeOnDisk, startTestHost, type TestHost } from "./test_support";
import { parseTilePath, tileOrigin } from "./tile_cache";

/**
 * Twenty bytes that the host's picture check accepts, so they can be served and kept as a tile.
 * Their small length matters to the size tests, where a file takes far more room on disk than its
 * bytes.
 */
const TILE = Buffer.from("89504e470d0a1a0a0000000d4948445200000100", "hex");

/** A tile server on loopback that records each request's path and user agent. */
let tiles: http.Server;
/**
 * Known only once the server listens, so nothing may read it while the tests are still being
 * declared.
 */
let tilesOrigin: string;
const requests: { url: string; agent: string | undefined }[] = [];
/** Paths that answer with an error instead of a tile. */
const failing = new Set<string>();
/** Requests held until released, to see how many run at once. */
let holding = false;
/**
 * Each entry sends one delayed answer when called.
 */
const held: (() => void)[] = [];

beforeAll(async () => {
  tiles = http.createServer((req, res) => {
    const url = req.url ?? "/";
    requests.push({ url, agent: req.headers["user-agent"] });
    // Decides at the moment of answering, so a held request sees the failing paths as they are
    // when it is released.
    const answer = () => {
      if (failing.has(url)) res.writeHead(503).end("busy");
      else if (url === "/elsewhere") res.writeHead(200, { "Content-Type": "image/png" }).end(TILE);
      else if (url === "/9/1/2.png") res.writeHead(302, { Location: "/elsewhere" }).end();
      else if (url === "/9/1/3.png") res.writeHead(200, { "Content-Type": "image/png" }).end("<svg/>");
      else res.writeHead(200, { "Content-Type": "image/png" }).end(TILE);
    };
    // The request is already recorded by now, so a held one counts as having reached the server.
    if (holding) held.push(answer);
    else answer();
  });
  // Port 0 lets the system choose a free port, which is read back from the server's address.
  await new Promise<void>((r) => tiles.listen(0, "127.0.0.1", r));
  tilesOrigin = `http://127.0.0.1:${(tiles.address() as net.AddressInfo).port}`;
});

afterAll(async () => {
  // The close callback waits for open connections to end, and fetch keeps its connections open for
  // reuse, so they are cut first.
  tiles.closeAllConnections();
  await new Promise<void>((r) => tiles.close(() => r()));
});

let running: TestHost | undefined;

// The host stops before the records are emptied, and the variable is cleared so that a following
// test without a host does not dispose of the same one again. The holding flag is not reset here:
// the test that raises it lowers it.
afterEach(async () => {
  await running?.dispose();
  running = undefined;
  requests.length = 0;
  failing.clear();
});

async function hostWith(
  settings: Record<string, unknown>,
  options: Partial<HostOptions> = {},
): Promise<TestHost> {
  // The settings must be in the folder before the host starts, because the notice about the
  // contact is given at start.
  const dataDir = await makeDataDir();
  await writeFile(path.join(dataDir, "settings.json"), JSON.stringify(settings));
  running = await startTestHost(options, dataDir);
  return running;
}

/**
 * A function, because the origin is still unset when this line runs.
 */
const configured = () => ({ "host.tileHost": tilesOrigin, "host.tileContact": "ops@example.com" });

async function tile(host: TestHost, tilePath: string): Promise<{ status: number; bytes: Buffer }> {
  const res = await fetch(`http://127.0.0.1:${host.host.port}${tilePath}?token=${host.host.token}`);
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
}

describe("the tile route", () => {
  it("fetches a tile once with the user-agent text and serves it kept after that", async () => {
    const host = await hostWith(configured());
    // The second request finds the first one's load still running and shares its promise; the
    // third reads the file from disk. Three answers thus cost one fetch.
    const [a, b] = await Promise.all([
      tile(host, "/tiles/13/5000/3700.png"),
      tile(host, "/tiles/13/5000/3700.png"),
    ]);
    const c = await tile(host, "/tiles/13/5000/3700.png");
    for (const answer of [a, b, c]) expect(answer).toEqual({ status: 200, bytes: TILE });
    expect(requests).toEqual([{ url: "/13/5000/3700.png", agent: "Karvo/3.9 (contact: ops@example.com)" }]);
  });

  it("serves a kept tile when the server fails, and keeps no failed answer", async () => {
    const host = await hostWith(configured());
    failing.add("/3/1/1.png");
    expect((await tile(host, "/tiles/3/1/1.png")).status).toBe(502);
    expect((await tile(host, "/tiles/3/1/1.png")).status).toBe(502);
    // Two requests for two failures: the failed load was neither stored nor left among the running
    // ones, so the next call fetches anew.
    expect(requests).toHaveLength(2);
    failing.clear();
    expect(await tile(host, "/tiles/3/1/1.png")).toEqual({ status: 200, bytes: TILE });
  });

  it("asks the server at most twice at a time", async () => {
    const host = await hostWith(configured());
    holding = true;
    const answers = Promise.all([1, 2, 3, 4].map((x) => tile(host, `/tiles/4/${x}/0.png`)));
    await expect.poll(() => held.length).toBe(2);
    // Gives a wrongly started third fetch time to arrive before the count is checked again.
    await new Promise((r) => setTimeout(r, 50));
    expect(held.length).toBe(2);
    holding = false;
    // Releasing a held answer frees a place in the limiter for a waiting tile, whose request then
    // arrives and is answered at once. The loop runs until all four have been asked for and none
    // is held.
    while (held.length > 0 || requests.length < 4) {
      held.shift()?.();
      await new Promise((r) => setTimeout(r, 5));
    }
    expect((await answers).map((a) => a.status)).toEqual([200, 200, 200, 200]);
  });

  it.each([
    ["a zoom above 19", "/tiles/20/0/0.png"],
    ["x outside the zoom", "/tiles/2/4/0.png"],
    ["y outside the zoom", "/tiles/0/0/1.png"],
    ["a negative number", "/tiles/2/-1/0.png"],
    ["a fraction", "/tiles/2/1.5/0.png"],
    ["another path", "/tiles/2/1/0.jpg"],
  ])("refuses %s and fetches nothing", async (_name, tilePath) => {
    const host = await hostWith(configured());
    // The path is checked before the settings and the cache are looked at. At zoom 2, for example,
    // x must be below 2^2 = 4, so 4 is refused.
    expect((await tile(host, tilePath)).status).toBe(400);
    expect(requests).toEqual([]);
  });

  it.each([
    ["no settings", {}],
    ["a blank tile host", { "host.tileHost": " ", "host.tileContact": "ops@example.com" }],
    ["a blank contact", { "host.tileHost": "127.0.0.1:1", "host.tileContact": "" }],
    ["a tile host with a path", { "host.tileHost": "127.0.0.1/x", "host.tileContact": "a" }],
  ])("with %s fetches nothing", async (_name, settings) => {
    const host = await hostWith(settings);
    expect((await tile(host, "/tiles/1/0/0.png")).status).toBe(404);
    expect(requests).toEqual([]);
  });

  it.each([
    ["a non-ASCII character", "عمليات@example.com"],
    ["a line break", "ops@example.com\r\nX-Injected: 1"],
    ["a control character", "ops\u0007@example.com"],
  ])("takes a contact with %s as none, and says so once at start", async (_name, contact) => {
    const notices: string[] = [];
    const host = await hostWith(
      { ...configured(), "host.tileContact": contact },
      { notice: (line) => notices.push(line) },
    );
    expect((await tile(host, "/tiles/1/0/0.png")).status).toBe(404);
    expect((await tile(host, "/tiles/1/0/1.png")).status).toBe(404);
    expect(requests).toEqual([]);
    // Exactly one line after two refused tiles: the notice belongs to the start and not to each
    // request.
    expect(notices).toEqual([expect.stringContaining("host.tileContact")]);
  });

  it("keeps to its total size, the least recently used tiles giving way", async () => {
    // Measured on the file system in use, as the room one small file takes differs between them.
    const host = await hostWith(configured(), { tiles: { maxTotalBytes: 2 * (await sizeOnDisk(TILE)) } });
    // One after another, as the order of use decides the outcome. The second request for 0 comes
    // from disk but renews its use, so 2 pushes out 1; later 0 is still kept and 1 is fetched
    // again.
    for (const x of [0, 1, 0, 2]) await tile(host, `/tiles/2/${x}/0.png`);
    const asked = () => requests.map((r) => r.url);
    expect(asked()).toEqual(["/2/0/0.png", "/2/1/0.png", "/2/2/0.png"]);
    await tile(host, "/tiles/2/0/0.png");
    await tile(host, "/tiles/2/1/0.png");
    expect(asked()).toEqual(["/2/0/0.png", "/2/1/0.png", "/2/2/0.png", "/2/1/0.png"]);
  });

  it("counts what its tiles take on disk, not their bytes alone", async () => {
    // Room for four tiles on disk, though the bytes of a hundred would fit.
    const budget = 4 * (await sizeOnDisk(TILE));
    // Checks the premise: with blocks of 4096 bytes the budget is 16384, against 2000 for the
    // bytes of a hundred tiles. A cache adding up bytes alone would keep all twelve.
    expect(budget).toBeGreaterThan(100 * TILE.length);
    const host = await hostWith(configured(), { tiles: { maxTotalBytes: budget } });
    for (let x = 0; x < 12; x++) await tile(host, `/tiles/4/${x}/0.png`);
    const folder = path.join(host.dataDir, "tiles");
    expect(await readdir(folder)).toHaveLength(4);
    expect(await folderDiskUse(folder)).toBeLessThanOrEqual(budget);
    // The last ones asked for are the ones kept.
    requests.length = 0;
    await tile(host, "/tiles/4/11/0.png");
    await tile(host, "/tiles/4/0/0.png");
    expect(requests.map((r) => r.url)).toEqual(["/4/0/0.png"]);
  });

  it("serves the tiles of an older index, which had no sizes, and counts them from then on", async () => {
    const dataDir = await makeDataDir();
    await writeFile(path.join(dataDir, "settings.json"), JSON.stringify(configured()));
    // Must equal the key the cache builds from origin, zoom, x and y, or the row would not be
    // found.
    const source = `${tilesOrigin}/6/1/1.png`;
    const db = new Database(path.join(dataDir, "karvo.db"));
    db.exec(
      "CREATE TABLE tile_cache (source TEXT PRIMARY KEY, file TEXT NOT NULL, fetched_at INTEGER NOT NULL)",
    );
    // The present time keeps the tile younger than the seven days after which it would be fetched
    // again. The file name "old" shows that the name is taken from the index, not worked out from
    // the address.
    db.prepare("INSERT INTO tile_cache VALUES (?, ?, ?)").run(source, "old", Date.now());
    // Closed before the host opens the same database.
    db.close();
    await mkdir(path.join(dataDir, "tiles"));
    await writeFile(path.join(dataDir, "tiles", "old"), TILE);
    // A budget of 20 bytes leaves no room for two tiles. Assigned here because this test prepares
    // its own folder, and the clean-up after each test needs the host.
    running = await startTestHost({ tiles: { maxTotalBytes: TILE.length } }, dataDir);
    expect(await tile(running, "/tiles/6/1/1.png")).toEqual({ status: 200, bytes: TILE });
    expect(requests).toEqual([]);
    // Its size now known, the next tile fills the cache and the old one gives way.
    await tile(running, "/tiles/6/2/2.png");
    await tile(running, "/tiles/6/1/1.png");
    expect(requests.map((r) => r.url)).toEqual(["/6/2/2.png", "/6/1/1.png"]);
  });

  it("leaves no half-written tile behind when keeping one fails", async () => {
    const host = await hostWith(configured());
    // A folder where the tile's file goes: the rename into place fails.
    const name = createHash("sha256").update(`${tilesOrigin}/5/1/1.png`).digest("hex");
    // The cache names a tile's file by this same hash of its address.
    await mkdir(path.join(host.dataDir, "tiles", name));
    expect((await tile(host, "/tiles/5/1/1.png")).status).toBe(502);
    expect(await readdir(path.join(host.dataDir, "tiles"))).toEqual([name]);
    expect(await readdir(path.join(host.dataDir, "staging"))).toEqual([]);
  });

  it("keeps no answer that is not a picture", async () => {
    const host = await hostWith(configured());
    // The server labels this answer image/png, so it passes the content type check and is refused
    // for its bytes.
    expect((await tile(host, "/tiles/9/1/3.png")).status).toBe(502);
    expect((await tile(host, "/tiles/9/1/3.png")).status).toBe(502);
    expect(requests).toHaveLength(2);
  });

  it("follows no redirect away from the tile server", async () => {
    const host = await hostWith(configured());
    // The redirect's target would answer with a good tile, so following it would give 200 and a
    // second recorded request.
    expect((await tile(host, "/tiles/9/1/2.png")).status).toBe(502);
    expect(requests.map((r) => r.url)).toEqual(["/9/1/2.png"]);
  });

  it("is behind the access guard", async () => {
    const host = await hostWith(configured());
    // Sent without the token that the other requests carry.
    const res = await fetch(`http://127.0.0.1:${host.host.port}/tiles/1/0/0.png`);
    expect(res.status).toBe(403);
    expect(requests).toEqual([]);
  });
});

// At zoom 19 there are 2^19 = 524288 tiles a side, so 524287 is the last valid number.
describe("tile addresses", () => {
  it.each([
    ["/tiles/0/0/0.png", { z: 0, x: 0, y: 0 }],
    ["/tiles/19/524287/524287.png", { z: 19, x: 524287, y: 524287 }],
    ["/tiles/19/524288/0.png", undefined],
  ])("%s", (tilePath, tileAddress) => {
    expect(parseTilePath(tilePath)).toEqual(tileAddress);
  });

  // A bare name gets https and a trailing slash is dropped; a query or a user name makes the
  // setting count as none.
  it.each([
    ["tile.openstreetmap.org", "https://tile.openstreetmap.org"],
    ["http://127.0.0.1:8081/", "http://127.0.0.1:8081"],
    ["tiles.example.com?x=1", undefined],
    ["user@tiles.example.com", undefined],
    ["", undefined],
  ])("the tile host %j is %j", (setting, origin) => {
    expect(tileOrigin(setting)).toBe(origin);
  });
});

// Blocks are units of 512 bytes, so 8 of them are 4096. Without a block count, 70 bytes are
// rounded up to 4096; for a sparse file the larger figure, its length, counts.
describe("what a cached file takes on disk", () => {
  it.each([
    ["a small file in one block", { size: 70, blocks: 8 }, 4096],
    ["a file system that gives no blocks", { size: 70, blocks: 0 }, 4096],
    ["a sparse file", { size: 10_000, blocks: 8 }, 10_000],
    ["an empty file", { size: 0, blocks: 0 }, 0],
  ])("%s", (_name, stats, bytes) => {
    expect(diskBytes(stats)).toBe(bytes);
  });
});
