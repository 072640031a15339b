// Which access device a session came through: an address made from the VLAN number
// of one session field by a template (or an override), or an address read from a
// field that holds one. The settings choose which is tried first.

import { fieldText, type SessionRecord } from "../../data/session_records";
import type { SalesSourceMode, SalesSourceSettings } from "./device_watch_store";

const WHOLE_IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;
const IPV4_IN_TEXT = /\b\d{1,3}(?:\.\d{1,3}){3}\b/;
const VLAN_NUMBER = /(\d{1,4})/;

/** The fields tried, in this order, when the configured device field gives nothing. */
export const DEVICE_FIELDS = [
  "nas_address",
  "nas_ip",
  "device_ip",
  "router_ip",
  "called_station_id",
  "nas_port_id",
  "ip",
] as const;

/** The fields the settings offer for the VLAN or access-point name. */
export const VLAN_FIELDS = [
  "nas_port_id",
  "called_station_id",
  "actual_profile",
  "nas_port",
  "service",
  "comment",
  "profile",
] as const;

/** The first IPv4-looking text (four groups of one to three digits, group sizes unchecked), or "". */
export function firstIpv4In(text: string): string {
  return IPV4_IN_TEXT.exec(text)?.[0] ?? "";
}

/** The first run of digits in the text, at most its first four; "" when there is no digit. */
export function extractVlanNumber(text: string): string {
  return VLAN_NUMBER.exec(text)?.[1] ?? "";
}

export interface VlanAddress {
  address: string;
  vlanNumber: string;
}

export function deviceIpFromVlan(session: SessionRecord, settings: SalesSourceSettings): VlanAddress {
  const vlanNumber = extractVlanNumber(fieldText(session, settings.vlanField).trim());
  if (vlanNumber === "") return { address: "", vlanNumber };
  const override = settings.vlanOverrides.get(vlanNumber)?.trim();
  if (override) return { address: override, vlanNumber };
  const address = settings.vlanTemplate.replaceAll("{n}", vlanNumber);
  return { address: WHOLE_IPV4.test(address) ? address : "", vlanNumber };
}

export function deviceIpFromFields(session: SessionRecord, settings: SalesSourceSettings): string {
  const value = fieldText(session, settings.deviceField).trim();
  if (value !== "") {
    if (settings.useRegex) {
      const found = firstIpv4In(value);
      if (found !== "") return found;
    } else if (WHOLE_IPV4.test(value)) {
      return value;
    }
  }
  for (const name of DEVICE_FIELDS) {
    if (name === settings.deviceField) continue;
    const text = fieldText(session, name).trim();
    if (text === "") continue;
    const found = firstIpv4In(text);
    if (found !== "") return found;
  }
  return "";
}

export interface ResolvedSaleDevice {
  address: string;
  mode: SalesSourceMode;
  /** The number taken from the VLAN field whenever the VLAN method ran; "" otherwise. */
  vlanNumber: string;
}

export function resolveSaleDeviceIp(
  session: SessionRecord,
  settings: SalesSourceSettings,
): ResolvedSaleDevice {
  if (settings.mode === "ip") {
    const address = deviceIpFromFields(session, settings);
    if (address !== "") return { address, mode: "ip", vlanNumber: "" };
    const vlan = deviceIpFromVlan(session, settings);
    return { address: vlan.address, mode: vlan.address !== "" ? "vlan" : "ip", vlanNumber: vlan.vlanNumber };
  }
  const vlan = deviceIpFromVlan(session, settings);
  if (vlan.address !== "") return { address: vlan.address, mode: "vlan", vlanNumber: vlan.vlanNumber };
  const address = deviceIpFromFields(session, settings);
  return { address, mode: address !== "" ? "ip" : "vlan", vlanNumber: vlan.vlanNumber };
}
