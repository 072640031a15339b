// Builds the app once per browser-test run, as a production build (a development one with
// KARVO_E2E_NODE_ENV=development, where React's StrictMode mounts every screen twice), into a folder
// of the run's own so that another build of dist/ (a host started meanwhile) cannot change the pages
// under test.
import { execFileSync } from "node:child_process";
import path from "node:path";

/** The app build the browser tests serve, made once per run by the global setup. */
export const e2eAppDir = path.join(
  path.dirname(new URL(import.meta.url).pathname),
  "..",
  "test-results",
  "app-build",
);

export default function setup(): void {
  const args = ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn", "--outDir", e2eAppDir];
  execFileSync(process.execPath, [...args, "--emptyOutDir"], {
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: process.env.KARVO_E2E_NODE_ENV ?? "production" },
  });
}
