// What the login button of the connection screen does: read and check the form,
// log in, read the router's identity, serial and User-Manager customers, store
// the router settings, remember the connection, configure the companion and
// route on. Only this flow bounds its waits; the limits are parameters.

import { DEFAULT_ROUTER_PORT, RouterSettings } from "../../data/preference_keys";
import { errorText } from "../../errors";
import { CompanionBridge } from "../../native/companion_bridge";
import { debugLog } from "../../platform/log";
import { platform } from "../../platform/ports";
import { RouterApiSession } from "../../router/session";
import type { ReplyRecord } from "../../router/wire";
import type { ScreenContext } from "../../ui/screen_state";
import type { ConnectionFields, SavedConnectionsState } from "./saved_connections";

const TAG = "ConnectFlow";

/** What the flow needs from the connection screen; its messages float for 5 s. */
export interface ConnectContext extends ScreenContext {
  /** The four fields as typed. */
  readForm(): ConnectionFields;
  setBusy(busy: boolean): void;
  /** The start callback: `startRouting` of the application object. */
  startRouting(): void | Promise<void>;
  readonly savedConnections: SavedConnectionsState;
}

/** The flow's time limits in milliseconds. */
export interface ConnectTimeouts {
  /** The whole flow; passing it only reports, the flow goes on. */
  wholeFlowMs: number;
  /** The checking login. */
  loginMs: number;
  /** The identity session's login. */
  identityLoginMs: number;
  /** Each command of the identity session. */
  identityCommandMs: number;
  /** The whole customer fetch. */
  customersMs: number;
  /** The customer print. */
  customersCommandMs: number;
}

export const defaultConnectTimeouts: ConnectTimeouts = {
  wholeFlowMs: 45_000,
  loginMs: 30_000,
  identityLoginMs: 12_000,
  identityCommandMs: 18_000,
  customersMs: 18_000,
  customersCommandMs: 18_000,
};

export const ConnectTexts = {
  hostEmpty: "عنوان الراوتر فارغ. أدخل IP أو اسم نطاق.",
  badPort: "منفذ غير صالح (1–65535).",
  userEmpty: "اسم مستخدم الراوتر فارغ.",
  passwordEmpty: "كلمة مرور الراوتر فارغة.",
  loginRefused: "فشل الدخول. تأكد من المستخدم/الرقم السري أو فعّل API في IP > Services.",
  loginSlow: "الاتصال بطيء أو مغلق. زِد المهلة أو تأكد من الوصول.",
  wholeFlowTimeout: "انتهت المهلة الإجمالية لعملية الربط.",
  unexpected: "خطأ غير متوقع أثناء الربط: ",
} as const;

const TIMED_OUT = Symbol("timed out");

/**
 * The promise's value, or TIMED_OUT when `ms` pass first; the promise itself goes on,
 * and a failure after the time-out is left to the caller's own handlers.
 */
async function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  try {
    const outcome = await Promise.race([promise, timeout]);
    if (outcome === TIMED_OUT) promise.catch(() => undefined);
    return outcome;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Logs in within `ms`; true when logged in. The session is closed on a refusal or
 * a time-out, also when a late connection arrives after the time-out.
 */
async function loginWithin(session: RouterApiSession, ms: number): Promise<boolean | typeof TIMED_OUT> {
  const login = session.login();
  const outcome = await within(login, ms);
  if (outcome !== true) {
    session.close();
    void login.then(() => session.close());
  }
  return outcome;
}

/**
 * A command's records within `ms`; an empty list when the time passes first. A late
 * reply would answer the next command, so the session is closed then.
 */
async function executeWithin(session: RouterApiSession, words: string[], ms: number): Promise<ReplyRecord[]> {
  const outcome = await within(session.execute(words), ms);
  if (outcome !== TIMED_OUT) return outcome;
  session.close();
  return [];
}

/** The connection screen's router message. */
export function showRouterError(screen: ScreenContext, text: string): void {
  screen.notify(`[الراوتر] ${text}`);
}

/** The port field: trimmed decimal integer, 8728 when empty or not a number. */
export function parsePortField(field: string): number {
  const text = field.trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : DEFAULT_ROUTER_PORT;
}

/** Nothing when the router accepted the login, else the text to show. */
export async function checkAndLogin(
  host: string,
  password: string,
  port: number,
  user: string,
  timeouts: Pick<ConnectTimeouts, "loginMs"> = defaultConnectTimeouts,
): Promise<string | undefined> {
  if (host === "") return ConnectTexts.hostEmpty;
  if (!(port >= 1 && port <= 65535)) return ConnectTexts.badPort;
  if (user === "") return ConnectTexts.userEmpty;
  if (password === "") return ConnectTexts.passwordEmpty;
  const session = new RouterApiSession(host, password, port, user);
  const outcome = await loginWithin(session, timeouts.loginMs);
  session.close();
  if (outcome === TIMED_OUT) return ConnectTexts.loginSlow;
  return outcome ? undefined : ConnectTexts.loginRefused;
}

/** What the identity session reads: the identity name and a stable identifier of the router. */
export interface RouterFacts {
  identity: string | undefined;
  /** The routerboard's serial number, else the licence's software id, else the empty text. */
  serial: string;
}

function firstValue(records: ReplyRecord[], key: string): string | undefined {
  return records.find((r) => r.has(key))?.get(key);
}

const nonBlank = (value: string | undefined) => (value?.trim() ? value : undefined);

/** One attribute of a print's first record that has it, or nothing when the command fails or gives none. */
async function readAttribute(
  session: RouterApiSession,
  menu: string,
  attribute: string,
  ms: number,
): Promise<string | undefined> {
  try {
    return firstValue(await executeWithin(session, [menu, `=.proplist=${attribute}`], ms), attribute);
  } catch (e) {
    debugLog("warn", TAG, `${menu} could not be read: ${errorText(e)}`);
    return undefined;
  }
}

/** Identity and serial over one session; either is missing when it cannot be read. */
export async function readRouterFacts(
  host: string,
  password: string,
  port: number,
  user: string,
  timeouts: Pick<ConnectTimeouts, "identityLoginMs" | "identityCommandMs"> = defaultConnectTimeouts,
): Promise<RouterFacts> {
  const session = new RouterApiSession(host, password, port, user);
  try {
    if ((await loginWithin(session, timeouts.identityLoginMs)) !== true)
      return { identity: undefined, serial: "" };
    const ms = timeouts.identityCommandMs;
    const identity = await readAttribute(session, "/system/identity/print", "name", ms);
    const serial =
      nonBlank(await readAttribute(session, "/system/routerboard/print", "serial-number", ms)) ??
      nonBlank(await readAttribute(session, "/system/license/print", "software-id", ms)) ??
      "";
    return { identity, serial };
  } finally {
    session.close();
  }
}

/** The router's identity name, or nothing. */
export async function readRouterIdentity(
  host: string,
  password: string,
  port: number,
  user: string,
  timeouts: Pick<ConnectTimeouts, "identityLoginMs" | "identityCommandMs"> = defaultConnectTimeouts,
): Promise<string | undefined> {
  return (await readRouterFacts(host, password, port, user, timeouts)).identity;
}

/** The User-Manager customer logins in reply order; empty when they cannot be read. */
export async function fetchUmCustomers(
  host: string,
  password: string,
  port: number,
  user: string,
  timeouts: Pick<ConnectTimeouts, "customersCommandMs"> = defaultConnectTimeouts,
): Promise<string[]> {
  const session = new RouterApiSession(host, password, port, user);
  try {
    if (!(await session.login())) return [];
    const records = await executeWithin(
      session,
      ["/tool/user-manager/customer/print"],
      timeouts.customersCommandMs,
    );
    return records.filter((r) => r.has("login")).map((r) => r.get("login") ?? "");
  } catch (e) {
    debugLog("warn", TAG, `User-Manager customers could not be read: ${errorText(e)}`);
    return [];
  } finally {
    session.close();
  }
}

/** The flow proper, reading the screen's form. */
export async function connectRouter(
  screen: ConnectContext,
  timeouts: ConnectTimeouts = defaultConnectTimeouts,
): Promise<void> {
  const form = screen.readForm();
  const host = form.host.trim();
  const port = parsePortField(form.port);
  const user = form.user.trim();
  const password = form.password;

  const error = await checkAndLogin(host, password, port, user, timeouts);
  if (screen.closed) return;
  if (error !== undefined) {
    showRouterError(screen, error);
    return;
  }
  const { identity, serial } = await readRouterFacts(host, password, port, user, timeouts);
  const customersOutcome = await within(
    fetchUmCustomers(host, password, port, user, timeouts),
    timeouts.customersMs,
  );
  const customers = customersOutcome === TIMED_OUT ? [] : customersOutcome;

  const { preferences, secureStorage } = platform();
  await preferences.setString(RouterSettings.host, host);
  await preferences.setInt(RouterSettings.port, port);
  await preferences.setString(RouterSettings.user, user);
  await secureStorage.write(RouterSettings.pass, password);
  await preferences.setString(RouterSettings.serial, serial);
  await preferences.setString(RouterSettings.identity, identity ?? "");
  await preferences.setStringList(RouterSettings.umCustomers, customers);

  await screen.savedConnections.saveConnection(host, String(port), user, password);
  await CompanionBridge.pushRouterConfig(host, password, port, user);
  if (!screen.closed) await screen.startRouting();
}

/** The login button: the flow, reported after 45 s while it goes on in the background. */
export async function startRouterConnect(
  screen: ConnectContext,
  timeouts: ConnectTimeouts = defaultConnectTimeouts,
): Promise<void> {
  screen.setBusy(true);
  const flow = connectRouter(screen, timeouts);
  try {
    const outcome = await within(flow, timeouts.wholeFlowMs);
    if (outcome === TIMED_OUT) {
      showRouterError(screen, ConnectTexts.wholeFlowTimeout);
      flow.catch((e) => debugLog("error", TAG, `The connection ended after its time-out: ${errorText(e)}`));
    }
  } catch (e) {
    showRouterError(screen, `${ConnectTexts.unexpected}${errorText(e)}`);
  } finally {
    if (!screen.closed) screen.setBusy(false);
  }
}
