/*
 * Starts a host on a data folder and loads the settings through a client connection, comparing
 * what the app receives with what is on disk. Each test leaves its host in the shared running
 * variable for afterEach to dispose of; clearing it there keeps a test that fails before its host
 * starts from disposing of the previous one again.
 */
import { readFile, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { hostSettings } from "../src/platform/host_settings";
import { makeDataDir, startTestHost, type TestHost } from "./test_support";

let running: TestHost | undefined;

afterEach(async () => {
  await running?.dispose();
  running = undefined;
});

describe("the settings file", () => {
  it("is created empty, for the owner only, on first start", async () => {
    running = await startTestHost();
    const file = path.join(running.dataDir, "settings.json");
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({});
    // The mode also holds the file type, so the mask keeps just the permission bits.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await hostSettings(await running.connect()).load()).toEqual({});
  });

  it("serves every key but the host's own, and follows edits without a restart", async () => {
    const dataDir = await makeDataDir();
    const file = path.join(dataDir, "settings.json");
    await writeFile(
      file,
      JSON.stringify({ contactPhone: "+967700000000", "host.pushServiceAccount": { private_key: "KEY" } }),
    );
    running = await startTestHost({}, dataDir);
    const settings = hostSettings(await running.connect());
    expect(await settings.load()).toEqual({ contactPhone: "+967700000000" });
    // The key is held back from the app but must stay in the file.
    expect(JSON.parse(await readFile(file, "utf8"))["host.pushServiceAccount"]).toEqual({
      private_key: "KEY",
    });

    // Edited while the host runs; the next load on the same connection must show it.
    await writeFile(file, JSON.stringify({ contactPhone: "+967711111111", tileHost: "tile.example.org" }));
    expect(await settings.load()).toEqual({ contactPhone: "+967711111111", tileHost: "tile.example.org" });
  });

  it.each([
    ["text that is not JSON", "{ contactPhone: ", /Cannot read the settings file/],
    ["a list", "[1]", /must hold a JSON object/],
  ])("reports %s and leaves the file as it is", async (_name, text, message) => {
    const dataDir = await makeDataDir();
    const file = path.join(dataDir, "settings.json");
    await writeFile(file, text);
    // A bad file does not keep the host from starting; the error appears when the settings are
    // loaded.
    running = await startTestHost({}, dataDir);
    await expect(hostSettings(await running.connect()).load()).rejects.toThrow(message);
    expect(await readFile(file, "utf8")).toBe(text);
  });
});
