// Pull-to-refresh for a scrolling area: pulled down past its top by touch (or by the
// wheel on a computer), it runs the refresh and shows a ring until it has finished.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";

/** How far the area is pulled before letting go refreshes it. */
const PULL_PX = 70;

export function PullToRefresh({
  scrollRef,
  onRefresh,
  children,
}: {
  scrollRef: RefObject<HTMLElement | null>;
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;

  useEffect(() => {
    const area = scrollRef.current;
    if (!area) return;
    let startY: number | undefined;
    let distance = 0;
    let wheel = 0;
    let busy = false;
    const run = () => {
      if (busy) return;
      busy = true;
      setRefreshing(true);
      void refreshRef.current().finally(() => {
        busy = false;
        setRefreshing(false);
      });
    };
    const onStart = (e: TouchEvent) => {
      startY = area.scrollTop <= 0 ? e.touches[0]?.clientY : undefined;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === undefined) return;
      distance = Math.max(0, (e.touches[0]?.clientY ?? startY) - startY);
      setPull(Math.min(distance, PULL_PX * 1.5));
    };
    const onEnd = () => {
      if (startY !== undefined && distance >= PULL_PX) run();
      startY = undefined;
      distance = 0;
      setPull(0);
    };
    const onWheel = (e: WheelEvent) => {
      if (area.scrollTop > 0 || e.deltaY >= 0) {
        wheel = 0;
        return;
      }
      wheel -= e.deltaY;
      if (wheel >= PULL_PX * 3) {
        wheel = 0;
        run();
      }
    };
    area.addEventListener("touchstart", onStart, { passive: true });
    area.addEventListener("touchmove", onMove, { passive: true });
    area.addEventListener("touchend", onEnd);
    area.addEventListener("touchcancel", onEnd);
    area.addEventListener("wheel", onWheel, { passive: true });
    return () => {
      area.removeEventListener("touchstart", onStart);
      area.removeEventListener("touchmove", onMove);
      area.removeEventListener("touchend", onEnd);
      area.removeEventListener("touchcancel", onEnd);
      area.removeEventListener("wheel", onWheel);
    };
  }, [scrollRef]);

  const shown = refreshing || pull > 0;
  return (
    <>
      {shown && (
        <Box
          data-testid="pull-refresh"
          sx={{ display: "flex", justifyContent: "center", py: 1, height: refreshing ? 48 : pull / 1.5 }}
        >
          <CircularProgress
            size={28}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / PULL_PX) * 100)}
          />
        </Box>
      )}
      {children}
    </>
  );
}
