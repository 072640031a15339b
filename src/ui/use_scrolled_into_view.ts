// A line that appears in answer to an action (a result, a running step) is brought
// into sight, also when the action's button sits far from it.

import { type RefObject, useEffect, useRef } from "react";

/** A ref for the element to show; it is scrolled into view whenever `key` changes to something defined. */
export function useScrolledIntoView<T extends Element>(key: unknown): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    if (key === undefined || key === false) return;
    ref.current?.scrollIntoView?.({ block: "nearest", behavior: "smooth" });
  }, [key]);
  return ref;
}
