// The host with "host.firestore" on, against the Firestore emulator that
// FIRESTORE_EMULATOR_HOST names (.ci/run starts one where gcloud is installed): the
// board is published to, read live from, edited in and deleted from Cloud Firestore,
// and only the board's administrator may change it.

import { generateKeyPairSync, randomBytes } from "node:crypto";
import { chmod, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { HostClient } from "../src/platform/host_client";
import { hostCloud } from "../src/platform/host_cloud";
import { hostBoardAdmin } from "../src/platform/host_push";
import type { CloudDocument } from "../src/platform/ports";
import { makeDataDir, startTestHost } from "./test_support";

const BOARD = "karvo/settings/notifications";
/**
 * What a test has opened, in the order it was opened; helpers push here as soon as a thing runs,
 * so a test that fails halfway still gets cleaned up.
 */
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list for the next test. In reverse, the live query stops first, then
  // the host, and the push service that the host was given goes last.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The push service's token and send endpoints on loopback, both content with every request. */
async function pushService(): Promise<string> {
  const server = http.createServer((req, res) => {
    // The body has to be drained, or "end" would not fire and the request would hang unanswered.
    req.resume();
    const reply = req.url === "/token" ? { access_token: "ya29.token", expires_in: 3600 } : { name: "m/1" };
    req.on("end", () =>
      res.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(reply)),
    );
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A host on Cloud Firestore with a project of its own, so that runs and tests never meet. */
async function firestoreHost(): Promise<{ connect(): Promise<HostClient> }> {
  const service = await pushService();
  const dataDir = await makeDataDir();
  const keyFile = path.join(dataDir, "service-account.json");
  // A throwaway key is enough, because `token_uri` below leads to the loopback service, which
  // grants a token without looking at the request.
  const { privateKey } = generateKeyPairSync("rsa", {
    modulusLength: 2048,
    privateKeyEncoding: { type: "pkcs8", format: "pem" },
    publicKeyEncoding: { type: "spki", format: "pem" },
  });
  const projectId = `karvo-host-${randomBytes(4).toString("hex")}`;
  await writeFile(
    keyFile,
    JSON.stringify({
      type: "service_account",
      project_id: projectId,
      client_email: `push@${projectId}.iam.example`,
      private_key: privateKey,
      token_uri: `${service}/token`,
    }),
  );
  await chmod(keyFile, 0o600);
  await writeFile(
    path.join(dataDir, "settings.json"),
    JSON.stringify({
      "host.firestore": true,
      "host.serviceAccountFile": keyFile,
      "host.pushEndpoint": service,
      "host.pushTopicEndpoint": service,
      "host.adminFallbackPassword": "pw",
    }),
  );
  // Each reading of this clock is a minute after the last: 09:01, then 09:02. Entries published in
  // quick succession therefore cannot share a time, and newest first has one right answer.
  let now = Date.UTC(2026, 0, 1, 9, 0, 0);
  const running = await startTestHost({ notifications: { now: () => (now += 60_000) } }, dataDir);
  cleanups.push(() => running.dispose());
  return running;
}

/** The board as a reader's live query last showed it, by title; `until` waits for a state. */
function liveBoard(client: HostClient) {
  // Replaced whole by each snapshot, so `until` and `doc` both look at the newest list and not at
  // an accumulated one.
  let latest: CloudDocument[] = [];
  const stop = hostCloud(client).watchQuery(
    BOARD,
    { field: "timestamp", descending: true },
    (docs) => {
      latest = docs;
    },
    (e) => {
      throw e;
    },
  );
  cleanups.push(stop);
  return {
    // `toEqual` compares the order as well as the titles, so each wait also checks the sorting. It
    // fails if the state has not come within 10 seconds.
    until: (titles: string[]) =>
      expect.poll(() => latest.map((d) => d.data.title), { timeout: 10_000 }).toEqual(titles),
    doc: (title: string) => latest.find((d) => d.data.title === title),
  };
}

describe.skipIf(!process.env.FIRESTORE_EMULATOR_HOST)("the host on Cloud Firestore", () => {
  it("publishes, serves the board live newest first, edits and deletes, for its administrator only", async () => {
    const host = await firestoreHost();
    const adminClient = await host.connect();
    const readerClient = await host.connect();
    const admin = hostBoardAdmin(adminClient);
    const board = liveBoard(readerClient);
    const entry = (title: string) => ({ title, body: `نص ${title}`, imageUrl: "", linkUrl: "" });
    const notAdmin = /يحتاج صلاحيات المشرف/;

    await expect(hostBoardAdmin(readerClient).publish(entry("أ"))).rejects.toThrow(notAdmin);
    expect(await admin.unlock("pw")).toBe("granted");
    // In order of publishing, the reverse of the board: `ids[0]` is the oldest entry, which the
    // board shows last.
    const ids: string[] = [];
    for (const title of ["أول", "ثان", "ثالث"]) {
      const outcome = await admin.publish(entry(title));
      expect(outcome.push).toEqual({ sent: true });
      ids.push(outcome.id);
    }
    await board.until(["ثالث", "ثان", "أول"]);
    // Taken before the edit, to be compared with the entry's time after it.
    const firstStamp = board.doc("أول")?.data.timestamp;
    expect(firstStamp).toEqual({ seconds: expect.any(Number), nanoseconds: 0 });

    const cloud = hostCloud(adminClient);
    await cloud.update(`${BOARD}/${ids[0]}`, { title: "أول معدّل", body: "جديد" });
    // An edit keeps the entry's time, so it keeps its place.
    await board.until(["ثالث", "ثان", "أول معدّل"]);
    expect(board.doc("أول معدّل")?.data).toMatchObject({ body: "جديد", timestamp: firstStamp });

    const reader = hostCloud(readerClient);
    // The admin connection is unlocked at this point, so these refusals show that the right
    // belongs to one connection and not to the whole host.
    await expect(reader.update(`${BOARD}/${ids[1]}`, { title: "x" })).rejects.toThrow(notAdmin);
    await expect(reader.delete(`${BOARD}/${ids[1]}`)).rejects.toThrow(notAdmin);
    // Even the unlocked connection is held to the board: another collection path is refused, with
    // a different message.
    await expect(cloud.delete("karvo/settings/ads/bannerImages")).rejects.toThrow(/may not change/);

    await cloud.delete(`${BOARD}/${ids[1]}`);
    await board.until(["ثالث", "أول معدّل"]);
    expect(await reader.getDocument(`${BOARD}/${ids[1]}`)).toBeUndefined();

    // `cloud` uses the same connection that deleted an entry just above, so the refusal that
    // follows can only come from the release.
    await admin.release();
    await expect(cloud.delete(`${BOARD}/${ids[2]}`)).rejects.toThrow(notAdmin);
    // The refused delete must also have left the document in place, not merely have reported an
    // error.
    expect(await reader.getDocument(`${BOARD}/${ids[2]}`)).toMatchObject({ title: "ثالث" });
  });
});
