/*
 * Starts the simulator as a child process, logs in and reads its identity through a real API
 * session, then checks that login fails after the stop.
 */
import { describe, expect, it } from "vitest";
import { RouterApiSession } from "../src/router/session";
import { startSimulatorProcess } from "./process";

describe("the simulator in a process of its own", () => {
  it("serves the demo router until stopped", async () => {
    const sim = await startSimulatorProcess({ user: "admin" });
    const session = new RouterApiSession(sim.host, sim.password, sim.port, sim.user);
    try {
      expect(await session.login()).toBe(true);
      const [identity] = await session.execute("/system/identity/print");
      expect(identity.get("name")).toBe("Karvo-Demo");
    } finally {
      session.close();
      // Waits for the process to exit, so the login below meets a port the simulator has left.
      await sim.stop();
    }
    const after = new RouterApiSession(sim.host, sim.password, sim.port, sim.user);
    expect(await after.login()).toBe(false);
  });
});
