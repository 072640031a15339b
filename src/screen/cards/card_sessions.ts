// The card management screen's router sessions: every action opens its own, which closes
// when the action ends or the screen closes.

import { openCardsRouterSession } from "../../router/router_settings";
import type { RouterApiSession } from "../../router/session";
import type { ScreenContext } from "../../ui/screen_state";

export class CardSessions {
  private readonly sessions = new Set<RouterApiSession>();

  constructor(private readonly screen: ScreenContext) {}

  /** Runs the commands on a fresh session that closes when they end or the screen closes. */
  async run<T>(work: (session: RouterApiSession) => Promise<T>): Promise<T> {
    const session = await openCardsRouterSession();
    if (this.screen.closed) {
      session.close();
      throw new Error("The screen closed.");
    }
    this.sessions.add(session);
    try {
      return await work(session);
    } finally {
      this.sessions.delete(session);
      session.close();
    }
  }

  /** The screen has closed: the sessions of running actions close now. */
  closeAll(): void {
    for (const session of this.sessions) session.close();
    this.sessions.clear();
  }
}
