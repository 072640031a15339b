// For Node tests of screen logic: a simulated router and the in-memory platform with
// that router stored as the current one.

import type { RouterModel } from "../../sim/model";
import { type Simulator, startSimulator } from "../../sim/server";
import { RouterSettings } from "../data/preference_keys";
import { memoryPlatform } from "../platform/fakes";
import { installPlatform } from "../platform/ports";

export interface SimulatedRouter {
  sim: Simulator;
  ports: ReturnType<typeof memoryPlatform>;
  /** The texts of the snack bars shown so far. */
  texts(): string[];
  stop(): Promise<void>;
}

export async function startSimulatedRouter(seed?: (model: RouterModel) => void): Promise<SimulatedRouter> {
  const sim = await startSimulator({ password: "sim-pass", seed });
  const ports = memoryPlatform();
  installPlatform(ports);
  await ports.preferences.setString(RouterSettings.host, sim.host);
  await ports.preferences.setInt(RouterSettings.port, sim.port);
  await ports.preferences.setString(RouterSettings.user, sim.user);
  await ports.secureStorage.write(RouterSettings.pass, sim.password);
  return {
    sim,
    ports,
    texts: () => ports.messages.shown.map((m) => m.text),
    stop: () => sim.stop(),
  };
}
