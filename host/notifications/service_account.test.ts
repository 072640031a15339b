import { chmod, writeFile } from "node:fs/promises";
import path from "node:path";
import { expect, test } from "vitest";
import { BOARD_COLLECTION } from "../../src/platform/push";
import { CloudStore } from "../cloud_store";
import { openDatabase } from "../database";
import { makeDataDir } from "../test_support";
import { seedDemoBoard } from "./demo_board";
import { readServiceAccountKey } from "./push_sender";

const key = {
  client_email: "a@b.example",
  private_key: "-----BEGIN PRIVATE KEY-----",
  token_uri: "https://t.example",
};

test.each([
  ["a key that is not JSON", "{", 0o600, /Cannot read the service-account key/],
  ["a key without its address", JSON.stringify({ ...key, token_uri: "" }), 0o600, /has no "token_uri"/],
  ["a key others may read", JSON.stringify(key), 0o640, /readable by its owner only/],
])("refuses %s", async (_name, text, mode, message) => {
  const file = path.join(await makeDataDir(), "key.json");
  await writeFile(file, text);
  await chmod(file, mode);
  expect(() => readServiceAccountKey(file)).toThrow(message);
});

test("the demo board is seeded once, newest first", async () => {
  const db = openDatabase(await makeDataDir());
  const store = new CloudStore(db);
  seedDemoBoard(store, Date.UTC(2026, 0, 1));
  seedDemoBoard(store, Date.UTC(2026, 0, 2));
  const board = store.query(BOARD_COLLECTION, { field: "timestamp", descending: true });
  expect(board.map((d) => d.data.title)).toEqual(["باقات الشهر الجديدة", "صيانة الشبكة"]);
  db.close();
});
