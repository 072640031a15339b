// The hook a screen's view creates its state with. Mounting starts the state, unmounting
// disposes it, every change redraws. React's StrictMode mounts a view twice, unmounting it
// in between: the state that unmount closed gives way to a fresh one.

import { useEffect, useState, useSyncExternalStore } from "react";
import type { ScreenLifecycle } from "./screen_state";

/**
 * A view's mount of its state: starts it and gives the unmount that disposes it. A state
 * already closed by an earlier unmount is not started again: `replace` is asked for a new one.
 */
export function mountScreenState(state: ScreenLifecycle, replace: () => void): (() => void) | undefined {
  if (state.closed) {
    replace();
    return undefined;
  }
  void state.start();
  return () => state.dispose();
}

/** Redraws the view at every change of the state. */
export function useRedraws(state: ScreenLifecycle): void {
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.revision,
  );
}

export function useScreenState<S extends ScreenLifecycle>(create: () => S): S {
  const [state, setState] = useState(create);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one state per mount; `create` is read only to replace a closed one
  useEffect(() => mountScreenState(state, () => setState(create)), [state]);
  useRedraws(state);
  return state;
}
