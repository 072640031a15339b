// What the operator is shown of a failed router command. A refused one shows the
// router's own reason (its "=message="), never the words that were sent: they may hold
// a password or a whole script. The session has written the full text to the debug log.

import { errorText } from "../errors";
import { ApiTrapError } from "./errors";

/** A refusal that came without a reason. */
export const REFUSED_WITHOUT_REASON = "رفض الراوتر الأمر";

export function refusalText(error: unknown): string {
  if (error instanceof ApiTrapError) return error.routerMessage || REFUSED_WITHOUT_REASON;
  return errorText(error);
}
