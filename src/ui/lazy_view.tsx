// The one way to load a view on demand: its code comes in a chunk of its own, fetched the
// first time the view is drawn or when it is preloaded. Draw it inside a `PartBoundary`,
// which shows what the part needs while the code loads and when it cannot.

import { type ComponentType, type ReactNode, use } from "react";
import { ChunkSlot } from "./chunk_slot";

export interface LazyView<P> {
  (props: P): ReactNode;
  /** Fetches the code in the background; true once it is here. */
  preload(): Promise<boolean>;
}

/** A view of `part` (named in the debug log) whose component `load` gives. */
export function lazyView<P extends object>(part: string, load: () => Promise<ComponentType<P>>): LazyView<P> {
  const slot = new ChunkSlot(part, load);
  // Drawn at once when the code is here; otherwise it waits for it, and a failure goes to the boundary.
  const view = (props: P) => {
    const View = slot.loaded ?? use(slot.load());
    return <View {...props} />;
  };
  return Object.assign(view, { preload: () => slot.preload() });
}
