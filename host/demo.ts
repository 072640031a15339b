// npm run demo -- (the options of npm start) [--sessions N]: a demo router simulator
// beside the host; --sessions adds N User-Manager sessions over many days.
// The simulator runs in a process of its own: a large batch of cards keeps it
// busy for a while, and the host must go on answering every tab meanwhile.

import { startSimulatorProcess } from "../sim/process";
import { sessionsOption } from "../sim/session_seed";
import { messageOf } from "../src/errors";
import { hostOptionsFromArgs, READY_LINE } from "./command_line";
import { keepRunningOnFaults } from "./last_resort";
import { seedDemoBoard } from "./notifications/demo_board";
import { startHost } from "./server";

keepRunningOnFaults();
try {
  const { sessions, rest } = sessionsOption(process.argv.slice(2));
  const options = hostOptionsFromArgs(rest);
  const sim = await startSimulatorProcess({ user: "admin", sessions });
  let host: Awaited<ReturnType<typeof startHost>>;
  try {
    host = await startHost(options);
  } catch (e) {
    await sim.stop();
    throw e;
  }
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
