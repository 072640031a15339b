/*
 * Drives the host's preferences, its encrypted values and its data folder end to end: a test
 * starts a host, reaches it through the same client wrappers the app uses, and checks the answers
 * or what lies on disk. Tests about a restart make the folder themselves and run two hosts on it
 * in turn, stopping the first before the second opens the same files. The host still up when a
 * test ends sits in one shared variable, from which the hook after each test disposes of it.
 */
import { chmod, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { hostPreferences, hostSecureStorage } from "../src/platform/host_preferences";
import { makeDataDir, startTestHost, type TestHost } from "./test_support";

let running: TestHost | undefined;

afterEach(async () => {
  await running?.dispose();
  // Cleared so that a test failing before it starts its own host does not dispose of the previous
  // one a second time.
  running = undefined;
});

/**
 * Joins every file at any depth into one buffer. An entry's name is only its last part, so the
 * path is built from its parent folder; folders themselves are skipped.
 */
async function allBytesUnder(dir: string): Promise<Buffer> {
  const parts: Buffer[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) parts.push(await readFile(path.join(entry.parentPath, entry.name)));
  }
  return Buffer.concat(parts);
}

describe("the preference store", () => {
  it("keeps typed values across a host restart on the same data folder", async () => {
    const dataDir = await makeDataDir();
    const first = await startTestHost({}, dataDir);
    const prefs = hostPreferences(await first.connect());
    await prefs.setBool("isDarkMode", false);
    // The fraction is dropped, not rounded: 8729.9 reads back as 8729 below, where rounding would
    // give 8730.
    await prefs.setInt("routerPort", 8729.9);
    await prefs.setString("routerHost", "10.0.0.1");
    await prefs.setStringList("umCustomers", ["admin", "شبكة"]);
    // Set and removed before the restart, so the check on the second host shows that the removal
    // itself was stored.
    await prefs.setString("gone", "x");
    await prefs.remove("gone");
    await first.stop();

    running = await startTestHost({}, dataDir);
    const again = hostPreferences(await running.connect());
    expect(await again.getBool("isDarkMode")).toBe(false);
    expect(await again.getInt("routerPort")).toBe(8729);
    expect(await again.getString("routerHost")).toBe("10.0.0.1");
    expect(await again.getStringList("umCustomers")).toEqual(["admin", "شبكة"]);
    expect(await again.containsKey("gone")).toBe(false);
    expect(await again.getString("missing")).toBeUndefined();
  });

  it("gives nothing for a value read as another kind, and overwrites across kinds", async () => {
    running = await startTestHost();
    const prefs = hostPreferences(await running.connect());
    await prefs.setString("routerPort", "8728");
    // A mismatch of kind reads as undefined although the key exists, so undefined alone does not
    // mean that nothing is stored.
    expect(await prefs.getInt("routerPort")).toBeUndefined();
    expect(await prefs.containsKey("routerPort")).toBe(true);
    // One key holds one value of one kind: the integer replaces the text, which then no longer
    // reads as a string.
    await prefs.setInt("routerPort", 8728);
    expect(await prefs.getInt("routerPort")).toBe(8728);
    expect(await prefs.getString("routerPort")).toBeUndefined();
  });

  // The casts get wrong types past the compiler, so the refusal has to come at run time. Infinity
  // needs none, being a number to TypeScript.
  it.each<[string, (p: ReturnType<typeof hostPreferences>) => Promise<void>]>([
    ["a text as a boolean", (p) => p.setBool("k", "yes" as unknown as boolean)],
    ["infinity as an integer", (p) => p.setInt("k", Number.POSITIVE_INFINITY)],
    ["a list holding a number", (p) => p.setStringList("k", ["a", 1 as unknown as string])],
    ["an empty key", (p) => p.setString("", "x")],
  ])("refuses %s and keeps the old value", async (_name, write) => {
    running = await startTestHost();
    const prefs = hostPreferences(await running.connect());
    await prefs.setString("k", "kept");
    await expect(write(prefs)).rejects.toThrow();
    expect(await prefs.getString("k")).toBe("kept");
  });
});

describe("the encrypted storage", () => {
  it("never puts the clear text on disk, and reads it back after a restart", async () => {
    const dataDir = await makeDataDir();
    const secret = "P@ss-كلمة-سر-4471";
    const connections = JSON.stringify([
      { name: "home", host: "10.0.0.1", port: "8728", user: "admin", pass: secret },
    ]);
    const first = await startTestHost({}, dataDir);
    const storage = hostSecureStorage(await first.connect());
    await storage.write("routerPass", secret);
    await storage.write("savedConnections", connections);
    await storage.write("routerPass", secret);
    // The host is stopped before the scan, so the files are read after it has finished with them.
    await first.stop();

    const disk = await allBytesUnder(dataDir);
    for (const encoding of ["utf8", "utf16le", "base64", "hex"] as const) {
      expect(disk.includes(Buffer.from(secret, "utf8").toString(encoding))).toBe(false);
    }
    // The address occurs only inside the saved connections, so this shows that the whole value is
    // sealed, not just its password.
    expect(disk.includes(Buffer.from("10.0.0.1"))).toBe(false);

    running = await startTestHost({}, dataDir);
    const again = hostSecureStorage(await running.connect());
    expect(await again.read("routerPass")).toBe(secret);
    expect(await again.read("savedConnections")).toBe(connections);
    await again.delete("routerPass");
    expect(await again.read("routerPass")).toBeUndefined();
  });

  it("keeps its key readable by the owner only, in a folder only the owner can enter", async () => {
    const parent = await makeDataDir();
    // The test never makes this subfolder: the host has to create it, so the modes checked below
    // are the host's own doing.
    running = await startTestHost({}, path.join(parent, "karvo"));
    await hostSecureStorage(await running.connect()).write("routerPass", "x");
    // The mask strips the file-type bits that stat reports in the same number, leaving the
    // permissions.
    expect((await stat(path.join(running.dataDir, "secret.key"))).mode & 0o777).toBe(0o600);
    expect((await stat(running.dataDir)).mode & 0o777).toBe(0o700);
    expect((await stat(path.join(running.dataDir, "secret.key"))).size).toBe(32);
    // Disposed of here because the parent folder goes next; clearing the variable keeps the hook
    // from doing it again.
    await running.dispose();
    running = undefined;
    await rm(parent, { recursive: true });
  });

  it("reads a value sealed for another key as absent", async () => {
    running = await startTestHost();
    const storage = hostSecureStorage(await running.connect());
    await storage.write("a", "one");
    await storage.write("b", "two");
    const db = new Database(path.join(running.dataDir, "karvo.db"));
    // Copies a's nonce, tag and data together, a set that opens correctly under the name "a". Only
    // a seal bound to the entry's name can refuse it under "b".
    db.prepare(
      "UPDATE secure_values SET iv = (SELECT iv FROM secure_values WHERE key = 'a'), tag = (SELECT tag FROM secure_values WHERE key = 'a'), data = (SELECT data FROM secure_values WHERE key = 'a') WHERE key = 'b'",
    ).run();
    db.close();
    expect(await storage.read("b")).toBeUndefined();
    expect(await storage.read("a")).toBe("one");
  });

  it("reads a value whose tag was cut short as absent", async () => {
    running = await startTestHost();
    const storage = hostSecureStorage(await running.connect());
    await storage.write("routerPass", "secret");
    const db = new Database(path.join(running.dataDir, "karvo.db"));
    // The four bytes left still agree with the true tag, so comparing only the bytes present would
    // accept them. The value reads as absent only if the tag's full length is required.
    db.prepare("UPDATE secure_values SET tag = substr(tag, 1, 4)").run();
    db.close();
    expect(await storage.read("routerPass")).toBeUndefined();
  });

  it("says on start that the key is lost, reads the values as absent, and restores them with the old key", async () => {
    const dataDir = await makeDataDir();
    const first = await startTestHost({}, dataDir);
    await hostSecureStorage(await first.connect()).write("routerPass", "old secret");
    await first.stop();
    const keyFile = path.join(dataDir, "secret.key");
    const oldKey = await readFile(keyFile);
    await rm(keyFile);

    const notices: string[] = [];
    const second = await startTestHost({ notice: (line) => notices.push(line) }, dataDir);
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatch(/secret\.key was missing.*1 saved value.*cannot be read/);
    const storage = hostSecureStorage(await second.connect());
    expect(await storage.read("routerPass")).toBeUndefined();
    // Writing under the same name must not destroy the value sealed with the lost key: the third
    // host reads that one again.
    await storage.write("routerPass", "typed again");
    expect(await storage.read("routerPass")).toBe("typed again");
    await second.stop();

    await writeFile(keyFile, oldKey, { mode: 0o600 });
    const quiet: string[] = [];
    running = await startTestHost({ notice: (line) => quiet.push(line) }, dataDir);
    // With the old key back, the older value wins its name over "typed again", which was sealed
    // with the replacement key and is the one value the notice counts.
    expect(await hostSecureStorage(await running.connect()).read("routerPass")).toBe("old secret");
    // The value sealed under the lost-and-found key is kept aside in its turn.
    expect(quiet).toEqual([expect.stringMatching(/does not open them: 1 saved value/)]);
  });
});

describe("the data folder at start", () => {
  it("is made owner-only, its files too, and loses the half-written files left behind", async () => {
    const dataDir = await makeDataDir();
    const first = await startTestHost({}, dataDir);
    await first.stop();
    // Loosens the modes first, so the second start has something to narrow.
    await chmod(dataDir, 0o755);
    for (const name of ["karvo.db", "secret.key", "settings.json"])
      await chmod(path.join(dataDir, name), 0o644);
    // Older hosts wrote the caches' files beside their final names.
    for (const folder of ["staging", "tiles", "images"])
      await writeFile(path.join(dataDir, folder, "left.part"), "half");
    await writeFile(path.join(dataDir, "tiles", "0a1b"), "a kept tile");
    // The same suffix in the documents folder must survive: the clean-up is confined to certain
    // folders and does not go by name alone.
    await writeFile(path.join(dataDir, "documents", "kept.part"), "mine");

    running = await startTestHost({}, dataDir);
    expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
    for (const name of await readdir(dataDir)) {
      // The database pattern has no end anchor, so files SQLite keeps beside it, such as
      // karvo.db-wal, are checked too when present.
      if (/^karvo\.db|^secret\.key$|^token$|^settings\.json$/.test(name))
        expect([name, (await stat(path.join(dataDir, name))).mode & 0o777]).toEqual([name, 0o600]);
    }
    expect(await readdir(path.join(dataDir, "staging"))).toEqual([]);
    expect(await readdir(path.join(dataDir, "images"))).toEqual([]);
    expect(await readdir(path.join(dataDir, "tiles"))).toEqual(["0a1b"]);
    expect(await readdir(path.join(dataDir, "documents"))).toEqual(["kept.part"]);
  });
});
