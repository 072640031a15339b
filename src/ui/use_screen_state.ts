// The hook a screen's view creates its state with. Mounting starts the state, unmounting
// disposes it, every change redraws. React's StrictMode mounts a view twice, unmounting it
// in between: the state that unmount closed gives way to a fresh one. The views of the
// state's own dialogs come with it: the app's dialog host draws every screen's dialogs.

import { useEffect, useState, useSyncExternalStore } from "react";
import type { DialogRequests } from "./dialog_requests";
import { type DialogViews, setDialogViews } from "./dialog_view";
import type { ScreenLifecycle } from "./screen_state";

/** The views of a state's own dialog kinds. */
type OwnDialogViews<S> = S extends { readonly dialogs: DialogRequests<infer D> } ? DialogViews<D> : never;

/** A state with dialogs of its own needs their views; one with only the shared dialogs needs none. */
type ViewsOf<S> = keyof OwnDialogViews<S> extends never ? [] : [views: OwnDialogViews<S>];

/**
 * A view's mount of its state: starts it and gives the unmount that disposes it. A state
 * already closed by an earlier unmount is not started again: `replace` is asked for a new one.
 */
export function mountScreenState(
  state: ScreenLifecycle,
  replace: () => void,
  views?: object,
): (() => void) | undefined {
  if (state.closed) {
    replace();
    return undefined;
  }
  if (views) setDialogViews(state.dialogs, views);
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

/** Creates the screen's state; `views`, a table that never changes, draws its own dialogs. */
export function useScreenState<S extends ScreenLifecycle>(create: () => S, ...views: ViewsOf<S>): S {
  const [state, setState] = useState(create);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one state per mount; `create` is read only to replace a closed one, `views` never changes
  useEffect(() => mountScreenState(state, () => setState(create), views[0]), [state]);
  useRedraws(state);
  return state;
}
