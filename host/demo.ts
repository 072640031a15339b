// npm run demo -- (the options of npm start) [--sessions N]: a demo router simulator
// beside the host; --sessions adds N User-Manager sessions over many days.

import { randomBytes } from "node:crypto";
import { seedDemoRouter } from "../sim/seed";
import { startSimulator } from "../sim/server";
import { seedSessions, sessionsOption } from "../sim/session_seed";
import { messageOf } from "../src/errors";
import { hostOptionsFromArgs, READY_LINE } from "./command_line";
import { seedDemoBoard } from "./notifications/demo_board";
import { startHost } from "./server";

try {
  const { sessions, rest } = sessionsOption(process.argv.slice(2));
  const options = hostOptionsFromArgs(rest);
  const sim = await startSimulator({
    user: "admin",
    password: randomBytes(6).toString("hex"),
    seed: (model) => {
      seedDemoRouter(model);
      if (sessions) seedSessions(model, { count: sessions });
    },
  });
  const host = await startHost(options);
  seedDemoBoard(host.cloud);
  console.log(`${READY_LINE}${host.url}`);
  console.log("Demo router (type these on the connection screen):");
  console.log(`  Address:  ${sim.host}`);
  console.log(`  Port:     ${sim.port}`);
  console.log(`  User:     ${sim.user}`);
  console.log(`  Password: ${sim.password}`);
  const stop = () => void Promise.all([host.stop(), sim.stop()]).then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (e) {
  console.error(messageOf(e));
  process.exit(1);
}
