import { type CommandTable, done, printItems } from "../commands";
import { routerDuration } from "../router_text";

export function registerSystemMenu(table: CommandTable): void {
  table.register("/system/identity/print", (ctx) =>
    printItems(ctx, [new Map([["name", ctx.model.identity]])]),
  );
  table.register("/system/identity/set", (ctx) => {
    const name = ctx.attrs.get("name");
    if (name !== undefined) ctx.model.identity = name;
    return done();
  });
  table.register("/system/resource/print", (ctx) =>
    printItems(ctx, [
      new Map([["uptime", routerDuration(ctx.model.uptimeSeconds())], ...ctx.model.resource]),
    ]),
  );
  // As a router does, nothing is answered: the server drops every connection and refuses
  // new ones for the model's reboot time.
  table.register("/system/reboot", (ctx) => {
    ctx.model.requestReboot();
    return [];
  });
}
