// npm run sim -- [--port N] [--user NAME] [--password TEXT]
import { randomBytes } from "node:crypto";
import { parseArgs } from "node:util";
import { seedDemoRouter } from "./seed";
import { startSimulator } from "./server";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8728" },
    user: { type: "string", default: "admin" },
    password: { type: "string" },
  },
});
const password = values.password ?? randomBytes(6).toString("hex");
const sim = await startSimulator({
  port: Number(values.port),
  user: values.user,
  password,
  seed: seedDemoRouter,
});
console.log(`Router simulator listening on ${sim.host}:${sim.port}`);
console.log(`User: ${sim.user}`);
console.log(`Password: ${sim.password}`);
