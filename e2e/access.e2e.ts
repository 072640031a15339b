// Another server on this machine is sent the host's cookie with every request the browser
// makes to it (cookies ignore ports), and a Referer when the app's page goes there. With
// all of that, nothing but the app's own files: no WebSocket, no stored value, no picture
// or tile fetched; its pages cannot frame the app either, and the app they navigate to
// finds no token. A tab whose token the host renewed says which address to open.

import http from "node:http";
import type net from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { solidPng } from "../src/testing/solid_png";
import { type Harness, phoneViewport, startHarness } from "./harness";

let h: Harness;
let upstream: http.Server;
let elsewhere: http.Server;
/** What the host asked of the picture and tile server. */
const fetched: string[] = [];
/** Everything the browser sent the other server. */
const sentElsewhere: { url: string; headers: http.IncomingHttpHeaders }[] = [];
let upstreamOrigin: string;
let elsewhereOrigin: string;

const listen = async (server: http.Server) => {
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
};

/**
 * The page of the other server: it loads the host's picture and tile routes, tries its
 * WebSocket, frames the app and loads a picture of its own (one more request that carries
 * whatever the browser sends this server).
 */
function probePage(hostOrigin: string): string {
  const picture = `${hostOrigin}/images?src=${encodeURIComponent(`${upstreamOrigin}/probe.png`)}`;
  const hostWs = hostOrigin.replace("http:", "ws:");
  return `<!doctype html><meta charset="utf-8"><title>probe</title>
<img id="picture" src="${picture}"><img id="tile" src="${hostOrigin}/tiles/3/1/2.png"><img id="own" src="/own.png">
<iframe id="frame" src="${hostOrigin}/" style="width:390px;height:600px"></iframe>
<script>
  window.results = {};
  const done = (key, value) => { window.results[key] = value; };
  for (const id of ["picture", "tile", "own"]) {
    const img = document.getElementById(id);
    img.onload = () => done(id, "loaded");
    img.onerror = () => done(id, "refused");
  }
  document.getElementById("frame").onload = () => done("frame", "loaded");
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
  elsewhere = http.createServer((req, res) => {
    sentElsewhere.push({ url: req.url ?? "", headers: req.headers });
    if (req.url === "/own.png")
      res.writeHead(200, { "Content-Type": "image/png" }).end(solidPng(4, 4, [0, 0, 0]));
    else res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(probePage(h.origin));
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

/** Every value the other server was sent: the cookie headers, each cookie's value, Referers and their parts. */
function valuesSentElsewhere(): { cookies: string[]; values: string[] } {
  const cookies = new Set<string>();
  const values = new Set<string>();
  for (const { url, headers } of sentElsewhere) {
    for (const [name, value] of new URL(url, elsewhereOrigin).searchParams) values.add(name).add(value);
    if (headers.cookie) {
      cookies.add(headers.cookie);
      for (const part of headers.cookie.split(";")) values.add(part.slice(part.indexOf("=") + 1).trim());
    }
    if (headers.referer) {
      const referer = new URL(headers.referer);
      values.add(headers.referer).add(referer.hash.slice(1));
      for (const [, value] of referer.searchParams) values.add(value);
    }
  }
  values.delete("");
  return { cookies: [...cookies], values: [...values] };
}

/** What a WebSocket opened with `token` and `cookie` gets when it asks for a stored value. */
function readStoredValue(token: string | undefined, cookie: string): Promise<string> {
  const query = token === undefined ? "" : `?token=${encodeURIComponent(token)}`;
  return new Promise((resolve) => {
    const ws = new WebSocket(`${h.origin.replace("http:", "ws:")}/ws${query}`, {
      origin: h.origin,
      headers: { Cookie: cookie },
    });
    ws.on("open", () =>
      ws.send(
        JSON.stringify({
          type: "call",
          id: 1,
          service: "preferences",
          method: "getString",
          args: ["routerHost"],
        }),
      ),
    );
    ws.on("message", (data) => {
      resolve(`read ${String(data)}`);
      ws.close();
    });
    ws.on("unexpected-response", (_req, res) => resolve(`refused ${res.statusCode}`));
    ws.on("error", () => resolve("refused"));
  });
}

describe("a page on another local port", () => {
  test("gets nothing from the host with everything the browser sends it", async () => {
    await h.storeRouter();
    await h.open({ splashMs: 0 });
    await h.page.locator('[data-page="home"]').waitFor();
    // The app's own page goes to the other server: it is sent the cookie and a Referer.
    await h.page.evaluate((origin) => {
      location.href = `${origin}/?from=app`;
    }, elsewhereOrigin);
    await h.page.waitForFunction(() => {
      const r = (window as unknown as { results?: Record<string, string> }).results;
      return r?.picture && r.tile && r.own && r.fetch && r.ws && r.frame;
    });
    const results = await h.page.evaluate(() => (window as unknown as { results: unknown }).results);
    expect(results).toEqual({
      picture: "refused",
      tile: "refused",
      own: "loaded",
      fetch: "answered",
      ws: "closed",
      frame: "loaded",
    });
    // The frame shows the browser's refusal, not the app.
    const frame = h.page.frames().find((f) => f.parentFrame() === h.page.mainFrame());
    expect(frame?.url()).not.toBe(`${h.origin}/`);
    expect(await frame?.evaluate(() => document.getElementById("root") !== null).catch(() => false)).toBe(
      false,
    );
    await h.screenshot("probe");

    const { cookies, values } = valuesSentElsewhere();
    expect(cookies.length).toBeGreaterThan(0);
    expect(sentElsewhere.some((r) => r.headers.referer?.startsWith(h.origin))).toBe(true);
    expect(JSON.stringify(sentElsewhere)).not.toContain(h.host.token);

    // Replayed by the other server with every value it was sent, as a token or beside its cookies.
    const tile = "/tiles/3/1/3.png";
    const picture = `/images?src=${encodeURIComponent(`${upstreamOrigin}/probe3.png`)}`;
    for (const cookie of cookies) {
      const asOwn = { Cookie: cookie, "Sec-Fetch-Site": "same-origin", "Sec-Fetch-Mode": "no-cors" };
      for (const target of [tile, picture]) {
        expect((await fetch(`${h.origin}${target}`, { headers: asOwn })).status).toBe(403);
      }
      expect(await readStoredValue(undefined, cookie)).toBe("refused 403");
      for (const value of values) {
        const token = encodeURIComponent(value);
        expect((await fetch(`${h.origin}${tile}?token=${token}`, { headers: asOwn })).status).toBe(401);
        expect((await fetch(`${h.origin}${picture}&token=${token}`, { headers: asOwn })).status).toBe(401);
        expect(await readStoredValue(value, cookie)).toBe("refused 401");
      }
    }
    expect(fetched).toEqual([]);
    // The cookie still opens the app's files: that much is meant.
    expect((await fetch(`${h.origin}/`, { headers: { Cookie: cookies[0] } })).status).toBe(200);
  });

  test("sent on to the host's address, the app loads without a token and says which address to open", async () => {
    const page = await h.context.newPage();
    const sockets: string[] = [];
    page.on("websocket", (ws) => sockets.push(ws.url()));
    await page.goto(elsewhereOrigin);
    // The probe's own attempt is over before the app's page loads.
    await page.waitForFunction(() => (window as unknown as { results: Record<string, string> }).results.ws);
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
    expect(await addressEndings(page)).toEqual(["?token=…"]);
    expect(sockets.slice(before)).toEqual([]);
    expect(fetched).toEqual([]);
    await page.close();
  });
});

/**
 * The address endings that the page shows ("?token=…"), each read as drawn: its characters
 * from left to right, or "broken" when they do not stand on one line in the order written.
 */
function addressEndings(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("code")]
      .filter((code) => code.textContent?.includes("token"))
      .map((code) => {
        const text = code.firstChild as Text;
        const range = document.createRange();
        const boxes = [...(text.textContent ?? "")].map((c, i) => {
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          const box = range.getBoundingClientRect();
          return { c, x: box.x, y: box.y };
        });
        const oneLine = boxes.every((b) => Math.abs(b.y - boxes[0].y) < 1);
        const inOrder = boxes.every((b, i) => i === 0 || b.x > boxes[i - 1].x);
        return oneLine && inOrder ? boxes.map((b) => b.c).join("") : "broken";
      }),
  );
}

describe("the app's own page", () => {
  test("loads the same picture and tile through the host with its token", async () => {
    await h.open({ splashMs: 0 });
    const loaded = await h.page.evaluate(async (source) => {
      const token = sessionStorage.getItem("karvo.hostToken") ?? "";
      const load = (src: string) =>
        new Promise<number>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth);
          img.onerror = () => resolve(0);
          img.src = src;
        });
      return [
        await load(`/images?src=${encodeURIComponent(source)}&token=${token}`),
        await load(`/tiles/3/1/2.png?token=${token}`),
      ];
    }, `${upstreamOrigin}/probe.png`);
    expect(loaded).toEqual([256, 256]);
    expect(fetched).toEqual(["/probe.png", "/3/1/2.png"]);
  });

  test("keeps no entry with the token in the tab's history", async () => {
    const page = await h.context.newPage();
    await page.goto(h.appUrl(), { waitUntil: "load" });
    await page.waitForFunction(() => sessionStorage.getItem("karvo.hostToken") !== null);
    expect(page.url()).toBe(`${h.origin}/`);
    const cdp = await h.context.newCDPSession(page);
    const { entries } = await cdp.send("Page.getNavigationHistory");
    expect(entries.map((e) => e.url).filter((url) => url.includes("token"))).toEqual([]);
    await cdp.detach();
    await page.close();
  });
});

describe("a host restarted with a new token", () => {
  test("an open tab says so in Arabic and which address to open, and the new address works", async () => {
    await h.storeRouter();
    await h.open({ splashMs: 0 });
    await h.page.locator('[data-page="home"]').waitFor();
    await h.restartHost(undefined, { newToken: true });
    await h.page
      .getByText("تغيّر رمز الدخول إلى خادم كارفو، فلم يعد يقبل هذه الصفحة.", { exact: true })
      .waitFor({ timeout: 15_000 });
    await h.page.getByText("لا يمكن فتح Karvo", { exact: true }).waitFor();
    await h.page.getByText(/افتح العنوان الذي طبعه Karvo/).waitFor();
    expect(await addressEndings(h.page)).toEqual(["?token=…"]);
    await h.screenshot("new-token");
    await h.page.setViewportSize({ width: 1280, height: 800 });
    await h.screenshot("new-token-wide");
    await h.page.setViewportSize(phoneViewport);

    await h.page.goto(h.appUrl(), { waitUntil: "domcontentloaded" });
    await h.page.locator('[data-page="home"]').waitFor();
  });
});
