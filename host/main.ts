// npm start -- [--port 8080] [--data DIR] [--host ADDRESS] [--content FILE] [--new-token] [--debug]

import { messageOf } from "../src/errors";
import { hostOptionsFromArgs, READY_LINE } from "./command_line";
import { keepRunningOnFaults } from "./last_resort";
import { startHost } from "./server";

// Installed before the host starts, so faults during startup are covered too.
keepRunningOnFaults();
try {
  const host = await startHost(hostOptionsFromArgs(process.argv.slice(2)));
  console.log(`${READY_LINE}${host.url}`);
  // Each signal is handled once: repeating it while stop is still pending ends the process by
  // Node's default.
  const stop = () => void host.stop().then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (e) {
  console.error(messageOf(e));
  process.exit(1);
}
