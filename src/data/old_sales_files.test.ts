/*
 * Follows the sales files of the old layout through a real test host with a data folder on disk.
 * The folder is filled before the host starts; then two pages, each connected to a different
 * router, open their sales one after the other. The order matters: the first router gets the
 * copies, and the second must find them already taken. The files are read from disk directly, so
 * the checks do not rely on the code under test.
 */
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { makeDataDir, startTestHost, type TestHost } from "../../host/test_support";
import { memoryPlatform } from "../platform/fakes";
import { hostFiles } from "../platform/host_files";
import { installPlatform } from "../platform/ports";
import { salesFilesOf } from "./sales_files";
import { SalesStore } from "./sales_store";

let testHost: TestHost;
/**
 * Differs from the cache below in its fields and in the type of its price, so comparing the raw
 * text also shows that the two copies were not swapped.
 */
const oldLedger = '[{"username":"1001","first_date":"Jan/05/2025","price":"500","actual_profile":"يومي"}]';
const oldCache = '[{"username":"1001","first_date":"Jan/05/2025","price":500,"nas_port_id":"ap1"}]';
const oldSnapshot = "snapshots/sessions_20250105_100000.json";

beforeAll(async () => {
  // A data folder as the app left it before each router had its own files.
  const dataDir = await makeDataDir();
  const documents = path.join(dataDir, "documents");
  await mkdir(path.join(documents, "snapshots"), { recursive: true });
  await writeFile(path.join(documents, "sales_ledger.json"), oldLedger);
  await writeFile(path.join(documents, "sessions_cache.json"), oldCache);
  await writeFile(path.join(documents, oldSnapshot), oldCache);
  testHost = await startTestHost({}, dataDir);
});

afterAll(async () => {
  await testHost.dispose();
});

const inDocuments = (name: string) => path.join(testHost.dataDir, "documents", name);

/** A page of the app on the host, connected to the router of this serial. */
async function pageOn(serial: string) {
  // Each page gets its own preferences and its own files port over the same host folder. The new
  // port matters: adoption remembers per port that the question is settled, so the second page
  // really has to look at the marker file. Installing the platform replaces that of the page
  // before.
  const p = memoryPlatform();
  p.files = hostFiles(await testHost.connect()) as typeof p.files;
  p.preferences.values.set("routerSerial", serial);
  // Months count from 0, so this is 6 January 2025, 09:00 local time, which gives the snapshot
  // name sessions_20250106_090000.json expected below.
  p.clock = { now: () => new Date(2025, 0, 6, 9, 0, 0).getTime() };
  installPlatform(p);
  return p;
}

it("the first router to open its sales takes the old files as copies; they stay as they were", async () => {
  await pageOn("ROUTER-A");
  expect((await new SalesStore().loadLedger()).map((e) => e.username)).toEqual(["1001"]);
  const a = salesFilesOf("ROUTER-A");
  // Compared as text, not as parsed JSON: the adopted file has to be a plain copy, not a ledger
  // encoded again.
  expect(await readFile(inDocuments(a.ledger), "utf8")).toBe(oldLedger);
  expect(await readFile(inDocuments(a.cache), "utf8")).toBe(oldCache);
  expect(JSON.parse(await readFile(inDocuments("routers/old_files_router.json"), "utf8"))).toEqual({
    router: "ROUTER-A",
  });

  // Another router, in another page, starts with nothing; its synchronisation sells "1001" too.
  const other = await pageOn("ROUTER-B");
  const store = new SalesStore();
  // Empty because the marker already names ROUTER-A, so adoption returns before it copies
  // anything.
  expect(await store.loadLedger()).toEqual([]);
  other.companion.handlers.set("getAllSessions", () => [
    { username: "1001", first_date: "Jan/06/2025", price: "700", actual_profile: "" },
  ]);
  await store.synchronise();
  const b = salesFilesOf("ROUTER-B");
  expect(JSON.parse(await readFile(inDocuments(b.ledger), "utf8"))).toEqual([
    { username: "1001", first_date: "Jan/06/2025", price: "700", actual_profile: "" },
  ]);
  // Only the snapshot of this synchronisation is here.
  expect(await readdir(inDocuments(b.snapshots))).toEqual(["sessions_20250106_090000.json"]);

  // Nothing of the old layout was changed, moved or deleted.
  expect(await readFile(inDocuments("sales_ledger.json"), "utf8")).toBe(oldLedger);
  expect(await readFile(inDocuments("sessions_cache.json"), "utf8")).toBe(oldCache);
  expect(await readdir(inDocuments("snapshots"))).toEqual([path.basename(oldSnapshot)]);
  // The sale of "1001" by the second router must not have reached the first router's ledger
  // either.
  expect(await readFile(inDocuments(a.ledger), "utf8")).toBe(oldLedger);
});
