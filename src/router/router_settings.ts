// The per-screen ways of opening a logged-in session from the stored router settings,
// and logout.

import { DashboardCounterKeys, RouterSettings } from "../data/preference_keys";
import { platform } from "../platform/ports";
import { RouteNames } from "../route_names";
import { RouterApiSession, type SessionLimits } from "./session";
import { readRouterSettings } from "./stored_router";

/** The failure of a session-opening variant: its text form is "Exception: " followed by the message. */
export class RouterSessionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RouterSessionError";
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** One screen family's way of opening a session. */
export interface SessionVariant {
  /** The check of empty host, user or password: the orange warning, then the error text. */
  emptyCheck?: { warning: string; error: string };
  /** The error text of a refused login. */
  failure: string;
}

/** The screen that opens a session: a variant that checks the settings warns in the screen's own message form. */
export interface SessionCaller {
  notify(text: string, tone: "warning"): void;
}

/** A logged-in session from the stored settings; the caller closes it. */
export async function openRouterSession(
  variant: SessionVariant,
  caller?: SessionCaller,
  limits?: SessionLimits,
): Promise<RouterApiSession> {
  const { host, port, user, password } = await readRouterSettings();
  if (variant.emptyCheck && (host === "" || user === "" || password === "")) {
    caller?.notify(variant.emptyCheck.warning, "warning");
    throw new RouterSessionError(variant.emptyCheck.error);
  }
  const session = new RouterApiSession(host, password, port, user, limits);
  if (await session.login()) return session;
  session.close();
  throw new RouterSessionError(variant.failure);
}

/** Runs `body` on a session opened by `open`, and closes the session on every path. */
export async function withRouterSession<T>(
  open: () => Promise<RouterApiSession>,
  body: (session: RouterApiSession) => Promise<T>,
): Promise<T> {
  const session = await open();
  try {
    return await body(session);
  } finally {
    session.close();
  }
}

export const SessionVariants = {
  hotspot: { failure: "فشل تسجيل الدخول" },
  tools: {
    emptyCheck: { warning: "⚠️ أكمل بيانات الراوتر أولاً من الإعدادات", error: "Missing prefs" },
    failure: "Login failed",
  },
  backup: { failure: "فشل تسجيل الدخول إلى الراوتر" },
  saved: { failure: "فشل تسجيل الدخول" },
  cards: { failure: "فشل تسجيل الدخول للراوتر" },
  maintenance: {
    emptyCheck: { warning: "⚠️ أكمل بيانات الراوتر أولاً", error: "Missing router credentials" },
    failure: "Login failed",
  },
} as const satisfies Record<string, SessionVariant>;

/** Active hotspot users and hosts ("/manage_users"). */
export const openHotspotRouterSession = () => openRouterSession(SessionVariants.hotspot);
/** Router tools ("/tools"). */
export const openToolsRouterSession = (caller: SessionCaller) =>
  openRouterSession(SessionVariants.tools, caller);
/** Backup ("/backup") and internet status ("/internet_status"). */
export const openBackupRouterSession = () => openRouterSession(SessionVariants.backup);
/** Device watch ("/ping_devices") and card printing ("/print"). */
export const openSavedRouterSession = () => openRouterSession(SessionVariants.saved);
/** Card management ("/user_create"). */
export const openCardsRouterSession = () => openRouterSession(SessionVariants.cards);
/** User-Manager maintenance ("/user_manager_maintenance"); its run bounds the login. */
export const openMaintenanceSession = (caller: SessionCaller, limits?: SessionLimits) =>
  openRouterSession(SessionVariants.maintenance, caller, limits);

/** Forgets the current router and leaves the connection screen as the only screen. */
export async function logoutRouter(): Promise<void> {
  const { preferences, secureStorage, navigation } = platform();
  await preferences.remove(RouterSettings.host);
  await preferences.remove(RouterSettings.port);
  await preferences.remove(RouterSettings.user);
  await secureStorage.delete(RouterSettings.pass);
  await preferences.remove(RouterSettings.serial);
  await preferences.remove(RouterSettings.userManagerCustomer);
  await preferences.remove(DashboardCounterKeys.umCards);
  await preferences.remove(DashboardCounterKeys.umSessions);
  await preferences.remove(DashboardCounterKeys.hotspotCards);
  navigation.replaceAll(RouteNames.login);
}
