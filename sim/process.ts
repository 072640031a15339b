// The simulator in a process of its own, so that its work (a batch script of
// 100,000 cards takes a while) never holds up the process that started it.

import { spawn } from "node:child_process";
import { once } from "node:events";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

export interface SimulatorProcess {
  host: string;
  port: number;
  user: string;
  password: string;
  /** Ends the simulator; resolves once its process has exited. */
  stop(): Promise<void>;
}

export interface SimulatorProcessOptions {
  port?: number;
  user?: string;
  password?: string;
  /** User-Manager sessions over many days added to the demo router; none unless given. */
  sessions?: number;
  /** The router's serial number; a new one unless given. */
  serial?: string;
  /** The script to run: the demo router (sim/main.ts) unless given. */
  script?: string;
}

/** Starts the simulator script with "--json" and waits for the line that says where it listens. */
export async function startSimulatorProcess(
  options: SimulatorProcessOptions = {},
): Promise<SimulatorProcess> {
  const script = options.script ?? fileURLToPath(new URL("./main.ts", import.meta.url));
  const args = ["--import", "tsx", script, "--json", "--port", String(options.port ?? 0)];
  if (options.user) args.push("--user", options.user);
  if (options.password) args.push("--password", options.password);
  if (options.sessions) args.push("--sessions", String(options.sessions));
  if (options.serial) args.push("--serial", options.serial);
  const child = spawn(process.execPath, args, { stdio: ["pipe", "pipe", "inherit"] });
  const exited = once(child, "exit");
  const lines = createInterface({ input: child.stdout });
  const first = await Promise.race([
    once(lines, "line") as Promise<[string]>,
    exited.then(() => {
      throw new Error("The router simulator stopped before it started listening.");
    }),
  ]);
  const ready = JSON.parse(first[0]) as { host: string; port: number; user: string; password: string };
  let stopping: Promise<void> | undefined;
  return {
    ...ready,
    stop: () => {
      // The simulator stops when its standard input ends.
      stopping ??= (async () => {
        if (child.exitCode === null) {
          child.stdin.end();
          await exited;
        }
      })();
      return stopping;
    },
  };
}
