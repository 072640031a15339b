// For tests of screen logic: a simulated router, and the in-memory platform
// pointed at it with its settings stored, recording every message shown.

import type { RouterModel } from "../../sim/model";
import { type Simulator, startSimulator } from "../../sim/server";
import { RouterSettings } from "../data/preference_keys";
import { memoryPlatform } from "../platform/fakes";
import { installPlatform, type SnackBarRequest } from "../platform/ports";

export interface AppFixture {
  sim: Simulator;
  ports: ReturnType<typeof memoryPlatform>;
  messages: SnackBarRequest[];
  /** The texts shown, in order. */
  texts(): string[];
  /** The commands the router received after the logins, without "/login". */
  commands(): string[][];
  stop(): Promise<void>;
}

export async function startAppFixture(seed?: (model: RouterModel) => void): Promise<AppFixture> {
  const sim = await startSimulator({ password: "sim-pass", seed });
  const ports = memoryPlatform();
  installPlatform(ports);
  await ports.preferences.setString(RouterSettings.host, sim.host);
  await ports.preferences.setInt(RouterSettings.port, sim.port);
  await ports.preferences.setString(RouterSettings.user, sim.user);
  await ports.secureStorage.write(RouterSettings.pass, "sim-pass");
  const messages = ports.messages.shown;
  return {
    sim,
    ports,
    messages,
    texts: () => messages.map((m) => m.text),
    commands: () => sim.received.filter((s) => s[0] !== "/login"),
    stop: () => sim.stop(),
  };
}
