/*
 * Checks what happens when a lock isn't released in time: the waiter fails with a message naming
 * the holder, and its place in the queue is given up. Limits of 20 and 30 ms on real timers keep
 * the waits short.
 */
import { describe, expect, it } from "vitest";
import { FileLocks, type LockTaker, LockWaitError } from "./file_locks";

/**
 * Owners are compared by identity, so two empty objects are enough to stand for two tabs.
 */
const tabA = {};
const tabB = {};

describe("file locks waited on past their limit", () => {
  it.each<[string, LockTaker, LockTaker, string]>([
    [
      "another tab",
      { what: "مزامنة المبيعات", owner: tabA },
      { owner: tabB },
      "مزامنة المبيعات في تبويب آخر",
    ],
    [
      "the waiter's own tab",
      { what: "مزامنة المبيعات", owner: tabA },
      { owner: tabA },
      "مزامنة المبيعات في هذا التبويب",
    ],
    ["the host's own work", { what: "مزامنة المبيعات" }, { owner: tabB }, "مزامنة المبيعات"],
    ["a holder that did not say what it does", { owner: tabA }, { owner: tabB }, "عملية أخرى في تبويب آخر"],
  ])("name the holder when it is %s", async (_name, holder, waiter, text) => {
    const locks = new FileLocks(20);
    // The holder never unlocks, so the second call must time out; 20 ms appears in the message as
    // 0.02 seconds.
    await locks.lock("/data/documents/sales_ledger.json", holder);
    const error = await locks.lock("/data/documents/sales_ledger.json", waiter).catch((e: Error) => e);
    expect(error).toBeInstanceOf(LockWaitError);
    expect(String(error)).toBe(
      `الملف «sales_ledger.json» مشغول منذ أكثر من 0.02 ثانية: تحمله ${text}. لم يُكتب شيء؛ أعد المحاولة بعد انتهائها.`,
    );
  });

  it("leave the queue: the lock goes to those still waiting, in order, never to one that gave up", async () => {
    const locks = new FileLocks(30);
    const first = await locks.lock("ledger", { what: "مزامنة المبيعات" });
    const gaveUp = locks.lock("ledger").catch(() => "gave up");
    // Awaited before the others queue, so the timed-out caller was ahead of them. Had it kept its
    // place, `unlock(first)` would hand it the lock.
    expect(await gaveUp).toBe("gave up");
    const order: string[] = [];
    const second = locks.lock("ledger").then((id) => {
      order.push("second");
      return id;
    });
    const third = locks.lock("ledger").then((id) => {
      order.push("third");
      return id;
    });
    locks.unlock(first);
    // Each id exists only once the lock is granted, so `second` must be released before `third`
    // can resolve.
    locks.unlock(await second);
    locks.unlock(await third);
    expect(order).toEqual(["second", "third"]);
    // Free again: taken at once.
    expect(await locks.lock("ledger")).toEqual(expect.any(Number));
  });
});
