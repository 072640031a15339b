// Redraws a view whenever its state object reports a change.

import { useEffect, useReducer } from "react";

export function useStateObject(state: { subscribe(listener: () => void): () => void }): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const stop = state.subscribe(redraw);
    // A change reported between this view's render and its subscription would otherwise be missed.
    redraw();
    return stop;
  }, [state]);
}
