// The sessions of a maintenance run: every login and command bounded, and all of them
// closed at once when the screen is left, so that the outstanding command fails and the
// run goes on to switch the servers back on. A router that let a login or a command
// reach its limit is taken as gone silent: the later steps do not wait for it again.

import { TextError } from "../../errors";
import { executeWithin, RouterDeadlineError } from "../../router/command_deadline";
import { openMaintenanceSession } from "../../router/router_settings";
import type { RouterApiSession } from "../../router/session";
import type { ReplyRecord } from "../../router/wire";
import { MessageForms, notify } from "../../ui/notify";
import type { ScreenContext } from "../../ui/screen_state";
import type { MaintenanceTimings } from "./maintenance_timings";

/**
 * Where the login warns of incomplete router settings: the operator has to act on it, so
 * it waits its turn instead of giving way at once to the run's next line, as the run's
 * lines do to each other.
 */
const settingsWarnings = {
  notify: (text: string, tone: "warning") =>
    notify(text, tone, { ...MessageForms.maintenance, group: undefined }),
};

/** Thrown inside a step when the screen was left: the step ends there. */
export class RunLeftError extends TextError {
  constructor() {
    super("أُوقفت الصيانة عند مغادرة الشاشة");
  }
}

/** A step that needs the router, after the router stopped answering earlier in the run. */
export class RouterGoneSilentError extends TextError {
  constructor() {
    super("لم تُنفَّذ لأن الراوتر توقّف عن الرد في خطوة سابقة");
  }
}

/**
 * How a session of the run is opened. Every step but two uses the defaults. Switching
 * the servers back on is `persistent`: leaving the screen does not end it, and it tries
 * even a router that went silent. The rebuild's poll is `tolerant`: a router that does
 * not answer while it rebuilds is not taken as gone silent.
 */
export interface RunSessionOptions {
  persistent?: boolean;
  tolerant?: boolean;
  /** The login's limit; the command limit unless given. */
  limitMs?: number;
}

export class RunSessions {
  /** The sessions of the run now open. */
  private readonly sessions = new Set<RouterApiSession>();
  /** The limit the router let pass without an answer, until it answers again. */
  private silentSince: RouterDeadlineError | undefined;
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

  /** A session of the run, its login bounded; leaving the screen closes it. */
  async open(options: RunSessionOptions = {}): Promise<RouterApiSession> {
    const { persistent = false, tolerant = false, limitMs = this.timings.commandLimitMs } = options;
    if (!persistent && this.silentSince) throw new RouterGoneSilentError();
    if (!persistent && this.screen.closed) throw new RunLeftError();
    const opening = openMaintenanceSession(settingsWarnings, { loginTimeoutMs: limitMs });
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Started before the login's own limit, so that it is the first to end the wait.
    const late = new Promise<"late">((resolve) => {
      timer = setTimeout(() => resolve("late"), limitMs);
    });
    const waits: Promise<RouterApiSession | "late" | "left">[] = [opening, late];
    if (!persistent) waits.push(this.left.then(() => "left" as const));
    let outcome: RouterApiSession | "late" | "left";
    try {
      outcome = await Promise.race(waits);
    } finally {
      clearTimeout(timer);
    }
    if (typeof outcome === "string" || (!persistent && this.screen.closed)) {
      void opening.then(
        (session) => session.close(),
        () => {},
      );
      if (outcome !== "late") throw new RunLeftError();
      const error = new RouterDeadlineError(limitMs);
      if (!tolerant) this.silentSince = error;
      throw error;
    }
    this.sessions.add(outcome);
    return outcome;
  }

  /** Runs `body` on a session of the run, closed on every path. */
  async withSession<T>(
    body: (session: RouterApiSession) => Promise<T>,
    options: RunSessionOptions = {},
  ): Promise<T> {
    const session = await this.open(options);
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

  /** One command of the run, with its deadline (the command limit unless given); `tolerant` as for `open`. */
  async send(
    session: RouterApiSession,
    command: readonly string[],
    options: Omit<RunSessionOptions, "persistent"> = {},
  ): Promise<ReplyRecord[]> {
    const { tolerant = false, limitMs = this.timings.commandLimitMs } = options;
    try {
      const records = await executeWithin(session, command, limitMs);
      this.silentSince = undefined;
      return records;
    } catch (e) {
      if (e instanceof RouterDeadlineError && !tolerant) this.silentSince = e;
      throw e;
    }
  }
}
