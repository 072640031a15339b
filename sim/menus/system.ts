import { type CommandTable, done, printItems } from "../commands";

export function registerSystemMenu(table: CommandTable): void {
  table.register("/system/identity/print", (ctx) =>
    printItems(ctx, [new Map([["name", ctx.model.identity]])]),
  );
  table.register("/system/identity/set", (ctx) => {
    const name = ctx.attrs.get("name");
    if (name !== undefined) ctx.model.identity = name;
    return done();
  });
  table.register("/system/resource/print", (ctx) => printItems(ctx, [ctx.model.resource]));
  // The reply goes out; then the server drops every connection and refuses new ones
  // for the model's reboot time.
  table.register("/system/reboot", (ctx) => {
    ctx.model.requestReboot();
    return done();
  });
}
