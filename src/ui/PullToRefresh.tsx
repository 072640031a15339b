// Pull-to-refresh for a page: pulling down by more than the threshold while the
// page is scrolled to its top runs the refresh; a ring shows while it runs.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, type TouchEvent, useRef, useState } from "react";

/**
 * A pull of exactly 70 px already counts, since release only gives up below this value. The ring
 * fills against the same number: 35 px draws 50 percent, and from 70 px on it stays at 100.
 */
const THRESHOLD_PX = 70;

/**
 * Walks up through the ancestors because the scrolling box may be any of them; a single one
 * scrolled down is enough to refuse the pull.
 */
function scrolledToTop(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    // Undefined marks a touch that began on scrolled content, so its moves are ignored even if the
    // content reaches the top under the finger.
    start.current = scrolledToTop(e.currentTarget) ? e.touches[0].clientY : undefined;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === undefined) return;
    // An upward move gives 0 and a long pull stops at 120: from 100 to 300 is 200 px, stored as
    // 120.
    setPull(Math.max(0, Math.min(120, e.touches[0].clientY - start.current)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = undefined;
    setPull(0);
    // A second pull during a running refresh is dropped, so two refreshes never overlap.
    if (pulled < THRESHOLD_PX || refreshing) return;
    setRefreshing(true);
    // The ring goes away whether the refresh resolves or rejects.
    void onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <Box onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd}>
      {(pull > 0 || refreshing) && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 1 }} data-testid="pull-refresh">
          <CircularProgress
            size={28}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / THRESHOLD_PX) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
