// The app's side of the companion: the method channel "quenrik/sessions" and the
// event channel "quenrik/cpuLoad". A method nothing handles is not an error.

import { TextError } from "../errors";
import { CPU_LOAD_CHANNEL, SESSIONS_CHANNEL } from "../platform/companion_channels";
import { MissingCompanionHandler, platform } from "../platform/ports";

export const OVERVIEW_PAGE_SIZE = 200;

export type CompanionMap = Record<string, unknown>;

/** The companion's count methods. */
export type CountMethod = "getHotspotUserCount" | "getUserManagerSessionCount" | "getUserManagerUserCount";

export interface OverviewQuery {
  /** Text contained in the name or the profile; null for no search. */
  query: string | null;
  /** -1 for all, else the `CardStatus` index 0 to 4. */
  status: number;
  offset: number;
}

/** True for "no native handler answers"; the host's adapter rebuilds it from the host's reply. */
export function isMissingHandler(e: unknown): boolean {
  return e instanceof MissingCompanionHandler;
}

export function isMap(value: unknown): value is CompanionMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

export const CompanionBridge = {
  /** The method's result; nothing when no handler exists. */
  async invokeSessionsChannel(method: string, args?: unknown): Promise<unknown> {
    try {
      return await platform().companion.invokeMethod(SESSIONS_CHANNEL, method, args);
    } catch (e) {
      if (isMissingHandler(e)) return undefined;
      throw e;
    }
  },

  /** The method's list; empty when nothing came back or no handler exists. Any other answer fails. */
  async invokeSessionsList(method: string, args?: unknown): Promise<unknown[]> {
    const result = await CompanionBridge.invokeSessionsChannel(method, args);
    if (result === undefined || result === null) return [];
    if (!Array.isArray(result)) throw new TextError(`ردّ المساعد على ${method} ليس قائمة.`);
    return result;
  },

  /** "getRouterInfo" as a map; empty when nothing came back or no handler exists. */
  async fetchRouterInfoMap(): Promise<CompanionMap> {
    const result = await CompanionBridge.invokeSessionsChannel("getRouterInfo");
    return isMap(result) ? result : {};
  },

  /** "setConfig": the router the companion answers for from now on. */
  async pushRouterConfig(host: string, password: string, port: number, user: string): Promise<void> {
    await CompanionBridge.invokeSessionsChannel("setConfig", { host, port, user, pass: password });
  },

  /** The router's model and version; empty texts when unknown. */
  async fetchRouterInfo(): Promise<{ model: string; version: string }> {
    const info = await CompanionBridge.fetchRouterInfoMap();
    return { model: text(info.model), version: text(info.version) };
  },

  /** A count; 0 when nothing came back or no handler exists. */
  async fetchCount(method: CountMethod): Promise<number> {
    const result = await CompanionBridge.invokeSessionsChannel(method);
    const n = typeof result === "number" ? result : Number(result);
    return result !== undefined && result !== null && Number.isFinite(n) ? Math.trunc(n) : 0;
  },

  /** One page of overview rows over both systems; a row that is not a map fails the page. */
  async fetchOverviewCards({ query, status, offset }: OverviewQuery): Promise<CompanionMap[]> {
    const rows = await CompanionBridge.invokeSessionsList("getOverviewCards", {
      source: "all",
      query,
      status,
      offset,
      limit: OVERVIEW_PAGE_SIZE,
    });
    // Dropping the row would also shift the offset of the next page.
    if (!rows.every(isMap)) throw new TextError("في ردّ المساعد على getOverviewCards صفّ غير صالح.");
    return rows;
  },

  /** The existing User-Manager user names. */
  async fetchUserList(): Promise<string[]> {
    return (await CompanionBridge.invokeSessionsList("getUserList")).map(text);
  },

  /**
   * Listens to the CPU load in percent, about once a second; gives a function that stops.
   * The stream ends with onError when the router cannot be read, or with onDone.
   */
  listenCpuLoad(
    onEvent: (load: number) => void,
    onError: (e: Error) => void,
    onDone: () => void,
  ): () => void {
    // A value that is not a number is an error of the stream: it ends, and the listener renews it.
    let ended = false;
    const stop = platform().companion.listen(
      CPU_LOAD_CHANNEL,
      (value) => {
        if (ended) return;
        if (typeof value === "number" && Number.isFinite(value)) {
          onEvent(value);
          return;
        }
        ended = true;
        stop();
        onError(new Error(`CPU load is not a number: ${String(value)}`));
      },
      (e) => {
        if (!ended) onError(e);
      },
      () => {
        if (!ended) onDone();
      },
    );
    return () => {
      ended = true;
      stop();
    };
  },
};
