// A bound on how long one command may wait for the router. At the deadline the session
// is closed, so that a router that never answers holds no connection, and the command
// fails with a text that says what happened.

import { TextError } from "../errors";
import { limitText, type RouterApiSession } from "./session";
import type { ReplyRecord } from "./wire";

/** The router did not answer within the limit; the session is closed. */
export class RouterDeadlineError extends TextError {
  constructor(readonly limitMs: number) {
    super(`لم يُجب الراوتر خلال ${limitText(limitMs)}، فأُغلق الاتصال`);
  }
}

/** `session.execute`, closing the session and failing with `RouterDeadlineError` once `limitMs` has passed. */
export async function executeWithin(
  session: RouterApiSession,
  command: readonly string[],
  limitMs: number,
): Promise<ReplyRecord[]> {
  let late = false;
  const timer = setTimeout(() => {
    late = true;
    session.close();
  }, limitMs);
  try {
    return await session.execute(command);
  } catch (e) {
    throw late ? new RouterDeadlineError(limitMs) : e;
  } finally {
    clearTimeout(timer);
  }
}
