// The toolkit's tooltip, fetched after the first screen has drawn: the first screens show
// their buttons at once and gain the hints (shown on hover or a long press) a moment later.
// Without its code the button stays, without a hint.

import type { TooltipProps } from "@mui/material/Tooltip";
import type { ReactElement } from "react";
import { PartBoundary } from "./PartBoundary";
import { TooltipView } from "./shared_parts";

export function HintTooltip({ title, children }: { title: TooltipProps["title"]; children: ReactElement }) {
  return (
    <PartBoundary part="tooltip" loading={children} failed={() => children}>
      <TooltipView title={title}>{children}</TooltipView>
    </PartBoundary>
  );
}
