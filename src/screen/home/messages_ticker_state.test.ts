/*
 * Tests the two rotating texts of the home screen, the remote message ticker and the slogans,
 * under fake timers that start at a fixed time. The ticker tests prepare a cache of a chosen age
 * and a cloud document, start the ticker, then compare its messages, the stored cache and the
 * number of cloud reads. Rotation is tested by advancing the fake time. Timer counts after dispose
 * show that nothing keeps running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryPlatform } from "../../platform/fakes";
import { setLogSink } from "../../platform/log";
import { installPlatform } from "../../platform/ports";
import { MessagesTickerState, tickerIcons } from "./messages_ticker_state";
import { RotatingSlogansState, slogans } from "./rotating_slogans_state";

const day = 86_400_000;
/**
 * Months count from zero in Date.UTC, so this is noon on 10 January 2026.
 */
const now = Date.UTC(2026, 0, 10, 12);
const messagesPath = "karvo/settings/ads/messages";

let p: ReturnType<typeof memoryPlatform>;
let logs: string[];
let reads: number;
let ticker: MessagesTickerState | undefined;

beforeEach(() => {
  // Must come before any state starts, so that its timers are created on the fake clock and can be
  // advanced and counted.
  vi.useFakeTimers({ now });
  p = memoryPlatform();
  installPlatform(p);
  logs = [];
  setLogSink((_l, _t, message) => logs.push(message));
  reads = 0;
  // Keeps the original function, so the wrapper can count a read and still return the stored
  // document. Tests that put in their own getDocument bypass the count.
  const read = p.cloud.getDocument;
  p.cloud.getDocument = (path) => {
    reads++;
    return read(path);
  };
});

afterEach(() => {
  // Disposed while the fake timers are still installed, because the ticker's timers belong to
  // them.
  ticker?.dispose();
  ticker = undefined;
  setLogSink(undefined);
  vi.useRealTimers();
});

/**
 * Returns once the load has settled, so messages can be checked at once. The ticker is kept in the
 * shared variable for afterEach to dispose.
 */
async function startTicker(): Promise<MessagesTickerState> {
  ticker = new MessagesTickerState();
  await ticker.start();
  return ticker;
}

/**
 * Stores a list as if it had been fetched ageMs ago; 0 means right now.
 */
function cache(messages: string[], ageMs: number) {
  p.preferences.values.set("cachedWeeklyMsgs", messages);
  p.preferences.values.set("cachedWeeklyMsgsTs", now - ageMs);
}

describe("loadWeeklyMessages", () => {
  it("trusts a cache younger than seven days without reading the cloud", async () => {
    // One hour short of seven days, just inside the limit.
    cache(["a", "b"], 7 * day - 3_600_000);
    p.cloud.set(messagesPath, { m: "fresh" });
    const t = await startTicker();
    expect(t.messages).toEqual(["a", "b"]);
    expect(reads).toBe(0);
  });

  // Three ways past the cache: an age of exactly seven days fails the strict comparison, a missing
  // time reads as 0 and so looks decades old, and an empty list is not used even when it is one
  // second old.
  it.each([
    ["exactly seven days old", 7 * day, ["old"]],
    ["never written", undefined, undefined],
    ["empty", 1000, []],
  ])("reads the cloud when the cache is %s", async (_name, age, cached) => {
    if (cached) cache(cached, age ?? 0);
    p.cloud.set(messagesPath, { m: "fresh" });
    const t = await startTicker();
    expect(reads).toBe(1);
    expect(t.messages).toEqual(["fresh"]);
  });

  it("keeps the text values, empty ones included, and stores them with the time", async () => {
    p.cloud.set(messagesPath, { a: "عرض", b: 42, c: "", d: true });
    const t = await startTicker();
    expect(t.messages).toEqual(["عرض", ""]);
    expect(p.preferences.values.get("cachedWeeklyMsgs")).toEqual(["عرض", ""]);
    expect(p.preferences.values.get("cachedWeeklyMsgsTs")).toBe(now);
  });

  it.each([
    ["does not exist", undefined],
    ["has no text values", { a: 1, b: false }],
  ])("keeps waiting and the old cache when the document %s", async (_name, data) => {
    cache(["old"], 8 * day);
    if (data) p.cloud.set(messagesPath, data);
    const t = await startTicker();
    expect(t.messages).toEqual([]);
    expect(p.preferences.values.get("cachedWeeklyMsgs")).toEqual(["old"]);
    // The time stays untouched as well, so the next load finds the cache expired and asks the
    // cloud again.
    expect(p.preferences.values.get("cachedWeeklyMsgsTs")).toBe(now - 8 * day);
  });

  // The age limit applies only before the read. Once the read has failed, a list thirty days old
  // is still shown.
  it("falls back to a cache of any age when the read fails, after one log line", async () => {
    cache(["x", "y", "z"], 30 * day);
    p.cloud.getDocument = async () => {
      throw new Error("offline");
    };
    const t = await startTicker();
    expect(logs).toEqual(["Firestore message load error: offline"]);
    expect(t.messages).toEqual(["x", "y", "z"]);
  });

  it("stays waiting when the read fails and nothing is cached", async () => {
    p.cloud.getDocument = async () => {
      throw new Error("offline");
    };
    const t = await startTicker();
    expect(t.messages).toEqual([]);
    expect(logs).toHaveLength(1);
  });

  it("drops messages that arrive after the ticker has closed", async () => {
    let answer: (v: Record<string, unknown>) => void = () => {};
    p.cloud.getDocument = () => new Promise((r) => (answer = r));
    const t = new MessagesTickerState();
    ticker = t;
    const loading = t.start();
    // Advancing by zero lets the pending preference read finish, so the load reaches getDocument
    // and answer becomes the real resolver.
    await vi.advanceTimersByTimeAsync(0);
    t.dispose();
    answer({ m: "late" });
    await loading;
    expect(t.messages).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("rotation and sheen", () => {
  it("rotates every 4 s, wrapping to the first message and its icon", async () => {
    cache(["a", "b", "c"], 0);
    const t = await startTicker();
    const seen = [t.index];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(4000);
      seen.push(t.index);
    }
    expect(seen).toEqual([0, 1, 2, 0, 1]);
    // Two more turns from index 1: to 2, then round to 0.
    await vi.advanceTimersByTimeAsync(8000);
    expect(t.index).toBe(0);
    expect(t.icon).toBe(tickerIcons[0]);
  });

  it("keeps one rotation timer when the list is replaced", async () => {
    cache(["a", "b"], 0);
    const t = await startTicker();
    t.setTickerMessages(["p", "q", "r"]);
    await vi.advanceTimersByTimeAsync(4000);
    // A rotation left over from the first list would have advanced the index a second time, to 2.
    expect(t.index).toBe(1);
    // The background timer and one rotation timer.
    expect(vi.getTimerCount()).toBe(2);
  });

  it("moves the sheen every 5 s from four fresh random numbers", async () => {
    // The draws go to start x, start y, end x and end y in turn: 2·0−1 = −1, 2·0.25−1 = −0.5,
    // 1−2·0.5 = 0, and for the draw just below 1 almost −1.
    const draws = [0, 0.25, 0.5, 1 - 2 ** -52];
    p.random.next = () => draws.shift() ?? 0;
    const t = await startTicker();
    expect(t.gradientStart).toEqual({ x: -1, y: -1 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.gradientStart).toEqual({ x: -1, y: -0.5 });
    expect(t.gradientEnd.x).toBe(0);
    expect(t.gradientEnd.y).toBeCloseTo(-1);
  });

  it("releases both timers when closed", async () => {
    cache(["a", "b"], 0);
    const t = await startTicker();
    t.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("RotatingSlogans", () => {
  it("shows the next slogan every 6 s, wraps after five, and stops when closed", async () => {
    const s = new RotatingSlogansState();
    s.start();
    const seen = [s.text];
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(6000);
      seen.push(s.text);
    }
    // Five turns after the first text give six entries, the last being the first slogan again.
    expect(seen).toEqual([...slogans, slogans[0]]);
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
