/*
 * Starts a host on loopback over a small app folder and sends it real HTTP requests to pin down
 * who is let in. The token in the printed address is traded on the first visit for a cookie. That
 * cookie opens the app's pages, while pictures and map tiles need the token itself. Most tests
 * share one host and the cookie gained in `beforeAll`; those on restarts, renewal and listening
 * addresses start hosts of their own, as they would change what the others rely on. Raw sockets
 * and undecoded bytes are used where an HTTP client would tidy up the request or the answer.
 */
import { mkdir, rm, stat, writeFile } from "node:fs/promises";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readCookie } from "./access";
import { firstVisitCookie, makeDataDir, startTestHost, type TestHost } from "./test_support";

let testHost: TestHost;
let appDir: string;
/** The app's cookie as the browser sends it after the first visit. */
let filesCookie: string;

// The order counts: the cookie comes from a real first visit, so the host must be running, and the
// host is given the folder already filled.
beforeAll(async () => {
  appDir = await makeDataDir();
  await mkdir(path.join(appDir, "assets"));
  await writeFile(path.join(appDir, "index.html"), "<!doctype html><title>Karvo</title>");
  await writeFile(path.join(appDir, "assets", "app.js"), "export {};");
  testHost = await startTestHost({ appDir });
  filesCookie = await firstVisitCookie(testHost.host);
});

afterAll(async () => {
  await testHost.dispose();
  await rm(appDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Resolves with any status and rejects only when the connection fails. Node's `http.get` follows
 * no redirects, so a test sees the 302 itself with its headers. The parameter `path` hides the
 * module of that name inside this function.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: "127.0.0.1", port: testHost.host.port, path, headers }, (res) => {
      let body = "";
      // Decodes across chunks: an Arabic letter whose bytes are split between two of them still
      // comes out whole.
      res.setEncoding("utf8");
      res.on("data", (chunk) => {
        body += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
  });
}

/**
 * Browsers share cookies between all ports of one host name, so the port in the name keeps two
 * hosts on one machine apart. It is a function because the port is known only once the host runs.
 */
const cookieName = () => `karvo_files_${testHost.host.port}`;
const withCookie = () => ({ Cookie: filesCookie });

describe("HTTP access", () => {
  it("prints an address on loopback that carries the token", () => {
    expect(testHost.host.url).toBe(`http://127.0.0.1:${testHost.host.port}/?token=${testHost.host.token}`);
    expect(testHost.host.token.length).toBeGreaterThanOrEqual(32);
  });

  // The requests are functions because the table is built when the tests are collected, before
  // `beforeAll` has set `testHost`. A token that is given but wrong answers 401; having no token
  // and no valid cookie, or coming from a foreign origin, answers 403.
  it.each<[string, () => [string, Record<string, string>], 401 | 403]>([
    ["no token and no cookie", () => ["/", {}], 403],
    ["a wrong token", () => ["/?token=wrong", {}], 401],
    ["a token one character short", () => [`/?token=${testHost.host.token.slice(0, -1)}`, {}], 401],
    ["a wrong cookie", () => ["/", { Cookie: `${cookieName()}=wrong` }], 403],
    [
      "the token as the cookie's value",
      () => ["/", { Cookie: `${cookieName()}=${testHost.host.token}` }],
      403,
    ],
    [
      "the cookie that once held the token",
      () => ["/", { Cookie: `karvo_token_${testHost.host.port}=${testHost.host.token}` }],
      403,
    ],
    ["the image cache without a cookie", () => ["/images?src=http%3A%2F%2F127.0.0.1%2Fa.png", {}], 403],
    [
      "the right cookie from a foreign origin",
      () => ["/", { ...withCookie(), Origin: "http://evil.example" }],
      403,
    ],
  ])("refuses %s", async (_name, request, status) => {
    const [path, headers] = request();
    const answer = await get(path, headers);
    expect(answer.status).toBe(status);
    // A refusal must not hand out a cookie, or the next request would be let in.
    expect(answer.headers["set-cookie"]).toBeUndefined();
  });

  it("sets an HTTP-only, same-site cookie of its own on the first visit with the token and goes to the clean address, the token in its fragment", async () => {
    const answer = await get(`/some/page?a=1&token=${testHost.host.token}`);
    expect(answer.status).toBe(302);
    // The token leaves the query while the other parameters stay: `?a=1&token=T` becomes
    // `?a=1#token=T`. A browser does not send the fragment to the server, yet the page's script
    // can read it.
    expect(answer.headers.location).toBe(`/some/page?a=1#token=${testHost.host.token}`);
    expect(answer.headers["cache-control"]).toBe("no-store");
    const [cookie, legacy] = answer.headers["set-cookie"] ?? [];
    // `readCookie` is made for the request header but serves here too, since a `Set-Cookie` value
    // also begins with `name=value` and parts its attributes with semicolons.
    const value = readCookie(cookie, cookieName());
    expect(value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The cookie's value must not give the token away; even its first eight characters may not
    // turn up.
    expect(value).not.toContain(testHost.host.token.slice(0, 8));
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Strict/);
    // The cookie that held the token itself before goes.
    expect(legacy).toMatch(new RegExp(`^karvo_token_${testHost.host.port}=; Path=/; Max-Age=0`));
  });

  it("never redirects the first visit to another site", async () => {
    // Resolving the `/./` leaves `//evil.example/x`, which a browser reads as an address on
    // another host. The answer must therefore begin with a single slash, which keeps it on this
    // one.
    const answer = await get(`/.//evil.example/x?token=${testHost.host.token}`);
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe(`/evil.example/x#token=${testHost.host.token}`);
  });

  it("serves the app to a visitor with the cookie, index.html for app paths", async () => {
    const headers = withCookie();
    const page = await get("/", headers);
    // No file is called `login`, so the host answers with `index.html` and leaves the route to the
    // app. A missing name with an extension, such as `/missing.js` below, gets 404 instead of a
    // page in a script's place.
    const deep = await get("/login", headers);
    expect(page.status).toBe(200);
    expect(page.headers["content-type"]).toMatch(/text\/html/);
    expect(deep.body).toBe(page.body);
    const script = await get("/assets/app.js", headers);
    expect(script.headers["content-type"]).toMatch(/text\/javascript/);
    expect(script.body).toBe("export {};");
    expect((await get("/missing.js", headers)).status).toBe(404);
    // The ways out of the app folder: plain dots, encoded dots and encoded slashes. `http.get`
    // sends them as written, whereas `fetch` would resolve the dots before sending. What counts is
    // that no line of the system's password file comes back, whatever the status.
    for (const outside of [
      "/../../etc/passwd",
      "/%2e%2e/%2e%2e/etc/passwd",
      "/assets/..%2f..%2fetc%2fpasswd",
    ]) {
      const answer = await get(outside, headers);
      expect(answer.body).not.toMatch(/root:/);
    }
  });
});

describe("what the cookie and the token admit", () => {
  // A source the picture cache refuses (400) and a tile of a host without tile settings (404):
  // an admitted request fetches nothing here either.
  const picture = "/images?src=file%3A%2F%2F%2Fetc%2Fpasswd";
  const tile = "/tiles/1/0/0.png";
  // A header any program can send: it proves nothing of where a request came from.
  const markedOwn = () => ({ ...withCookie(), "Sec-Fetch-Site": "same-origin" });
  // Cuts at the first equals sign: `name=value` gives `value`.
  const cookieValue = () => filesCookie.slice(filesCookie.indexOf("=") + 1);

  /** Each request with the status that refuses it, or "admitted". */
  it.each<[string, () => string, () => Record<string, string>, 401 | 403 | "admitted"]>([
    ["the app with the cookie", () => "/", withCookie, "admitted"],
    ["a picture with the cookie alone", () => picture, withCookie, 403],
    ["a tile with the cookie alone", () => tile, withCookie, 403],
    ["a picture with the cookie, marked as the app's own", () => picture, markedOwn, 403],
    ["a tile with the cookie, marked as the app's own", () => tile, markedOwn, 403],
    ["a tile with the cookie's value as the token", () => `${tile}?token=${cookieValue()}`, () => ({}), 401],
    ["a picture with the token", () => `${picture}&token=${testHost.host.token}`, () => ({}), "admitted"],
    ["a tile with the token", () => `${tile}?token=${testHost.host.token}`, () => ({}), "admitted"],
    ["a picture with a wrong token beside the cookie", () => `${picture}&token=wrong`, markedOwn, 401],
  ])("%s", async (_name, target, headers, outcome) => {
    const answer = await get(target(), headers());
    // Admitted means past the access check, not successful: the picture then ends in 400 and the
    // tile in 404. For a refusal, status and body are compared together, so a failure shows both;
    // pictures and tiles get the same right-to-left page as the app does.
    if (outcome === "admitted") expect([401, 403]).not.toContain(answer.status);
    else expect([answer.status, answer.body]).toEqual([outcome, expect.stringContaining('dir="rtl"')]);
    // The cache answers directly; only the app's address is sent on to its clean form.
    expect(answer.status).not.toBe(302);
  });
});

describe("framing", () => {
  // Covers pages, refusals, the redirect, pictures and tiles, since a header set only where files
  // are served would be absent from the others.
  it.each<[string, () => [string, Record<string, string>]]>([
    ["the app's page", () => ["/", withCookie()]],
    ["a script", () => ["/assets/app.js", withCookie()]],
    ["the refusal page", () => ["/", {}]],
    ["the first visit", () => [`/?token=${testHost.host.token}`, {}]],
    ["a picture", () => [`/images?src=x&token=${testHost.host.token}`, {}]],
    ["a tile", () => [`/tiles/1/0/0.png?token=${testHost.host.token}`, {}]],
  ])("%s refuses to be shown inside another page", async (_name, request) => {
    const [target, headers] = request();
    const answer = await get(target, headers);
    expect(answer.headers["x-frame-options"]).toBe("DENY");
    // The directive may stand first or after another one, and the pattern takes both.
    expect(answer.headers["content-security-policy"]).toMatch(/(^|; )frame-ancestors 'none'/);
  });
});

describe("reading cookies", () => {
  // A name has to match whole: neither `karvo_x` nor `karvox` answers for `karvo`. Blanks around
  // the value are dropped, and a missing header gives `undefined` just as a missing cookie does.
  it.each([
    ["a=1; karvo=x", "karvo", "x"],
    ["karvo_x=1;karvo=y ", "karvo", "y"],
    ["karvox=1", "karvo", undefined],
    [undefined, "karvo", undefined],
  ])("%s gives %s=%s", (header, name, value) => {
    expect(readCookie(header, name)).toBe(value);
  });
});

/** Sends a raw request line, so that targets a client library would mend reach the host as they are. */
function rawRequest(
  target: string,
  headers: string[] = [`Host: 127.0.0.1:${testHost.host.port}`],
): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(testHost.host.port, "127.0.0.1", () => {
      // `Connection: close` asks the host to end the connection after its answer. The promise
      // resolves on that end, so without it the test would wait for the keep-alive to run out.
      socket.write(
        `GET ${target} HTTP/1.1\r\n${headers.map((h) => `${h}\r\n`).join("")}Connection: close\r\n\r\n`,
      );
    });
    let answer = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk) => {
      answer += chunk;
    });
    // Only the status line is returned; it is an empty string if the host hangs up without
    // answering.
    socket.on("end", () => resolve(answer.split("\r\n")[0]));
    socket.on("error", reject);
  });
}

describe("requests the host cannot read", () => {
  // Targets that begin with two slashes read as an address with a host, here an empty one, or a
  // port above 65535. The other two are the absolute form and the asterisk form of a request
  // target.
  it.each(["//", "///", "//@", "//:", "//:99999", "http://evil.example/", "*"])(
    "answers 400 to %s and goes on serving",
    async (target) => {
      expect(await rawRequest(target)).toBe("HTTP/1.1 400 Bad Request");
      // Node hands an upgrade to a different event than a plain request, so the same target has to
      // be refused on that path too.
      const upgrade = await rawRequest(target, [
        `Host: 127.0.0.1:${testHost.host.port}`,
        "Upgrade: websocket",
        "Connection: Upgrade",
        "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==",
        "Sec-WebSocket-Version: 13",
      ]);
      expect(upgrade).toBe("HTTP/1.1 400 Bad Request");
      // An error thrown while reading the target could have stopped the whole process; a normal
      // request shows that the host is still there.
      expect((await get("/", withCookie())).status).toBe(200);
    },
  );
});

describe("the Host header on loopback", () => {
  // Sends the valid cookie along, so that a 403 can only come from the host name.
  const cookieAndHost = (host: string) => ({ ...withCookie(), Host: host });

  it.each([
    ["another site's name", "evil.example", 403],
    ["a private address", "192.168.1.10:8080", 403],
    ["localhost", "localhost", 200],
    ["127.0.0.1 with a port", "127.0.0.1:1234", 200],
    ["IPv6 loopback", "[::1]:8080", 200],
    ["the machine's own name", os.hostname(), 200],
  ])("%s gives %s", async (_name, host, status) => {
    expect((await get("/", cookieAndHost(host))).status).toBe(status);
  });
});

describe("cookies", () => {
  // A browser may send several cookies of one name, and their order is not the host's to choose.
  // Looking at the first alone would lock out a visitor whose valid cookie comes second.
  it("accepts the right cookie behind a decoy of the same name", async () => {
    const answer = await get("/", {
      Cookie: `${cookieName()}=decoy; ${filesCookie}`,
    });
    expect(answer.status).toBe(200);
  });

  it("refuses in Arabic, saying to open the printed address", async () => {
    const answer = await get("/");
    expect(answer.status).toBe(403);
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(answer.body).toContain('dir="rtl"');
    expect(answer.body).toContain("افتح العنوان الذي طبعه Karvo");
  });
});

describe("compression", () => {
  it("sends text files compressed to browsers that accept it, and plain to others", async () => {
    // 2000 repeats of six characters make a string of about 12,000. Each Arabic letter takes two
    // bytes in UTF-8, so the file has some 22,000 bytes, and the limit of a quarter of
    // `big.length` lets through about 3,000.
    const big = `export const text = "${"كارفو ".repeat(2000)}";`;
    // Written while the host is running, so the host has to find files added after its start.
    await writeFile(path.join(appDir, "assets", "big.js"), big);
    const headers = withCookie();
    // Where both are accepted, Brotli is chosen over gzip.
    for (const [accept, encoding, decode] of [
      ["gzip, deflate, br", "br", brotliDecompressSync],
      ["gzip", "gzip", gunzipSync],
    ] as const) {
      const body = await getBytes("/assets/big.js", { ...headers, "Accept-Encoding": accept });
      expect(body.headers["content-encoding"]).toBe(encoding);
      expect(body.bytes.length).toBeLessThan(big.length / 4);
      expect(decode(body.bytes).toString("utf8")).toBe(big);
    }
    // `http.get` adds no `Accept-Encoding` of its own, so this request truly offers no
    // compression; `fetch` would add one.
    const plain = await getBytes("/assets/big.js", headers);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.bytes.toString("utf8")).toBe(big);
  });
});

function getBytes(
  target: string,
  headers: Record<string, string>,
): Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }> {
  // Keeps the answer as bytes, since decoding compressed data as text would spoil it. Node's
  // `http` does not decompress by itself, which leaves the encoding visible to the test.
  return new Promise((resolve, reject) => {
    http
      .get({ host: "127.0.0.1", port: testHost.host.port, path: target, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
      })
      .on("error", reject);
  });
}

describe("the token", () => {
  it("is kept in the data folder, owner-only, and renewed only when asked", async () => {
    // One folder passed through three hosts in turn. The first two are ended with `stop`, because
    // the next host still needs the folder; `dispose` is left for the last.
    const dataDir = await makeDataDir();
    const first = await startTestHost({}, dataDir);
    const kept = first.host.token;
    await first.stop();
    // The mask drops the bits for the file's type and keeps the permissions: 0o600 is reading and
    // writing for the owner and nothing for anybody else.
    expect((await stat(path.join(dataDir, "token"))).mode & 0o777).toBe(0o600);
    const second = await startTestHost({}, dataDir);
    expect(second.host.token).toBe(kept);
    await second.stop();
    const third = await startTestHost({ newToken: true }, dataDir);
    expect(third.host.token).not.toBe(kept);
    expect(third.host.token.length).toBeGreaterThanOrEqual(32);
    await third.dispose();
  });

  it("keeps the cookie across restarts; a new token makes the old cookie open nothing", async () => {
    const dataDir = await makeDataDir();
    // Asks for the app's page with the given cookie and returns the status: 200 when it opens, 403
    // when it does not.
    const opens = async (host: TestHost, cookie: string) =>
      (await fetch(`http://127.0.0.1:${host.host.port}/`, { headers: { Cookie: cookie } })).status;
    const first = await startTestHost({ appDir }, dataDir);
    const cookie = await firstVisitCookie(first.host);
    await first.stop();
    // The later hosts take the first one's port because the port is part of the cookie's name. On
    // another port the old cookie would be refused for its name, and the test would say nothing
    // about its value.
    const second = await startTestHost({ appDir, port: first.host.port }, dataDir);
    expect(await opens(second, cookie)).toBe(200);
    await second.stop();
    const renewed = await startTestHost({ appDir, port: first.host.port, newToken: true }, dataDir);
    expect(await opens(renewed, cookie)).toBe(403);
    // A first visit with the new token gives a cookie that works, so the 403 above comes from the
    // old cookie and not from a host that refuses everybody.
    expect(await opens(renewed, await firstVisitCookie(renewed.host))).toBe(200);
    await renewed.dispose();
  });

  it("prints a warning when listening beyond loopback, and none on loopback", async () => {
    // Both hosts write into this one array, so a single expected line shows two things: the host
    // on every interface warns once, and the one on loopback adds nothing.
    const lines: string[] = [];
    const wide = await startTestHost({ host: "0.0.0.0", notice: (line) => lines.push(line) });
    await wide.dispose();
    const near = await startTestHost({ notice: (line) => lines.push(line) });
    await near.dispose();
    expect(lines).toEqual([
      expect.stringMatching(/^Warning: Karvo listens on 0\.0\.0\.0, beyond this machine/),
    ]);
  });
});
