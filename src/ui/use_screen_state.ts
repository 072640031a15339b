// The one hook a screen's view uses: creates its state on mount, starts it, redraws on
// every change and disposes it on unmount.

import { useEffect, useState, useSyncExternalStore } from "react";
import type { DialogKinds, DialogRequests, ShownDialog } from "./dialog_requests";
import type { ScreenLifecycle } from "./screen_state";

export function useScreenState<S extends ScreenLifecycle>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.revision,
  );
  return state;
}

/** The dialog a screen shows now, redrawn when it changes. */
export function useShownDialog<D extends DialogKinds>(
  dialogs: DialogRequests<D>,
): ShownDialog<D> | undefined {
  return useSyncExternalStore(
    (listener) => dialogs.subscribe(listener),
    () => dialogs.current(),
  );
}
