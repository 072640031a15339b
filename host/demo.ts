// npm run demo -- (the options of npm start) [--sessions N]: a demo router simulator
// beside the host; --sessions adds N User-Manager sessions over many days. The demo's
// data folder gets ticker messages and a board administrator password when it has none.
// The simulator runs in a process of its own: a large batch of cards keeps it
// busy for a while, and the host must go on answering every tab meanwhile.

import path from "node:path";
import { startSimulatorProcess } from "../sim/process";
import { DEMO_SERIAL } from "../sim/seed";
import { sessionsOption } from "../sim/session_seed";
import { messageOf } from "../src/errors";
import { SETTINGS_FILE } from "./app_settings";
import { hostOptionsFromArgs, READY_LINE } from "./command_line";
import { ADMIN_FALLBACK_KEY, ensureDemoAdminPassword, seedDemoMessages } from "./demo_content";
import { keepRunningOnFaults } from "./last_resort";
import { seedDemoBoard } from "./notifications/demo_board";
import { startHost } from "./server";

keepRunningOnFaults();
try {
  const { sessions, rest } = sessionsOption(process.argv.slice(2));
  const options = hostOptionsFromArgs(rest);
  const sim = await startSimulatorProcess({ user: "admin", sessions, serial: DEMO_SERIAL });
  let host: Awaited<ReturnType<typeof startHost>>;
  try {
    host = await startHost(options);
  } catch (e) {
    await sim.stop();
    throw e;
  }
  seedDemoBoard(host.cloud);
  seedDemoMessages(host.cloud);
  const admin = ensureDemoAdminPassword(path.resolve(options.dataDir));
  console.log(`${READY_LINE}${host.url}`);
  console.log("Demo router (type these on the connection screen):");
  console.log(`  Address:  ${sim.host}`);
  console.log(`  Port:     ${sim.port} (a free port, picked at each start)`);
  console.log(`  User:     ${sim.user}`);
  console.log(`  Password: ${sim.password}`);
  console.log("Notification board administrator (tap the board eight times):");
  const settingsFile = path.join(path.resolve(options.dataDir), SETTINGS_FILE);
  if (admin.kind === "added")
    console.log(`  Password: ${admin.password} (${ADMIN_FALLBACK_KEY} in ${settingsFile})`);
  else if (admin.kind === "kept")
    console.log(`  Password: the ${ADMIN_FALLBACK_KEY} already in ${settingsFile}`);
  else console.log(`  No password set: ${settingsFile} cannot be read (${admin.reason}).`);
  const stop = () => void Promise.all([host.stop(), sim.stop()]).then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (e) {
  console.error(messageOf(e));
  process.exit(1);
}
