// Builds the app once per browser-test run, as a production build, into a folder of the run's own so
// that another build of dist/ (a host started meanwhile) cannot change the pages under test.
import { execFileSync } from "node:child_process";
import { e2eAppDir } from "./harness";

export default function setup(): void {
  const args = ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn", "--outDir", e2eAppDir];
  execFileSync(process.execPath, [...args, "--emptyOutDir"], {
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production" },
  });
}
