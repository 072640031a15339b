// Before the maintenance deletes the User-Manager sessions, the sales they hold go into
// the sales ledger (and the session cache and a snapshot), as the sales screen's
// synchronisation does; the sales reports are read from them afterwards.

import { mergeStoredSalesLedger, saveSessionsCache, writeSessionsSnapshot } from "../../data/sales_files";
import { TextError } from "../../errors";
import { openMaintenanceSession } from "../../router/router_settings";
import { fetchAllSessions } from "../sales/fetch_sessions";

/** The router's User-Manager session count. */
async function routerSessionCount(): Promise<number> {
  const session = await openMaintenanceSession();
  try {
    const records = await session.execute(["/tool/user-manager/session/print", "=count-only="]);
    return Number(records.find((r) => r.has("ret"))?.get("ret") ?? "0");
  } finally {
    session.close();
  }
}

/** Fails when the sales could not be taken in; then the sessions must not be deleted unasked. */
export async function syncSalesBeforeCleanup(): Promise<void> {
  const sessions = await fetchAllSessions();
  // An empty answer while the router holds sessions would lose every sale with them.
  if (sessions.length === 0 && (await routerSessionCount()) > 0)
    throw new TextError("لم تصل جلسات الراوتر إلى التطبيق");
  await writeSessionsSnapshot(sessions);
  await mergeStoredSalesLedger([], sessions);
  await saveSessionsCache(sessions);
}
