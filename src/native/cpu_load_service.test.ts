/*
 * Drives the CPU load service through a fake companion whose channel callbacks the tests call by
 * hand, under fake timers. A load goes from the companion's active subscription through the
 * service to its listeners, while an error, an end or a malformed value leads to a fresh
 * subscription after the delay. The fake counts subscriptions, which makes renewals visible. The
 * bar fractions are checked separately as plain arithmetic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryPlatform } from "../platform/fakes";
import { type CompanionPort, installPlatform, MissingCompanionHandler } from "../platform/ports";
import { CpuLoadService, cpuBarFractions } from "./cpu_load_service";

/** A companion whose CPU channel the test drives. */
class StreamingCompanion implements CompanionPort {
  subscriptions = 0;
  active: { event: (v: unknown) => void; error: (e: Error) => void; done: () => void } | undefined;
  async invokeMethod(_channel: string, method: string): Promise<unknown> {
    throw new MissingCompanionHandler(method);
  }
  listen(
    _channel: string,
    event: (v: unknown) => void,
    error: (e: Error) => void,
    done: () => void,
  ): () => void {
    this.subscriptions++;
    const sub = { event, error, done };
    this.active = sub;
    // Cancelling clears the slot only while it still holds this subscription, so a late cancel of
    // an old one can't remove its successor.
    return () => {
      if (this.active === sub) this.active = undefined;
    };
  }
}

let companion: StreamingCompanion;
let service: CpuLoadService;

beforeEach(() => {
  vi.useFakeTimers();
  companion = new StreamingCompanion();
  // The companion must be installed before the service is built, because the constructor
  // subscribes at once.
  installPlatform({ ...memoryPlatform(), companion });
  service = new CpuLoadService();
});

afterEach(() => {
  // Stops while the fake timers are still in force, so a pending renewal is cleared by the same
  // clock that set it.
  service.stop();
  vi.useRealTimers();
});

describe("CpuLoadService", () => {
  it("passes loads on clamped to 0..100, to every listener present", () => {
    const a: number[] = [];
    const b: number[] = [];
    // Nobody listens yet, so 12.5 is dropped and not replayed; neither list below contains it.
    companion.active?.event(12.5);
    const stopA = service.listen((v) => a.push(v));
    service.listen((v) => b.push(v));
    for (const v of [150, -5, 50, 99.9]) companion.active?.event(v);
    stopA();
    companion.active?.event(1);
    expect(a).toEqual([100, 0, 50, 99.9]);
    expect(b).toEqual([100, 0, 50, 99.9, 1]);
  });

  it.each([
    ["fails", () => companion.active?.error(new Error("lost"))],
    ["ends", () => companion.active?.done()],
    ["sends a value that is not a number", () => companion.active?.event("busy")],
  ])("listens again 2 s after the channel %s, without limit", async (_name, endStream) => {
    const loads: number[] = [];
    service.listen((v) => loads.push(v));
    for (let round = 1; round <= 3; round++) {
      endStream();
      expect(companion.active).toBeUndefined();
      // The two steps pin the delay from both sides: nothing at 1999 ms, a new subscription at
      // 2000 ms.
      await vi.advanceTimersByTimeAsync(1999);
      expect(companion.subscriptions).toBe(round);
      await vi.advanceTimersByTimeAsync(1);
      expect(companion.subscriptions).toBe(round + 1);
    }
    companion.active?.event(42.5);
    expect(loads).toEqual([42.5]);
  });

  // Error and done share one end callback that acts once per subscription. A second timer would
  // bring the count to 3.
  it("renews once when the channel fails and ends together", async () => {
    companion.active?.error(new Error("lost"));
    companion.active?.done();
    await vi.advanceTimersByTimeAsync(2000);
    expect(companion.subscriptions).toBe(2);
  });

  it("is one instance for the whole process", () => {
    const first = CpuLoadService.instance();
    expect(CpuLoadService.instance()).toBe(first);
    // The shared instance subscribed on its own, and the teardown stops only the service made in
    // the setup.
    first.stop();
  });
});

describe("cpuBarFractions", () => {
  it.each([
    [150, [25, 20, 15]],
    [-5, [0, 0, 0]],
    [50, [12.5, 10, 7.5]],
    [0, [0, 0, 0]],
  ])("load %d fills a 25-high track to %j", (load, heights) => {
    // Load 50 gives fractions 0.5, 0.4 and 0.3, so 12.5, 10 and 7.5 of 25; closeness absorbs
    // floating-point error.
    const got = cpuBarFractions(load).map((f) => f * 25);
    for (const [i, h] of heights.entries()) expect(got[i]).toBeCloseTo(h);
  });
});
