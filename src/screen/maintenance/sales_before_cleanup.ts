// Before the maintenance deletes the User-Manager sessions, the sales they hold go into
// the sales ledger (and the session cache and a snapshot) through the sales store's
// synchronisation; the sales reports are read from them afterwards.

import { salesStore } from "../../data/sales_store";
import { TextError } from "../../errors";
import { countOf } from "../../router/reply_values";
import { openMaintenanceSession, type SessionCaller, withRouterSession } from "../../router/router_settings";
import { defaultMaintenanceTimings } from "./maintenance_timings";

/** The router's User-Manager session count, within the run's limit on a command; a reply without one fails. */
async function routerSessionCount(screen: SessionCaller): Promise<number> {
  const limit = defaultMaintenanceTimings.commandLimitMs;
  const records = await withRouterSession(
    () => openMaintenanceSession(screen, { loginTimeoutMs: limit, replyTimeoutMs: limit }),
    (session) => session.execute(["/tool/user-manager/session/print", "=count-only="]),
  );
  return countOf(records);
}

/** Fails when the sales could not be taken in; then the sessions must not be deleted unasked. */
export async function syncSalesBeforeCleanup(screen: SessionCaller): Promise<void> {
  await salesStore().synchronise({
    accept: async (sessions) => {
      // An empty answer while the router holds sessions would lose every sale with them.
      if (sessions.length === 0 && (await routerSessionCount(screen)) > 0)
        throw new TextError("لم تصل جلسات الراوتر إلى التطبيق");
    },
  });
}
