// The router's resource record ("/system/resource/print"): the one place that asks
// for it. The tools screen (load, memory, uptime), the backup screen and the
// maintenance's storage check (the internal storage) and the companion (the model and
// version the home dashboard shows, the CPU load) each read the fields they need from
// it, with the defaults their screens give a missing one.

import { TextError } from "../errors";
import type { CommandSender } from "./session";
import type { ReplyRecord } from "./wire";

/** The fields of the resource record that the app reads. */
export type ResourceField =
  | "cpu-load"
  | "free-memory"
  | "total-memory"
  | "uptime"
  | "free-hdd-space"
  | "total-hdd-space"
  | "board-name"
  | "version";

/** The failure of a resource reading that got no record. */
const NO_RESOURCE_RECORD = "لم يرسل الراوتر بيانات موارده.";

const RESOURCE_PRINT = "/system/resource/print";

/** The resource record, the reply's first, with only `fields` when given; nothing when the router sent none. */
export async function readSystemResource(
  sender: CommandSender,
  fields?: readonly ResourceField[],
): Promise<ReplyRecord | undefined> {
  const words = fields ? [RESOURCE_PRINT, `=.proplist=${fields.join(",")}`] : [RESOURCE_PRINT];
  const [record] = await sender.execute(words);
  return record;
}

/** The resource record; a reply without one fails. */
export async function requireSystemResource(
  sender: CommandSender,
  fields?: readonly ResourceField[],
): Promise<ReplyRecord> {
  const record = await readSystemResource(sender, fields);
  if (!record) throw new TextError(NO_RESOURCE_RECORD);
  return record;
}
