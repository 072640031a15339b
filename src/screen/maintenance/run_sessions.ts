// The sessions of a maintenance run: every login and command bounded, and all of them
// closed at once when the screen is left, so that the outstanding command fails and the
// run goes on to switch the servers back on.

import { TextError } from "../../errors";
import { executeWithin } from "../../router/command_deadline";
import { openMaintenanceSession } from "../../router/router_settings";
import type { RouterApiSession } from "../../router/session";
import type { ReplyRecord } from "../../router/wire";
import type { ScreenContext } from "../../ui/screen_state";
import type { MaintenanceTimings } from "./maintenance_timings";

/** Thrown inside a step when the screen was left: the step ends there. */
export class RunLeftError extends TextError {
  constructor() {
    super("أُوقفت الصيانة عند مغادرة الشاشة");
  }
}

export class RunSessions {
  /** The sessions of the run now open. */
  private readonly sessions = new Set<RouterApiSession>();
  private markLeft: () => void = () => {};
  /** Settles when the screen is left. */
  readonly left = new Promise<void>((resolve) => {
    this.markLeft = resolve;
  });

  constructor(
    private readonly screen: ScreenContext,
    private readonly timings: MaintenanceTimings,
  ) {}

  /** The screen is left: every open session closes, and the run's waits end. */
  leave(): void {
    for (const session of this.sessions) session.close();
    this.sessions.clear();
    this.markLeft();
  }

  /**
   * A session of the run, its login bounded. Leaving the screen closes it; with
   * `endsOnLeave` (every step but the one that switches the servers back on) leaving
   * also ends an opening under way, and no session opens once the screen is gone.
   */
  async open(endsOnLeave = true): Promise<RouterApiSession> {
    const opening = openMaintenanceSession({ loginTimeoutMs: this.timings.commandLimitMs });
    const session = endsOnLeave
      ? await Promise.race([opening, this.left.then(() => undefined)])
      : await opening;
    if (!session || (endsOnLeave && this.screen.closed)) {
      void opening.then(
        (late) => late.close(),
        () => {},
      );
      throw new RunLeftError();
    }
    this.sessions.add(session);
    return session;
  }

  /** Runs `body` on a session of the run, closed on every path. */
  async withSession<T>(body: (session: RouterApiSession) => Promise<T>, endsOnLeave = true): Promise<T> {
    const session = await this.open(endsOnLeave);
    try {
      return await body(session);
    } finally {
      this.release(session);
    }
  }

  release(session: RouterApiSession): void {
    this.sessions.delete(session);
    session.close();
  }

  /** One command of the run, with its deadline. */
  send(
    session: RouterApiSession,
    command: readonly string[],
    limitMs = this.timings.commandLimitMs,
  ): Promise<ReplyRecord[]> {
    return executeWithin(session, command, limitMs);
  }
}
