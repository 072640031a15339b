// Deleting many records with few sentences: the ids of a print, in batches of 400 per
// "=numbers=" sentence.

import type { ReplyRecord } from "../../router/wire";

/** Ids per "=numbers=" sentence. */
export const ID_BATCH = 400;

/** The ".id" values of the records that carry one, in reply order. */
export function idList(records: readonly ReplyRecord[]): string[] {
  const ids: string[] = [];
  for (const r of records) {
    const id = r.get(".id");
    if (id !== undefined) ids.push(id);
  }
  return ids;
}

/** Consecutive batches of at most `size` ids, in list order. */
export function idBatches(ids: readonly string[], size = ID_BATCH): string[][] {
  const batches: string[][] = [];
  for (let at = 0; at < ids.length; at += size) batches.push(ids.slice(at, at + size));
  return batches;
}
