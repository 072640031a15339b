// One set of expectations for every backend of the cloud port: the local store always,
// Cloud Firestore when FIRESTORE_EMULATOR_HOST names an emulator.

import { randomBytes } from "node:crypto";
import { rm } from "node:fs/promises";
import { Timestamp } from "firebase-admin/firestore";
import { afterEach, describe, expect, it } from "vitest";
import type { CloudData, CloudDocument } from "../src/platform/ports";
import type { CloudBackend } from "./cloud_backend";
import { chooseCloudBackend } from "./cloud_choice";
import { CloudStore } from "./cloud_store";
import { openDatabase } from "./database";
import { fromFirestore, toFirestore } from "./firestore_backend";
import { makeDataDir } from "./test_support";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list before the first step runs, so a step that throws is not tried
  // again after the next test. The reversed order stops a watcher, registered last, before the
  // database under it is closed and its folder removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function localStore(): Promise<CloudStore> {
  const dir = await makeDataDir();
  const db = openDatabase(dir);
  cleanups.push(async () => {
    // Closed first, so the folder is not removed under an open database.
    db.close();
    await rm(dir, { recursive: true, force: true });
  });
  return new CloudStore(db);
}

async function firestore(): Promise<CloudBackend> {
  const { FirestoreBackend } = await import("./firestore_backend");
  const backend = FirestoreBackend.open({
    projectId: "karvo-contract",
    name: `contract-${randomBytes(4).toString("hex")}`,
  });
  cleanups.push(() => backend.close());
  return backend;
}

/** Snapshots as they come; `next` waits for one that passes a check. */
function snapshots<T>() {
  // Kept from the first push on, so `next` can also find a snapshot that came before it was
  // called.
  const seen: T[] = [];
  const waiters: { check: (v: T) => boolean; resolve: (v: T) => void }[] = [];
  return {
    push(value: T) {
      seen.push(value);
      // A copy, because splice shortens `waiters` inside the loop and the entry after a removed
      // one would be skipped.
      for (const w of [...waiters]) {
        if (w.check(value)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(value);
        }
      }
    },
    next(check: (v: T) => boolean): Promise<T> {
      // The oldest match wins, so a check has to describe a state that no earlier snapshot already
      // had; otherwise it resolves with that one at once.
      const at = seen.findIndex(check);
      if (at >= 0) return Promise.resolve(seen[at]);
      return new Promise((resolve) => waiters.push({ check, resolve }));
    },
  };
}

const backends: [string, () => Promise<CloudBackend>][] = [["the local store", localStore]];
if (process.env.FIRESTORE_EMULATOR_HOST) backends.push(["Cloud Firestore", firestore]);

describe.each(backends)("%s", (_name, open) => {
  // A collection of its own per test: an emulator keeps what earlier runs wrote.
  const board = () => `karvo${randomBytes(4).toString("hex")}/settings/notifications`;
  const ts = (seconds: number, nanoseconds = 0) => ({ seconds, nanoseconds });

  it("adds, reads, merges and deletes documents, timestamps kept as seconds and nanoseconds", async () => {
    const cloud = await open();
    const collection = board();
    // 5000 nanoseconds are 5 whole microseconds, so a backend that keeps microseconds returns the
    // same value.
    const id = await cloud.add(collection, { title: "أول", timestamp: ts(1735000000, 5000), tags: ["a"] });
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    const path = `${collection}/${id}`;
    expect(await cloud.get(path)).toEqual({ title: "أول", timestamp: ts(1735000000, 5000), tags: ["a"] });
    // Names the title alone: the timestamp read back next shows that update merges instead of
    // replacing.
    await cloud.update(path, { title: "معدّل" });
    expect(await cloud.get(path)).toMatchObject({ title: "معدّل", timestamp: ts(1735000000, 5000) });
    await cloud.delete(path);
    expect(await cloud.get(path)).toBeUndefined();
    // CloudStore.update throws at once instead of returning a rejected promise; calling it inside
    // `then` turns both kinds of failure into a rejection.
    await expect(Promise.resolve().then(() => cloud.update(path, { title: "x" }))).rejects.toThrow(
      `لا يوجد مستند في ${path}: لعلّه حُذف.`,
    );
  });

  it("keeps a query ordered newest first, without documents that lack the field, live", async () => {
    const cloud = await open();
    const collection = board();
    const seen = snapshots<CloudDocument[]>();
    const stop = cloud.watchQuery(collection, { field: "timestamp", descending: true }, (docs) =>
      seen.push(docs),
    );
    cleanups.push(stop);
    // The empty first snapshot shows that the watch is running before the adds begin.
    await seen.next((docs) => docs.length === 0);
    // Firestore keeps microseconds: times closer than that would tie.
    const old = await cloud.add(collection, { title: "old", timestamp: ts(100, 5000) });
    // Same second as the document before, 1000 nanoseconds later: the nanoseconds alone decide
    // this pair.
    await cloud.add(collection, { title: "newer", timestamp: ts(100, 6000) });
    await cloud.add(collection, { title: "newest", timestamp: ts(2000) });
    await cloud.add(collection, { title: "untimed" });
    const titles = (docs: CloudDocument[]) => docs.map((d) => d.data.title);
    // Four documents were added, but the one without a timestamp is left out, so 3 is the full
    // length.
    expect(titles(await seen.next((docs) => docs.length === 3))).toEqual(["newest", "newer", "old"]);
    await cloud.update(`${collection}/${old}`, { title: "edited" });
    // `?.` because earlier snapshots with fewer than three documents are checked too. The edit
    // leaves the timestamp alone, so the document keeps its last place.
    expect(titles(await seen.next((docs) => docs[2]?.data.title === "edited"))).toEqual([
      "newest",
      "newer",
      "edited",
    ]);
  });

  it("tells a document's watchers of its changes and of its deletion", async () => {
    const cloud = await open();
    const collection = board();
    const doc = `${collection}/${await cloud.add(collection, { title: "one" })}`;
    const seen = snapshots<CloudData | undefined>();
    // The document exists before it is watched, so the first snapshot already holds it and
    // undefined can come from the deletion alone.
    cleanups.push(cloud.watchDocument(doc, (data) => seen.push(data)));
    await seen.next((d) => d?.title === "one");
    await cloud.update(doc, { title: "two" });
    await seen.next((d) => d?.title === "two");
    await cloud.delete(doc);
    await seen.next((d) => d === undefined);
  });
});

describe("the Firestore values", () => {
  it("turns timestamps into seconds and nanoseconds and back, also inside maps and lists", () => {
    // `other` has no nanoseconds, so it has to stay a plain map while its neighbours become
    // Timestamp objects.
    const app = {
      at: { seconds: 10, nanoseconds: 20 },
      list: [{ seconds: 1, nanoseconds: 0 }],
      other: { seconds: 3 },
    };
    const stored = toFirestore(app) as { at: Timestamp; list: Timestamp[]; other: unknown };
    expect(stored.at).toBeInstanceOf(Timestamp);
    expect(stored.list[0]).toBeInstanceOf(Timestamp);
    expect(stored.other).toEqual({ seconds: 3 });
    expect(fromFirestore(stored)).toEqual(app);
  });
});

describe("choosing the backend", () => {
  // The second case names a file that does not exist and still passes: the switch is tested before
  // the key file is read.
  it.each([
    ["no setting", {}, "local"],
    ["a key without the switch", { "host.serviceAccountFile": "/nonexistent.json" }, "local"],
  ])("%s keeps the local store", async (_name, settings, expected) => {
    const local = await localStore();
    const chosen = await chooseCloudBackend(local, () => settings);
    expect(chosen.backend === local ? "local" : "other").toBe(expected);
  });

  it("refuses the switch without a key", async () => {
    await expect(chooseCloudBackend(await localStore(), () => ({ "host.firestore": true }))).rejects.toThrow(
      /needs a service-account key/,
    );
  });
});
