/*
 * Checks the splash's two independent jobs, showing the version line and making the delayed start
 * call. Fake timers let the tests step through the 4 s wait without spending it.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { BrandSplashState, SPLASH_DELAY_MS, versionLine } from "./brand_splash_state";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

test("the version line", () => {
  expect(versionLine({ version: "2.3.1", buildNumber: "14" })).toBe("الإصدار 2.3.1 (14)");
});

test.each([
  ["read", () => Promise.resolve({ version: "2.3.1", buildNumber: "14" }), "الإصدار 2.3.1 (14)"],
  ["failed", () => Promise.reject(new Error("no package info")), "الإصدار غير متاح"],
])("version %s: absent at first, then shown with a redraw", async (_name, read, shown) => {
  const state = new BrandSplashState(async () => {}, read);
  let redraws = 0;
  state.subscribe(() => redraws++);
  state.start();
  expect(state.versionText).toBeUndefined();
  // Advancing by zero lets the settled promise's callbacks run while the 4000 ms timer stays
  // pending.
  await vi.advanceTimersByTimeAsync(0);
  expect(state.versionText).toBe(shown);
  expect(redraws).toBe(1);
});

test("the start callback runs once, 4 s after the start, even when the splash has gone and the version never comes", async () => {
  const onStart = vi.fn(async () => {});
  // This version promise never settles, which shows that the start call does not wait for it.
  const state = new BrandSplashState(onStart, () => new Promise(() => {}));
  state.start();
  // The second start must not schedule a second call.
  state.start();
  // Stops at 3999 ms, one short of the delay; the splash is then disposed before the last
  // millisecond passes.
  await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
  expect(onStart).not.toHaveBeenCalled();
  state.dispose();
  await vi.advanceTimersByTimeAsync(1);
  expect(onStart).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(10 * SPLASH_DELAY_MS);
  expect(onStart).toHaveBeenCalledTimes(1);
});
