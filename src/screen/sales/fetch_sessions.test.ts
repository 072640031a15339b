/*
 * Exercises fetchAllSessions against an in-memory platform that is built anew before each test. A
 * stream registered on the fetch channel plays the companion that reports progress, while a plain
 * handler alone sends the fetch down its fallback path. The cases cover success, empty answers,
 * failures and cancelling.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SESSIONS_FETCH_CHANNEL } from "../../native/companion_channels";
import { memoryPlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/ports";
import { FetchCancelledError, fetchAllSessions } from "./fetch_sessions";

let p: ReturnType<typeof memoryPlatform>;
beforeEach(() => {
  p = memoryPlatform();
  installPlatform(p);
});

const record = { username: "u", first_date: "Jan/05/2025", price: 500 };

describe("fetching every session from the companion", () => {
  it("streams the progress, then gives the records as they came, and ends the stream", async () => {
    let stopped = 0;
    p.companion.streams.set(SESSIONS_FETCH_CHANNEL, (onEvent) => {
      // The events are queued so that they arrive after the listener has received its stop
      // function; the final sessions event settles the fetch and calls that function, exactly
      // once.
      queueMicrotask(() => {
        onEvent({ received: 500 });
        onEvent({ received: 1000 });
        onEvent({ sessions: [record, { ...record, username: "v" }] });
      });
      return () => stopped++;
    });
    const progress: number[] = [];
    expect(await fetchAllSessions({ onProgress: (n) => progress.push(n) })).toEqual([
      record,
      { ...record, username: "v" },
    ]);
    expect(progress).toEqual([500, 1000]);
    expect(stopped).toBe(1);
  });

  it("asks the plain method of a companion without the stream, and gives nothing when none answers", async () => {
    expect(await fetchAllSessions()).toEqual([]);
    p.companion.handlers.set("getAllSessions", () => [record]);
    expect(await fetchAllSessions()).toEqual([record]);
    p.companion.handlers.set("getAllSessions", () => null);
    expect(await fetchAllSessions()).toEqual([]);
  });

  it.each([
    ["an entry that is not a map", () => [record, "x"], "not a map"],
    [
      "a failure of the companion",
      () => Promise.reject(new Error("router unreachable")),
      "router unreachable",
    ],
  ])("fails on %s", async (_name, answer, message) => {
    // With no stream registered, the answer comes through the plain method, so a bad entry or a
    // rejected call must surface as the promise's rejection.
    p.companion.handlers.set("getAllSessions", answer);
    await expect(fetchAllSessions()).rejects.toThrow(message);
  });

  it("a cancel stops the stream and fails the fetch", async () => {
    let stopped = false;
    p.companion.streams.set(SESSIONS_FETCH_CHANNEL, () => () => {
      stopped = true;
    });
    const abort = new AbortController();
    const fetching = fetchAllSessions({ signal: abort.signal });
    // fetchAllSessions subscribes before it returns, so this abort already finds a running stream
    // to stop.
    abort.abort();
    await expect(fetching).rejects.toBeInstanceOf(FetchCancelledError);
    expect(stopped).toBe(true);
  });
});
