// npm run sim -- [--port N] [--user NAME] [--password TEXT] [--sessions N] [--serial TEXT] [--json]
// Starts the demo router and prints what to type on the connection screen. Its serial
// number is a new one at each start unless --serial gives one, so that two simulators
// are two routers to the app (the demo passes its router's own serial).
// With --json it prints one JSON line instead and stops when its input ends
// (as the demo and the benchmarks run it, in a process of its own).
import { randomBytes } from "node:crypto";
import { parseArgs } from "node:util";
import { seedDemoRouter } from "./seed";
import { startSimulator } from "./server";
import { seedSessions } from "./session_seed";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8728" },
    user: { type: "string", default: "admin" },
    password: { type: "string" },
    sessions: { type: "string", default: "0" },
    serial: { type: "string" },
    json: { type: "boolean", default: false },
  },
});
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a whole number from 0 to 65535, not "${values.port}".`);
  process.exit(2);
}
const sessions = Number(values.sessions);
if (!Number.isInteger(sessions) || sessions < 0) {
  console.error(`--sessions must be a whole number, not "${values.sessions}".`);
  process.exit(2);
}
const password = values.password ?? randomBytes(6).toString("hex");
const serial = values.serial ?? randomBytes(6).toString("hex").toUpperCase();
const sim = await startSimulator({
  port,
  user: values.user,
  password,
  seed: (model) => {
    seedDemoRouter(model, { serial });
    if (sessions > 0) seedSessions(model, { count: sessions });
  },
});
const stop = () => {
  void sim.stop().then(() => process.exit(0));
};
if (values.json) {
  console.log(JSON.stringify({ host: sim.host, port: sim.port, user: sim.user, password: sim.password }));
  process.stdin.resume();
  process.stdin.on("end", stop);
} else {
  console.log(`Router simulator listening on ${sim.host}:${sim.port}`);
  console.log(`Host: ${sim.host}`);
  console.log(`Port: ${sim.port}`);
  console.log(`User: ${sim.user}`);
  console.log(`Password: ${sim.password}`);
  console.log(`Serial: ${serial}`);
}
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
