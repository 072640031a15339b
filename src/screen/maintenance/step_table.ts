// The maintenance's step table: the rows the page lists, one per step in the order of the
// run, and the colours their messages carry.

import type { Tone } from "../../ui/notify";
import { MAINTENANCE_STEPS } from "./maintenance_texts";

/** Green reports success or progress, orange a warning, red a failure. */
export type MaintenanceColor = "green" | "orange" | "red";

/**
 * "skipped": nothing to do; "withheld": not run so as not to lose data; "timedOut": the
 * router never confirmed it. Only "succeeded" and "skipped" count as done.
 */
export type StepStatus = "waiting" | "running" | "succeeded" | "failed" | "skipped" | "withheld" | "timedOut";

export interface StepRow {
  readonly label: string;
  readonly status: StepStatus;
  /** The step's last message. */
  readonly message?: string;
  readonly color?: MaintenanceColor;
  /** The batch reached in a long deletion: "2 / 3". */
  readonly batch?: string;
}

/** The tone of a message of each colour. */
export const toneOf: Record<MaintenanceColor, Tone> = { green: "success", orange: "warning", red: "failure" };

/** The steps' rows, in the order of the run. */
export const Step = {
  backup: 0,
  serversOff: 1,
  countExpired: 2,
  removeExpired: 3,
  sessionsClose: 4,
  sessionsRemove: 5,
  logs: 6,
  rebuild: 7,
  rebuildLog: 8,
  serversOn: 9,
  reboot: 10,
} as const;

export function freshRows(): StepRow[] {
  return MAINTENANCE_STEPS.map((step) => ({ label: step.label, status: "waiting" }));
}
