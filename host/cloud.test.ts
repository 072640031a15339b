/*
 * Tests the cloud document store and its seeding from end to end: a test host is started on a data
 * folder, clients connect to it, and documents are read, watched and changed through the platform
 * ports. Content is written to the folder before the host starts, since seeding happens at start.
 * Watch callbacks feed a snapshot collector, which lets a test await a particular state instead of
 * sleeping. The running host sits in one shared variable, so the cleanup after each test can
 * dispose of it even when an expectation failed.
 */
import { rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { hostCloud } from "../src/platform/host_cloud";
import { hostBoardAdmin } from "../src/platform/host_push";
import type { BoardEntryFields, CloudData, CloudDocument } from "../src/platform/ports";
import { makeDataDir, startTestHost, type TestHost } from "./test_support";

let running: TestHost | undefined;

// Clearing the variable matters for tests that start no lasting host: without it, their cleanup
// would dispose of the previous test's host a second time.
afterEach(async () => {
  await running?.dispose();
  running = undefined;
});

/** Collects snapshots; `next` waits for the first one, after those already taken, that passes a check. */
function snapshots<T>() {
  const seen: T[] = [];
  // Index of the first snapshot not yet examined. It moves past values that fail a check too, so
  // with "one" and "two" collected, waiting for "two" leaves it at 2 and "one" is not offered
  // again.
  let cursor = 0;
  // Holds a single pending wait, so a test must await one `next` before calling it again.
  let waiter: { check: (v: T) => boolean; resolve: (v: T) => void } | undefined;
  const take = (): boolean => {
    if (!waiter) return false;
    while (cursor < seen.length) {
      const value = seen[cursor++];
      if (waiter.check(value)) {
        const { resolve } = waiter;
        // Cleared before resolving, so that snapshots arriving later stay uncounted until the
        // following `next`.
        waiter = undefined;
        resolve(value);
        return true;
      }
    }
    return false;
  };
  return {
    seen,
    push(value: T) {
      seen.push(value);
      take();
    },
    next(check: (v: T) => boolean): Promise<T> {
      return new Promise((resolve) => {
        waiter = { check, resolve };
        // The wanted snapshot may have arrived before the wait began, and no further push might
        // come to wake it.
        take();
      });
    },
  };
}

const BANNERS = "karvo/settings/ads/bannerImages";
const BOARD = "karvo/settings/notifications";
/**
 * A watch may still be open when the host is disposed of after the test, so a lost connection is
 * tolerated here; any other error fails.
 */
const noError = (e: Error) => {
  if (e.name !== "HostConnectionLostError") expect.fail(e.message);
};
const ts = (seconds: number, nanoseconds = 0) => ({ seconds, nanoseconds });

/** A host whose store was seeded with these documents at start, with these settings. */
async function hostWith(
  documents: Record<string, CloudData>,
  settings: Record<string, unknown> = {},
): Promise<TestHost> {
  const dataDir = await makeDataDir();
  await writeFile(path.join(dataDir, "remote-content.json"), JSON.stringify(documents));
  await writeFile(path.join(dataDir, "settings.json"), JSON.stringify(settings));
  return startTestHost({}, dataDir);
}

const entry = (title: string) => ({ title, body: "text", imageUrl: "", linkUrl: "" });

describe("the cloud document store", () => {
  it("pushes a board entry's changes to the watchers of other connections", async () => {
    running = await hostWith(
      { [BANNERS]: { image1: "http://a/1.png" } },
      { "host.adminFallbackPassword": "pw" },
    );
    // Two connections: the reader never unlocks board administration, while the writer's unlock
    // and its later updates go through the same client.
    const reader = hostCloud(await running.connect());
    const writerClient = await running.connect();
    const writer = hostCloud(writerClient);
    expect(await hostBoardAdmin(writerClient).unlock("pw")).toBe("granted");
    const { id } = await hostBoardAdmin(writerClient).publish(entry("first"));
    const doc = `${BOARD}/${id}`;
    const docs = snapshots<CloudData | undefined>();
    reader.watchDocument(doc, (d) => docs.push(d), noError);
    // No change has been made since the watch began: the first snapshot is the document as it
    // stands.
    expect((await docs.next(() => true))?.title).toBe("first");

    await writer.update(doc, { title: "edited" });
    // The update names only the title, so the unchanged body shows that fields are merged, not
    // replaced.
    expect(await docs.next((d) => d?.title === "edited")).toMatchObject({ title: "edited", body: "text" });

    await writer.delete(doc);
    await docs.next((d) => d === undefined);
    expect(await reader.getDocument(doc)).toBeUndefined();
    // An update after deletion must fail and not bring the document back.
    await expect(writer.update(doc, { title: "x" })).rejects.toThrow(`لا يوجد مستند في ${doc}: لعلّه حُذف.`);
    expect(await reader.getDocument(BANNERS)).toEqual({ image1: "http://a/1.png" });
  });

  it("orders a collection by one field, newest first, leaving out documents without it", async () => {
    const at = (seconds: number, nanoseconds = 0) => ({
      title: `t${seconds}.${nanoseconds}`,
      timestamp: ts(seconds, nanoseconds),
    });
    // Two entries differ by one nanosecond (100 s + 5 and 100 s + 6), so comparing seconds alone
    // could not order them. The nested reply has the latest time of all, yet lies in a deeper
    // collection and must not appear.
    running = await hostWith({
      [`${BOARD}/old`]: at(100, 5),
      [`${BOARD}/newer`]: at(100, 6),
      [`${BOARD}/newest`]: at(2000),
      [`${BOARD}/untimed`]: { title: "no time" },
      [`${BOARD}/old/replies/nested`]: at(9999),
    });
    const cloud = hostCloud(await running.connect());
    const board = snapshots<CloudDocument[]>();
    cloud.watchQuery(BOARD, { field: "timestamp", descending: true }, (d) => board.push(d), noError);
    const full = await board.next(() => true);
    expect(full.map((d) => d.id)).toEqual(["newest", "newer", "old"]);
  });

  it("stops pushing to a watcher that stopped", async () => {
    running = await hostWith({}, { "host.adminFallbackPassword": "pw" });
    const client = await running.connect();
    const cloud = hostCloud(client);
    await hostBoardAdmin(client).unlock("pw");
    const { id } = await hostBoardAdmin(client).publish(entry("one"));
    const doc = `${BOARD}/${id}`;
    const stopped = snapshots<CloudData | undefined>();
    const live = snapshots<CloudData | undefined>();
    const stop = cloud.watchDocument(
      doc,
      (d) => stopped.push(d),
      () => {},
    );
    cloud.watchDocument(
      doc,
      (d) => live.push(d),
      () => {},
    );
    // Both watchers must have their first snapshot before one stops; otherwise the stopped list
    // could be empty at the end.
    await stopped.next(() => true);
    await live.next(() => true);
    stop();
    await cloud.update(doc, { title: "two" });
    // The live watcher acts as the signal that the edit was pushed, giving the absence of "two" in
    // the stopped list a meaning.
    await live.next((d) => d?.title === "two");
    expect(stopped.seen.map((d) => d?.title)).toEqual(["one"]);
  });

  // Document paths here have an even number of segments, and collections an odd one. The path with
  // ".." has four, so counting segments would not refuse it. Only the rejection is checked, not
  // its message.
  it.each<[string, (cloud: ReturnType<typeof hostCloud>) => Promise<unknown>]>([
    ["a collection path as a document", (cloud) => cloud.getDocument("karvo/settings/ads")],
    ["a write to remote content", (cloud) => cloud.update(BANNERS, { image1: "x" })],
    ["an added document", (cloud) => cloud.add(BOARD, { title: "x" })],
    ["a path with ..", (cloud) => cloud.getDocument("karvo/../ads/x")],
  ])("refuses %s", async (_name, attempt) => {
    running = await startTestHost();
    await expect(attempt(hostCloud(await running.connect()))).rejects.toThrow();
  });

  it("refuses an administrator's board write whose fields are not an object, and keeps the entry", async () => {
    running = await hostWith({}, { "host.adminFallbackPassword": "pw" });
    const client = await running.connect();
    const admin = hostBoardAdmin(client);
    expect(await admin.unlock("pw")).toBe("granted");
    const { id } = await admin.publish(entry("kept"));
    const doc = `${BOARD}/${id}`;
    const before = await hostCloud(client).getDocument(doc);
    // A list and null both have the typeof "object", so they need checks of their own. The casts
    // get these values past the compiler to reach the host.
    for (const fields of [[], "title", null, 7]) {
      await expect(hostCloud(client).update(doc, fields as unknown as CloudData)).rejects.toThrow(
        "A board entry must be an object of texts.",
      );
      await expect(admin.publish(fields as unknown as BoardEntryFields)).rejects.toThrow(
        "A board entry must be an object of texts.",
      );
    }
    expect(await hostCloud(client).getDocument(doc)).toEqual(before);
  });

  it("reports a bad watch to its error handler", async () => {
    running = await startTestHost();
    const cloud = hostCloud(await running.connect());
    // The watch call itself returns normally; the failure arrives through the callback, which
    // resolves this promise.
    const error = await new Promise<Error>((resolve) => cloud.watchDocument("karvo", () => {}, resolve));
    expect(error.message).toBe("Not a document path: karvo");
  });
});

describe("seeding remote content", () => {
  it("replaces the named documents from remote-content.json and keeps the others", async () => {
    const dataDir = await makeDataDir();
    await writeFile(
      path.join(dataDir, "settings.json"),
      JSON.stringify({ "host.adminFallbackPassword": "pw" }),
    );
    const first = await startTestHost({}, dataDir);
    const admin = hostBoardAdmin(await first.connect());
    await admin.unlock("pw");
    await admin.publish(entry("kept"));
    // The folder outlives this host: the same data is opened by two further starts, with the
    // content file added in between.
    await first.stop();
    await writeFile(
      path.join(dataDir, "remote-content.json"),
      JSON.stringify({
        [BANNERS]: { image1: "http://a/1.png" },
        "karvo/settings/app/version": { android_latest: "2.0.0", force_update: false },
      }),
    );
    running = await startTestHost({}, dataDir);
    const again = hostCloud(await running.connect());
    expect(await again.getDocument(BANNERS)).toEqual({ image1: "http://a/1.png" });
    expect(await again.getDocument("karvo/settings/app/version")).toEqual({
      android_latest: "2.0.0",
      force_update: false,
    });
    await running.stop();

    // The content file is still there, so this third start shows that seeding again leaves both
    // the seeded documents and the board entry in place.
    running = await startTestHost({}, dataDir);
    const third = hostCloud(await running.connect());
    expect(await third.getDocument(BANNERS)).toEqual({ image1: "http://a/1.png" });
    const kept = snapshots<CloudDocument[]>();
    third.watchQuery(
      BOARD,
      { field: "timestamp" },
      (d) => kept.push(d),
      () => {},
    );
    // `entry` sets no timestamp, and a query leaves out documents without its field, so finding
    // "kept" relies on publishing having added one.
    expect((await kept.next(() => true)).map((d) => d.data.title)).toEqual(["kept"]);
  });

  // The cases fail at successive depths: parsing, the top-level shape, a document's path, then its
  // fields.
  it.each([
    ["text that is not JSON", "{ not json", /Cannot read the remote content file/],
    ["a list", "[]", /must hold a JSON object of document paths/],
    [
      "a collection path",
      JSON.stringify({ "karvo/settings/ads": {} }),
      /Not a document path: karvo\/settings\/ads/,
    ],
    ["fields that are a text", JSON.stringify({ [BANNERS]: "x" }), /must be an object/],
  ])("refuses to start on a content file holding %s", async (_name, text, message) => {
    const dataDir = await makeDataDir();
    const file = path.join(dataDir, "content.json");
    await writeFile(file, text);
    await expect(startTestHost({ contentFile: file }, dataDir)).rejects.toThrow(message);
    // The start failed, so there is no host to dispose of and the folder is removed by hand.
    await rm(dataDir, { recursive: true });
  });

  // A file named explicitly must exist, whereas the seeding test's first start succeeds with no
  // remote-content.json in its folder.
  it("refuses to start when the named content file is missing", async () => {
    const dataDir = await makeDataDir();
    await expect(startTestHost({ contentFile: "/nonexistent/content.json" }, dataDir)).rejects.toThrow(
      /Cannot read the remote content file/,
    );
    await rm(dataDir, { recursive: true });
  });
});
