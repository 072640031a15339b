// The demo's additions to its data folder, read back through a running host as the app
// reads them.

import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { MAP_TILES_SETTING } from "../src/data/map_tiles";
import { remotePaths } from "../src/data/remote_content";
import { hostBoardAdmin } from "../src/platform/host_push";
import { hostSettings } from "../src/platform/host_settings";
import {
  ADMIN_FALLBACK_KEY,
  DEMO_TICKER_MESSAGES,
  ensureDemoAdminPassword,
  seedDemoMessages,
} from "./demo_content";
import { makeDataDir, startTestHost, type TestHost } from "./test_support";

/**
 * Set by hostWithSettings and disposed after each test, so a test that starts a host needs no
 * cleanup of its own.
 */
let running: TestHost | undefined;

// The optional call covers a test that failed before its host was up. Clearing the variable then
// keeps that failure from disposing the previous test's host a second time.
afterEach(async () => {
  await running?.dispose();
  running = undefined;
});

/**
 * The settings are on disk before the host starts, so it starts with them; with undefined the
 * folder stays as makeDataDir left it.
 */
async function hostWithSettings(settings: string | undefined): Promise<TestHost> {
  const dir = await makeDataDir();
  if (settings !== undefined) await writeFile(path.join(dir, "settings.json"), settings);
  running = await startTestHost({}, dir);
  return running;
}

/**
 * Gives the raw text, not parsed JSON, so that a broken settings file can also be compared
 * character for character.
 */
const settingsOf = async (dir: string) => readFile(path.join(dir, "settings.json"), "utf8");

describe("the demo's board password", () => {
  it("is added to a folder without one, kept with the other settings, and unlocks the board", async () => {
    const { dataDir, connect } = await hostWithSettings('{"contactPhone": "+967777000111"}');
    const answer = ensureDemoAdminPassword(dataDir);
    if (answer.kind !== "added") throw new Error(`expected a new password, got ${answer.kind}`);
    expect(JSON.parse(await settingsOf(dataDir))).toEqual({
      contactPhone: "+967777000111",
      [ADMIN_FALLBACK_KEY]: answer.password,
    });
    // The password was written while the host was already running, so a granted unlock also shows
    // that no restart is needed.
    const client = await connect();
    expect(await hostBoardAdmin(client).unlock(answer.password)).toBe("granted");
    // Host-only: the app never sees it.
    expect(await hostSettings(client).load()).not.toHaveProperty(ADMIN_FALLBACK_KEY);
  });

  // The broken text fails in JSON.parse, while the list parses and has the type "object", so it is
  // caught by the separate array check.
  it.each([
    ["the operator's own password", `{"${ADMIN_FALLBACK_KEY}": "mine"}`, "kept"],
    ["a file that is not JSON", "{ not json", "unreadable"],
    ["a file that holds a list", "[]", "unreadable"],
  ])("leaves %s as it was", async (_name, text, kind) => {
    const { dataDir } = await hostWithSettings(text);
    expect(ensureDemoAdminPassword(dataDir).kind).toBe(kind);
    expect(await settingsOf(dataDir)).toBe(text);
  });

  it("replaces a blank password", async () => {
    // Two spaces trim to an empty string, which counts as no password; the new one is 4 random
    // bytes, hence 8 hex digits.
    const { dataDir } = await hostWithSettings(`{"${ADMIN_FALLBACK_KEY}": "  "}`);
    expect(ensureDemoAdminPassword(dataDir).kind).toBe("added");
    expect(JSON.parse(await settingsOf(dataDir))[ADMIN_FALLBACK_KEY]).toMatch(/^[0-9a-f]{8}$/);
  });
});

describe("the demo's ticker messages", () => {
  it("fill an empty store and never replace the operator's", async () => {
    const { host } = await hostWithSettings(undefined);
    seedDemoMessages(host.cloud);
    expect(host.cloud.get(remotePaths.messages)).toEqual(DEMO_TICKER_MESSAGES);
    // One message is enough to make the document count as present: the second seeding neither
    // replaces m1 nor adds m2 and m3 beside it.
    host.cloud.set(remotePaths.messages, { m1: "رسالتي" });
    seedDemoMessages(host.cloud);
    expect(host.cloud.get(remotePaths.messages)).toEqual({ m1: "رسالتي" });
  });
});

describe("the map tiles answer in the app's settings", () => {
  it.each([
    ["no tile settings", "{}", false],
    ["a tile host without a contact", '{"host.tileHost": "tile.example.org"}', false],
    [
      "a tile host that is not a plain host",
      '{"host.tileHost": "tile.example.org/x", "host.tileContact": "a@b.c"}',
      false,
    ],
    ["a tile host and a contact", '{"host.tileHost": "tile.example.org", "host.tileContact": "a@b.c"}', true],
  ])("%s", async (_name, text, tiles) => {
    const { connect } = await hostWithSettings(text);
    const settings = await hostSettings(await connect()).load();
    // Without usable tile settings the key is absent, not false.
    expect(settings[MAP_TILES_SETTING]).toBe(tiles ? true : undefined);
    expect(Object.keys(settings).some((k) => k.startsWith("host."))).toBe(false);
  });
});
