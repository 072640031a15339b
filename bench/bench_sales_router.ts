// A simulator holding N seeded User-Manager sessions (N the first argument), run in a
// process of its own so that its work stays out of the client's figures. It prints its port.

import { startSimulator } from "../sim/server";
import { seedSessions } from "../sim/session_seed";

const count = Number(process.argv[2] ?? 10_000);
const sim = await startSimulator({ password: "bench", seed: (m) => seedSessions(m, { count }) });
process.stdout.write(`${JSON.stringify({ port: sim.port, user: sim.user, password: sim.password })}\n`);
process.stdin.resume();
process.stdin.on("end", () => {
  void sim.stop().then(() => process.exit(0));
});
