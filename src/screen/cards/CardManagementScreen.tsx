// The card management screen ("/user_create"): three tabs, User Manager, hotspot and
// the overview of every card. Swiping the body sideways changes the tab too.

import Box from "@mui/material/Box";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { type TouchEvent, useRef } from "react";
import { PageAppBar } from "../../ui/PageAppBar";
import { useScreenState } from "../../ui/use_screen_state";
import { CardsOverviewPanel } from "./CardsOverviewPanel";
import { CardManagementState, CardTab } from "./card_management_state";
import { HotspotUserPanel } from "./HotspotUserPanel";
import { UserManagerUserPanel } from "./UserManagerUserPanel";

const TAB_LABELS = ["يوزرمنجر", "هوتسبوت", "نظرة شاملة"] as const;
/** A sideways move at least this long, and mostly sideways, changes the tab. */
const SWIPE_DISTANCE = 70;

function useSwipe(onSwipe: (towardsNext: boolean) => void) {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  return {
    onTouchStart: (e: TouchEvent) => {
      const fromStrip = (e.target as HTMLElement).closest("[data-noswipe]") !== null;
      const touch = e.touches[0];
      start.current =
        e.touches.length === 1 && !fromStrip ? { x: touch.clientX, y: touch.clientY } : undefined;
    },
    onTouchEnd: (e: TouchEvent) => {
      const from = start.current;
      start.current = undefined;
      const touch = e.changedTouches[0];
      if (!from || !touch) return;
      const dx = touch.clientX - from.x;
      const dy = touch.clientY - from.y;
      // Right to left: the next tab lies to the left, so it comes in with a move to the right.
      if (Math.abs(dx) >= SWIPE_DISTANCE && Math.abs(dx) > 2 * Math.abs(dy)) onSwipe(dx > 0);
    },
  };
}

export function CardManagementScreen() {
  const state = useScreenState(() => new CardManagementState());
  const tab = state.selectedTab;
  const swipe = useSwipe((towardsNext) => {
    const next = tab + (towardsNext ? 1 : -1);
    if (next >= CardTab.userManager && next <= CardTab.overview) state.selectTab(next as CardTab);
  });
  return (
    // As tall as the window: the panels scroll inside it, under the app bar and the tabs.
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="إدارة الكروت" />
      <Box sx={{ bgcolor: "background.paper", borderBottom: 1, borderColor: "divider", flexShrink: 0 }}>
        <Tabs value={tab} onChange={(_, value: CardTab) => state.selectTab(value)} variant="fullWidth">
          {TAB_LABELS.map((label) => (
            <Tab key={label} label={label} sx={{ fontWeight: 700, fontSize: 15 }} />
          ))}
        </Tabs>
      </Box>
      <Box {...swipe} sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {/* Every panel stays laid out, so each keeps its scroll position while another is shown. */}
        {[UserManagerUserPanel, HotspotUserPanel, CardsOverviewPanel].map((Panel, index) => (
          <Box
            key={TAB_LABELS[index]}
            role="tabpanel"
            aria-hidden={index !== tab}
            sx={{ position: "absolute", inset: 0, visibility: index === tab ? "visible" : "hidden" }}
          >
            <Panel state={state} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
