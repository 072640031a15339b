import { rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { hostCloud } from "../src/platform/host_cloud";
import type { CloudData, CloudDocument } from "../src/platform/ports";
import { makeDataDir, startTestHost, type TestHost } from "./test_support";

let running: TestHost | undefined;

afterEach(async () => {
  await running?.dispose();
  running = undefined;
});

/** Collects snapshots; `next` waits for the first one, after those already taken, that passes a check. */
function snapshots<T>() {
  const seen: T[] = [];
  let cursor = 0;
  let waiter: { check: (v: T) => boolean; resolve: (v: T) => void } | undefined;
  const take = (): boolean => {
    if (!waiter) return false;
    while (cursor < seen.length) {
      const value = seen[cursor++];
      if (waiter.check(value)) {
        const { resolve } = waiter;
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
        take();
      });
    },
  };
}

const BANNERS = "karvo/settings/ads/bannerImages";
const BOARD = "karvo/settings/notifications";
const noError = (e: Error) => {
  if (e.name !== "HostConnectionLostError") expect.fail(e.message);
};
const ts = (seconds: number, nanoseconds = 0) => ({ seconds, nanoseconds });

/** A host whose store was seeded with these documents at start. */
async function hostWith(documents: Record<string, CloudData>): Promise<TestHost> {
  const dataDir = await makeDataDir();
  await writeFile(path.join(dataDir, "remote-content.json"), JSON.stringify(documents));
  return startTestHost({}, dataDir);
}

describe("the cloud document store", () => {
  it("pushes a document's snapshot to its watchers when another connection changes it", async () => {
    running = await hostWith({ [BANNERS]: { image1: "http://a/1.png", image2: "" } });
    const reader = hostCloud(await running.connect());
    const writer = hostCloud(await running.connect());
    const docs = snapshots<CloudData | undefined>();
    reader.watchDocument(BANNERS, (d) => docs.push(d), noError);
    expect(await docs.next(() => true)).toEqual({ image1: "http://a/1.png", image2: "" });

    await writer.update(BANNERS, { image2: "http://a/2.png" });
    expect(await docs.next((d) => d?.image2 === "http://a/2.png")).toEqual({
      image1: "http://a/1.png",
      image2: "http://a/2.png",
    });

    await writer.delete(BANNERS);
    await docs.next((d) => d === undefined);
    expect(await reader.getDocument(BANNERS)).toBeUndefined();
    await expect(writer.update(BANNERS, { image1: "x" })).rejects.toThrow(`No document at ${BANNERS}`);
  });

  it("orders a collection by one field, newest first, leaving out documents without it", async () => {
    running = await startTestHost();
    const cloud = hostCloud(await running.connect());
    const board = snapshots<CloudDocument[]>();
    cloud.watchQuery(BOARD, { field: "timestamp", descending: true }, (d) => board.push(d), noError);
    await board.next((d) => d.length === 0);

    const old = await cloud.add(BOARD, { title: "old", timestamp: ts(100, 5) });
    expect(old).toMatch(/^[A-Za-z0-9]{20}$/);
    const newer = await cloud.add(BOARD, { title: "newer", timestamp: ts(100, 6) });
    const newest = await cloud.add(BOARD, { title: "newest", timestamp: ts(2000) });
    await cloud.add(BOARD, { title: "no time" });
    await cloud.add(`${BOARD}/${old}/replies`, { title: "nested", timestamp: ts(9999) });

    const titles = (d: CloudDocument[]) => d.map((doc) => doc.data.title);
    const full = await board.next((d) => d.length === 3);
    expect(titles(full)).toEqual(["newest", "newer", "old"]);
    expect(full.map((d) => d.id)).toEqual([newest, newer, old]);

    await cloud.update(`${BOARD}/${old}`, { title: "edited" });
    expect(titles(await board.next((d) => d[2]?.data.title === "edited"))).toEqual([
      "newest",
      "newer",
      "edited",
    ]);
    await cloud.delete(`${BOARD}/${newest}`);
    expect(titles(await board.next((d) => d.length === 2))).toEqual(["newer", "edited"]);
  });

  it("stops pushing to a watcher that stopped", async () => {
    running = await hostWith({ [BANNERS]: { image1: "one" } });
    const cloud = hostCloud(await running.connect());
    const stopped = snapshots<CloudData | undefined>();
    const live = snapshots<CloudData | undefined>();
    const stop = cloud.watchDocument(
      BANNERS,
      (d) => stopped.push(d),
      () => {},
    );
    cloud.watchDocument(
      BANNERS,
      (d) => live.push(d),
      () => {},
    );
    await stopped.next(() => true);
    await live.next(() => true);
    stop();
    await cloud.update(BANNERS, { image1: "two" });
    await live.next((d) => d?.image1 === "two");
    expect(stopped.seen).toEqual([{ image1: "one" }]);
  });

  it.each<[string, (cloud: ReturnType<typeof hostCloud>) => Promise<unknown>]>([
    ["a collection path as a document", (cloud) => cloud.getDocument("karvo/settings/ads")],
    ["a document path as a collection", (cloud) => cloud.add(BANNERS, {})],
    ["a path with ..", (cloud) => cloud.getDocument("karvo/../ads/x")],
    ["fields that are not an object", (cloud) => cloud.add(BOARD, [] as unknown as CloudData)],
  ])("refuses %s", async (_name, attempt) => {
    running = await startTestHost();
    await expect(attempt(hostCloud(await running.connect()))).rejects.toThrow();
  });

  it("reports a bad watch to its error handler", async () => {
    running = await startTestHost();
    const cloud = hostCloud(await running.connect());
    const error = await new Promise<Error>((resolve) => cloud.watchDocument("karvo", () => {}, resolve));
    expect(error.message).toBe("Not a document path: karvo");
  });
});

describe("seeding remote content", () => {
  it("replaces the named documents from remote-content.json and keeps the others", async () => {
    const dataDir = await makeDataDir();
    const first = await startTestHost({}, dataDir);
    const cloud = hostCloud(await first.connect());
    await cloud.add(BOARD, { title: "kept", timestamp: ts(1) });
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
    await again.update(BANNERS, { image2: "http://a/2.png" });
    await running.stop();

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
    expect((await kept.next(() => true)).map((d) => d.data.title)).toEqual(["kept"]);
  });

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
    await rm(dataDir, { recursive: true });
  });

  it("refuses to start when the named content file is missing", async () => {
    const dataDir = await makeDataDir();
    await expect(startTestHost({ contentFile: "/nonexistent/content.json" }, dataDir)).rejects.toThrow(
      /Cannot read the remote content file/,
    );
    await rm(dataDir, { recursive: true });
  });
});
