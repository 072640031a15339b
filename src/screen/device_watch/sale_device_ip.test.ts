/*
 * Checks how a sale's session record is turned into a device address. The first two groups test
 * the text helpers, one for a VLAN number and one for an address; the last runs whole records
 * through the resolver, with settings that differ from the defaults only where a case needs it.
 */
import { describe, expect, it } from "vitest";
import type { SessionRecord } from "../../data/session_records";
import { defaultSalesSourceSettings, type SalesSourceSettings } from "./device_watch_store";
import { extractVlanNumber, firstIpv4In, resolveSaleDeviceIp } from "./sale_device_ip";

// The first run of digits wins, cut to four, wherever it stands in the text. Digits outside ASCII
// do not count.
describe("extractVlanNumber", () => {
  it.each([
    ["vlan50", "50"],
    ["ether2-vlan50", "2"],
    ["vlan12345", "1234"],
    ["ap-shop", ""],
    ["", ""],
    ["٥٠", ""],
  ])("%j gives %j", (text, number) => {
    expect(extractVlanNumber(text)).toBe(number);
  });
});

// Only the form is checked, so 999 passes as a part. A letter directly before the address prevents
// a match, and three parts are too few.
describe("firstIpv4In", () => {
  it.each([
    ["10.5.50.2:8080", "10.5.50.2"],
    ["ap 999.999.999.999 x", "999.999.999.999"],
    ["x10.0.0.1", ""],
    ["10.0.0", ""],
  ])("%j gives %j", (text, address) => {
    expect(firstIpv4In(text)).toBe(address);
  });
});

const settings = (change: Partial<SalesSourceSettings> = {}): SalesSourceSettings => ({
  ...defaultSalesSourceSettings(),
  ...change,
});

describe("resolveSaleDeviceIp", () => {
  // After the name come the record, the changed settings, and the expected address, mode and
  // number. For vlan1234 the template gives 192.168.1234.1, which is refused, so the address
  // fields are tried. Overrides are trimmed but skip the form check.
  it.each<[string, SessionRecord, Partial<SalesSourceSettings>, string, string, string]>([
    ["the default template", { nas_port_id: "vlan50" }, {}, "10.0.0.50", "vlan", "50"],
    ["the first digits of a port name", { nas_port_id: "ether2-vlan50" }, {}, "10.0.0.2", "vlan", "2"],
    ["at most four digits", { nas_port_id: "vlan12345" }, {}, "", "vlan", "1234"],
    [
      "an override whatever the template",
      { nas_port_id: "vlan50" },
      { vlanOverrides: new Map([["50", " 10.0.0.60 "]]), vlanTemplate: "1.1.1.{n}" },
      "10.0.0.60",
      "vlan",
      "50",
    ],
    [
      "an override not in the address form",
      { nas_port_id: "vlan50" },
      { vlanOverrides: new Map([["50", "ap-north"]]) },
      "ap-north",
      "vlan",
      "50",
    ],
    [
      "a refused template result, then the fields",
      { nas_port_id: "vlan1234", nas_ip: "10.9.0.1" },
      { vlanTemplate: "192.168.{n}.1" },
      "10.9.0.1",
      "ip",
      "1234",
    ],
    [
      "a template without {n}",
      { nas_port_id: "vlan7" },
      { vlanTemplate: "10.1.1.1" },
      "10.1.1.1",
      "vlan",
      "7",
    ],
    ["a number field", { nas_port_id: 30 }, {}, "10.0.0.30", "vlan", "30"],
    ["nothing at all", { nas_port_id: "ap-shop" }, {}, "", "vlan", ""],
    ["ip mode with the regex", { nas_address: "10.5.50.2:8080" }, { mode: "ip" }, "10.5.50.2", "ip", ""],
    [
      "ip mode without the regex: refused, then the fallback fields",
      { nas_address: "10.5.50.2:8080", device_ip: "gw 10.6.0.1" },
      { mode: "ip", useRegex: false },
      "10.6.0.1",
      "ip",
      "",
    ],
    [
      "ip mode: the configured field is not tried again",
      { router_ip: "x", nas_port_id: "vlan5" },
      { mode: "ip", deviceField: "router_ip", useRegex: false },
      "10.0.0.5",
      "vlan",
      "5",
    ],
    ["ip mode with nothing found", { comment: "x" }, { mode: "ip" }, "", "ip", ""],
    ["an unknown mode counts as vlan", { nas_port_id: "vlan9" }, { mode: "mac" }, "10.0.0.9", "vlan", "9"],
  ])("%s", (_name, session, change, address, mode, vlanNumber) => {
    // The expected mode is the way that found the address, or the configured way when nothing was
    // found. The number is reported even if its address was refused.
    expect(resolveSaleDeviceIp(session, settings(change))).toEqual({ address, mode, vlanNumber });
  });
});
