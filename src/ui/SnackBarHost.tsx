// The snack bars of every screen. The bar itself (the toolkit's snack bar and its slide)
// loads with the first message, so the first page does without it.

import { lazy, Suspense, useSyncExternalStore } from "react";
import type { SnackQueue } from "./snack_queue";

const SnackBar = lazy(() => import("./SnackBar").then((m) => ({ default: m.SnackBar })));

/** Draws the queue's current bar. */
export function SnackBarHost({ queue }: { queue: SnackQueue }) {
  const shown = useSyncExternalStore(
    (l) => queue.subscribe(l),
    () => queue.current(),
  );
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <SnackBar queue={queue} shown={shown} />
    </Suspense>
  );
}
