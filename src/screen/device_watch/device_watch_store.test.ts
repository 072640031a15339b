import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import { type MemoryPreferences, memoryPlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/ports";
import { DeviceWatchStore } from "./device_watch_store";

/**
 * The same object the store reaches through `platform()`, so a value set here is what the next
 * load finds.
 */
let prefs: MemoryPreferences;

beforeEach(() => {
  const ports = memoryPlatform();
  prefs = ports.preferences;
  installPlatform(ports);
});

async function loaded(): Promise<DeviceWatchStore> {
  const store = new DeviceWatchStore();
  await store.loadRouterKey();
  await store.loadDeviceWatch();
  return store;
}

describe("the router key", () => {
  it.each([
    [" AB12 ", "saved_ips_AB12"],
    ["   ", "saved_ips_default"],
    [undefined, "saved_ips_default"],
  ])("serial %j gives %s", async (serial, key) => {
    // An undefined serial leaves the key out altogether, which is a different case from a stored
    // blank one; both end in "default".
    if (serial !== undefined) prefs.values.set("routerSerial", serial);
    prefs.values.set("routerIdentity", "  Tower  ");
    const store = await loaded();
    expect(store.perRouterKey("saved_ips")).toBe(key);
    expect(store.identity).toBe("Tower");
  });

  it("never reads another router's keys", async () => {
    prefs.values.set("routerSerial", "R1");
    prefs.values.set("saved_ips_R2", ["10.0.0.9"]);
    // The serial is R1, so the store looks for `saved_ips_R1`, finds nothing and starts with an
    // empty list.
    expect((await loaded()).addresses).toEqual([]);
  });
});

describe("stored forms", () => {
  it("writes every key in its exact form and reads it back", async () => {
    prefs.values.set("routerSerial", "S1");
    const store = await loaded();
    store.interfaceName = "  bridge-hotspot ";
    // Deliberately not in sorted order, to show that the list and the maps keep the order of
    // insertion.
    store.addAddresses(["10.0.0.2", "10.0.0.1"]);
    store.labels.set("10.0.0.2", "").set("10.0.0.1", "AP-North");
    // The fraction .9 is dropped, not rounded: both the time and the history entry are stored
    // ending in 123.
    store.recordPingResult("10.0.0.2", true, 1_766_300_000_123.9);
    // "none" is stored as null. This address was not pinged, so it has no member in the time map.
    store.statuses.set("10.0.0.1", "none");
    store.locations.set("10.0.0.1", { lat: 15.35, lng: 44.2 });
    store.sales.mode = "ip";
    // "50" goes in before "7" because a plain object would put "7" first when written; the stored
    // text must keep the map's order.
    store.sales.vlanOverrides.set("50", "10.0.0.60").set("7", "10.0.0.70");
    await store.saveDeviceList();
    await store.saveStatusAndTimes();
    await store.saveHistory();
    await store.saveLabels();
    await store.saveCoords();
    await store.saveSalesSourceSettings();

    // Compares the entire preference content, so a missing key or an additional one fails the test
    // as well.
    expect(Object.fromEntries(prefs.values)).toEqual({
      routerSerial: "S1",
      saved_iface_S1: "bridge-hotspot",
      saved_ips_S1: ["10.0.0.2", "10.0.0.1"],
      labels_map_S1: '{"10.0.0.2":"","10.0.0.1":"AP-North"}',
      status_map_S1: '{"10.0.0.2":true,"10.0.0.1":null}',
      time_map_S1: '{"10.0.0.2":1766300000123}',
      history_map_S1: '{"10.0.0.2":[{"status":true,"time":1766300000123}],"10.0.0.1":[]}',
      coords_map_S1: '{"10.0.0.1":{"lat":15.35,"lng":44.2}}',
      sales_source_mode_S1: "ip",
      sales_device_field_S1: "nas_address",
      sales_use_regex_S1: true,
      sales_vlan_field_S1: "nas_port_id",
      sales_vlan_template_S1: "10.0.0.{n}",
      sales_vlan_overrides_S1: '{"50":"10.0.0.60","7":"10.0.0.70"}',
    });

    const again = await loaded();
    expect(again.interfaceName).toBe("bridge-hotspot");
    expect(again.addresses).toEqual(["10.0.0.2", "10.0.0.1"]);
    expect([...again.labels]).toEqual([...store.labels]);
    expect([...again.statuses]).toEqual([
      ["10.0.0.2", "online"],
      ["10.0.0.1", "none"],
    ]);
    expect(again.times.get("10.0.0.2")).toBe(1_766_300_000_123);
    expect(again.histories.get("10.0.0.2")).toEqual([{ status: "online", time: 1_766_300_000_123 }]);
    expect(again.locations.get("10.0.0.1")).toEqual({ lat: 15.35, lng: 44.2 });
    expect(again.sales.mode).toBe("ip");
    // Looked up by key rather than compared as a list, since parsing the stored object yields "7"
    // before "50".
    expect(again.sales.vlanOverrides.get("50")).toBe("10.0.0.60");
  });

  it("keeps the stored order of the maps, integer-like names too, through a load and the next save", async () => {
    const overrides = '{"50":"10.0.0.60","7":"10.0.0.70","2":"10.0.0.20"}';
    const histories = '{"9":[{"status":true,"time":2}],"1":[]}';
    prefs.values.set("sales_vlan_overrides_default", overrides);
    prefs.values.set("history_map_default", histories);
    const store = await loaded();
    expect([...store.sales.vlanOverrides.keys()]).toEqual(["50", "7", "2"]);
    expect([...store.histories.keys()]).toEqual(["9", "1"]);
    await store.saveSalesSourceSettings();
    await store.saveHistory();
    expect(prefs.values.get("sales_vlan_overrides_default")).toBe(overrides);
    expect(prefs.values.get("history_map_default")).toBe(histories);
  });

  it("reads any stored labels back in their order, whatever the names, texts and blanks", async () => {
    const blank = fc.constantFrom("", " ", "\n\t");
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.tuple(fc.string(), fc.string()), { selector: ([name]) => name }),
        blank,
        async (members, gap) => {
          const text = `{${members.map(([n, v]) => `${gap}${JSON.stringify(n)}${gap}:${gap}${JSON.stringify(v)}`).join(",")}${gap}}`;
          prefs.values.set("labels_map_default", text);
          expect([...(await loaded()).labels]).toEqual(members);
        },
      ),
    );
  });

  it("gives every saved address an empty history without a stored history, and none to a missing one with it", async () => {
    prefs.values.set("saved_ips_default", ["a", "b"]);
    expect([...(await loaded()).histories]).toEqual([
      ["a", []],
      ["b", []],
    ]);
    // Same saved addresses, but now a history text exists and names only "a". The stored object
    // then decides alone, and "b" gets no entry.
    prefs.values.set("history_map_default", '{"a":[{"status":false,"time":5}]}');
    const store = await loaded();
    expect(store.histories.get("a")).toEqual([{ status: "offline", time: 5 }]);
    expect(store.histories.has("b")).toBe(false);
  });

  it("keeps the three newest history entries, newest first", () => {
    const store = new DeviceWatchStore();
    // Even times are online and odd ones offline; the fourth result pushes out the entry of time
    // 1.
    for (const t of [1, 2, 3, 4]) store.recordPingResult("a", t % 2 === 0, t);
    expect(store.histories.get("a")).toEqual([
      { status: "online", time: 4 },
      { status: "offline", time: 3 },
      { status: "online", time: 2 },
    ]);
  });

  it.each([
    ["labels_map_default", "not json"],
    ["status_map_default", "[true]"],
    ["time_map_default", '{"a":"yesterday"}'],
    ["history_map_default", '{"a":7}'],
    ["coords_map_default", '{"a":{"lat":"15"}}'],
    ["sales_vlan_overrides_default", "null"],
  ])("a malformed %s falls back to its default", async (key, text) => {
    prefs.values.set("saved_ips_default", ["a"]);
    prefs.values.set(key, text);
    const store = await loaded();
    expect(store.addresses).toEqual(["a"]);
    // Sizes cannot be negative, so a sum of 0 means that all four maps are empty.
    expect(store.labels.size + store.statuses.size + store.times.size + store.locations.size).toBe(0);
    expect(store.sales.vlanOverrides.size).toBe(0);
    // `{"a":7}` is a valid object with a refused member, so "a" has no history at all there; in
    // the other rows it has an empty one. The fallback accepts both.
    expect(store.histories.get("a") ?? []).toEqual([]);
  });
});
