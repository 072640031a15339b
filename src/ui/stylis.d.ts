// The one export of stylis that the style caches use (stylis ships no types).
declare module "stylis" {
  import type { StylisPlugin } from "@emotion/cache";
  export const prefixer: StylisPlugin;
}
