/*
 * Runs `executeWithin` against a simulated router: a silenced command must end in
 * `RouterDeadlineError` with its session closed, while a reply or a trap that comes in time passes
 * through and leaves the session open. Each simulator is kept in a shared variable for the hook to
 * stop. The wording of the limit is checked on the error alone, without a router.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Simulator } from "../../sim/server";
import { startLoggedInSimulator } from "../testing/logged_in_simulator";
import { executeWithin, RouterDeadlineError } from "./command_deadline";
import { ApiTrapError } from "./errors";

let sim: Simulator | undefined;
afterEach(async () => {
  await sim?.stop();
  // Cleared so that the wording cases, which start no simulator, do not stop an old one again.
  sim = undefined;
});

describe("executeWithin", () => {
  it("closes the session of a command the router never answers and says so", async () => {
    const started = await startLoggedInSimulator();
    sim = started.sim;
    const session = started.api;
    sim.faults.inject({ kind: "silence" }, "/system/resource/print");
    const failure = await executeWithin(session, ["/system/resource/print"], 50).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RouterDeadlineError);
    expect(String(failure)).toBe("لم يُجب الراوتر خلال 0.05 ث، فأُغلق الاتصال");
    expect(session.isOpen).toBe(false);
    // Polled, since the simulator may notice the closed connection later than the session does.
    await expect.poll(() => started.sim.connectionCount()).toBe(0);
  });

  it("gives the reply, or the router's refusal, of a command answered in time", async () => {
    const started = await startLoggedInSimulator();
    sim = started.sim;
    const session = started.api;
    const [resource] = await executeWithin(session, ["/system/resource/print"], 60_000);
    expect(resource.get("board-name")).toBeDefined();
    await expect(executeWithin(session, ["/no/such/menu"], 60_000)).rejects.toBeInstanceOf(ApiTrapError);
    expect(session.isOpen).toBe(true);
    expect(started.sim.connectionCount()).toBe(1);
    session.close();
  });

  // Whole minutes read as minutes, so 120000 ms gives 2; 90000 ms is no whole number of minutes
  // and stays 90 seconds.
  it.each([
    [120_000, "لم يُجب الراوتر خلال 2 د، فأُغلق الاتصال"],
    [900_000, "لم يُجب الراوتر خلال 15 د، فأُغلق الاتصال"],
    [90_000, "لم يُجب الراوتر خلال 90 ث، فأُغلق الاتصال"],
  ])("names a limit of %d ms", (ms, text) => {
    expect(new RouterDeadlineError(ms).message).toBe(text);
  });
});
