/*
 * Runs the Companion against simulated routers over real connections and checks its answers, its
 * Arabic error texts and that it lets go of the router afterwards. A test gives a companion its
 * router with setConfig, then calls methods through invoke or listens to the CPU load. Meanwhile
 * it reads the simulator's side: the sentences received and the connections still open. Three
 * simulators start once and are shared by the tests, so a test that injects a fault or removes a
 * record puts things back before the next one. Routers that break the protocol from the start are
 * started by the tests that need them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type HostileBehaviour, startHostileRouter } from "../../sim/hostile_router";
import { hotspotUserMenu } from "../../sim/menus/hotspot";
import { removeUserManager, umProfileMenu, umSessionMenu, umUserMenu } from "../../sim/menus/user_manager";
import type { RouterModel } from "../../sim/model";
import { seedDemoRouter } from "../../sim/seed";
import { type Simulator, startSimulator } from "../../sim/server";
import { localDay, type SessionRecord } from "../../src/data/session_records";
import { TextError } from "../../src/errors";
import { MissingCompanionHandler } from "../../src/platform/ports";
import { ApiConnectionLostError, ApiTrapError } from "../../src/router/errors";
import { MAX_REPLY_SENTENCES } from "../../src/router/session";
import { computeDeviceDetails } from "../../src/screen/statistics/device_report_figures";
import { computeStatistics } from "../../src/screen/statistics/statistics_figures";
import { Companion } from "./companion";
import { companionFailure } from "./companion_errors";

const PASSWORD = "top secret";

/**
 * The small data set whose counts, order and values later tests spell out: three User Manager
 * users, three sessions and four hotspot users. Adding or reordering a record here changes the
 * expected counts, pages and rows below.
 */
function seedSmall(model: RouterModel): void {
  model.menu(umProfileMenu).add({ name: "1GB", price: "500" });
  model.menu(umProfileMenu).add({ name: "Free", price: "0" });
  const users = model.menu(umUserMenu);
  users.add({ username: "u-new", "actual-profile": "1GB", "uptime-used": "0s", disabled: "false" });
  // Download and upload are added up: 1048576 + 524288 = 1572864 bytes, which the overview shows
  // as 1.5 MB.
  users.add({
    username: "u-used",
    "actual-profile": "1GB",
    "uptime-used": "1h2m3s",
    "download-used": "1048576",
    "upload-used": "524288",
    disabled: "false",
  });
  // Has no package, so its profile is expected as an empty text and the price of its session as
  // "0". Its 10 bytes show as 0 MB.
  users.add({ username: "U-old", "uptime-used": "10m", "download-used": "10", disabled: "true" });
  const sessions = model.menu(umSessionMenu);
  sessions.add({
    user: "u-used",
    "from-time": "dec/20/2026 10:00:00",
    "till-time": "dec/20/2026 11:00:00",
    uptime: "1h",
    download: "1048576",
    upload: "524288",
    "nas-port-id": "vlan10",
    "user-ip": "10.5.0.9",
    "host-ip": "10.5.0.1",
  });
  // No end time, port or addresses: the session record is expected without those fields, not with
  // empty ones.
  sessions.add({
    user: "U-old",
    "from-time": "jan/02/2027 09:00:00",
    uptime: "10m",
    download: "10",
    upload: "0",
  });
  // Its user is not in the user list and its date cannot be read. The record is still expected,
  // with an empty first_date, no package and price "0".
  sessions.add({ user: "gone", "from-time": "garbage", uptime: "5s" });
  const hs = model.menu(hotspotUserMenu);
  hs.add({ name: "h-new", profile: "default", uptime: "0s", "bytes-in": "0", "bytes-out": "0" });
  // 600 + 400 bytes reach the limit of 1000 exactly, which already gives status 3.
  hs.add({
    name: "h-data",
    profile: "default",
    uptime: "5m",
    "bytes-in": "600",
    "bytes-out": "400",
    "limit-bytes-total": "1000",
  });
  // One hour used of one hour allowed: reaching the time limit exactly gives status 4.
  hs.add({
    name: "h-time",
    profile: "default",
    uptime: "1h",
    "bytes-in": "1",
    "bytes-out": "1",
    "limit-uptime": "1h",
  });
  // Disabled, yet expected with status 1 and the disabled flag set, whereas the disabled User
  // Manager user U-old gets status 2.
  hs.add({
    name: "h-vip",
    profile: "VIP",
    uptime: "2m",
    "bytes-in": "1048576",
    "bytes-out": "0",
    disabled: "true",
  });
}

let small: Simulator;
let demo: Simulator;
let bare: Simulator;

/**
 * The password can be replaced to make the router refuse the login.
 */
const configOf = (sim: Simulator, pass = PASSWORD) => ({ host: sim.host, port: sim.port, user: "api", pass });

/**
 * setConfig does not report a wrong password; a refused login shows up at the first method or
 * CPU-load reading that needs the router.
 */
async function companionFor(sim: Simulator, options = {}): Promise<Companion> {
  const companion = new Companion(options);
  await companion.invoke("setConfig", configOf(sim));
  return companion;
}

beforeAll(async () => {
  small = await startSimulator({ user: "api", password: PASSWORD, seed: seedSmall });
  demo = await startSimulator({ user: "api", password: PASSWORD, seed: (m) => seedDemoRouter(m) });
  bare = await startSimulator({
    user: "api",
    password: PASSWORD,
    // The removal has to come second, because seedSmall writes into the User Manager menus. The
    // hotspot users stay.
    seed: (m) => {
      seedSmall(m);
      removeUserManager(m);
    },
  });
});
afterAll(async () => {
  await Promise.all([small.stop(), demo.stop(), bare.stop()]);
});

describe("configuration", () => {
  it("every method fails clearly before setConfig, and unknown methods have no handler", async () => {
    const companion = new Companion();
    for (const method of [
      "getRouterInfo",
      "getUserList",
      "getOverviewCards",
      "getAllSessions",
      "getHotspotUserCount",
    ])
      await expect(companion.invoke(method, null)).rejects.toThrow(
        "لا يعرف المساعد أي راوتر بعد: اتصل بالراوتر من جديد.",
      );
    // A separate error class, so that a caller can tell a method that does not exist from one that
    // failed.
    await expect(companion.invoke("reboot", null)).rejects.toBeInstanceOf(MissingCompanionHandler);
  });

  it("a CPU-load listener that comes before the router waits for it, then gets its readings", async () => {
    // A reading every 5 ms, so that several arrive within the time waitFor allows.
    const companion = new Companion({ cpuIntervalMs: 5 });
    const loads: number[] = [];
    const onError = vi.fn();
    const stop = companion.listenCpuLoad((load) => loads.push(load), onError);
    // A listener that left before the router came is never started.
    companion.listenCpuLoad(() => {
      throw new Error("a stopped listener was given a reading");
    }, onError)();
    // Supplies the router that the first listener has been waiting for; its stream starts from
    // here.
    await companion.invoke("setConfig", configOf(small));
    await vi.waitFor(() => expect(loads.length).toBeGreaterThan(0));
    stop();
    // The other listener was stopped before setConfig, so this one was the last and its leaving
    // closes the session. Closing takes a moment, hence the wait.
    await vi.waitFor(() => expect(small.connectionCount()).toBe(0));
    // Neither waiting for a router nor stopping on purpose counts as a failure.
    expect(onError).not.toHaveBeenCalled();
  });

  // In turn: a port below 1, a missing password, a port that is not a number, and no arguments at
  // all. The four share one message.
  it.each([
    [{ host: "h", port: 0, user: "u", pass: "p" }],
    [{ host: "h", port: 8728, user: "u" }],
    [{ host: "h", port: "x", user: "u", pass: "p" }],
    [null],
  ])("refuses the config %j", async (args) => {
    await expect(new Companion().invoke("setConfig", args)).rejects.toThrow(
      "يحتاج setConfig إلى عنوان ومنفذ من 1 إلى 65535 واسم مستخدم وكلمة مرور.",
    );
  });

  it("a refused login fails without the password in its message", async () => {
    const companion = new Companion();
    await companion.invoke("setConfig", configOf(small, "wrong pass"));
    // The rejection is turned into a value to compare. If the call succeeded, the list of names
    // would land here and the comparison would fail.
    const error = await companion.invoke("getUserList", null).catch((e: Error) => e);
    expect(error).toEqual(new Error("تعذّر على المساعد تسجيل الدخول إلى الراوتر."));
    // A refused login must not leave its connection open either.
    await vi.waitFor(() => expect(small.connectionCount()).toBe(0));
  });
});

describe("methods", () => {
  it("router info, counts and user names", async () => {
    const companion = await companionFor(small);
    expect(await companion.invoke("getRouterInfo", null)).toEqual({
      model: "hAP lite",
      version: "6.49.10 (long-term)",
    });
    const counts = [];
    for (const m of ["getHotspotUserCount", "getUserManagerUserCount", "getUserManagerSessionCount"])
      counts.push(await companion.invoke(m, null));
    // Hotspot users, User Manager users, sessions: the numbers seeded by seedSmall, in the order
    // of the calls above.
    expect(counts).toEqual([4, 3, 3]);
    expect(await companion.invoke("getUserList", null)).toEqual(["u-new", "u-used", "U-old"]);
    await vi.waitFor(() => expect(small.connectionCount()).toBe(0));
  });

  it("counts ask the router for counts only", async () => {
    const companion = await companionFor(small);
    // The simulator is shared and keeps what earlier tests sent, so just the sentences after this
    // point are looked at.
    const from = small.received.length;
    await companion.invoke("getUserManagerSessionCount", null);
    // The login sentence is cut to its first word, since the rest depends on the credentials. What
    // remains shows one print that asks for a count and fetches no records.
    expect(small.received.slice(from).map((s) => (s[0] === "/login" ? s[0] : s.join(" ")))).toEqual([
      "/login",
      "/tool/user-manager/session/print =count-only=",
    ]);
  });

  it("overview rows of both systems with a status per system", async () => {
    const companion = await companionFor(small);
    const rows = await companion.invoke("getOverviewCards", {
      source: "all",
      query: null,
      status: -1,
      offset: 0,
      limit: 200,
    });
    // User Manager rows come first, then hotspot rows, each group in the router's order. Status 0
    // is an unused card and 1 a used one; 2 appears here on the disabled User Manager user, 3 on a
    // used-up data limit and 4 on a used-up time limit.
    expect(rows).toEqual([
      {
        source: "um",
        username: "u-new",
        profile: "1GB",
        uptime: "00:00:00",
        usedMB: 0,
        status: 0,
        disabled: false,
      },
      {
        source: "um",
        username: "u-used",
        profile: "1GB",
        uptime: "01:02:03",
        usedMB: 1.5,
        status: 1,
        disabled: false,
      },
      {
        source: "um",
        username: "U-old",
        profile: "",
        uptime: "00:10:00",
        usedMB: 0,
        status: 2,
        disabled: true,
      },
      {
        source: "hs",
        username: "h-new",
        profile: "default",
        uptime: "00:00:00",
        usedMB: 0,
        status: 0,
        disabled: false,
      },
      {
        source: "hs",
        username: "h-data",
        profile: "default",
        uptime: "00:05:00",
        usedMB: 0,
        status: 3,
        disabled: false,
      },
      {
        source: "hs",
        username: "h-time",
        profile: "default",
        uptime: "01:00:00",
        usedMB: 0,
        status: 4,
        disabled: false,
      },
      {
        source: "hs",
        username: "h-vip",
        profile: "VIP",
        uptime: "00:02:00",
        usedMB: 1,
        status: 1,
        disabled: true,
      },
    ]);
  });

  // The query ignores case and looks in names and packages: "U-N" finds u-new, and "vip" finds
  // h-vip by its profile. A blank query filters nothing, and neither does status -1. Offset and
  // limit count rows after filtering, so offset 1 of the hotspot rows starts at h-data, and offset
  // 7 lies just past the seven rows.
  it.each([
    [{ query: "u-", status: -1 }, ["u-new", "u-used", "U-old"]],
    [{ query: "U-N", status: -1 }, ["u-new"]],
    [{ query: "old", status: -1 }, ["U-old"]],
    [{ query: "vip", status: -1 }, ["h-vip"]],
    [{ query: "1gb", status: 1 }, ["u-used"]],
    [{ query: null, status: 0 }, ["u-new", "h-new"]],
    [{ query: "  ", status: 3 }, ["h-data"]],
    [{ query: null, status: -1, source: "hs", offset: 1, limit: 2 }, ["h-data", "h-time"]],
    [{ query: null, status: -1, offset: 7 }, []],
  ])("overview filter %j", async (filter, names) => {
    const companion = await companionFor(small);
    const rows = (await companion.invoke("getOverviewCards", {
      source: "all",
      offset: 0,
      limit: 200,
      ...filter,
    })) as {
      username: string;
    }[];
    expect(rows.map((r) => r.username)).toEqual(names);
  });

  it("overview pages follow each other without gaps or repeats, reading the router once", async () => {
    const companion = await companionFor(demo);
    const page = (offset: number) =>
      companion.invoke("getOverviewCards", {
        source: "all",
        query: null,
        status: -1,
        offset,
        limit: 200,
      }) as Promise<{ source: string; username: string }[]>;
    const from = demo.received.length;
    const whole: string[] = [];
    let pages = 0;
    // A page shorter than 200 is the last one. If the total were an exact multiple of 200, one
    // more, empty page would end the loop.
    for (let offset = 0; ; offset += 200) {
      const rows = await page(offset);
      pages++;
      whole.push(...rows.map((r) => `${r.source}:${r.username}`));
      if (rows.length < 200) break;
    }
    // The expected order is taken from the simulator's own records, so the test holds for whatever
    // number of cards the demo seed makes.
    const umNames = demo.model.menu(umUserMenu).items.map((i) => `um:${i.get("username")}`);
    const hsNames = demo.model.menu(hotspotUserMenu).items.map((i) => `hs:${i.get("name")}`);
    expect(whole).toEqual([...umNames, ...hsNames]);
    const prints = demo.received.slice(from).filter((s) => s[0] !== "/login");
    // Guards the test itself: with a single page, the check for one reading would prove nothing.
    expect(pages).toBeGreaterThan(1);
    // One print for each of the two user menus, however many pages were asked for.
    expect(prints).toHaveLength(2);
    // A property list in both prints means that the router sends the named fields instead of whole
    // records.
    expect(prints.every((s) => s.some((w) => w.startsWith("=.proplist=")))).toBe(true);
  });

  // Offset 0 reads the router again; later offsets are cut from the list read then. After u-new is
  // removed, a fresh list would be u-used, U-old, h-new, h-data, and its rows at offset 2 would
  // skip U-old. The kept list still gives U-old and h-new.
  it("a change on the router between pages neither skips nor repeats a row; a first page sees it", async () => {
    const companion = await companionFor(small);
    const page = async (offset: number, limit: number) =>
      (
        (await companion.invoke("getOverviewCards", { offset, limit, status: -1 })) as { username: string }[]
      ).map((r) => r.username);
    expect(await page(0, 2)).toEqual(["u-new", "u-used"]);
    const users = small.model.menu(umUserMenu);
    const removed = users.items[0];
    users.remove(removed);
    try {
      expect(await page(2, 2)).toEqual(["U-old", "h-new"]);
      expect(await page(0, 2)).toEqual(["u-used", "U-old"]);
    } finally {
      // Later tests count on the full set, so the user goes back even when an expectation above
      // fails.
      users.reinsert(removed);
    }
  });

  it("sessions as session records with their package and price", async () => {
    const companion = await companionFor(small);
    // Package and price are looked up through the session's user: u-used has 1GB, which costs
    // "500". 524288 bytes are 0.5 MB. The month in first_date gets a capital letter, while
    // from_time stays as the router sent it.
    expect(await companion.invoke("getAllSessions", null)).toEqual([
      {
        username: "u-used",
        first_date: "Dec/20/2026",
        price: "500",
        actual_profile: "1GB",
        nas_port_id: "vlan10",
        download_MB: 1,
        upload_MB: 0.5,
        total_uptime: "01:00:00",
        nas_ip: "10.5.0.1",
        ip: "10.5.0.9",
        from_time: "dec/20/2026 10:00:00",
        till_time: "dec/20/2026 11:00:00",
      },
      {
        username: "U-old",
        first_date: "Jan/02/2027",
        price: "0",
        actual_profile: "",
        download_MB: 0,
        upload_MB: 0,
        total_uptime: "00:10:00",
        from_time: "jan/02/2027 09:00:00",
      },
      {
        username: "gone",
        first_date: "",
        price: "0",
        actual_profile: "",
        download_MB: 0,
        upload_MB: 0,
        total_uptime: "00:00:05",
        from_time: "garbage",
      },
    ]);
  });

  it("a session without a port reaches the statistics and the report by device as the unknown device", async () => {
    const sessions = (await (await companionFor(small)).invoke("getAllSessions", null)) as SessionRecord[];
    // Months count from 0 here: the range runs from 1 December 2026 to 31 January 2027 and so
    // takes in both dated sessions.
    const range = { start: localDay(2026, 11, 1), end: localDay(2027, 0, 31) };
    expect([...computeStatistics([], sessions, range).trafficPerDevice.keys()]).toEqual([
      "vlan10",
      "غير معروف",
    ]);
    expect(computeDeviceDetails(sessions, range).rows.map((r) => r.device)).toEqual(["vlan10", "غير معروف"]);
  });

  it("a router without User Manager answers with hotspot cards only", async () => {
    const companion = await companionFor(bare);
    // Missing menus count as 0 and give an empty user list, but the session list further down is
    // an error.
    expect(await companion.invoke("getUserManagerUserCount", null)).toBe(0);
    expect(await companion.invoke("getUserManagerSessionCount", null)).toBe(0);
    expect(await companion.invoke("getHotspotUserCount", null)).toBe(4);
    expect(await companion.invoke("getUserList", null)).toEqual([]);
    // No session table is not an empty one: the cache must not be replaced by nothing.
    await expect(companion.invoke("getAllSessions", null)).rejects.toThrow(
      "تعذَّر جلب الجلسات: لا توجد قائمة User Manager على الراوتر (الحزمة غير مثبتة، أو أن الراوتر يعمل بإصدار RouterOS 7 الذي يضع قوائمها في مكان آخر).",
    );
    // No source is given, which means both systems; the four rows are the hotspot users.
    const rows = (await companion.invoke("getOverviewCards", {
      status: -1,
      offset: 0,
      limit: 200,
    })) as unknown[];
    expect(rows).toHaveLength(4);
  });
});

describe("CPU load", () => {
  it("streams the load to every listener over one kept session, and stops with the last", async () => {
    const companion = await companionFor(small, { cpuIntervalMs: 5 });
    const a: number[] = [];
    const b: number[] = [];
    const stopA = companion.listenCpuLoad(
      (v) => a.push(v),
      () => {},
    );
    const stopB = companion.listenCpuLoad(
      (v) => b.push(v),
      () => {},
    );
    // A value set by the test, so its readings can be told from those taken before.
    small.model.resource.set("cpu-load", "42");
    // More than two readings of 42 show that the load is asked for repeatedly, not once per
    // listener.
    await vi.waitFor(() => expect(b.filter((v) => v === 42).length).toBeGreaterThan(2));
    // Two listeners, one connection: they share the polling.
    expect(small.connectionCount()).toBe(1);
    stopA();
    // The count at the moment the first listener left. It must be unchanged once the stream has
    // ended.
    const seen = a.length;
    stopB();
    await vi.waitFor(() => expect(small.connectionCount()).toBe(0));
    expect(a.length).toBe(seen);
    small.model.resource.set("cpu-load", "7");
  });

  // The first case needs no fault, as its wrong password is enough. The second makes the router
  // close the connection when the load is asked for.
  it.each([
    ["a refused login", "wrong", (_: Simulator) => {}, "تعذّر على المساعد تسجيل الدخول إلى الراوتر."],
    [
      "a lost connection",
      PASSWORD,
      (s: Simulator) => s.faults.inject({ kind: "close" }, "/system/resource/print"),
      "أغلق الراوتر الاتصال.",
    ],
  ])("ends the stream with an error on %s", async (_name, pass, arm, text) => {
    const companion = new Companion({ cpuIntervalMs: 5 });
    await companion.invoke("setConfig", configOf(small, pass));
    // Armed before listening, so that the very first reading meets the fault.
    arm(small);
    const onError = vi.fn();
    companion.listenCpuLoad(() => {}, onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledOnce());
    expect(onError.mock.calls[0][0]).toEqual(new Error(text));
    await vi.waitFor(() => expect(small.connectionCount()).toBe(0));
    // A fault left on the shared simulator would reach the tests after this one.
    small.faults.reset();
  });

  it("a new router ends the stream of the old one", async () => {
    const companion = await companionFor(small, { cpuIntervalMs: 5 });
    const onError = vi.fn();
    const events: number[] = [];
    companion.listenCpuLoad((v) => events.push(v), onError);
    await vi.waitFor(() => expect(events.length).toBeGreaterThan(0));
    // The same settings again are not a new router: the stream goes on and its listener hears of
    // no error.
    await companion.invoke("setConfig", configOf(small));
    expect(onError).not.toHaveBeenCalled();
    // Another address ends the stream, and the listener learns the reason through onError instead
    // of silently getting readings from a different router.
    await companion.invoke("setConfig", configOf(demo));
    expect(onError).toHaveBeenCalledWith(new Error("تغيّر الراوتر."));
    await vi.waitFor(() => expect(small.connectionCount()).toBe(0));
  });
});

describe("a router that misbehaves", () => {
  it.each<[string, HostileBehaviour, string]>([
    ["says nothing after the login", "silence", "لم يُرسل الراوتر شيئاً منذ 0.04 ثانية."],
    ["never answers the login", "silentLogin", "تعذّر على المساعد تسجيل الدخول إلى الراوتر."],
  ])("ends the method in time when it %s, in Arabic", async (_name, behaviour, message) => {
    const router = await startHostileRouter(behaviour);
    // The limit appears in the message in seconds: 40 ms reads as 0.04. A login that gets no
    // answer is worded like a refused one.
    const companion = new Companion({ idleTimeoutMs: 40, loginTimeoutMs: 40 });
    await companion.invoke("setConfig", { host: router.host, port: router.port, user: "u", pass: "p" });
    await expect(companion.invoke("getHotspotUserCount", null)).rejects.toThrow(message);
    await router.stop();
  });

  // The faults are wrapped in functions because this table is built before beforeAll has started
  // the simulator; using `small` directly here would find it undefined.
  it.each<[string, () => void, string]>([
    [
      "its !fatal reply",
      () => small.faults.inject({ kind: "fatal", message: "too many sessions" }, "/ip/hotspot/user/print"),
      "أنهى الراوتر الجلسة: too many sessions",
    ],
    [
      "a prefix byte it cannot have sent",
      () => small.faults.inject({ kind: "badPrefix" }, "/ip/hotspot/user/print"),
      "تعذّرت قراءة ردّ الراوتر: طول كلمة لا يُقرأ.",
    ],
    [
      "a word that is not UTF-8",
      () => small.faults.inject({ kind: "badUtf8" }, "/ip/hotspot/user/print"),
      "تعذّرت قراءة ردّ الراوتر: أرسل الراوتر كلمة ليست نصاً صالحاً بترميز UTF-8.",
    ],
  ])("keeps the reason when the router ends the session with %s", async (_name, arm, message) => {
    const companion = await companionFor(small);
    arm();
    await expect(companion.invoke("getHotspotUserCount", null)).rejects.toThrow(message);
    small.faults.reset();
  });

  // Replies written one byte every 50 ms: never silent for the idle limit, never done in time.
  const dribbling = { idleTimeoutMs: 10_000, replyTimeoutMs: 150, listTimeoutMs: 250 };
  // The limits above as the messages write them: 150 ms for a single short reply, 250 ms for a
  // list.
  const replyLimit = "لم يُكمل الراوتر ردّه خلال 0.15 ث، فأُغلق الاتصال.";
  const listLimit = "لم يُكمل الراوتر ردّه خلال 0.25 ث، فأُغلق الاتصال.";
  // The three sessions, users and overview lists get the longer limit; counts and router
  // information get the shorter one.
  it.each<[string, string, unknown, string]>([
    ["getUserManagerSessionCount", "/tool/user-manager/session/print", null, replyLimit],
    ["getHotspotUserCount", "/ip/hotspot/user/print", null, replyLimit],
    ["getRouterInfo", "/system/resource/print", null, replyLimit],
    ["getAllSessions", "/tool/user-manager/session/print", null, listLimit],
    ["getUserList", "/tool/user-manager/user/print", null, listLimit],
    ["getOverviewCards", "/ip/hotspot/user/print", { source: "all", offset: 0, limit: 200 }, listLimit],
  ])(
    "%s fails at its overall limit when the router dribbles its reply, and lets go of it",
    async (method, command, args, text) => {
      const companion = await companionFor(small, dribbling);
      // In 150 ms about three bytes arrive. The 10-second idle limit is far from reached, so the
      // overall limit is what has to end the call.
      small.faults.inject({ kind: "dribble", ms: 50 }, command);
      // An Error object demands the whole message, where a plain string would be satisfied by a
      // part of it.
      await expect(companion.invoke(method, args)).rejects.toThrow(new Error(text));
      await vi.waitFor(() => expect(small.connectionCount()).toBe(0));
      small.faults.reset();
    },
  );

  it("ends the CPU-load stream when a reading dribbles", async () => {
    const companion = await companionFor(small, dribbling);
    small.faults.inject({ kind: "dribble", ms: 50 }, "/system/resource/print");
    const onError = vi.fn();
    const stop = companion.listenCpuLoad(() => {}, onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledOnce());
    // A CPU reading is a single reply, so it falls under the 150 ms limit.
    expect(onError.mock.calls[0][0]).toEqual(new Error(replyLimit));
    stop();
    await vi.waitFor(() => expect(small.connectionCount()).toBe(0));
    small.faults.reset();
  });

  // Each reply is a list of sentences, and each sentence a list of words. The number belongs in
  // the closing !done sentence; a record before it does not stand in for it.
  it.each<[string, string[][]]>([
    ["a bare !done", [["!done"]]],
    ["a count that is not a number", [["!done", "=ret=many"]]],
    ["a count of a record instead of the closing sentence's", [["!re", "=name=x"], ["!done"]]],
  ])("a count answered with %s fails instead of reading as 0", async (_name, reply) => {
    const companion = await companionFor(small);
    for (const [method, menu] of [
      ["getHotspotUserCount", "/ip/hotspot/user"],
      ["getUserManagerUserCount", "/tool/user-manager/user"],
      ["getUserManagerSessionCount", "/tool/user-manager/session"],
    ]) {
      // Injected afresh for each method, because each one prints a different menu.
      small.faults.inject({ kind: "reply", reply }, `${menu}/print`);
      await expect(companion.invoke(method, null)).rejects.toThrow(
        new Error("لم يُرسل الراوتر العدد المطلوب في ردّه."),
      );
    }
    small.faults.reset();
  });

  it("fails its reads cleanly when the router floods tiny sentences, and lets go of the router", async () => {
    const router = await startHostileRouter("tinyRe");
    const companion = new Companion();
    await companion.invoke("setConfig", { host: router.host, port: router.port, user: "u", pass: "p" });
    // Built from the session's own limit, so the text follows when that limit changes.
    const flooded = `ردّ الراوتر أطول مما يمكن قراءته (أكثر من ${MAX_REPLY_SENTENCES} سجل).`;
    await expect(companion.invoke("getAllSessions", null)).rejects.toThrow(flooded);
    await expect(companion.invoke("getOverviewCards", { source: "all" })).rejects.toThrow(flooded);
    const onError = vi.fn();
    const stop = companion.listenCpuLoad(() => {}, onError);
    // Reading up to the sentence limit can take longer than waitFor's default of one second.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledOnce(), { timeout: 10_000 });
    expect(onError.mock.calls[0][0]).toEqual(new Error(flooded));
    stop();
    // Covers the three reads above together: neither the two failed methods nor the stream may
    // keep a connection.
    await vi.waitFor(() => expect(router.connections()).toBe(0));
    await router.stop();
  });

  // Calls the wording function directly. In the first case the error text holds Arabic just
  // because the command does, so it must not pass for a message already written for the operator;
  // the router's reason is used instead. Arabic text from the client goes through unchanged.
  it.each<[string, unknown, string]>([
    [
      "a refused command, by the router's reason, also when the command holds Arabic",
      new ApiTrapError("Command: [/ip/hotspot/user/print, ?name=كرت]\nReturned an error: …", "no such item"),
      "رفض الراوتر الطلب: no such item",
    ],
    ["a command on a closed session", new TextError("Socket is not open."), "انقطع الاتصال بالراوتر."],
    [
      "the client's Arabic text",
      new ApiConnectionLostError("أنهى الراوتر الجلسة: bye"),
      "أنهى الراوتر الجلسة: bye",
    ],
    ["anything else, after an Arabic prefix", new Error("boom"), "تعذّر على المساعد إكمال الطلب: boom"],
  ])("words %s for the operator", (_name, error, message) => {
    expect(companionFailure(error)).toEqual(new Error(message));
  });

  it("passes on the router's reason for a refused command, in an Arabic sentence", async () => {
    const companion = await companionFor(small);
    // A refusal is a !trap sentence with the reason, followed by !done. The session itself stays
    // usable, unlike after !fatal.
    small.faults.inject(
      { kind: "reply", reply: [["!trap", "=message=not enough permissions (9)"], ["!done"]] },
      "/ip/hotspot/user/print",
    );
    await expect(companion.invoke("getHotspotUserCount", null)).rejects.toThrow(
      "رفض الراوتر الطلب: not enough permissions (9)",
    );
    small.faults.reset();
  });
});
