// The RouterOS script that creates a batch of User-Manager users, and its
// add / run / remove exchange on one session.

import { TextError } from "../../errors";
import type { ClockPort } from "../../platform/ports";
import { platform } from "../../platform/ports";
import type { RouterApiSession } from "../../router/session";
import type { CardCredential } from "./codes";

export const COMMENT_LIMIT = 200;

/** A value made safe to stand between double quotes in a RouterOS script. */
export function escapeScriptText(value: string): string {
  return value
    .replaceAll("\\", "\\\\")
    .replaceAll('"', '\\"')
    .replaceAll("$", "\\$")
    .replaceAll("\r", " ")
    .replaceAll("\n", " ");
}

/** The comment cut to its first 200 UTF-16 code units, then escaped. */
export function escapeScriptComment(comment: string): string {
  return escapeScriptText(comment.slice(0, COMMENT_LIMIT));
}

const quotedList = (values: readonly string[]) => values.map((v) => `"${escapeScriptText(v)}"`).join(",");

/** The eight-line script; `escapedComment` has been through `escapeScriptComment`. */
export function buildUserManagerAddScript(
  cards: readonly CardCredential[],
  packageName: string,
  escapedComment: string,
  customer: string,
): string {
  const c = escapeScriptText(customer);
  const p = escapeScriptText(packageName);
  return [
    `:local U [:toarray (${quotedList(cards.map((card) => card.username))})];`,
    `:local P [:toarray (${quotedList(cards.map((card) => card.password))})];`,
    ":for i from=0 to=([:len $U]-1) do={",
    "  :local usr [:pick $U $i];",
    "  :local pas [:pick $P $i];",
    `  /tool user-manager user add customer="${c}" username=$usr password=$pas shared-users=1 disabled=no comment="${escapedComment}";`,
    `  /tool user-manager user create-and-activate-profile customer="${c}" numbers=$usr profile="${p}";`,
    "}",
  ].join("\n");
}

/** "karvo_" and the time in milliseconds since the epoch. */
export function batchScriptName(clock: ClockPort = platform().clock): string {
  return `karvo_${Math.trunc(clock.now())}`;
}

export const noScriptIdMessage = 'لم يُعطِ الراوتر في ردّه معرّف السكربت الجديد ("ret").';

/** Adds the script, runs it once and removes it; fails with the error of the step that failed. */
export async function runBatchScript(
  session: RouterApiSession,
  scriptName: string,
  scriptText: string,
): Promise<void> {
  const reply = await session.execute(["/system/script/add", `=name=${scriptName}`, `=source=${scriptText}`]);
  const id = reply.find((record) => record.has("ret"))?.get("ret");
  if (id === undefined) throw new TextError(noScriptIdMessage);
  await session.execute(["/system/script/run", `=number=${id}`]);
  await session.execute(["/system/script/remove", `=numbers=${id}`]);
}
