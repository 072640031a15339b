import { beforeEach, describe, expect, it } from "vitest";
import { memoryPlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/ports";
import {
  CardCodeError,
  CredType,
  generateCardCredentials,
  generateUniqueCodes,
  loadUsedNames,
  resolveUmCustomer,
  type UsedNamesContext,
} from "./codes";

let ports: ReturnType<typeof memoryPlatform>;

beforeEach(() => {
  ports = memoryPlatform();
  installPlatform(ports);
});

/** The 7 bytes whose draw is u = m / 2^53, with `low` in the 3 bits the draw drops. */
function bytesOf(m: bigint, low = 0n): Uint8Array {
  // 53 bits of m and 3 low bits make up exactly 56 bits, or 7 bytes.
  const bits = (m << 3n) | low;
  // The highest byte comes first: m = 2^52 shifted by 3 is 2^55, which gives 0x80 followed by six
  // zero bytes.
  return Uint8Array.from({ length: 7 }, (_, i) => Number((bits >> BigInt(8 * (6 - i))) & 0xffn));
}

/** The strong source answers these draws, in order, then fails. */
function scriptDraws(...draws: Uint8Array[]): void {
  const queue = [...draws];
  // Called with no draws, this makes the first request throw, which is how tests notice drawing
  // where none is expected.
  ports.random.secureBytes = (n) => {
    expect(n).toBe(7);
    const next = queue.shift();
    if (!next) throw new Error("no more draws scripted");
    return next;
  };
}

/**
 * The largest 53-bit value, so u is 1 - 2^-53, the highest draw below 1.
 */
const TOP = (1n << 53n) - 1n;

describe("generateUniqueCodes", () => {
  // The expected digits are u * 10^length rounded down: 2^52 / 2^53 is 0.5, hence 500000. For
  // length 18 the top draw lies about 111.02 below 10^18, hence 999999999999999888, a value that
  // needs integer arithmetic because doubles are too coarse there.
  it.each([
    ["the draw 0 gives all zeros", 6, 0n, 0n, "F000000"],
    ["the top draw gives all nines", 6, TOP, 0n, "F999999"],
    ["the three dropped bits do not count", 6, 0n, 7n, "F000000"],
    ["a middle draw", 6, 1n << 52n, 0n, "F500000"],
    ["length 18 stays exact where a double would round up to 10^18", 18, TOP, 7n, "F999999999999999888"],
  ])("%s", async (_name, length, m, low, expected) => {
    scriptDraws(bytesOf(m, low));
    expect(await generateUniqueCodes(new Set(), 1, length, "F", "")).toEqual([expected]);
  });

  it("puts the code between prefix and suffix", async () => {
    scriptDraws(bytesOf(0n));
    expect(await generateUniqueCodes(new Set(), 1, 3, "كرت", "-x")).toEqual(["كرت000-x"]);
  });

  it("skips used names and repeated draws, keeping the order drawn", async () => {
    // Gives a draw just above k / 10, so that a code of length 1 is the digit k. The division
    // rounds down, and without the added 1 the draw for 3 would lie just under 0.3 and give 2.
    const tenth = (k: bigint) => bytesOf((k << 53n) / 10n + 1n);
    // The digits come as 3, 7, 3, 1. F7 is used and the second 3 repeats, which leaves F3 and F1
    // in that order.
    scriptDraws(tenth(3n), tenth(7n), tenth(3n), tenth(1n));
    const used = new Set(["F7"]);
    expect(await generateUniqueCodes(used, 2, 1, "F", "")).toEqual(["F3", "F1"]);
    // The caller's set must not gain the new names.
    expect(used).toEqual(new Set(["F7"]));
  });

  it("fills the whole space of length 1: exactly F0 to F9", async () => {
    // The count equals the number of codes, so each has to turn up exactly once. The result is
    // sorted for comparison because the order drawn is not fixed here.
    const names = await generateUniqueCodes(new Set(), 10, 1, "F", "");
    expect(names).toHaveLength(10);
    expect([...names].sort()).toEqual(["F0", "F1", "F2", "F3", "F4", "F5", "F6", "F7", "F8", "F9"]);
  });

  it("draws only the free codes when some are used", async () => {
    // G5 and F55 do not have the shape of F and one digit, so they take up no code: 10 - 5 = 5
    // stay free, just as many as are asked for.
    const used = new Set(["F0", "F1", "F2", "F3", "F4", "G5", "F55"]);
    const names = await generateUniqueCodes(used, 5, 1, "F", "");
    expect([...names].sort()).toEqual(["F5", "F6", "F7", "F8", "F9"]);
  });

  it("gives nothing for a count of 0 without drawing", async () => {
    scriptDraws();
    expect(await generateUniqueCodes(new Set(), 0, 6, "F", "")).toEqual([]);
  });

  // With length 1 there are 10 codes, so 11 cards are too many, and so are 10 once F3 is used.
  // Lengths 0 and 19 lie on either side of the lengths 1 and 18 used above.
  it.each([
    ["more cards than codes", new Set<string>(), 11, 1],
    ["more cards than free codes", new Set(["F3"]), 10, 1],
    ["a code length of 0", new Set<string>(), 1, 0],
    ["a code length of 19", new Set<string>(), 1, 19],
  ])("refuses %s at once", async (_name, used, count, length) => {
    scriptDraws();
    await expect(generateUniqueCodes(used, count, length, "F", "")).rejects.toBeInstanceOf(CardCodeError);
  });

  it.each([
    ["F,", ""],
    ["F", ",1"],
  ])(
    "refuses a comma in the prefix %j or suffix %j, which the router would split a one-card list at",
    async (prefix, suffix) => {
      await expect(generateUniqueCodes(new Set(), 1, 4, prefix, suffix)).rejects.toBeInstanceOf(
        CardCodeError,
      );
    },
  );

  it.each([
    ["F\n", ""],
    ["F", "\r1"],
    ["\r\nF", ""],
  ])(
    "refuses a line break in the prefix %j or suffix %j, which the router turns into a space",
    async (prefix, suffix) => {
      // Passing an error object makes toThrow compare its message too, so a refusal for another
      // reason would not pass.
      await expect(generateUniqueCodes(new Set(), 1, 4, prefix, suffix)).rejects.toThrow(
        new CardCodeError("لا يمكن أن تحتوي البادئة أو اللاحقة على سطر جديد"),
      );
    },
  );
});

describe("generateCardCredentials", () => {
  it.each([
    [CredType.userOnly, (_name: string) => ""],
    [CredType.userEqualsPass, (name: string) => name],
  ])("%s", async (type, password) => {
    const cards = await generateCardCredentials(new Set(), 5, 4, "F", "", type);
    expect(cards.map((c) => c.password)).toEqual(cards.map((c) => password(c.username)));
    expect(new Set(cards.map((c) => c.username)).size).toBe(5);
  });

  it("draws distinct passwords of the same shape that clash with no name", async () => {
    const used = new Set(["F0", "F1", "F2"]);
    const cards = await generateCardCredentials(used, 3, 1, "F", "", CredType.userAndDiffPass);
    const names = cards.map((c) => c.username);
    const passwords = cards.map((c) => c.password);
    // 3 used names, 3 new names and 3 passwords make 9 different texts out of the 10 possible
    // ones. A single clash would make the set smaller.
    expect(new Set([...used, ...names, ...passwords]).size).toBe(9);
    for (const p of passwords) expect(p).toMatch(/^F[0-9]$/);
  });

  it("refuses different passwords when names and passwords together do not fit, before drawing", async () => {
    scriptDraws();
    // Six names alone would fit into 10 codes, but six passwords bring the need to 12.
    await expect(
      generateCardCredentials(new Set(), 6, 1, "F", "", CredType.userAndDiffPass),
    ).rejects.toBeInstanceOf(CardCodeError);
  });

  it("keeps the index order templates store", () => {
    expect([CredType.userOnly, CredType.userEqualsPass, CredType.userAndDiffPass]).toEqual([0, 1, 2]);
  });
});

describe("resolveUmCustomer", () => {
  it.each([
    ["the first stored customer, trimmed", [" shop1 ", "shop2"], undefined, "shop1"],
    ["a first customer of blanks stays empty", ["  "], "other", ""],
    ["the single customer setting when the list is empty", [], " mine ", "mine"],
    ["admin when the setting is blanks only", undefined, "   ", "admin"],
    ["admin when nothing is stored", undefined, undefined, "admin"],
  ])("%s", async (_name, list, single, expected) => {
    // An empty array is truthy and is really stored, so the empty-list row differs from the rows
    // where nothing was written. A blank first customer yields "" without falling back, whereas a
    // blank single setting falls back to admin.
    if (list) await ports.preferences.setStringList("umCustomers", list);
    if (single !== undefined) await ports.preferences.setString("userManagerCustomer", single);
    expect(await resolveUmCustomer()).toBe(expected);
  });
});

describe("loadUsedNames", () => {
  function screenState(initial: string[] = []) {
    const busy: boolean[] = [];
    const messages: { text: string; isError: boolean }[] = [];
    const state: UsedNamesContext = {
      usedNames: new Set(initial),
      setBusy: (b) => busy.push(b),
      closed: false,
      changed: () => {},
      notify: (text, tone) => messages.push({ text, isError: tone === "failure" }),
    };
    return { state, busy, messages };
  }

  it("replaces the set by the companion's list and writes users.json", async () => {
    // The number 17 is to come out as the text "17", and "old" must be gone, since the list
    // replaces the set and is not merged into it.
    ports.companion.handlers.set("getUserList", () => ["F1", "كرت2", 17]);
    const { state, busy, messages } = screenState(["old"]);
    await loadUsedNames(state);
    expect(state.usedNames).toEqual(new Set(["F1", "كرت2", "17"]));
    expect(JSON.parse(await ports.files.readText("documents", "users.json"))).toEqual(["F1", "كرت2", "17"]);
    expect(busy).toEqual([true, false]);
    expect(messages).toEqual([]);
  });

  it("takes a missing companion as an empty list", async () => {
    const { state, messages } = screenState();
    // No handler is registered for getUserList here; the load still writes an empty list and shows
    // no error.
    await loadUsedNames(state);
    expect(state.usedNames).toEqual(new Set());
    expect(await ports.files.readText("documents", "users.json")).toBe("[]");
    expect(messages).toEqual([]);
  });

  it("reports a companion failure and keeps the set", async () => {
    ports.companion.handlers.set("getUserList", () => {
      throw new Error("boom");
    });
    const { state, busy, messages } = screenState();
    await loadUsedNames(state);
    expect(state.usedNames).toEqual(new Set());
    expect(messages).toEqual([{ text: "خطأ جلب الكرت: Error: boom", isError: true }]);
    expect(busy).toEqual([true, false]);
    // The names are fetched before the file is written, so a failed fetch leaves no users.json
    // behind.
    expect(await ports.files.exists("documents", "users.json")).toBe(false);
  });

  it("reports a failed write after taking the names", async () => {
    ports.companion.handlers.set("getUserList", () => ["F1"]);
    // Only the file write fails, so the state already holds F1 when the error is reported, and
    // busy still returns to false.
    ports.files.writeText = async () => {
      throw new Error("disk full");
    };
    const { state, busy, messages } = screenState();
    await loadUsedNames(state);
    expect(state.usedNames).toEqual(new Set(["F1"]));
    expect(messages.map((m) => m.text)).toEqual(["خطأ جلب الكرت: Error: disk full"]);
    expect(busy).toEqual([true, false]);
  });
});
