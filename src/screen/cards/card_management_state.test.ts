import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { trap } from "../../../sim/commands";
import { hotspotProfileMenu, hotspotUserMenu } from "../../../sim/menus/hotspot";
import { umCustomerMenu, umProfileMenu, umUserMenu } from "../../../sim/menus/user_manager";
import type { Simulator } from "../../../sim/server";
import { RouterSettings } from "../../data/preference_keys";
import type { memoryPlatform } from "../../platform/fakes";
import { startAppFixture } from "../../testing/router_fixture";
import { CardManagementState } from "./card_management_state";

/**
 * Replaced before each test, so changes to router menus, and commands registered by one test, do
 * not reach the next.
 */
let sim: Simulator;
let ports: ReturnType<typeof memoryPlatform>;
/**
 * States to dispose after the test; one left out could keep its sessions and timers running past
 * it.
 */
const screens: CardManagementState[] = [];

beforeEach(async () => {
  ({ sim, ports } = await startAppFixture((model) => {
    for (const login of ["admin", "kiosk"]) model.menu(umCustomerMenu).add({ login });
    for (const name of ["يومي", "أسبوعي"]) model.menu(umProfileMenu).add({ name, price: "100" });
    model.menu(umUserMenu).add({
      customer: "admin",
      username: "1001",
      "download-used": "1572864",
      "upload-used": "524288",
      "uptime-used": "2h",
      disabled: "true",
      "actual-profile": "يومي",
    });
    model.menu(hotspotProfileMenu).add({ name: "default" });
    model.menu(hotspotProfileMenu).add({ name: "VIP" });
    for (const name of ["ali", "omar", "ali,omar"]) {
      model.menu(hotspotUserMenu).add({
        name,
        profile: "VIP",
        uptime: "3h",
        "bytes-in": "1048576",
        "bytes-out": "2097152",
        "limit-bytes-total": "104857600",
        "limit-uptime": "1d",
        disabled: "false",
      });
    }
  }));
  ports.companion.handlers.set("getOverviewCards", () => []);
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its states, so none is disposed again after
  // the next test.
  for (const s of screens.splice(0)) s.dispose();
  // Real timers come back before the simulator is stopped, so its shutdown does not depend on a
  // clock that no longer moves by itself.
  vi.useRealTimers();
  await sim.stop();
});

async function openScreen(): Promise<CardManagementState> {
  const state = new CardManagementState();
  screens.push(state);
  await state.start();
  return state;
}

/** The commands the app sent after the logins, from `from` on. */
const sent = (from = 0) => sim.received.slice(from).filter((s) => s[0] !== "/login");
const hsUser = (name: string) => sim.model.menu(hotspotUserMenu).findBy("name", name);
const umUser = (name: string) => sim.model.menu(umUserMenu).findBy("username", name);
const activate = "/tool/user-manager/user/create-and-activate-profile";

describe("opening", () => {
  it("loads packages and profiles, picks the first of each, and uses the first stored customer", async () => {
    await ports.preferences.setStringList(RouterSettings.umCustomers, ["kiosk", "admin"]);
    const state = await openScreen();
    expect(state.userManager.packages).toEqual(["يومي", "أسبوعي"]);
    expect([state.userManager.createPackage, state.userManager.chargePackage]).toEqual(["يومي", "يومي"]);
    expect(state.hotspot.profiles).toEqual(["default", "VIP"]);
    expect(state.hotspot.createProfile).toBe("default");
    expect(state.userManager.customer).toBe("kiosk");
    expect([
      state.userManager.packagesLoading,
      state.hotspot.profilesLoading,
      state.overviewReloading,
    ]).toEqual([false, false, false]);
    await vi.waitFor(() => expect(sim.connectionCount()).toBe(0));
  });

  it("with the router down shows both loading errors and leaves the pickers empty", async () => {
    await ports.secureStorage.write(RouterSettings.pass, "wrong");
    const state = await openScreen();
    expect(state.userManager.result).toBe("⚠️ خطأ بجلب بروفايلات UM: Exception: فشل تسجيل الدخول للراوتر");
    expect(state.hotspot.result).toBe("⚠️ خطأ بجلب بروفايلات HS: Exception: فشل تسجيل الدخول للراوتر");
    expect([state.userManager.packages, state.hotspot.profiles]).toEqual([[], []]);
    await state.userManager.chargeUmUser();
    expect(state.userManager.result).toBe("⚠️ أدخل اسم المستخدم واختر باقة للشحن");
  });
});

describe("User Manager", () => {
  it.each([
    ["1001", "البروفايل: يومي  •  استهلاك: 2.00 MB  •  وقت: 2h  •  معطَّل"],
    [" nobody ", "⚠️ المستخدم غير موجود"],
    ["   ", "⚠️ أدخل اسم المستخدم أولاً"],
  ])("query of %j", async (name, result) => {
    const state = await openScreen();
    state.userManager.setText("userName", name);
    await state.userManager.queryUmUser();
    expect(state.userManager.result).toBe(result);
    expect(state.userManager.queryBusy).toBe(false);
  });

  it("charge activates the chosen package for the user's id under the stored customer", async () => {
    await ports.preferences.setStringList(RouterSettings.umCustomers, ["kiosk"]);
    const state = await openScreen();
    state.userManager.setText("userName", "1001");
    state.userManager.chooseChargePackage("أسبوعي");
    const from = sim.received.length;
    await state.userManager.chargeUmUser();
    expect(state.userManager.result).toBe('✅ تم شحن الباقة "أسبوعي" للمستخدم "1001"');
    expect(umUser("1001")?.get("actual-profile")).toBe("أسبوعي");
    expect(sent(from)[1]).toEqual([
      "/tool/user-manager/user/create-and-activate-profile",
      "=customer=kiosk",
      `=numbers=${umUser("1001")?.get(".id")}`,
      "=profile=أسبوعي",
    ]);
  });

  it("charge and create started before the customer is read still use the stored customer", async () => {
    await ports.preferences.setStringList(RouterSettings.umCustomers, ["kiosk"]);
    const state = new CardManagementState();
    screens.push(state);
    state.userManager.createPackage = "يومي";
    void state.start();
    state.userManager.setText("userName", "2002");
    await state.userManager.createUmUser();
    expect(umUser("2002")?.get("customer")).toBe("kiosk");
  });

  it("create adds the user without a password word for spaces, then activates its first package", async () => {
    const state = await openScreen();
    state.userManager.setText("userName", " 2002 ");
    state.userManager.setText("password", "   ");
    const from = sim.received.length;
    await state.userManager.createUmUser();
    expect(state.userManager.result).toBe('✅ تم إنشاء المستخدم "2002"');
    expect(sent(from)[1]).toEqual([
      "/tool/user-manager/user/add",
      "=customer=admin",
      "=username=2002",
      "=shared-users=1",
      "=disabled=no",
    ]);
    expect(umUser("2002")?.get("actual-profile")).toBe("يومي");

    await state.userManager.createUmUser();
    expect(state.userManager.result).toBe("⚠️ المستخدم موجود");
  });

  it("a refused add shows the router's message and never the password", async () => {
    sim.commands.register("/tool/user-manager/user/add", () => trap("failure: database is busy"));
    const state = await openScreen();
    state.userManager.setText("userName", "3003");
    state.userManager.setText("password", "p4ss-word");
    await state.userManager.createUmUser();
    expect(state.userManager.result).toBe("❌ خطأ في الإنشاء: failure: database is busy");
  });

  it("a failed activation removes the new user again", async () => {
    sim.commands.register("/tool/user-manager/user/create-and-activate-profile", () =>
      trap("no more licences"),
    );
    const state = await openScreen();
    state.userManager.setText("userName", "4004");
    state.userManager.setText("password", "secret");
    await state.userManager.createUmUser();
    expect(state.userManager.result).toBe("❌ خطأ في الإنشاء: no more licences (لم يُنشأ المستخدم)");
    expect(umUser("4004")).toBeUndefined();
  });

  it("removes the new user on a fresh session when the connection drops after the activation", async () => {
    sim.faults.inject({ kind: "close" }, "/tool/user-manager/user/create-and-activate-profile");
    const state = await openScreen();
    state.userManager.setText("userName", "6006");
    await state.userManager.createUmUser();
    expect(state.userManager.result).toBe("❌ خطأ في الإنشاء: أغلق الراوتر الاتصال. (لم يُنشأ المستخدم)");
    expect(umUser("6006")).toBeUndefined();
    await expect.poll(() => sim.connectionCount()).toBe(0);
  });

  it.each([
    [
      "a refused activation left the user without a package",
      () => sim.commands.register(activate, () => trap("no more licences")),
      '❌ خطأ في الإنشاء: no more licences — المستخدم "5005" موجود بلا باقة، ويمكن شحنه من قسم الشحن',
      undefined,
    ],
    [
      "a dropped activation has an unknown outcome, and no charge is advised",
      () => sim.faults.inject({ kind: "close" }, activate),
      '❌ خطأ في الإنشاء: أغلق الراوتر الاتصال. — لا يُعرف إن فُعِّلت الباقة للمستخدم "5005": استعلم عنه قبل أي شحن',
      "يومي",
    ],
  ])("when the roll-back fails too: %s", async (_name, fault, result, profile) => {
    fault();
    sim.commands.register("/tool/user-manager/user/remove", () => trap("busy"));
    const state = await openScreen();
    state.userManager.setText("userName", "5005");
    await state.userManager.createUmUser();
    expect(state.userManager.result).toBe(result);
    const user = umUser("5005");
    expect(user).toBeDefined();
    expect(user?.get("actual-profile")).toBe(profile);
  });
});

describe("hotspot", () => {
  it("query shows the profile, traffic against its limit, time against its limit and state", async () => {
    const state = await openScreen();
    state.hotspot.setText("userName", "ali");
    await state.hotspot.queryHotspotUser();
    expect(state.hotspot.result).toBe("البروفايل: VIP  •  استهلاك: 3.00 / 100 MB  •  وقت: 3h / 1d  •  مفعل");
  });

  it("recharge finds the user by name, then sets and resets it by id, so a comma in the name hits one user", async () => {
    const state = await openScreen();
    state.hotspot.setText("userName", "ali,omar");
    state.hotspot.setText("extraMb", "500");
    state.hotspot.setText("extraTime", "12h");
    const id = hsUser("ali,omar")?.get(".id");
    const from = sim.received.length;
    await state.hotspot.chargeHotspotUser();
    expect(state.hotspot.result).toBe('✅ تم شحن الكرت "ali,omar"');
    expect(sent(from)).toEqual([
      ["/ip/hotspot/user/print", "=.proplist=.id", "?name=ali,omar"],
      ["/ip/hotspot/user/set", `=numbers=${id}`, "=limit-bytes-total=524288000", "=limit-uptime=12h"],
      ["/ip/hotspot/user/reset-counters", `=numbers=${id}`],
    ]);
    expect(Object.fromEntries(hsUser("ali,omar") ?? [])).toMatchObject({
      "limit-bytes-total": "524288000",
      "limit-uptime": "12h",
      uptime: "0s",
      "bytes-in": "0",
    });
    for (const other of ["ali", "omar"]) expect(hsUser(other)?.get("uptime")).toBe("3h");
  });

  it.each([
    ["*1", "5", "", "⚠️ المستخدم غير موجود"],
    ["ali", "0", "", "⚠️ أدخل اسم المستخدم وقيمة شحن واحدة على الأقل"],
    ["ali", "1e10", "", "⚠️ الحجم كبير جدًا، أدخل عددًا أصغر من الميجابايت"],
    ["ali", "", "soon", "❌ خطأ أثناء الشحن: invalid value for argument limit-uptime"],
  ])("recharge of %j with %j MB and time %j", async (name, mb, time, result) => {
    const state = await openScreen();
    Object.assign(state.hotspot.fields, { userName: name, extraMb: mb, extraTime: time });
    const from = sim.received.length;
    await state.hotspot.chargeHotspotUser();
    expect(state.hotspot.result).toBe(result);
    expect(hsUser("ali")?.get("uptime")).toBe("3h");
    if (result.startsWith("⚠️ أدخل") || result.startsWith("⚠️ الحجم")) expect(sent(from)).toEqual([]);
  });

  it("recharge with only a time sets no data limit and still resets the counters", async () => {
    const state = await openScreen();
    Object.assign(state.hotspot.fields, { userName: "omar", extraTime: "1d" });
    const from = sim.received.length;
    await state.hotspot.chargeHotspotUser();
    expect(sent(from)[1]).toEqual([
      "/ip/hotspot/user/set",
      `=numbers=${hsUser("omar")?.get(".id")}`,
      "=limit-uptime=1d",
    ]);
    expect(hsUser("omar")?.get("uptime")).toBe("0s");
  });

  it("create sends the limits and the chosen profile, then a query finds the user", async () => {
    const state = await openScreen();
    state.hotspot.chooseCreateProfile("VIP");
    Object.assign(state.hotspot.fields, {
      userName: "new1",
      password: " 77 ",
      dataMb: "500",
      validity: "1d,12h",
    });
    const from = sim.received.length;
    await state.hotspot.createHotspotUser();
    expect(state.hotspot.result).toBe('✅ تم إنشاء المستخدم "new1"');
    expect(sent(from)[0]).toEqual([
      "/ip/hotspot/user/add",
      "=name=new1",
      "=password=77",
      "=profile=VIP",
      "=limit-bytes-total=524288000",
      "=limit-uptime=1d,12h",
    ]);
    await state.hotspot.queryHotspotUser();
    expect(state.hotspot.result).toBe(
      "البروفايل: VIP  •  استهلاك: 0.00 / 500 MB  •  وقت: 0s / 1d,12h  •  مفعل",
    );
  });

  it.each([
    ["ali", "5", "1d", "❌ خطأ في الإنشاء: failure: already have user with this name"],
    ["neg", "-1", "1d", "❌ خطأ في الإنشاء: invalid value for argument limit-bytes-total"],
    ["inf", "Infinity", "1d", "❌ خطأ في الإنشاء: لا يُحوَّل الحجم إلى بايتات: ليس عدداً محدوداً"],
    ["huge", "1e400", "1d", "❌ خطأ في الإنشاء: لا يُحوَّل الحجم إلى بايتات: ليس عدداً محدوداً"],
    ["x", "", "1d", "⚠️ أكمل بيانات الإنشاء"],
  ])("create of %j with %j MB", async (name, mb, validity, result) => {
    const state = await openScreen();
    Object.assign(state.hotspot.fields, {
      userName: name,
      password: "hidden-pw",
      dataMb: mb,
      validity: validity,
    });
    await state.hotspot.createHotspotUser();
    expect(state.hotspot.result).toBe(result);
  });
});

describe("closing", () => {
  it("closes a running action's session and shows nothing afterwards", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    sim.commands.register("/ip/hotspot/user/print", async () => {
      await held;
      return [["!done"]];
    });
    const state = await openScreen();
    state.hotspot.setText("userName", "ali");
    const query = state.hotspot.queryHotspotUser();
    await vi.waitFor(() => expect(sim.connectionCount()).toBe(1));
    state.dispose();
    await query;
    release();
    expect(state.hotspot.queryBusy).toBe(true);
    expect(state.hotspot.result).toBeUndefined();
    await vi.waitFor(() => expect(sim.connectionCount()).toBe(0));
  });
});

describe("overview", () => {
  type Ask = {
    query: string | null;
    status: number;
    offset: number;
    /** The companion's answer: a page of rows, or anything else a faulty companion might send. */
    answer(rows: unknown): void;
    fail(e: Error): void;
  };
  // In the order the requests were made, so `asks[1]` is the second request even if it is answered
  // last.
  let asks: Ask[];

  /** A companion whose answers the test gives, one by one. */
  function heldCompanion(): void {
    asks = [];
    ports.companion.handlers.set(
      "getOverviewCards",
      (args) =>
        new Promise((resolve, reject) => {
          const a = args as { query: string | null; status: number; offset: number };
          asks.push({ ...a, answer: resolve, fail: reject });
        }),
    );
  }

  // Makes `n` rows that alternate between the two systems. The prefix goes into the names, so a
  // test can tell which answer a card came from.
  const rows = (n: number, prefix = "c") =>
    Array.from({ length: n }, (_, i) => ({
      source: i % 2 ? "hs" : "um",
      username: `${prefix}${i}`,
      profile: "p",
      status: 1,
    }));

  async function openHeld(): Promise<CardManagementState> {
    heldCompanion();
    const state = new CardManagementState({ searchDebounceMs: 200 });
    screens.push(state);
    void state.start();
    await vi.waitFor(() => expect(asks).toHaveLength(1));
    return state;
  }

  // Lets callbacks that are already due run. It serves checks that something did not happen, where
  // there is no change to wait for.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("pages by 200 rows, asks again only after a full page, and stops after a short one", async () => {
    const state = await openHeld();
    expect(asks[0]).toMatchObject({ query: null, status: -1, offset: 0 });
    asks[0].answer(rows(200));
    await vi.waitFor(() => expect(state.overviewReloading).toBe(false));
    expect([state.overviewCards.length, state.overviewHasMore]).toEqual([200, true]);

    // The next page is due from 1000 - 200 = 800 on: 100 is too early and 800 is just enough. The
    // call with 900 arrives while that page is loading and must not ask again.
    state.overviewScrolled(100, 1000);
    expect(asks).toHaveLength(1);
    state.overviewScrolled(800, 1000);
    state.overviewScrolled(900, 1000);
    expect(asks).toHaveLength(2);
    expect(asks[1].offset).toBe(200);
    asks[1].answer(rows(199, "d"));
    await vi.waitFor(() => expect(state.overviewLoadingMore).toBe(false));
    // 199 rows are fewer than a page, so the list is complete at 200 + 199 = 399 and scrolling to
    // the very end asks for nothing.
    expect([state.overviewCards.length, state.overviewOffset, state.overviewHasMore]).toEqual([
      399,
      399,
      false,
    ]);
    state.overviewScrolled(1000, 1000);
    expect(asks).toHaveLength(2);
  });

  it("drops an answer that arrives after a newer reload", async () => {
    const state = await openHeld();
    asks[0].answer(rows(200));
    await vi.waitFor(() => expect(state.overviewReloading).toBe(false));
    state.overviewScrolled(1000, 1000);
    // Starts a reload while the page at offset 200 is still unanswered, which makes that page
    // outdated.
    const reload = state.toggleOverviewFilter("exhaustedTime");
    expect(asks.map((a) => [a.offset, a.status])).toEqual([
      [0, -1],
      [200, -1],
      [0, 4],
    ]);
    asks[2].answer(rows(3, "new"));
    await reload;
    // The outdated page arrives last and full. Were it accepted, 200 old cards would join the
    // three new ones and more pages would seem to follow.
    asks[1].answer(rows(200, "old"));
    await settle();
    expect(state.overviewCards.map((c) => c.username)).toEqual(["new0", "new1", "new2"]);
    expect([state.overviewOffset, state.overviewHasMore, state.overviewLoadingMore]).toEqual([
      3,
      false,
      false,
    ]);
  });

  it("a stale failure is not reported and does not end the newer reload", async () => {
    const state = await openHeld();
    // Set without `setText`, so no delayed reload is started and `submitSearch` accounts for the
    // only new request.
    Object.assign(state, { searchText: " x " });
    const pending = state.submitSearch();
    expect(asks[1].query).toBe("x");
    asks[0].fail(new Error("old"));
    await settle();
    // The first request's failure must not lower a flag that now belongs to the second one.
    expect(state.overviewReloading).toBe(true);
    asks[1].answer(rows(1));
    await pending;
    expect(state.overviewReloading).toBe(false);
    expect(ports.messages.shown).toEqual([]);
    expect(state.overviewCards.map((c) => c.username)).toEqual(["c0"]);
  });

  it("a failed reload shows its message; a failed scroll page shows nothing and keeps the rows", async () => {
    const state = await openHeld();
    asks[0].fail(new Error("channel broke"));
    await vi.waitFor(() => expect(state.overviewReloading).toBe(false));
    expect(ports.messages.shown.map((m) => m.text)).toEqual([
      "تعذَّر تحميل النظرة الشاملة: Error: channel broke",
    ]);
    const reload = state.reloadOverview();
    asks[1].answer(rows(200));
    await reload;
    state.overviewScrolled(1000, 1000);
    asks[2].fail(new Error("again"));
    await vi.waitFor(() => expect(state.overviewLoadingMore).toBe(false));
    expect(state.overviewCards).toHaveLength(200);
    expect(ports.messages.shown).toHaveLength(1);
  });

  it.each([
    ["an answer that is not a list", { rows: 3 }, "ردّ المساعد على getOverviewCards ليس قائمة."],
    ["a row that is not a map", ["b"], "في ردّ المساعد على getOverviewCards صفّ غير صالح."],
    [
      "a used size as text",
      [{ usedMB: "1.5" }],
      'في ردّ المساعد على getOverviewCards قيمة "usedMB" ليست عدداً: 1.5',
    ],
    [
      "a status that is no integer",
      [{ status: 1.5 }],
      'في ردّ المساعد على getOverviewCards قيمة "status" ليست عدداً صحيحاً: 1.5',
    ],
  ])("a reload with %s says so in Arabic alone", async (_, answer, text) => {
    const state = await openHeld();
    asks[0].answer(answer);
    await vi.waitFor(() => expect(state.overviewReloading).toBe(false));
    expect(ports.messages.shown.map((m) => m.text)).toEqual([`تعذَّر تحميل النظرة الشاملة: ${text}`]);
    expect(state.overviewCards).toEqual([]);
  });

  it("typing reloads once, 200 ms after the last change, with the trimmed text", async () => {
    vi.useFakeTimers();
    const state = await openHeld();
    asks[0].answer([]);
    await vi.advanceTimersByTimeAsync(0);
    for (const text of ["a", "ab", "ab "]) {
      state.setSearchText(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(asks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(99);
    expect(asks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asks.map((a) => a.query)).toEqual([null, "ab"]);
    // The done key reloads at once, and the typing before it causes no second reload.
    state.setSearchText("abc");
    void state.submitSearch();
    await vi.advanceTimersByTimeAsync(500);
    expect(asks.map((a) => a.query)).toEqual([null, "ab", "abc"]);
    state.setSearchText("   ");
    state.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(asks).toHaveLength(3);
  });

  it("a tapped card fills its own system's name only", async () => {
    const state = await openHeld();
    state.userManager.setText("userName", "keep");
    state.copyCardName({
      source: "hs",
      username: "hs007",
      profile: "p",
      status: "used",
      info: "",
      disabled: false,
    });
    expect([state.userManager.fields.userName, state.hotspot.fields.userName]).toEqual(["keep", "hs007"]);
    state.copyCardName({
      source: "um",
      username: "1001",
      profile: "p",
      status: "used",
      info: "",
      disabled: false,
    });
    expect([state.userManager.fields.userName, state.hotspot.fields.userName]).toEqual(["1001", "hs007"]);
    expect(ports.messages.shown.map((m) => m.text)).toEqual([
      "تم نسخ الاسم في تبويب هوتسبوت",
      "تم نسخ الاسم في تبويب يوزرمنجر",
    ]);
  });
});
