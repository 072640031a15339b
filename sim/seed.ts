// The demo router: what `npm run demo` and `npm run sim` start with.

import type { RouterModel } from "./model";

export function seedDemoRouter(model: RouterModel): void {
  model.identity = "Karvo-Demo";
}
