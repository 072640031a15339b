// Long lists on a wide window: their items in columns ("lanes" of the virtualiser), the
// first column at the start side.

import type { CSSProperties } from "react";

/** The narrowest column of a list. */
const LANE_MIN_PX = 400;
const MAX_LANES = 3;

/** How many columns a list of this width shows: one on a phone, up to three on a wide window. */
export function laneCount(width: number): number {
  return Math.max(1, Math.min(MAX_LANES, Math.floor(width / LANE_MIN_PX)));
}

/** Where an item of the given column stands across the list; inline, which the right-to-left rewriting leaves alone. */
export function laneStyle(lane: number, lanes: number): CSSProperties {
  return { insetInlineStart: `${(lane * 100) / lanes}%`, width: `${100 / lanes}%` };
}
