/*
 * Checks how `ChunkSlot` shares one fetch among its callers, how long it keeps a failure, and what
 * `retry` and `preload` change. Scripted fetches count their calls, so a kept result can be told
 * from a second fetch that gives the same value.
 */
import { describe, expect, it } from "vitest";
import { ChunkLoadError, ChunkSlot } from "./chunk_slot";

/** A fetch of a chunk whose answers the test gives, one per call: a value, or an error. */
function fetches(...answers: (string | Error)[]) {
  let calls = 0;
  const fetchChunk = async () => {
    // The counter moves before the answer is looked at, so failed fetches count too.
    const answer = answers[calls++];
    if (answer === undefined) throw new Error("no more answers");
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { fetchChunk, calls: () => calls };
}

const hostAway = new TypeError("Failed to fetch dynamically imported module: /assets/SnackBar-x.js");

describe("ChunkSlot", () => {
  it("fetches once for every draw, and keeps the code once it is here", async () => {
    const f = fetches("code");
    const slot = new ChunkSlot("snack bar", f.fetchChunk);
    expect(slot.loaded).toBeUndefined();
    // Both loads start before either is awaited, so the final count of 1 also covers callers that
    // overlap.
    const [a, b] = await Promise.all([slot.load(), slot.load()]);
    expect([a, b, slot.loaded]).toEqual(["code", "code", "code"]);
    expect(await slot.load()).toBe("code");
    // A retry after success must keep the code: the script has no second answer to give.
    slot.retry();
    expect(await slot.load()).toBe("code");
    expect(f.calls()).toBe(1);
  });

  it("keeps a failure for every draw until a retry, which fetches anew", async () => {
    const f = fetches(hostAway, "code");
    const slot = new ChunkSlot("snack bar", f.fetchChunk);
    // The rejection is caught as a value so that the next draw's error can be compared with it by
    // identity.
    const failure = await slot.load().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ChunkLoadError);
    expect(failure).toMatchObject({ part: "snack bar", cause: hostAway });
    expect(String((failure as Error).message)).toContain("snack bar");
    // Drawn again while the host is away: the same failure, no second fetch.
    await expect(slot.load()).rejects.toBe(failure);
    expect(f.calls()).toBe(1);
    (failure as ChunkLoadError).retry();
    expect(await slot.load()).toBe("code");
    expect(f.calls()).toBe(2);
  });

  it("does not start over while an attempt is under way", async () => {
    let finish: (value: string) => void = () => {};
    let calls = 0;
    const slot = new ChunkSlot("tooltip", () => {
      calls++;
      return new Promise<string>((resolve) => {
        finish = resolve;
      });
    });
    const first = slot.load();
    slot.retry();
    const second = slot.load();
    // `finish` is a no-op until the fetch has run, so this relies on `load` calling the fetch
    // synchronously. Had the retry begun a second fetch, `calls` would be 2.
    finish("code");
    expect([await first, await second, calls]).toEqual(["code", "code", 1]);
  });

  it.each([
    { answers: ["code"], preloaded: true, nextFetches: 1 },
    // A failed preload is forgotten: the next draw fetches again instead of showing it.
    { answers: [hostAway, "code"], preloaded: false, nextFetches: 2 },
  ])(
    "preload gives $preloaded, and a draw after it fetches $nextFetches time(s) in all",
    async ({ answers, preloaded, nextFetches }) => {
      const f = fetches(...answers);
      const slot = new ChunkSlot("confirm dialog", f.fetchChunk);
      // A failed preload resolves to false instead of rejecting. In the second row it uses up
      // `hostAway`, so the load below takes "code" as fetch 2.
      expect(await slot.preload()).toBe(preloaded);
      expect(await slot.load()).toBe("code");
      expect(f.calls()).toBe(nextFetches);
    },
  );
});
