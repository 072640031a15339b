/*
 * Runs the administrator's grant and both push paths end to end: an app connection talks to a real
 * test host, while a loopback HTTP server plays the password service, the token address and the
 * send endpoint. A test writes its settings to a data directory, starts a host on it and acts
 * through the client's own adapters. What the outside services would have seen is checked from the
 * requests the loopback server kept, and what was stored is read back through the host. Servers
 * and hosts put their own shutdown in one shared list, which is emptied after each test.
 */
import { createPublicKey, createVerify, generateKeyPairSync } from "node:crypto";
import { chmod, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { hostCloud } from "../../src/platform/host_cloud";
import { hostBoardAdmin } from "../../src/platform/host_push";
import type { BoardEntryFields, CloudPort } from "../../src/platform/ports";
import { NOTIFICATIONS_TOPIC } from "../../src/platform/push";
import { makeDataDir, startTestHost, type TestHost } from "../test_support";
import { CLICK_ACTION } from "./topic_message";

const BOARD = "karvo/settings/notifications";
/**
 * Ends in 250 ms so that the fraction of the time stamp is not zero: 250 * 1,000,000 gives the
 * 250,000,000 nanoseconds expected below.
 */
const NOW = Date.UTC(2026, 0, 1, 14, 5, 0, 250);
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // The newest goes first, so a host stops before the server it calls. splice(0) empties the list,
  // so no cleanup runs again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A loopback server answering by a handler and keeping every request it got. */
async function fakeServer(answer: (req: Received, res: http.ServerResponse) => void) {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const r = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      // Kept before it is answered, so once the host has its reply the request is already in the
      // list and the tests need not poll for it.
      received.push(r);
      answer(r, res);
    });
  });
  // Port 0 lets the system choose a free port, so the base address can be read only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, and a request that was never answered would
        // hold it up. They are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return { received, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** The board's entry titles as the host serves them. */
function boardTitles(cloud: CloudPort): Promise<unknown[]> {
  // Makes one reading out of a watch: the first result ends the watch and settles the promise. The
  // callback uses stop, so it must not run before watchQuery has returned.
  return new Promise((resolve, reject) => {
    const stop = cloud.watchQuery(
      BOARD,
      { field: "timestamp" },
      (docs) => {
        stop();
        resolve(docs.map((d) => d.data.title));
      },
      reject,
    );
  });
}

async function hostWithSettings(settings: Record<string, unknown>): Promise<TestHost> {
  const dataDir = await makeDataDir();
  await writeFile(path.join(dataDir, "settings.json"), JSON.stringify(settings));
  const running = await startTestHost(
    {
      notifications: {
        // The clock stands still. Time stamps can be compared exactly, and a pause after wrong
        // passwords never runs out within a test.
        now: () => NOW,
        passwordTimeoutMs: 200,
        attempts: { maxFailures: 3, pauseMs: 60_000 },
      },
    },
    dataDir,
  );
  cleanups.push(() => running.dispose());
  return running;
}

/**
 * The title has blanks around it on purpose: what is stored and sent must be the trimmed text.
 */
const entry = (over: Partial<BoardEntryFields> = {}): BoardEntryFields => ({
  title: " عرض ",
  body: "كروت جديدة",
  imageUrl: "",
  linkUrl: "",
  ...over,
});

describe("the administrator's grant", () => {
  // Each row gives the service's reply, the typed text and the answer. The fallback counts only
  // when the service gives no text at all. An empty text is still the service's answer, so it
  // shuts the fallback out, and it matches nothing, not even an empty typed text.
  it.each([
    ["the service's password", { status: 200, body: '{"admin_password":"s3cret"}' }, "s3cret", "granted"],
    ["a wrong password", { status: 200, body: '{"admin_password":"s3cret"}' }, "fallback", "wrong"],
    ["the fallback on a refusal", { status: 500, body: "" }, "fallback", "granted"],
    [
      "the fallback on a null password",
      { status: 200, body: '{"admin_password":null}' },
      "fallback",
      "granted",
    ],
    ["the fallback on a body that is not JSON", { status: 200, body: "<html>" }, "fallback", "granted"],
    ["the fallback on a number", { status: 200, body: '{"admin_password":42}' }, "fallback", "granted"],
    ["a trailing blank", { status: 200, body: '{"admin_password":"s3cret"}' }, "s3cret ", "wrong"],
    ["a service that never answers", { status: 0, body: "" }, "fallback", "granted"],
    [
      "an empty password from the service",
      { status: 200, body: '{"admin_password":""}' },
      "fallback",
      "wrong",
    ],
    ["an empty text for an empty password", { status: 200, body: '{"admin_password":""}' }, "", "wrong"],
  ])("%s", async (_name, reply, typed, answer) => {
    const service = await fakeServer((_req, res) => {
      // Status 0 leaves the request open, so the host's limit of 200 ms ends it and the fallback
      // is used.
      if (reply.status) res.writeHead(reply.status, { "Content-Type": "application/json" }).end(reply.body);
    });
    // The address has a path and a trailing slash to show how it is joined: "/base/" loses its
    // slash and gets "/api/admin_password". The blank in the app id travels as "+".
    const running = await hostWithSettings({
      "host.adminPasswordServiceUrl": `${service.base}/base/`,
      "host.adminAppId": "karvo app",
      "host.adminFallbackPassword": "fallback",
    });
    expect(await hostBoardAdmin(await running.connect()).unlock(typed)).toBe(answer);
    // One request for each unlock: a service that fails or stays silent is not asked again.
    expect(service.received.map((r) => `${r.method} ${r.url}`)).toEqual([
      "GET /base/api/admin_password?app_id=karvo+app",
    ]);
  });

  it("without a service and with a blank fallback nothing unlocks", async () => {
    const running = await hostWithSettings({ "host.adminFallbackPassword": "" });
    // A blank fallback counts as none, so the hub answers before comparing anything and the empty
    // typed text never meets an empty password.
    expect(await hostBoardAdmin(await running.connect()).unlock("")).toBe("unavailable");
  });

  it("pauses after wrong passwords in a row, whatever the connection", async () => {
    const running = await hostWithSettings({ "host.adminFallbackPassword": "pw" });
    const first = hostBoardAdmin(await running.connect());
    // The third wrong password reaches maxFailures and starts the pause, but is itself still
    // answered "wrong". The next attempt is "paused" although its password is right and its
    // connection is new, because the hub looks at the pause before the password.
    for (let i = 0; i < 3; i++) expect(await first.unlock("guess")).toBe("wrong");
    expect(await hostBoardAdmin(await running.connect()).unlock("pw")).toBe("paused");
  });

  it("refuses board writes without the grant and every other write with it", async () => {
    const running = await hostWithSettings({ "host.adminFallbackPassword": "pw" });
    const adminClient = await running.connect();
    const admin = hostBoardAdmin(adminClient);
    const other = await running.connect();
    const notAdmin = /يحتاج صلاحيات المشرف/;

    await expect(hostBoardAdmin(other).publish(entry())).rejects.toThrow(notAdmin);
    expect(await admin.unlock("pw")).toBe("granted");
    const { id } = await admin.publish(entry());
    const doc = `${BOARD}/${id}`;
    await expect(hostCloud(other).update(doc, { title: "x" })).rejects.toThrow(notAdmin);
    await expect(hostCloud(other).delete(doc)).rejects.toThrow(notAdmin);

    const cloud = hostCloud(adminClient);
    // Even the administrator may edit only the four texts: the time stamp is turned down as an
    // unknown field.
    await expect(cloud.update(doc, { timestamp: { seconds: 1 } })).rejects.toThrow(/no field timestamp/);
    // An edit may leave fields out, so the missing body is accepted here, but a title that is
    // given must not be blank after trimming.
    await expect(cloud.update(doc, { title: "  " })).rejects.toThrow(/title is empty/);
    // Adding directly is refused with the grant too. Entries come in only through publish, which
    // also pushes them and dates them by the host's clock.
    await expect(cloud.add(BOARD, { title: "x" })).rejects.toThrow(/may not change/);
    await expect(cloud.delete("karvo/settings/ads/bannerImages")).rejects.toThrow(/may not change/);
    await expect(admin.publish({ ...entry(), body: " " })).rejects.toThrow(/body is empty/);

    await admin.release();
    await expect(cloud.delete(doc)).rejects.toThrow(notAdmin);
    // The entry still has its first title, so none of the refused edits and deletions above
    // reached the store.
    expect(await cloud.getDocument(doc)).toMatchObject({ title: "عرض" });
  });
});

describe("the local push path", () => {
  it("stores the entry with the host's time, then delivers the message to every subscribed app", async () => {
    const running = await hostWithSettings({ "host.adminFallbackPassword": "pw" });
    const sender = await running.connect();
    const inbox: Record<string, string>[][] = [[], []];
    // The sender subscribes as well, so it must receive its own message. Each client writes to the
    // inbox of its index, and stops keeps the functions that end the subscriptions.
    const stops = [sender, await running.connect()].map((client, i) =>
      client.subscribe("push", "topic", [NOTIFICATIONS_TOPIC], {
        onEvent: (message) => inbox[i].push((message as { data: Record<string, string> }).data),
        onError: () => {},
        onEnd: () => {},
      }),
    );
    const admin = hostBoardAdmin(sender);
    await admin.unlock("pw");
    // The subscriptions are registered before the call is answered: one WebSocket keeps the order.
    const outcome = await admin.publish(
      entry({ imageUrl: " https://x.test/a.png", linkUrl: "example.com " }),
    );
    // With no key file set, the hub hands the message to its listeners and counts that as status
    // 200.
    expect(outcome.push).toEqual({ sent: true });
    expect(await hostCloud(sender).getDocument(`${BOARD}/${outcome.id}`)).toEqual({
      title: "عرض",
      body: "كروت جديدة",
      imageUrl: "https://x.test/a.png",
      linkUrl: "example.com",
      timestamp: { seconds: Math.floor(NOW / 1000), nanoseconds: 250_000_000 },
    });
    // The message has the trimmed texts and the click action but no time stamp: it is built before
    // the host reads its clock for the stored entry.
    const expected = {
      title: "عرض",
      body: "كروت جديدة",
      imageUrl: "https://x.test/a.png",
      linkUrl: "example.com",
      click_action: CLICK_ACTION,
    };
    // Polled because the messages come as events on two connections, apart from the answer to
    // publish.
    await expect.poll(() => inbox).toEqual([[expected], [expected]]);

    stops[1]();
    await admin.publish(entry());
    await expect.poll(() => inbox[0].length).toBe(2);
    // This entry has no picture or link, and the message leaves both keys out instead of sending
    // empty texts.
    expect(inbox[0][1]).toEqual({ title: "عرض", body: "كروت جديدة", click_action: CLICK_ACTION });
    expect(inbox[1]).toHaveLength(1);
  });

  it("refuses a topic of another name", async () => {
    const running = await hostWithSettings({});
    const client = await running.connect();
    // The refusal arrives through onError, not as an exception from subscribe, so the promise
    // waits for that callback.
    const error = await new Promise<Error>((resolve) =>
      client.subscribe("push", "topic", ["other"], { onEvent: () => {}, onError: resolve, onEnd: () => {} }),
    );
    expect(error.message).toBe("Unknown push topic other");
  });
});

describe("the cloud push path", () => {
  // A real key pair, so that the signature can be checked with the public half. It is made once
  // for the group, since generating RSA keys is slow.
  const keys = generateKeyPairSync("rsa", {
    modulusLength: 2048,
    privateKeyEncoding: { type: "pkcs8", format: "pem" },
    publicKeyEncoding: { type: "spki", format: "pem" },
  });

  /** A token address and a send endpoint in one fake, and a host whose key names it; status 0 drops the send's connection. */
  async function cloudHost(sendStatus: number, keyMode = 0o600, firestore = false) {
    const fake = await fakeServer((req, res) => {
      // Only the send is dropped. The token request is still answered, so the failure happens
      // after a successful exchange.
      if (req.url !== "/token" && sendStatus === 0) {
        res.socket?.destroy();
      } else if (req.url === "/token") {
        res
          .writeHead(200, { "Content-Type": "application/json" })
          .end('{"access_token":"ya29.token","expires_in":3600}');
      } else {
        res
          .writeHead(sendStatus, { "Content-Type": "application/json" })
          .end(sendStatus === 200 ? '{"name":"m/1"}' : '{"error":"denied"}');
      }
    });
    const dataDir = await makeDataDir();
    const keyFile = path.join(dataDir, "service-account.json");
    await writeFile(
      keyFile,
      JSON.stringify({
        type: "service_account",
        project_id: "karvo-demo",
        client_email: "push@karvo-demo.iam.example",
        private_key: keys.privateKey,
        token_uri: `${fake.base}/token`,
      }),
    );
    // Set separately because the mode given when a file is created is cut down by the process's
    // umask, while chmod sets exactly these bits.
    await chmod(keyFile, keyMode);
    await writeFile(
      path.join(dataDir, "settings.json"),
      JSON.stringify({
        "host.adminFallbackPassword": "pw",
        "host.serviceAccountFile": keyFile,
        "host.pushEndpoint": fake.base,
        "host.pushTopicEndpoint": fake.base,
        ...(firestore ? { "host.firestore": true } : {}),
      }),
    );
    const running = await startTestHost({ notifications: { now: () => NOW } }, dataDir);
    cleanups.push(() => running.dispose());
    const client = await running.connect();
    const admin = hostBoardAdmin(client);
    // Granted from the fallback with no password service configured, so this sends nothing to the
    // fake and its first request is the one for the token.
    await admin.unlock("pw");
    return { fake, admin, client, cloud: hostCloud(client) };
  }

  it.each([
    [
      "without the optional members",
      entry(),
      { title: "عرض", body: "كروت جديدة", click_action: CLICK_ACTION },
    ],
    [
      "with a picture and a link",
      entry({ imageUrl: "https://x.test/a.png", linkUrl: "https://x.test" }),
      {
        title: "عرض",
        body: "كروت جديدة",
        imageUrl: "https://x.test/a.png",
        linkUrl: "https://x.test",
        click_action: CLICK_ACTION,
      },
    ],
  ])("exchanges a signed token and posts the data message %s", async (_name, fields, data) => {
    const { fake, admin } = await cloudHost(200);
    expect((await admin.publish(fields)).push).toEqual({ sent: true });

    const [token, send] = fake.received;
    expect(`${token.method} ${token.url}`).toBe("POST /token");
    const form = new URLSearchParams(token.body);
    expect(form.get("grant_type")).toBe("urn:ietf:params:oauth:grant-type:jwt-bearer");
    const [header, claims, signature] = (form.get("assertion") ?? "").split(".");
    // The signature covers the first two parts exactly as they were sent, so it is checked over
    // the encoded text and not over the decoded JSON.
    const verified = createVerify("RSA-SHA256")
      .update(`${header}.${claims}`)
      .verify(createPublicKey(keys.publicKey), Buffer.from(signature, "base64url"));
    expect(verified).toBe(true);
    expect(JSON.parse(Buffer.from(header, "base64url").toString())).toEqual({ alg: "RS256", typ: "JWT" });
    const claimSet = JSON.parse(Buffer.from(claims, "base64url").toString());
    expect(claimSet).toMatchObject({
      iss: "push@karvo-demo.iam.example",
      scope: "https://www.googleapis.com/auth/firebase.messaging",
      aud: `${fake.base}/token`,
    });
    // Both times depend on when the test runs, so only their distance is checked: 3600 seconds,
    // one hour.
    expect(claimSet.exp - claimSet.iat).toBe(3600);

    expect(`${send.method} ${send.url}`).toBe("POST /v1/projects/karvo-demo/messages:send");
    expect(send.headers.authorization).toBe("Bearer ya29.token");
    expect(send.headers["content-type"]).toBe("application/json");
    // Compared as text, so the order of the keys counts too; the data in the table above must be
    // written in the order in which the host builds it.
    expect(send.body).toBe(
      JSON.stringify({ message: { topic: "notifications_Karvo", android: { priority: "HIGH" }, data } }),
    );
  });

  // Runs only where the environment names a Firestore emulator; elsewhere it is reported as
  // skipped.
  it.skipIf(!process.env.FIRESTORE_EMULATOR_HOST)(
    "with Cloud Firestore, stores the entry there and serves it to the apps",
    async () => {
      const { admin, cloud } = await cloudHost(200, 0o600, true);
      const outcome = await admin.publish(entry({ title: "سحابي" }));
      expect(outcome.push).toEqual({ sent: true });
      const path = `${BOARD}/${outcome.id}`;
      expect(await cloud.getDocument(path)).toMatchObject({
        title: "سحابي",
        timestamp: { seconds: Math.floor(NOW / 1000), nanoseconds: 250_000_000 },
      });
      // The entry lives in the emulator and not in the test's data directory, so it is removed
      // here. The deletion also shows that a missing document reads as undefined.
      await cloud.delete(path);
      expect(await cloud.getDocument(path)).toBeUndefined();
    },
  );

  it("subscribes a browser's token to the topic with the account's token, and refuses what is not a token", async () => {
    const { fake, client } = await cloudHost(200);
    await client.call("push", "registerToken", [NOTIFICATIONS_TOPIC, "fcm-token:APA91b_x"]);
    const [tokenRequest, subscribe] = fake.received;
    expect(tokenRequest.url).toBe("/token");
    expect(`${subscribe.method} ${subscribe.url}`).toBe("POST /iid/v1:batchAdd");
    expect(subscribe.headers).toMatchObject({
      authorization: "Bearer ya29.token",
      "content-type": "application/json",
      access_token_auth: "true",
    });
    expect(JSON.parse(subscribe.body)).toEqual({
      to: "/topics/notifications_Karvo",
      registration_tokens: ["fcm-token:APA91b_x"],
    });
    await expect(client.call("push", "registerToken", [NOTIFICATIONS_TOPIC, "a b"])).rejects.toThrow(
      "Not a push token.",
    );
    // Still the two requests of the first call: "a b" is refused before anything is sent, even the
    // request for an access token.
    expect(fake.received).toHaveLength(2);
  });

  it("keeps the entry when the service refuses the push, and tells the status", async () => {
    const { admin, cloud } = await cloudHost(401);
    const outcome = await admin.publish(entry());
    // The send was answered, only not with 200, so publish resolves and gives the status as the
    // reason. The entry is stored as usual.
    expect(outcome.push).toEqual({ sent: false, reason: "401" });
    expect(await cloud.getDocument(`${BOARD}/${outcome.id}`)).toMatchObject({ title: "عرض" });
  });

  // Each row breaks one thing. The first would be sent with 200 but for the key file's mode; the
  // second has a proper key and loses its connection. Both fail inside the push, which comes
  // before the store.
  it.each([
    ["a key that others may read", 200, 0o644, /owner only/],
    ["a send whose connection drops", 0, 0o600, /fetch failed/],
  ])("stores nothing and fails in Arabic for %s", async (_case, sendStatus, keyMode, reason) => {
    const { admin, cloud } = await cloudHost(sendStatus, keyMode);
    // Turns the rejection into a value so that two patterns can be tried on it. A publish that
    // succeeded would give undefined and match neither.
    const failure = await admin.publish(entry()).then(
      () => undefined,
      (e: unknown) => e,
    );
    // Anchored at the start: the Arabic sentence comes first, with no error name before it, and
    // the cause follows.
    expect(String(failure)).toMatch(/^تعذّر إرسال الإشعار، فلم يُحفظ في اللوحة: /);
    expect(String(failure)).toMatch(reason);
    expect(await boardTitles(cloud)).toEqual([]);
  });
});
