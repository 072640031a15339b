// The host's last line of defence: a fault that escaped every handler is
// logged and the host goes on serving the other tabs.

import { debugLog } from "../src/platform/log";

const TAG = "Host";

let installed = false;

export function keepRunningOnFaults(report: (line: string) => void = console.error): void {
  if (installed) return;
  installed = true;
  process.on("uncaughtException", (e) => {
    const line = `Unexpected fault (the host goes on): ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`;
    report(line);
    debugLog("error", TAG, line);
  });
  process.on("unhandledRejection", (e) => {
    const line = `Unhandled failure (the host goes on): ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`;
    report(line);
    debugLog("error", TAG, line);
  });
}
