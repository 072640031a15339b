/*
 * Exercises the host's file service from the app's side, through real connections, and then checks
 * the data folder on disk for what the app must not disturb or leave behind. Most tests share one
 * host and one client, so files written by one test are still there for the next; tests that need
 * special limits start a host of their own. Small files go through the port's plain methods, while
 * broken, late or refused transfers are driven by raw calls in the order start, chunk, finish. An
 * empty staging folder is the recurring sign that a transfer ended cleanly.
 */
import { mkdir, readdir, readFile, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HostClient } from "../src/platform/host_client";
import { hostFiles } from "../src/platform/host_files";
import { MAX_MESSAGE_BYTES, type ReadTransfer } from "../src/platform/host_protocol";
import type { FilesPort } from "../src/platform/ports";
import { STAGING_FOLDER } from "./data_folder";
import { readableError } from "./system_errors";
import { openWebSocket, startTestHost, type TestHost, wsAddress } from "./test_support";

let testHost: TestHost;
let files: FilesPort;
/**
 * A folder inside the data folder but beside "documents", so anything reached here through a
 * documents name has left the folder that the name belongs to.
 */
let outside: string;

// The links are made directly on disk, since the test needs them to exist before the app asks for
// them. The host must be started first, because its documents folder has to be there to hold them.
beforeAll(async () => {
  testHost = await startTestHost();
  files = hostFiles(await testHost.connect());
  outside = path.join(testHost.dataDir, "outside");
  await mkdir(outside);
  await writeFile(path.join(outside, "secret.txt"), "outside");
  await symlink(outside, path.join(testHost.dataDir, "documents", "link"));
  await symlink(path.join(outside, "secret.txt"), path.join(testHost.dataDir, "documents", "file-link.txt"));
});

afterAll(async () => {
  await testHost.dispose();
});

describe("the documents and temporary folders", () => {
  it("writes, reads, lists and deletes text and bytes", async () => {
    const where = await files.writeText("documents", "sales_ledger.json", '[{"price":"500"}]');
    expect(where).toBe(path.join(testHost.dataDir, "documents", "sales_ledger.json"));
    expect(await files.readText("documents", "sales_ledger.json")).toBe('[{"price":"500"}]');

    // Runs through all 256 byte values again and again, so a step that treated the bytes as text
    // would change them and fail the comparison.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 256);
    await files.writeBytes("temporary", "cards/sheet.pdf", bytes);
    expect(await files.readBytes("temporary", "cards/sheet.pdf")).toEqual(bytes);
    expect(await files.list("temporary", "cards")).toEqual(["sheet.pdf"]);
    expect(await files.exists("temporary", "cards/sheet.pdf")).toBe(true);
    // The same name under the other folder is a different file.
    expect(await files.exists("documents", "cards/sheet.pdf")).toBe(false);

    await files.delete("temporary", "cards/sheet.pdf");
    expect(await files.exists("temporary", "cards/sheet.pdf")).toBe(false);
    // A folder that was emptied and one that never existed both list as empty; neither is an
    // error.
    expect(await files.list("temporary", "cards")).toEqual([]);
    expect(await files.list("temporary", "never-made")).toEqual([]);
  });

  it("replaces a file whole and leaves no partial file behind", async () => {
    await files.writeText("documents", "sessions_cache.json", "old");
    await files.writeText("documents", "sessions_cache.json", "new");
    expect(await readFile(path.join(testHost.dataDir, "documents", "sessions_cache.json"), "utf8")).toBe(
      "new",
    );
    expect(await readdir(path.join(testHost.dataDir, "staging"))).toEqual([]);
    expect(await files.list("documents")).not.toContain(expect.stringMatching(/part/));
  });

  // Each name contains consecutive dots, but no part of it is exactly "..", so a check that merely
  // searched for two dots would wrongly refuse them.
  it.each(["..notes.txt", "notes..txt", "cards/..hidden/list.txt", "..."])(
    "takes %s as an ordinary name",
    async (name) => {
      await files.writeText("documents", name, "mine");
      expect(await files.readText("documents", name)).toBe("mine");
      await files.delete("documents", name);
      expect(await files.exists("documents", name)).toBe(false);
    },
  );

  it("copies a file larger than one part whole, and gives each written file a new version", async () => {
    const bytes = Uint8Array.from({ length: 2_600_000 }, (_, i) => (i * 7) % 256);
    await files.writeBytes("documents", "routers/A/snapshots/s.json", bytes);
    // A missing file has no version, and asking for one is not an error; the same goes for a
    // folder, further down.
    expect(await files.version("documents", "routers/A/sessions_cache.json")).toBeUndefined();
    await files.copy("documents", "routers/A/snapshots/s.json", "routers/A/sessions_cache.json");
    const copied = await readFile(path.join(testHost.dataDir, "documents", "routers/A/sessions_cache.json"));
    expect(copied.equals(bytes)).toBe(true);
    const first = await files.version("documents", "routers/A/sessions_cache.json");
    expect(first).toEqual(expect.any(String));
    // Asking again without a write in between must give the same version, otherwise a caller would
    // see changes that never happened.
    expect(await files.version("documents", "routers/A/sessions_cache.json")).toBe(first);
    // Rewritten with the very same bytes, it is another file.
    await files.copy("documents", "routers/A/snapshots/s.json", "routers/A/sessions_cache.json");
    // The version belongs to the written file and not to its contents, so equal bytes do not mean
    // an equal version.
    expect(await files.version("documents", "routers/A/sessions_cache.json")).not.toBe(first);
    expect(await files.version("documents", "routers/A/snapshots")).toBeUndefined();
    await expect(files.copy("documents", "routers/A/none.json", "routers/A/x.json")).rejects.toThrow(
      "الملف غير موجود: routers/A/none.json",
    );
    // The failed copy must not leave an empty or partial target behind.
    expect(await files.exists("documents", "routers/A/x.json")).toBe(false);
    expect(await readdir(path.join(testHost.dataDir, STAGING_FOLDER))).toEqual([]);
  });

  it("reports a missing file by its name", async () => {
    // The message carries the name as the app gave it, not the full path on the host.
    await expect(files.readText("documents", "nothing.json")).rejects.toThrow(
      "الملف غير موجود: nothing.json",
    );
  });

  // The nested case shows why parts are checked and not just the start of the name:
  // "snapshots/../../secret.key" comes out one level above the folder. The two link cases look
  // like ordinary names and can be told apart only by following the links on disk.
  it.each([
    ["..", "../secret.key"],
    ["a nested ..", "snapshots/../../secret.key"],
    ["an absolute path", "/etc/passwd"],
    ["a backslash", "..\\secret.key"],
    ["a NUL", "a\0b"],
    ["an empty name", ""],
    ["an empty part", "a//b"],
    ["a drive letter", "C:secret"],
    ["a folder link that leads outside", "link/secret.txt"],
    ["a file link that leads outside", "file-link.txt"],
  ])("refuses %s", async (_name, name) => {
    // Functions rather than promises, so each attempt starts only after the previous one was
    // refused. The copies try the bad name as target and as source; "copied.txt" does not exist,
    // so the first copy also shows that a bad target is reported ahead of a missing source.
    for (const attempt of [
      () => files.readText("documents", name),
      () => files.writeText("documents", name, "x"),
      () => files.delete("documents", name),
      () => files.pathOf("documents", name),
      () => files.version("documents", name),
      () => files.copy("documents", "copied.txt", name),
      () => files.copy("documents", name, "copied.txt"),
    ]) {
      await expect(attempt()).rejects.toThrow(`اسم ملف غير صالح: ${name}`);
    }
    // Neither the writes nor the deletes went through the links.
    expect(await readFile(path.join(outside, "secret.txt"), "utf8")).toBe("outside");
  });

  it("refuses a folder it does not have", async () => {
    // The cast gets an unknown folder past the type checker, because types do not hold at run time
    // and the host has to check what arrives.
    await expect(files.readText("home" as "documents", "x")).rejects.toThrow("Unknown folder: home");
  });
});

describe("file locks", () => {
  // The order list records who ran when: "second" is added only when the second lock is granted,
  // so it must come after the first holder's entry.
  it("keeps a second holder waiting until the first unlocks, and frees the locks of a closed connection", async () => {
    const other = hostFiles(await testHost.connect());
    const otherClient = await testHost.connect();
    const third = hostFiles(otherClient);
    const order: string[] = [];
    const first = await files.lock("documents", "sales_ledger.json");
    // Not awaited here, because it cannot settle until the first lock is released; awaiting it
    // would hang the test.
    const second = other.lock("documents", "sales_ledger.json").then((id) => {
      order.push("second");
      return id;
    });
    // Another file is not held up.
    await other.unlock(await other.lock("documents", "sessions_cache.json"));
    // The file is read while it is locked and the read succeeds, so a lock holds up other lock
    // calls and not reads. The round trip also gives a wrongly granted second lock time to show
    // itself before "first done" is noted.
    await files.readText("documents", "sales_ledger.json");
    order.push("first done");
    await files.unlock(first);
    const secondId = await second;
    expect(order).toEqual(["first done", "second"]);

    // The holder's connection closes without unlocking: the next caller still gets the lock.
    const waiting = third.lock("documents", "sales_ledger.json");
    const fourth = hostFiles(await testHost.connect());
    // Passes the lock to the third client, which then closes its connection while holding it; only
    // the host's cleanup can free it for the fourth.
    await other.unlock(secondId);
    await waiting;
    otherClient.close();
    await expect(fourth.lock("documents", "sales_ledger.json")).resolves.toEqual(expect.any(Number));
  });
});

describe("files larger than one message", () => {
  // Counts in UTF-16 units, so the result is at least that many MiB in UTF-8 and more for Arabic:
  // the 15-unit line used below takes 28 bytes, which turns 9 MiB of units into about 16.8 MiB on
  // the wire.
  const big = (mib: number, text: string) => text.repeat(Math.ceil((mib * 1024 * 1024) / text.length));

  /** A client whose WebSocket notes the size of every message sent and received. */
  async function measuredClient(): Promise<{ client: HostClient; sizes: number[] }> {
    const sizes: number[] = [];
    const client = await HostClient.connect(() => {
      const ws = openWebSocket(wsAddress(testHost.host));
      // Kept and bound before it is replaced, so that the replacement calls the socket's own send
      // and not itself.
      const send = ws.send.bind(ws);
      ws.send = ((data: string | Uint8Array) => {
        // Text is measured in UTF-8 bytes, as a string's length would count an Arabic letter as
        // one instead of two.
        sizes.push(typeof data === "string" ? Buffer.byteLength(data) : data.length);
        send(data);
      }) as typeof ws.send;
      ws.on("message", (data: Buffer | ArrayBuffer) => sizes.push(data.byteLength));
      return ws;
    });
    return { client, sizes };
  }

  it("travel in parts both ways and arrive whole", async () => {
    const { client, sizes } = await measuredClient();
    const own = hostFiles(client);
    const text = big(9, "مبيعات اليوم ✓ ");
    // The 7 extra bytes keep the size from being a multiple of any even part size, so the last
    // part is a short one.
    const bytes = new Uint8Array(9 * 1024 * 1024 + 7);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31) % 256;
    await own.writeText("documents", "sessions_cache.json", text);
    await own.writeBytes("temporary", "sheet.pdf", bytes);
    expect(await own.readText("documents", "sessions_cache.json")).toBe(text);
    // Compared as buffers: a deep comparison of millions of elements takes the runner minutes.
    expect(Buffer.from(await own.readBytes("temporary", "sheet.pdf")).equals(bytes)).toBe(true);
    expect(await readFile(path.join(testHost.dataDir, "documents", "sessions_cache.json"), "utf8")).toBe(
      text,
    );
    // Covers both directions, since the sizes of sent and received messages go into the same list.
    expect(Math.max(...sizes)).toBeLessThanOrEqual(MAX_MESSAGE_BYTES);
    expect(await readdir(path.join(testHost.dataDir, "staging"))).toEqual([]);
    client.close();
  });

  it("a write broken off by a closed connection leaves the old file whole and no staging file", async () => {
    await files.writeText("documents", "sales_ledger.json", "the old ledger");
    const client = await testHost.connect();
    // Raw calls stop the write midway, which the port's own writeBytes gives no way to do: one
    // part is sent and writeFinish never is.
    const transfer = await client.call("files", "writeStart", ["documents", "sales_ledger.json"]);
    await client.call("files", "writeChunk", [transfer], new TextEncoder().encode("half of a new"));
    // Proves that a staged file existed before the connection closed; without this the empty
    // folder below would show nothing.
    expect(await readdir(path.join(testHost.dataDir, "staging"))).toHaveLength(1);
    client.close();
    // Polled, because the host learns of the closed connection in its own time.
    await expect.poll(() => readdir(path.join(testHost.dataDir, "staging"))).toEqual([]);
    expect(await files.readText("documents", "sales_ledger.json")).toBe("the old ledger");
  });

  it("a read in parts gives the file as it was when the read began", async () => {
    const before = big(3, "a");
    await files.writeText("documents", "snapshot.json", before);
    const client = await testHost.connect();
    const start = (await client.call("files", "readStart", ["documents", "snapshot.json"])) as ReadTransfer;
    // The size is in bytes, and equals the text's length only because "a" takes one byte.
    expect(start.size).toBe(before.length);
    // Replaces the file between readStart and the first part; a read that went back to the name
    // for each part would now return "b".
    await files.writeText("documents", "snapshot.json", big(3, "b"));
    const parts: Uint8Array[] = [];
    // The host decides how long each part is, so the position moves by the length that actually
    // arrived until it reaches the announced size.
    for (let at = 0; at < start.size; at += parts.at(-1)?.length ?? 0) {
      parts.push((await client.call("files", "readChunk", [start.transfer])) as Uint8Array);
    }
    expect(Buffer.concat(parts).toString("utf8")).toBe(before);
    // The last part ended the transfer.
    await expect(client.call("files", "readChunk", [start.transfer])).rejects.toThrow(
      "No such file transfer.",
    );
    client.close();
  });

  it.each([
    ["a part for no transfer", "writeChunk", [999]],
    ["a read of no transfer", "readChunk", [999]],
    ["the end of no transfer", "writeFinish", [999]],
    ["a transfer given as text", "readChunk", ["1"]],
  ] as const)("refuses %s", async (_name, method, args) => {
    // A new connection has started no transfer, so 999 cannot match one by chance.
    const client = await testHost.connect();
    await expect(client.call("files", method, [...args], new Uint8Array(1))).rejects.toThrow(
      "No such file transfer.",
    );
    client.close();
  });
});

describe("the limits of transfers in parts", () => {
  const MIB = 1024 * 1024;
  let limited: TestHost;

  beforeAll(async () => {
    // The cap lies between the sizes used below: 3 MiB is refused and 2 MiB passes. It is also the
    // 2.5 that the Arabic message quotes.
    limited = await startTestHost({ connectionLimits: { maxTransferBytes: 2.5 * MIB } });
  });

  afterAll(async () => {
    await limited.dispose();
  });

  const staging = () => readdir(path.join(limited.dataDir, "staging"));

  it.each<[string, (own: FilesPort) => Promise<unknown>]>([
    ["a write", (own) => own.writeBytes("documents", "big.bin", new Uint8Array(3 * MIB))],
    ["a read", (own) => own.readBytes("documents", "kept.bin")],
  ])("refuse %s of a file above the cap, in Arabic, and change nothing", async (_name, transfer) => {
    // Both files are written straight to disk, past the host, which is how one of them can be
    // larger than the cap.
    await writeFile(path.join(limited.dataDir, "documents", "big.bin"), "the old file");
    await writeFile(path.join(limited.dataDir, "documents", "kept.bin"), new Uint8Array(3 * MIB));
    const own = hostFiles(await limited.connect());
    await expect(transfer(own)).rejects.toThrow(
      "الملف أكبر من 2.5 ميغابايت، وهو أكبر ما يُنقل بين التطبيق وخادم كارفو؛ لم يتغير شيء.",
    );
    expect(await readFile(path.join(limited.dataDir, "documents", "big.bin"), "utf8")).toBe("the old file");
    await expect.poll(staging).toEqual([]);
    // A file within the cap still travels in parts.
    const fits = new Uint8Array(2 * MIB).fill(7);
    await own.writeBytes("documents", "fits.bin", fits);
    expect(Buffer.from(await own.readBytes("documents", "fits.bin")).equals(fits)).toBe(true);
  });

  it("give up a write whose next part is late: its staged bytes go, the old file stays", async () => {
    // With 1 ms allowed between parts, the transfer lapses without the test having to wait; the
    // message gives the same limit as 0.001 seconds.
    const idle = await startTestHost({ connectionLimits: { transferIdleMs: 1 } });
    await writeFile(path.join(idle.dataDir, "documents", "sales_ledger.json"), "the old ledger");
    const client = await idle.connect();
    const transfer = await client.call("files", "writeStart", ["documents", "sales_ledger.json"]);
    // The staged file's disappearance is the signal that the host has given up, so the part sent
    // next is sure to be late.
    await expect.poll(() => readdir(path.join(idle.dataDir, "staging"))).toEqual([]);
    // The late part is told why the transfer ended, and does not get the plain "No such file
    // transfer."
    await expect(
      client.call("files", "writeChunk", [transfer], new TextEncoder().encode("late")),
    ).rejects.toThrow("أُلغي نقل الملف لأن أجزاءه توقفت أكثر من 0.001 ثانية؛ لم يتغير الملف. أعد المحاولة.");
    expect(await readFile(path.join(idle.dataDir, "documents", "sales_ledger.json"), "utf8")).toBe(
      "the old ledger",
    );
    await idle.dispose();
  });
});

describe("failures of the system", () => {
  it.each<[string, () => Promise<unknown>, string]>([
    [
      "a name longer than the system takes",
      () => files.writeText("documents", "ن".repeat(200), "x"),
      "ENAMETOOLONG",
    ],
    ["a folder where the file goes", () => files.writeText("documents", "cards", "x"), "EISDIR"],
  ])("reach the app in Arabic, the code after: %s", async (_name, attempt, code) => {
    // Something inside "cards" makes it a folder in use, which a file cannot be renamed over. It
    // is made before the attempt runs, since the attempts are functions.
    await mkdir(path.join(testHost.dataDir, "documents", "cards", "inside"), { recursive: true });
    // Turns the outcome into a message; an attempt that wrongly succeeds gives undefined, which
    // fails the match.
    const failure = await attempt().then(
      () => undefined,
      (e: Error) => e.message,
    );
    // Starts with an Arabic character and allows no lowercase Latin letter before the code, so the
    // system's English text cannot slip through.
    expect(failure).toMatch(new RegExp(`^[\\u0600-\\u06FF][^a-z]* \\(${code}\\)\\.$`));
  });
});

describe("system error texts", () => {
  // Has the shape of a Node system error; the syscall field is what sets it apart from an error
  // that merely carries a code.
  const systemError = (code: string, syscall?: string) =>
    Object.assign(new Error(`${code}: what the system says, write`), { code, syscall, errno: -1 });

  it.each<[string, Error, string]>([
    ["a full disk", systemError("ENOSPC", "write"), "لا توجد مساحة كافية على قرص هذا الجهاز (ENOSPC)."],
    [
      "a full database",
      Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" }),
      "لا توجد مساحة كافية على قرص هذا الجهاز (SQLITE_FULL).",
    ],
    [
      "a database that cannot write",
      Object.assign(new Error("disk I/O error"), { code: "SQLITE_IOERR_WRITE" }),
      "تعذّرت القراءة من القرص أو الكتابة عليه (SQLITE_IOERR_WRITE).",
    ],
    ["a code without its own line", systemError("EXDEV", "rename"), "تعذّرت العملية على هذا الجهاز (EXDEV)."],
  ])("%s", (_name, error, text) => {
    // The message is replaced but the error's name is kept. EXDEV shows the general text for a
    // code with no line of its own.
    expect(readableError(error)).toMatchObject({ name: error.name, message: text });
  });

  it.each<[string, unknown]>([
    ["an error of the app's own", new Error("أُلغي")],
    ["a code that no system call gave", Object.assign(new Error("x"), { code: "EWHATEVER" })],
    ["something that is not an error", "text"],
  ])("leave %s as it is", (_name, error) => {
    // Checks identity, not equality: the very same value comes back, even when it is not an error.
    // "EWHATEVER" has a code but no syscall, so it stays untouched.
    expect(readableError(error)).toBe(error);
  });
});
