// Another server on this machine gets the host's cookie with every request a page of
// its own sends to the host (cookies ignore ports): with it, nothing but the app's
// own files. Its pages can make the host fetch no picture and no tile, open no
// WebSocket, and the app they navigate to finds no token.

import http from "node:http";
import type net from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { solidPng } from "../src/testing/solid_png";
import { type Harness, startHarness } from "./harness";

let h: Harness;
let upstream: http.Server;
let elsewhere: http.Server;
/** What the host asked of the picture and tile server. */
const fetched: string[] = [];
let upstreamOrigin: string;
let elsewhereOrigin: string;

const listen = async (server: http.Server) => {
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
};

/** The page of the other server: it loads the host's picture and tile routes and tries its WebSocket. */
function probePage(hostOrigin: string): string {
  const picture = `${hostOrigin}/images?src=${encodeURIComponent(`${upstreamOrigin}/probe.png`)}`;
  const hostWs = hostOrigin.replace("http:", "ws:");
  return `<!doctype html><meta charset="utf-8"><title>probe</title>
<img id="picture" src="${picture}"><img id="tile" src="${hostOrigin}/tiles/3/1/2.png">
<script>
  window.results = {};
  const done = (key, value) => { window.results[key] = value; };
  for (const id of ["picture", "tile"]) {
    const img = document.getElementById(id);
    img.onload = () => done(id, "loaded");
    img.onerror = () => done(id, "refused");
  }
  fetch(${JSON.stringify(picture.replace("probe.png", "probe2.png"))}, { mode: "no-cors", credentials: "include" })
    .then(() => done("fetch", "answered"), () => done("fetch", "failed"));
  const ws = new WebSocket(${JSON.stringify(`${hostWs}/ws`)});
  ws.onopen = () => done("ws", "open");
  ws.onclose = () => done("ws", window.results.ws ?? "closed");
</script>`;
}

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    fetched.push(req.url ?? "");
    res.writeHead(200, { "Content-Type": "image/png" }).end(solidPng(256, 256, [40, 90, 160]));
  });
  upstreamOrigin = await listen(upstream);
  h = await startHarness({
    suite: "access",
    settings: { "host.tileHost": upstreamOrigin, "host.tileContact": "e2e@example.com" },
  });
  elsewhere = http.createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(probePage(h.origin));
  });
  elsewhereOrigin = await listen(elsewhere);
});

afterAll(async () => {
  await h?.close();
  for (const server of [upstream, elsewhere]) {
    server?.closeAllConnections();
    await new Promise<void>((r) => server?.close(() => r()));
  }
});

describe("a page on another local port", () => {
  test("gets nothing from the host with the cookie it is sent", async () => {
    const page = await h.context.newPage();
    const sockets: string[] = [];
    page.on("websocket", (ws) => sockets.push(ws.url()));
    await page.goto(elsewhereOrigin);
    await page.waitForFunction(() => {
      const r = (window as unknown as { results: Record<string, string> }).results;
      return r.picture && r.tile && r.fetch && r.ws;
    });
    const results = await page.evaluate(() => (window as unknown as { results: unknown }).results);
    expect(results).toEqual({ picture: "refused", tile: "refused", fetch: "answered", ws: "closed" });
    expect(fetched).toEqual([]);

    // Sent on to the host's own address, the app loads (the cookie admits its files) but has no token.
    const before = sockets.length;
    await page.evaluate((origin) => {
      location.href = `${origin}/`;
    }, h.origin);
    await page.getByText("لا يمكن فتح Karvo", { exact: true }).waitFor();
    await page
      .getByText(/افتح العنوان الذي طبعه Karvo/)
      .first()
      .waitFor();
    await page.screenshot({ path: "test-results/access/no-token.png" });
    expect(sockets.slice(before)).toEqual([]);
    expect(fetched).toEqual([]);
    await page.close();
  });

  test("while the app's own page loads the same picture and tile through the host", async () => {
    await h.open({ splashMs: 0 });
    const loaded = await h.page.evaluate(async (source) => {
      const load = (src: string) =>
        new Promise<number>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth);
          img.onerror = () => resolve(0);
          img.src = src;
        });
      return [await load(`/images?src=${encodeURIComponent(source)}`), await load("/tiles/3/1/2.png")];
    }, `${upstreamOrigin}/probe.png`);
    expect(loaded).toEqual([256, 256]);
    expect(fetched).toEqual(["/probe.png", "/3/1/2.png"]);
  });
});
