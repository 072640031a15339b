// The companion: answers the method channel "quenrik/sessions" and the event
// channel "quenrik/cpuLoad" for the router given by the last "setConfig".
// Every method opens its own session and reads each menu with one print of only
// the attributes it needs, so that routers with tens of thousands of users stay fast.

import { type SalesFiles, salesFilesOf } from "../../src/data/sales_files";
import {
  SAVE_SESSIONS_CACHE_METHOD,
  SESSIONS_FETCH_CHANNEL,
  type SessionsFetchEvent,
} from "../../src/platform/companion_channels";
import { MissingCompanionHandler } from "../../src/platform/ports";
import { ApiTrapError } from "../../src/router/errors";
import { countOf } from "../../src/router/reply_values";
import { RouterApiSession, type SessionLimits } from "../../src/router/session";
import { readSystemResource } from "../../src/router/system_resource";
import type { ReplyRecord } from "../../src/router/wire";
import {
  badConfigMessage,
  companionFailure,
  loginFailedMessage,
  noConfigMessage,
  noCpuLoadMessage,
  routerChangedMessage,
} from "./companion_errors";
import {
  hotspotOverviewProplist,
  hotspotOverviewRow,
  type OverviewRow,
  overviewFilterFrom,
  overviewPage,
  umOverviewProplist,
  umOverviewRow,
} from "./overview";
import { recordPieces, type SessionListFiles, SnapshotWriter, writeCacheFile } from "./session_files";
import {
  profilePriceProplist,
  SessionPackages,
  type SessionRecord,
  sessionProplist,
  sessionUserProplist,
} from "./sessions";

/** The router the companion answers for; kept in memory only and never logged. */
export interface CompanionConfig {
  host: string;
  port: number;
  user: string;
  pass: string;
}

export interface CompanionOptions {
  /** The pause between two CPU-load readings; about a second. */
  cpuIntervalMs?: number;
  /**
   * How long the rows read for a first overview page serve the pages after it, so that
   * paging reads the router once and sees one order; two minutes.
   */
  overviewSnapshotMs?: number;
  /** A command ends when no byte has arrived from the router for this long; 30 s. */
  idleTimeoutMs?: number;
  /** The most a connection and its login may take; 15 s. */
  loginTimeoutMs?: number;
  /**
   * The most one short reply (a count, the router's facts, a CPU-load reading) may take from
   * the command to its end, however steadily its bytes come; 2 minutes.
   */
  replyTimeoutMs?: number;
  /**
   * The most one print of a whole menu (the users, the packages, the sessions, the cards) may
   * take: a busy router's 100,000 sessions take seconds, a slow one's a few minutes; 10 minutes.
   */
  listTimeoutMs?: number;
  /**
   * The host's documents folder: with it the companion streams the sessions, keeps the
   * fetched list and writes its snapshot and the session cache itself.
   */
  files?: SessionListFiles;
}

/** The companion's waits on the router. */
export type CompanionLimits = Pick<
  CompanionOptions,
  "idleTimeoutMs" | "loginTimeoutMs" | "replyTimeoutMs" | "listTimeoutMs"
>;

export { loginFailedMessage, noConfigMessage } from "./companion_errors";

/** A router without User Manager, or with the RouterOS 7 package whose menus lie elsewhere. */
export const noUserManagerMessage =
  "تعذَّر جلب الجلسات: لا توجد قائمة User Manager على الراوتر (الحزمة غير مثبتة، أو أن الراوتر يعمل بإصدار RouterOS 7 الذي يضع قوائمها في مكان آخر).";

/** Progress of a session fetch is told after every this many records. */
export const SESSION_PROGRESS_STEP = 500;

export interface SessionFetch {
  /** Settles when the last records have been handed on, or with the failure; a stopped fetch fails. */
  done: Promise<void>;
  /** Stops the fetch and closes its router session; after the reading, stops handing records on. */
  stop(): void;
}

export const fetchStoppedMessage = "The session fetch was stopped.";

export const noSalesRouterMessage = "لم يُذكر الراوتر الذي تُحفظ جلساته ومبيعاته.";

/** A cache write asked for a list the companion no longer holds (a newer fetch replaced it). */
export const sessionListGoneMessage =
  "لم تعد قائمة الجلسات المجلوبة محفوظة لدى المساعد (بدأ جلبٌ أحدث): أعد المزامنة.";

type HeldList = { list: number; sales: SalesFiles } & ({ snapshot: string } | { records: SessionRecord[] });

/** The router whose files a sessions stream writes: { router: its key } (`currentRouterKey`). */
function salesFilesFrom(args: unknown): SalesFiles {
  const router =
    typeof args === "object" && args !== null ? (args as { router?: unknown }).router : undefined;
  if (typeof router !== "string") throw new Error(noSalesRouterMessage);
  return salesFilesOf(router);
}

interface FetchControl {
  stopped: boolean;
  session?: RouterApiSession;
}

function configFrom(args: unknown): CompanionConfig {
  const a = typeof args === "object" && args !== null ? (args as Record<string, unknown>) : {};
  const port = typeof a.port === "string" && /^\d+$/.test(a.port) ? Number(a.port) : a.port;
  if (
    typeof a.host !== "string" ||
    typeof a.user !== "string" ||
    typeof a.pass !== "string" ||
    typeof port !== "number" ||
    !Number.isInteger(port) ||
    port < 1 ||
    port > 65535
  ) {
    throw new Error(badConfigMessage);
  }
  return { host: a.host, port, user: a.user, pass: a.pass };
}

const sameConfig = (a: CompanionConfig | undefined, b: CompanionConfig) =>
  a !== undefined && a.host === b.host && a.port === b.port && a.user === b.user && a.pass === b.pass;

/** A print on a router without User Manager: the package's menus do not exist. */
function isMissingMenu(e: unknown): boolean {
  return e instanceof ApiTrapError && e.message.includes("no such command prefix");
}

/** A User-Manager command refused because the router has no User Manager. */
function isMissingUserManager(words: readonly string[], e: unknown): boolean {
  return words[0].startsWith("/tool/user-manager/") && isMissingMenu(e);
}

/**
 * The records of a command; a User-Manager command on a router without User
 * Manager gives none.
 */
async function execute(session: RouterApiSession, words: string[]): Promise<ReplyRecord[]> {
  try {
    return await session.execute(words);
  } catch (e) {
    if (isMissingUserManager(words, e)) return [];
    throw e;
  }
}

/** The records of a print that carry `key`; the closing "!done" record carries none. */
async function printRecords(session: RouterApiSession, words: string[], key: string): Promise<ReplyRecord[]> {
  return (await execute(session, words)).filter((r) => r.has(key));
}

/** A menu's count; a router without User Manager has none of its items, a reply without a count fails. */
async function countOnly(session: RouterApiSession, menu: string): Promise<number> {
  const words = [`${menu}/print`, "=count-only="];
  try {
    return countOf(await session.execute(words));
  } catch (e) {
    if (isMissingUserManager(words, e)) return 0;
    throw e;
  }
}

export class Companion {
  private config: CompanionConfig | undefined;
  private readonly cpuIntervalMs: number;
  private readonly overviewSnapshotMs: number;
  private cpuStream: CpuLoadStream | undefined;
  /** CPU-load listeners that came before the first "setConfig", each started by it. */
  private readonly waitingCpu = new Set<(config: CompanionConfig) => void>();
  private overviewSnapshot: { source: string; rows: OverviewRow[]; at: number } | undefined;
  /** The limits of a session that reads short replies, and of one that prints whole menus. */
  private readonly limits: Record<"short" | "list", SessionLimits>;
  private readonly files: SessionListFiles | undefined;
  /**
   * The last fetched session list, until its cache is written or a newer fetch replaces
   * it: its snapshot once every record has been handed on, the records themselves only
   * when no snapshot could be written.
   */
  private held: HeldList | undefined;
  private lastList = 0;

  constructor(options: CompanionOptions = {}) {
    this.files = options.files;
    this.cpuIntervalMs = options.cpuIntervalMs ?? 1000;
    this.overviewSnapshotMs = options.overviewSnapshotMs ?? 120_000;
    const waits = {
      idleTimeoutMs: options.idleTimeoutMs ?? 30_000,
      loginTimeoutMs: options.loginTimeoutMs ?? 15_000,
    };
    this.limits = {
      short: { ...waits, replyTimeoutMs: options.replyTimeoutMs ?? 120_000 },
      list: { ...waits, replyTimeoutMs: options.listTimeoutMs ?? 600_000 },
    };
  }

  /**
   * Gives a method's result; fails with MissingCompanionHandler for a method it
   * does not know, and with an error of Arabic text for anything else.
   */
  async invoke(method: string, args: unknown): Promise<unknown> {
    try {
      return await this.run(method, args);
    } catch (e) {
      if (e instanceof MissingCompanionHandler) throw e;
      throw companionFailure(e);
    }
  }

  private async run(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case "setConfig":
        this.setConfig(configFrom(args));
        return null;
      case "getRouterInfo":
        return this.shortSession(async (s) => {
          const r = await readSystemResource(s, ["board-name", "version"]);
          return { model: r?.get("board-name") ?? "", version: r?.get("version") ?? "" };
        });
      case "getHotspotUserCount":
        return this.shortSession((s) => countOnly(s, "/ip/hotspot/user"));
      case "getUserManagerUserCount":
        return this.shortSession((s) => countOnly(s, "/tool/user-manager/user"));
      case "getUserManagerSessionCount":
        return this.shortSession((s) => countOnly(s, "/tool/user-manager/session"));
      case "getUserList":
        return this.withSession(async (s) =>
          (await printRecords(s, ["/tool/user-manager/user/print", "=.proplist=username"], "username")).map(
            (r) => r.get("username") ?? "",
          ),
        );
      case "getOverviewCards":
        return this.overviewCards(args);
      case "getAllSessions":
        return this.allSessions();
      case SAVE_SESSIONS_CACHE_METHOD:
        return this.saveHeldSessions(args);
      default:
        throw new MissingCompanionHandler(method);
    }
  }

  /** Streams the router's CPU load while listened to; gives a function that stops. */
  listenCpuLoad(onEvent: (load: number) => void, onError: (error: Error) => void): () => void {
    const listener: CpuListener = { onEvent, onError };
    if (this.config) return this.addCpuListener(this.config, listener);
    // Asked for before the router is known (the dashboard subscribes as it sets the
    // router): the listener waits for the first "setConfig" instead of failing.
    const start = (config: CompanionConfig) => {
      stop = this.addCpuListener(config, listener);
    };
    let stop = () => {
      this.waitingCpu.delete(start);
    };
    this.waitingCpu.add(start);
    return () => stop();
  }

  private addCpuListener(config: CompanionConfig, listener: CpuListener): () => void {
    if (!this.cpuStream || this.cpuStream.ended) {
      const stream = new CpuLoadStream(config, this.cpuIntervalMs, this.limits.short, () => {
        if (this.cpuStream === stream) this.cpuStream = undefined;
      });
      this.cpuStream = stream;
    }
    return this.cpuStream.add(listener.onEvent, listener.onError);
  }

  private setConfig(config: CompanionConfig): void {
    if (sameConfig(this.config, config)) return;
    this.config = config;
    this.overviewSnapshot = undefined;
    // A stream kept for the previous router ends; its listeners subscribe again.
    this.cpuStream?.fail(new Error(routerChangedMessage));
    this.cpuStream = undefined;
    const waiting = [...this.waitingCpu];
    this.waitingCpu.clear();
    for (const start of waiting) start(config);
  }

  /** `withSession` for short replies only (a count, the router's facts), with their shorter limit. */
  private shortSession<T>(action: (session: RouterApiSession) => Promise<T>): Promise<T> {
    return this.withSession(action, undefined, this.limits.short);
  }

  /**
   * Runs `action` on a logged-in session, then closes it; each reply may take as long as
   * a print of a whole menu unless `limits` says otherwise.
   */
  private async withSession<T>(
    action: (session: RouterApiSession) => Promise<T>,
    opened?: (session: RouterApiSession) => void,
    limits = this.limits.list,
  ): Promise<T> {
    const config = this.config;
    if (!config) throw new Error(noConfigMessage);
    const session = new RouterApiSession(config.host, config.pass, config.port, config.user, limits);
    opened?.(session);
    try {
      if (!(await session.login())) throw new Error(loginFailedMessage);
      return await action(session);
    } finally {
      session.close();
    }
  }

  /** A first page reads the router; the pages after it reuse those rows while they are recent. */
  private async overviewCards(args: unknown): Promise<OverviewRow[]> {
    const filter = overviewFilterFrom(args);
    const snapshot = this.overviewSnapshot;
    if (
      filter.offset > 0 &&
      snapshot?.source === filter.source &&
      Date.now() - snapshot.at < this.overviewSnapshotMs
    ) {
      return overviewPage(snapshot.rows, filter);
    }
    const rows = await this.withSession(async (s) => {
      const all: OverviewRow[] = [];
      if (filter.source !== "hs") {
        const users = await printRecords(
          s,
          ["/tool/user-manager/user/print", `=.proplist=${umOverviewProplist}`],
          "username",
        );
        for (const u of users) all.push(umOverviewRow(u));
      }
      if (filter.source !== "um") {
        const users = await printRecords(
          s,
          ["/ip/hotspot/user/print", `=.proplist=${hotspotOverviewProplist}`],
          "name",
        );
        for (const u of users) all.push(hotspotOverviewRow(u));
      }
      return all;
    });
    this.overviewSnapshot = { source: filter.source, rows, at: Date.now() };
    return overviewPage(rows, filter);
  }

  /**
   * "getAllSessions" as the sessions stream (`SessionsFetchEvent`s) of the router whose
   * key `args` gives: the companion writes the list's snapshot among that router's
   * files, names it to the app and keeps it for the cache; only a list without a
   * snapshot is held and handed on in pieces. Stopping it while the router is read
   * closes the router session and writes nothing.
   */
  streamAllSessions(onEvent: (event: SessionsFetchEvent) => void, args?: unknown): SessionFetch {
    const files = this.files;
    // Without the documents folder the list cannot be kept: the app asks the plain method.
    if (!files) throw new MissingCompanionHandler(SESSIONS_FETCH_CHANNEL);
    const sales = salesFilesFrom(args);
    const control: FetchControl = { stopped: false };
    const deliver = async () => {
      const progress = (received: number) => onEvent({ received });
      // The records go into the snapshot as they arrive: the list is never held whole.
      const snapshot = await SnapshotWriter.start(files, sales);
      let name: string | undefined;
      let records: SessionRecord[] | undefined;
      if (snapshot) {
        try {
          await this.eachSession((record) => snapshot.add(record), progress, control);
          if (control.stopped) throw new Error(fetchStoppedMessage);
        } catch (e) {
          await snapshot.abort();
          throw e;
        }
        name = await snapshot.finish(Date.now());
      }
      // Without a snapshot the list is read again and held, to travel in pieces.
      if (name === undefined) {
        records = await this.allSessions(progress, control);
        if (control.stopped) throw new Error(fetchStoppedMessage);
      }
      const list = ++this.lastList;
      // A newer fetch lets the held list go.
      this.held = undefined;
      if (name !== undefined) {
        // The count goes out once the snapshot is written: the app reads the records from it.
        this.held = { list, sales, snapshot: name };
        onEvent({ fetched: snapshot?.count ?? 0, list, snapshot: name });
        return;
      }
      const held = records ?? [];
      this.held = { list, sales, records: held };
      // The app takes the list as whole when every record it announced has come, at once for an empty list.
      onEvent({ fetched: held.length, list });
      let sent = 0;
      for (const piece of recordPieces(held)) {
        if (control.stopped) break;
        onEvent({ records: piece });
        sent += piece.length;
        // A turn of the event loop between pieces lets the connection send them on.
        await new Promise((resolve) => setImmediate(resolve));
      }
      // The app stops the stream once it has every record; only a list it never got is let go.
      if (sent < held.length && this.held?.list === list) this.held = undefined;
    };
    return {
      done: deliver().catch((e: unknown) => {
        if (control.stopped) throw e;
        throw companionFailure(e);
      }),
      stop: () => {
        control.stopped = true;
        control.session?.close();
      },
    };
  }

  /** Writes the held list over its router's session cache, then lets it go; gives the cache's version. */
  private async saveHeldSessions(args: unknown): Promise<string | null> {
    const files = this.files;
    if (!files) throw new MissingCompanionHandler(SAVE_SESSIONS_CACHE_METHOD);
    const list = typeof args === "object" && args !== null ? (args as { list?: unknown }).list : undefined;
    const held = this.held;
    if (!held || held.list !== list) throw new Error(sessionListGoneMessage);
    this.held = undefined;
    return (await writeCacheFile(files, held.sales, held)) ?? null;
  }

  /** Every session's record, handed to `onRecord` as it arrives; gives how many there were. */
  private eachSession(
    onRecord: (record: SessionRecord) => void,
    onProgress?: (received: number) => void,
    control?: FetchControl,
  ): Promise<number> {
    const opened = (s: RouterApiSession) => {
      if (control) control.session = s;
    };
    return this.withSession(async (s) => {
      // Stopped while logging in: the session closes without a command.
      if (control?.stopped) throw new Error(fetchStoppedMessage);
      const packages = new SessionPackages();
      await userManagerEach(s, ["/tool/user-manager/user/print", `=.proplist=${sessionUserProplist}`], (r) =>
        packages.addUser(r),
      );
      await userManagerEach(
        s,
        ["/tool/user-manager/profile/print", `=.proplist=${profilePriceProplist}`],
        (r) => packages.addProfile(r),
      );
      let count = 0;
      s.onReplySentence = (sentences) => {
        if (sentences % SESSION_PROGRESS_STEP === 0) onProgress?.(sentences);
      };
      await userManagerEach(s, ["/tool/user-manager/session/print", `=.proplist=${sessionProplist}`], (r) => {
        if (!r.has("user")) return;
        onRecord(packages.record(r));
        count++;
      });
      s.onReplySentence = undefined;
      onProgress?.(count);
      return count;
    }, opened);
  }

  /** Every session's record, in the router's order. */
  private async allSessions(onProgress?: (received: number) => void, control?: FetchControl) {
    const records: SessionRecord[] = [];
    await this.eachSession((record) => records.push(record), onProgress, control);
    return records;
  }
}

/** A User-Manager print, record by record, that fails with a clear message where the menu does not exist. */
async function userManagerEach(
  session: RouterApiSession,
  words: string[],
  onRecord: (record: ReplyRecord) => void,
): Promise<void> {
  try {
    await session.executeEach(words, onRecord);
  } catch (e) {
    if (isMissingMenu(e)) throw new Error(noUserManagerMessage);
    throw e;
  }
}

interface CpuListener {
  onEvent: (load: number) => void;
  onError: (error: Error) => void;
}

/** One kept session reading "cpu-load" about once a second for every listener; a failure ends it. */
class CpuLoadStream {
  private readonly listeners = new Set<CpuListener>();
  private readonly session: RouterApiSession;
  private timer: ReturnType<typeof setTimeout> | undefined;
  ended = false;

  constructor(
    config: CompanionConfig,
    private readonly intervalMs: number,
    limits: SessionLimits,
    private readonly onEnd: () => void,
  ) {
    this.session = new RouterApiSession(config.host, config.pass, config.port, config.user, limits);
    void this.start();
  }

  add(onEvent: (load: number) => void, onError: (error: Error) => void): () => void {
    const listener = { onEvent, onError };
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.end();
    };
  }

  fail(error: unknown): void {
    if (this.ended) return;
    const listeners = [...this.listeners];
    this.end();
    const failure = companionFailure(error);
    for (const l of listeners) l.onError(failure);
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.listeners.clear();
    clearTimeout(this.timer);
    this.session.close();
    this.onEnd();
  }

  private async start(): Promise<void> {
    const loggedIn = await this.session.login();
    if (this.ended) {
      this.session.close();
      return;
    }
    if (!loggedIn) {
      this.fail(new Error(loginFailedMessage));
      return;
    }
    await this.read();
  }

  private async read(): Promise<void> {
    if (this.ended) return;
    try {
      const r = await readSystemResource(this.session, ["cpu-load"]);
      const load = Number(r?.get("cpu-load"));
      if (!Number.isFinite(load)) throw new Error(noCpuLoadMessage);
      if (this.ended) return;
      for (const l of [...this.listeners]) l.onEvent(load);
      this.timer = setTimeout(() => void this.read(), this.intervalMs);
    } catch (e) {
      this.fail(e);
    }
  }
}
