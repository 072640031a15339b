/*
 * Drives `locateMe` on the states of both maps against an in-memory platform. Before each test a
 * fresh platform is installed, and `phone` and `ports` refer to that same platform, so a test
 * steers the code through the fake location service and reads back what it showed or called. The
 * outcome is checked in three places: the position taken, the snack bar texts and the map target.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakeLocation } from "../../platform/device_fakes";
import { memoryPlatform } from "../../platform/fakes";
import type { Position } from "../../platform/location";
import { installPlatform } from "../../platform/ports";
import { DevicesMapState, LocationPickerState } from "./map_states";

/**
 * Replaces the defaults of 500 ms and 10 seconds, so the picker's second look at the service comes
 * without a real wait.
 */
const timings = { settingsWaitMs: 0, positionTimeoutMs: 5 };

let phone: FakeLocation;
let ports: ReturnType<typeof memoryPlatform>;
const texts = () => ports.messages.shown.map((m) => m.text);

beforeEach(() => {
  ports = memoryPlatform();
  // Has to precede `locateMe`, which looks up the installed platform when it runs.
  installPlatform(ports);
  phone = ports.location;
  // The precise fix that cases without their own `precise` value end up with.
  phone.precise = { lat: 1, lng: 2 };
});

const picker = () => new LocationPickerState(undefined, timings);
const devicesMap = () =>
  new DevicesMapState({ locations: new Map(), labels: new Map(), statuses: new Map() }, timings);

describe("locating the phone", () => {
  it("picks the precise position and moves the map to it at zoom 16", async () => {
    const state = picker();
    expect(state.target).toMatchObject({ centre: { lat: 15.3694, lng: 44.191 }, zoom: 13 });
    expect(state.picked).toBeUndefined();
    await state.locateMe();
    expect(state.picked).toEqual({ lat: 1, lng: 2 });
    expect(state.target).toEqual({ centre: { lat: 1, lng: 2 }, zoom: 16, seq: 1 });
    expect(state.locating).toBe(false);
  });

  it.each<[string, Partial<FakeLocation>, Position | undefined, string[]]>([
    [
      "the plain provider when the precise one fails",
      { precise: new Error("x"), plain: { lat: 3, lng: 4 } },
      { lat: 3, lng: 4 },
      [],
    ],
    [
      "the last known position when both fail",
      { precise: new Error("x"), last: { lat: 5, lng: 6 } },
      { lat: 5, lng: 6 },
      [],
    ],
    [
      "nothing, with the plain failure, when there is no last position",
      { precise: new Error("x") },
      undefined,
      ["تعذّر جلب الموقع: Error: no plain fix"],
    ],
    [
      "nothing when the service stays off",
      { service: [false] },
      undefined,
      ["فعّل خدمات الموقع من الإعدادات."],
    ],
    [
      "the position when the service came on during the wait",
      { service: [false, true] },
      { lat: 1, lng: 2 },
      [],
    ],
    [
      "nothing after a refusal",
      { permission: "denied", afterRequest: "denied" },
      undefined,
      ["الإذن مرفوض."],
    ],
    ["the position when the request is granted", { permission: "denied" }, { lat: 1, lng: 2 }, []],
    ["nothing and no message when refused for ever", { permission: "deniedForever" }, undefined, []],
  ])("the picker takes %s", async (_name, setup, picked, messages) => {
    // Overwrites just the fields a row names; a row with only `service: [false, true]` still has
    // the precise fix 1, 2.
    Object.assign(phone, setup);
    const state = picker();
    await state.locateMe();
    expect(state.picked).toEqual(picked);
    expect(texts()).toEqual(messages);
    // The flag is cleared in a `finally`, so it is down after a refusal or a failure too.
    expect(state.locating).toBe(false);
  });

  it("the devices map opens the settings and goes on when the service is off, and has its own refusal text", async () => {
    // The service is off and the precise request fails, so the plain provider's failure text
    // proves that the devices map still asked for a position.
    phone.service = [false];
    phone.precise = new Error("x");
    const state = devicesMap();
    expect(state.target).toMatchObject({ zoom: 10 });
    await state.locateMe();
    expect(phone.calls).toEqual(["locationSettings"]);
    expect(texts()).toEqual(["تعذّر جلب الموقع: Error: no plain fix"]);
    phone.precise = { lat: 1, lng: 2 };
    phone.permission = "denied";
    phone.afterRequest = "denied";
    // Now only the permission stands in the way: a precise fix is ready, so an undefined
    // `phonePosition` shows that the refusal ended the run before any request.
    phone.service = [true];
    await state.locateMe();
    // Index 1, because the first run's failure text is still in the list.
    expect(texts()[1]).toBe("الإذن مرفوض. لا يمكن تحديد موقعك.");
    expect(state.phonePosition).toBeUndefined();
  });

  it("a second press while locating does nothing", async () => {
    const state = picker();
    const first = state.locateMe();
    // Starts while the first call is still waiting; `locating` is set before the first await, so
    // this call returns early and `seq` rises once.
    const second = state.locateMe();
    await Promise.all([first, second]);
    expect(state.target.seq).toBe(1);
  });

  it("the devices map centres on the first stored location and pins labels or addresses by status", () => {
    const state = new DevicesMapState({
      locations: new Map([
        ["10.0.0.2", { lat: 15.1, lng: 44.1 }],
        ["10.0.0.1", { lat: 15.2, lng: 44.2 }],
      ]),
      labels: new Map([["10.0.0.1", "North"]]),
      statuses: new Map([["10.0.0.1", "online"]]),
    });
    expect(state.target).toMatchObject({ centre: { lat: 15.1, lng: 44.1 }, zoom: 13 });
    expect(state.pins.map((p) => [p.text, p.status])).toEqual([
      ["10.0.0.2", "none"],
      ["North", "online"],
    ]);
  });
});
