// For tests of the simulator's menus: a simulator with the password "pw" and one
// RouterOS session logged in to it as "admin". The test closes both.

import type { RouterModel } from "../../sim/model";
import { type Simulator, startSimulator } from "../../sim/server";
import { RouterApiSession } from "../router/session";

export async function startLoggedInSimulator(
  seed?: (model: RouterModel) => void,
): Promise<{ sim: Simulator; api: RouterApiSession }> {
  const sim = await startSimulator({ password: "pw", seed });
  const api = new RouterApiSession(sim.host, "pw", sim.port, "admin");
  if (!(await api.login())) throw new Error("The simulator refused the login.");
  return { sim, api };
}
