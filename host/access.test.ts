import { mkdir, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readCookie } from "./access";
import { makeDataDir, startTestHost, type TestHost } from "./test_support";

let testHost: TestHost;
let appDir: string;

beforeAll(async () => {
  appDir = await makeDataDir();
  await mkdir(path.join(appDir, "assets"));
  await writeFile(path.join(appDir, "index.html"), "<!doctype html><title>Karvo</title>");
  await writeFile(path.join(appDir, "assets", "app.js"), "export {};");
  testHost = await startTestHost({ appDir });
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

function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: "127.0.0.1", port: testHost.host.port, path, headers }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk) => {
        body += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
  });
}

const cookieName = () => `karvo_token_${testHost.host.port}`;

describe("HTTP access", () => {
  it("prints an address on loopback that carries the token", () => {
    expect(testHost.host.url).toBe(`http://127.0.0.1:${testHost.host.port}/?token=${testHost.host.token}`);
    expect(testHost.host.token.length).toBeGreaterThanOrEqual(32);
  });

  it.each<[string, () => [string, Record<string, string>]]>([
    ["no token and no cookie", () => ["/", {}]],
    ["a wrong token", () => ["/?token=wrong", {}]],
    ["a token one character short", () => [`/?token=${testHost.host.token.slice(0, -1)}`, {}]],
    ["a wrong cookie", () => ["/", { Cookie: `${cookieName()}=wrong` }]],
    ["the image cache without a cookie", () => ["/images?src=http%3A%2F%2F127.0.0.1%2Fa.png", {}]],
    [
      "the right cookie from a foreign origin",
      () => ["/", { Cookie: `${cookieName()}=${testHost.host.token}`, Origin: "http://evil.example" }],
    ],
  ])("refuses %s", async (_name, request) => {
    const [path, headers] = request();
    const answer = await get(path, headers);
    expect(answer.status).toBe(403);
    expect(answer.headers["set-cookie"]).toBeUndefined();
  });

  it("sets an HTTP-only, same-site cookie on the first visit with the token and goes to the clean address", async () => {
    const answer = await get(`/some/page?a=1&token=${testHost.host.token}`);
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe("/some/page?a=1");
    const [cookie] = answer.headers["set-cookie"] ?? [];
    expect(readCookie(cookie, cookieName())).toBe(testHost.host.token);
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Strict/);
  });

  it("never redirects the first visit to another site", async () => {
    const answer = await get(`/.//evil.example/x?token=${testHost.host.token}`);
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe("/evil.example/x");
  });

  it("serves the app to a visitor with the cookie, index.html for app paths", async () => {
    const headers = { Cookie: `${cookieName()}=${testHost.host.token}` };
    const page = await get("/", headers);
    const deep = await get("/login", headers);
    expect(page.status).toBe(200);
    expect(page.headers["content-type"]).toMatch(/text\/html/);
    expect(deep.body).toBe(page.body);
    const script = await get("/assets/app.js", headers);
    expect(script.headers["content-type"]).toMatch(/text\/javascript/);
    expect(script.body).toBe("export {};");
    expect((await get("/missing.js", headers)).status).toBe(404);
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

describe("reading cookies", () => {
  it.each([
    ["a=1; karvo=x", "karvo", "x"],
    ["karvo_x=1;karvo=y ", "karvo", "y"],
    ["karvox=1", "karvo", undefined],
    [undefined, "karvo", undefined],
  ])("%s gives %s=%s", (header, name, value) => {
    expect(readCookie(header, name)).toBe(value);
  });
});
