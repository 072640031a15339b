// What the maintenance page shows of a run: the step named now, the rows of the eleven
// steps, the closing message and whether the network is still free; and the run's
// messages, which once the screen has gone tell only the servers' outcome and the end.

import { platform } from "../../platform/ports";
import type { ScreenContext } from "../../ui/screen_state";
import { MAINTENANCE_STEPS, NETWORK_STILL_FREE } from "./maintenance_texts";
import { freshRows, type MaintenanceColor, Step, type StepRow, type StepStatus, toneOf } from "./step_table";

export class MaintenanceProgress {
  currentStep: string | undefined;
  steps: readonly StepRow[] = freshRows();
  /** The run's closing message. */
  finalMessage: { text: string; color: MaintenanceColor } | undefined;
  /** Servers this app switched off are still remembered as off: the page says so in red. */
  networkStillFree = false;
  /** When the running step began: the rebuilds' limits count from there. */
  stepStartedAt = 0;
  /** Waiting for the step now named to end. */
  private readonly endWaiters: (() => void)[] = [];

  constructor(private readonly screen: ScreenContext) {}

  /** A new run: every row waits, and there is no closing message. */
  reset(): void {
    this.steps = freshRows();
    this.finalMessage = undefined;
  }

  /** A message of the run, green unless the caller gives red or orange; nothing once the screen is gone. */
  tell(text: string, color: MaintenanceColor = "green"): void {
    if (!this.screen.closed) this.announce(text, color);
  }

  /** A message told also once the screen is gone: the servers' outcome and the end of the run. */
  announce(text: string, color: MaintenanceColor = "green"): void {
    this.screen.notify(text, toneOf[color]);
  }

  begin(index: number): void {
    this.currentStep = MAINTENANCE_STEPS[index].current;
    this.stepStartedAt = platform().clock.now();
    this.setRow(index, { status: "running", message: undefined, color: undefined, batch: undefined });
  }

  end(): void {
    this.currentStep = undefined;
    for (const ended of this.endWaiters.splice(0)) ended();
    this.screen.changed();
  }

  /** Settles as soon as the step now named ends. */
  stepEnded(): Promise<void> {
    if (this.currentStep === undefined) return Promise.resolve();
    return new Promise((resolve) => this.endWaiters.push(resolve));
  }

  /** Once the screen is gone, only the servers' outcome is told. */
  report(index: number, status: StepStatus, message: string, color: MaintenanceColor = "green"): void {
    if (index === Step.serversOn) this.announce(message, color);
    else this.tell(message, color);
    this.setRow(index, { status, message, color });
  }

  finish(text: string, color: MaintenanceColor): void {
    this.tell(text, color);
    this.finalMessage = { text, color };
    this.screen.changed();
  }

  setRow(index: number, change: Partial<StepRow>): void {
    this.steps = this.steps.map((row, i) => (i === index ? { ...row, ...change } : row));
    this.screen.changed();
  }

  /** The page says in red that the network is still free, and how to give it back. */
  stillFree(): void {
    this.networkStillFree = true;
    this.announce(NETWORK_STILL_FREE, "red");
    this.screen.changed();
  }
}
