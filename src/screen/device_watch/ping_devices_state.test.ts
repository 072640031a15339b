/*
 * Runs PingDevicesState against an in-memory platform with a fixed clock, and checks adding
 * devices, the list, deletion, labels, locations and today's sales. A method that opens a dialog
 * is started without being awaited, the test answers the dialog through `state.dialogs.current()`,
 * and only then awaits the method. Results are read from the state's own fields, from the messages
 * shown and from the stored preferences. A fresh platform is installed before each test, so stored
 * values and messages do not carry over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { currentRouterKey } from "../../data/router_key";
import { salesFilesOf } from "../../data/sales_files";
import { memoryPlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/ports";
import { type AddDialogAnswer, MAX_RANGE_SIZE, PingDevicesState } from "./ping_devices_state";

let ports: ReturnType<typeof memoryPlatform>;
/**
 * Months count from zero, so 11 is December: this is 21 December 2026, 15:00 local time, the day
 * that the "Dec/21/2026" cache rows below fall on.
 */
const NOW = new Date(2026, 11, 21, 15, 0, 0).getTime();

beforeEach(() => {
  ports = memoryPlatform();
  ports.clock = { now: () => NOW };
  installPlatform(ports);
});

/**
 * Both helpers read `ports` when they are called, so they see the platform of the running test and
 * not an earlier one.
 */
const texts = () => ports.messages.shown.map((m) => m.text);
/**
 * The preferences in these tests are stored under names ending in `_default`, so "saved_ips" is
 * looked up as "saved_ips_default".
 */
const stored = (key: string) => ports.preferences.values.get(`${key}_default`);

async function opened(): Promise<PingDevicesState> {
  const state = new PingDevicesState({ pingPauseMs: 0 });
  await state.startDeviceWatch();
  // Starting with no session cache shows the no-cache note. The list is emptied here so that a
  // test sees only the messages its own actions cause.
  ports.messages.shown.length = 0;
  return state;
}

/** Answers the add dialog the state opens. */
async function add(state: PingDevicesState, answer: Partial<AddDialogAnswer>): Promise<void> {
  // The dialog is open as soon as the call returns its promise. Awaiting `done` before answering
  // would wait forever, because the method itself waits for the answer.
  const done = state.openAddDialog();
  const shown = state.dialogs.current();
  if (shown?.kind !== "addDevices") throw new Error("no add dialog");
  // Later spreads win: the dialog's current texts come first, then the defaults, then the test's
  // answer, so a test can still pass `add: false` or `kind: "range"`.
  shown.answer({ ...shown.payload, add: true, kind: "single", ...answer });
  await done;
}

describe("adding devices", () => {
  it("adds a single address, empties its field and refuses it a second time", async () => {
    const state = await opened();
    await add(state, { single: " 10.0.0.5 " });
    expect(state.store.addresses).toEqual(["10.0.0.5"]);
    expect(state.addTexts.single).toBe("");
    expect(stored("saved_ips")).toEqual(["10.0.0.5"]);
    await add(state, { single: "10.0.0.5" });
    await add(state, { single: "  " });
    // The duplicate and the blank entry each give this message. The filter is needed because the
    // successful first add also recomputes the sales and shows the no-cache note.
    expect(texts().filter((t) => t === "أدخل IP صالح وغير مكرر")).toHaveLength(2);
  });

  // Prefix and number are joined with nothing between them, so "10.0.0" and 1 give "10.0.01". The
  // text "x" is read as -1 and refused. From 0 to 1024 is 1025 addresses, one over the limit, and
  // the twenty-digit end must be refused before anything loops over it.
  it.each([
    ["10.0.0.", "5", "7", ["10.0.0.5", "10.0.0.6", "10.0.0.7"], undefined],
    ["10.0.0", "1", "2", ["10.0.01", "10.0.02"], undefined],
    ["10.0.0.", "7", "5", [], "أدخل Prefix ورقمين صحيحين"],
    ["10.0.0.", "x", "5", [], "أدخل Prefix ورقمين صحيحين"],
    [" ", "1", "5", [], "أدخل Prefix ورقمين صحيحين"],
    [
      "10.",
      "0",
      String(MAX_RANGE_SIZE),
      [],
      "لا يُضاف في نطاق واحد أكثر من 1024 عنواناً؛ قسّمه إلى نطاقات أصغر",
    ],
    [
      "10.",
      "1",
      "99999999999999999999",
      [],
      "لا يُضاف في نطاق واحد أكثر من 1024 عنواناً؛ قسّمه إلى نطاقات أصغر",
    ],
  ])("the range %j from %s to %s", async (prefix, from, to, added, message) => {
    const state = await opened();
    await add(state, { kind: "range", prefix, from, to });
    expect(state.store.addresses).toEqual(added);
    // A refused range shows its own message first. An accepted one shows none, so the first text
    // is the no-cache note from the recomputation that follows the save.
    expect(texts()[0]).toBe(message ?? "⚠️ لا يوجد sessions_cache.json أو فارغ.");
  });

  it("a range of watched addresses adds nothing; the largest range is accepted", async () => {
    const state = await opened();
    await add(state, { kind: "range", prefix: "10.0.0.", from: "1", to: "2" });
    await add(state, { kind: "range", prefix: "10.0.0.", from: "1", to: "2" });
    expect(texts()).toContain("لا توجد عناوين جديدة");
    // From 1 to 1024 is exactly 1024 addresses, the largest size accepted; with the two already
    // watched the list reaches 1026.
    await add(state, { kind: "range", prefix: "10.1.", from: "1", to: String(MAX_RANGE_SIZE) });
    expect(state.store.addresses).toHaveLength(2 + MAX_RANGE_SIZE);
  });

  it("keeps the texts of a cancelled dialog and adds nothing", async () => {
    const state = await opened();
    await add(state, { add: false, single: "10.9.9.9", prefix: "10.0.0." });
    expect(state.store.addresses).toEqual([]);
    expect(state.addTexts).toMatchObject({ single: "10.9.9.9", prefix: "10.0.0." });
  });
});

describe("the list", () => {
  it("sorts offline, none, online; searches address and label; counts the totals", async () => {
    const state = await opened();
    state.store.addAddresses(["a", "b", "c", "d"]);
    // "d" gets no status on purpose. It is sorted together with "c" as none, after it because it
    // was added later, yet `totals()` counts stored statuses only and so reports one none.
    state.store.statuses.set("a", "online").set("b", "offline").set("c", "none");
    state.store.labels.set("a", "AP-North");
    expect(state.shownAddresses()).toEqual(["b", "c", "d", "a"]);
    expect(state.totals()).toMatchObject({ total: 4, online: 1, offline: 1, none: 1, onlineRatio: "25.0" });
    // The spaces are trimmed and case is ignored, so "ap" finds "a" through its label "AP-North".
    state.setSearchText(" ap ");
    expect(state.shownAddresses()).toEqual(["a"]);
    state.setSearchText("zz");
    expect([state.shownAddresses(), state.emptyListText()]).toEqual([[], "لا يوجد جهاز يطابق البحث"]);
    state.setSearchText("");
    expect(state.shownAddresses()).toHaveLength(4);
  });

  it("with nothing watched the ratio is 0.0; one online of three is 33.3", async () => {
    const state = await opened();
    expect(state.totals().onlineRatio).toBe("0.0");
    expect(state.emptyListText()).toBe("لا توجد أجهزة بعد. أضف IP أو نطاقاً بزر +");
    state.store.addAddresses(["a", "b", "c"]);
    state.store.statuses.set("a", "online");
    // 1 * 100 / 3 is 33.33…, cut to one decimal. The empty list above takes the separate zero
    // branch, since 0 / 0 would print as "NaN".
    expect(state.totals().onlineRatio).toBe("33.3");
  });

  it("selects the shown devices, then empties the whole selection, and deletes everything about them", async () => {
    const state = await opened();
    state.store.addAddresses(["10.0.0.1", "10.0.0.2", "10.0.0.3"]);
    state.store.labels.set("10.0.0.1", "north");
    state.store.locations.set("10.0.0.1", { lat: 1, lng: 2 });
    state.store.recordPingResult("10.0.0.1", true, NOW);
    state.setSelectionMode(true);
    state.setSearchText("north");
    state.toggleSelectAll();
    expect([...state.selected]).toEqual(["10.0.0.1"]);
    state.setSearchText("");
    state.toggleSelectAll();
    expect(state.selected.size).toBe(3);
    state.toggleSelectAll();
    expect(state.selected.size).toBe(0);
    state.setSelected("10.0.0.1", true);
    await state.deleteSelectedDevices();
    expect(state.selectionMode).toBe(false);
    expect(stored("saved_ips")).toEqual(["10.0.0.2", "10.0.0.3"]);
    // Only the deleted device had a label, status, time and location, so these maps end up empty,
    // while the history keeps an empty list for both remaining addresses.
    for (const key of ["labels_map", "status_map", "time_map", "coords_map"]) expect(stored(key)).toBe("{}");
    expect(stored("history_map")).toBe('{"10.0.0.2":[],"10.0.0.3":[]}');
  });

  it("saves a label, even an empty one, and a picked location with its message", async () => {
    const state = await opened();
    state.store.addAddresses(["10.0.0.1"]);
    const labelled = state.editDeviceLabel("10.0.0.1");
    const shown = state.dialogs.current();
    expect(shown?.kind === "label" && shown.payload).toEqual({ address: "10.0.0.1", label: "" });
    // `current()` may be any of the dialogs, whose answer types differ, so the compiler accepts no
    // plain string here; the cast gets round that.
    shown?.answer("  AP-1 " as never);
    await labelled;
    expect(stored("labels_map")).toBe('{"10.0.0.1":"AP-1"}');
    const picked = state.pickDeviceLocation("10.0.0.1");
    state.dialogs.current()?.answer({ lat: 15.35, lng: 44.2 } as never);
    await picked;
    expect(stored("coords_map")).toBe('{"10.0.0.1":{"lat":15.35,"lng":44.2}}');
    expect(texts()).toEqual(["تم حفظ موقع 10.0.0.1"]);
    // A cancelled dialog answers `undefined`, which must leave the location saved just before
    // untouched.
    const cancelled = state.pickDeviceLocation("10.0.0.1");
    state.dialogs.current()?.answer(undefined as never);
    await cancelled;
    expect(state.store.locations.get("10.0.0.1")).toEqual({ lat: 15.35, lng: 44.2 });
  });
});

describe("today's sales", () => {
  // The file name depends on the router key, so the key is awaited first and the rows land where
  // the sales store looks for them.
  const cache = async (rows: object[]) =>
    ports.files.writeText("documents", salesFilesOf(await currentRouterKey()).cache, JSON.stringify(rows));

  it("tells when there is no cache and keeps only the latest of overlapping runs", async () => {
    // Built directly and not with `opened()`, because the note shown at the start is what is
    // checked here.
    const state = new PingDevicesState();
    await state.startDeviceWatch();
    expect(texts()).toEqual(["⚠️ لا يوجد sessions_cache.json أو فارغ."]);
    await cache([{ username: "u1", first_date: "Dec/21/2026", price: "500", nas_port_id: "vlan10" }]);
    state.store.addAddresses(["10.0.0.10"]);
    await Promise.all([state.computeTodayDeviceSales(), state.computeTodayDeviceSales()]);
    expect([...state.tallies]).toEqual([["10.0.0.10", { cards: 1, amount: 500 }]]);
    expect(state.rows).toHaveLength(1);
    expect(state.totals()).toMatchObject({ cards: 1, amount: 500 });
  });

  it("saves the settings with an empty template as the default and recomputes", async () => {
    await cache([{ username: "u1", first_date: "Dec/21/2026", price: "500", nas_port_id: "vlan10" }]);
    const state = await opened();
    const saving = state.showSalesSourceSettings();
    const shown = state.dialogs.current();
    if (shown?.kind !== "salesSettings") throw new Error("no settings dialog");
    shown.answer({ ...shown.payload, mode: "ip", vlanTemplate: "  ", useRegex: false });
    await saving;
    expect(stored("sales_vlan_template")).toBe("10.0.0.{n}");
    expect(stored("sales_use_regex")).toBe(false);
    expect(stored("sales_source_mode")).toBe("ip");
    // The row has no field holding an address, so the "ip" mode falls back to the VLAN number and
    // the row says "vlan". `fieldName` still names the field configured for the chosen mode. The
    // address appears although no device is watched.
    expect(state.rows[0]).toMatchObject({ mode: "vlan", fieldName: "nas_address", address: "10.0.0.10" });
  });
});
