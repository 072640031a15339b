// Builds the app with Vite when dist/ is missing or older than its sources.

import { readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const PROJECT_ROOT = fileURLToPath(new URL("..", import.meta.url));

function newestChange(entry: string): number {
  let stat: ReturnType<typeof statSync>;
  try {
    stat = statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

export function appNeedsBuild(root = PROJECT_ROOT): boolean {
  const built = newestChange(path.join(root, "dist", "index.html"));
  if (built === 0) return true;
  const sources = ["src", "build", "index.html", "vite.config.ts"].map((p) =>
    newestChange(path.join(root, p)),
  );
  return Math.max(...sources) > built;
}

export async function buildApp(root = PROJECT_ROOT): Promise<void> {
  const { build } = await import("vite");
  // With NODE_ENV set to anything else (vitest sets "test"), the bundle would hold React's development build.
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      root,
      configFile: path.join(root, "vite.config.ts"),
      mode: "production",
      logLevel: "warn",
    });
  } finally {
    if (previous === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = previous;
  }
}
