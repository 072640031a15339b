// The router's User-Manager packages (its profiles): the one place that asks for
// their names. The card printing screen offers them for a batch, the card management
// screen's User-Manager panel in its two pickers.

import { namesOf } from "./reply_values";
import type { CommandSender } from "./session";

const PROFILE_PRINT = "/tool/user-manager/profile/print";

/**
 * The packages' names in the router's order (a record without a name is passed over,
 * an empty name kept); `brief` asks for the short listing.
 */
export async function readUmPackageNames(
  sender: CommandSender,
  options: { brief?: boolean } = {},
): Promise<string[]> {
  return namesOf(await sender.execute(options.brief ? [PROFILE_PRINT, "=brief="] : [PROFILE_PRINT]));
}
