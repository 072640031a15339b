// The snack bars of every screen. The bar itself (the toolkit's snack bar and its slide) is
// fetched after the first screen has drawn; until it is here, or when it cannot come, a
// plain bar drawn with what the page already has shows the message.

import Box from "@mui/material/Box";
import { useEffect, useSyncExternalStore } from "react";
import { PartBoundary } from "./PartBoundary";
import { SnackBarView } from "./shared_parts";
import type { ShownSnack, SnackQueue } from "./snack_queue";

/** The message at the bottom of the page, without the toolkit's bar; it goes at once when its time is up. */
function PlainSnackBar({ queue, shown }: { queue: SnackQueue; shown: ShownSnack }) {
  useEffect(() => {
    if (!shown.open) queue.gone(shown.id);
  }, [queue, shown]);
  if (!shown.open) return null;
  return (
    <Box
      role="status"
      sx={{
        position: "fixed",
        insetInline: 0,
        bottom: 0,
        zIndex: (theme) => theme.zIndex.snackbar,
        px: 2,
        py: 1.75,
        bgcolor: "#323232",
        color: "#FFFFFF",
        fontFamily: "Cairo, sans-serif",
        fontSize: 14,
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
        unicodeBidi: "plaintext",
        textAlign: shown.request.centered ? "center" : "start",
      }}
    >
      {shown.request.text}
    </Box>
  );
}

/** Draws the queue's current bar. */
export function SnackBarHost({ queue }: { queue: SnackQueue }) {
  const shown = useSyncExternalStore(
    (l) => queue.subscribe(l),
    () => queue.current(),
  );
  if (!shown) return null;
  const plain = <PlainSnackBar queue={queue} shown={shown} />;
  return (
    <PartBoundary part="snack bar" loading={plain} failed={() => plain}>
      <SnackBarView queue={queue} shown={shown} />
    </PartBoundary>
  );
}
