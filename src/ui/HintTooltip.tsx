// The toolkit's tooltip, loaded after the first screen has drawn: the first screens show
// their buttons at once and gain the hints (shown on hover or a long press) a moment later.

import type { TooltipProps } from "@mui/material/Tooltip";
import { lazy, type ReactElement, Suspense } from "react";

const Tooltip = lazy(() => import("@mui/material/Tooltip"));

export function HintTooltip({ title, children }: { title: TooltipProps["title"]; children: ReactElement }) {
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}
