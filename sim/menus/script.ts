// "/system/script": scripts kept by name and run by the interpreter, so that a
// batch script really creates its users in the simulated router.

import { messageOf } from "../../src/errors";
import { type CommandTable, done, noSuchItem, trap } from "../commands";
import { runScript } from "../script/run";

export const scriptMenu = "/system/script";

export function registerScriptMenu(table: CommandTable): void {
  table.registerListMenu(scriptMenu, {
    defaults: () => ({ owner: "admin", source: "", "run-count": "0", "dont-require-permissions": "no" }),
    validateAdd: (attrs, menu) => {
      const name = attrs.get("name");
      // An add without a name passes this check; a duplicate is refused with the returned text.
      if (name !== undefined && menu.findBy("name", name))
        return "failure: item with this name already exists";
      return undefined;
    },
  });
  table.register(`${scriptMenu}/run`, async (ctx) => {
    const ref = ctx.attrs.get("number") ?? ctx.attrs.get(".id");
    const script = ref === undefined ? undefined : ctx.model.menu(scriptMenu).find(ref);
    if (!script) return trap(noSuchItem);
    // Counted before the run starts, so a script that fails raises the counter too: "0" becomes
    // "1" either way.
    script.set("run-count", String(Number(script.get("run-count") ?? "0") + 1));
    try {
      // The script's commands go through this same table and model, and the reply waits for its
      // end.
      await runScript(script.get("source") ?? "", { model: ctx.model, commands: table });
    } catch (e) {
      // Nothing here undoes what the script changed before it failed.
      return trap(messageOf(e));
    }
    return done();
  });
}
