import { readdir, readFile, rm, stat } from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { hostPreferences, hostSecureStorage } from "../src/platform/host_preferences";
import { KEY_FILE } from "./secure_storage";
import { makeDataDir, startTestHost, type TestHost } from "./test_support";

let running: TestHost | undefined;

afterEach(async () => {
  await running?.dispose();
  running = undefined;
});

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
    await prefs.setInt("routerPort", 8729.9);
    await prefs.setString("routerHost", "10.0.0.1");
    await prefs.setStringList("umCustomers", ["admin", "شبكة"]);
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
    expect(await prefs.getInt("routerPort")).toBeUndefined();
    expect(await prefs.containsKey("routerPort")).toBe(true);
    await prefs.setInt("routerPort", 8728);
    expect(await prefs.getInt("routerPort")).toBe(8728);
    expect(await prefs.getString("routerPort")).toBeUndefined();
  });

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
    await first.stop();

    const disk = await allBytesUnder(dataDir);
    for (const encoding of ["utf8", "utf16le", "base64", "hex"] as const) {
      expect(disk.includes(Buffer.from(secret, "utf8").toString(encoding))).toBe(false);
    }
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
    running = await startTestHost({}, path.join(parent, "karvo"));
    await hostSecureStorage(await running.connect()).write("routerPass", "x");
    expect((await stat(path.join(running.dataDir, KEY_FILE))).mode & 0o777).toBe(0o600);
    expect((await stat(running.dataDir)).mode & 0o777).toBe(0o700);
    expect((await stat(path.join(running.dataDir, KEY_FILE))).size).toBe(32);
    await running.dispose();
    running = undefined;
    await rm(parent, { recursive: true });
  });

  it("refuses a value sealed for another key", async () => {
    running = await startTestHost();
    const storage = hostSecureStorage(await running.connect());
    await storage.write("a", "one");
    await storage.write("b", "two");
    const Database = (await import("better-sqlite3")).default;
    const db = new Database(path.join(running.dataDir, "karvo.db"));
    db.prepare(
      "UPDATE secure_values SET iv = (SELECT iv FROM secure_values WHERE key = 'a'), tag = (SELECT tag FROM secure_values WHERE key = 'a'), data = (SELECT data FROM secure_values WHERE key = 'a') WHERE key = 'b'",
    ).run();
    db.close();
    await expect(storage.read("b")).rejects.toThrow("The stored value of b cannot be decrypted.");
    expect(await storage.read("a")).toBe("one");
  });
});
