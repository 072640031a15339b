// The card management screen ("/user_create"): three tabs, User Manager, hotspot and
// the overview of every card. Swiping the body sideways changes the tab too.

import Box from "@mui/material/Box";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { type RefObject, type TouchEvent, useEffect, useRef } from "react";
import { PageAppBar } from "../../ui/PageAppBar";
import { useFullWidthPage } from "../../ui/PageFrame";
import { useScreenState } from "../../ui/use_screen_state";
import { CardsOverviewPanel } from "./CardsOverviewPanel";
import { CardManagementState, CardTab } from "./card_management_state";
import { HotspotUserPanel } from "./HotspotUserPanel";
import { UserManagerUserPanel } from "./UserManagerUserPanel";

const TAB_LABELS = ["يوزرمنجر", "هوتسبوت", "نظرة شاملة"] as const;
/** A sideways move at least this long, and mostly sideways, changes the tab. */
const SWIPE_DISTANCE = 70;
/** A touchpad's sideways move (wheel events) of this many pixels changes the tab. */
const WHEEL_SWIPE_DISTANCE = 100;
/** A pause this long between wheel events ends a touchpad swipe, and so does a turn. */
const WHEEL_GESTURE_GAP_MS = 250;

/** True for a move that starts on a strip that scrolls sideways itself (the filter chips). */
const onOwnStrip = (target: EventTarget | null) =>
  target instanceof Element && target.closest("[data-noswipe]") !== null;

function useSwipe(onSwipe: (towardsNext: boolean) => void) {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  return {
    onTouchStart: (e: TouchEvent) => {
      const touch = e.touches[0];
      start.current =
        e.touches.length === 1 && !onOwnStrip(e.target) ? { x: touch.clientX, y: touch.clientY } : undefined;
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

/**
 * A desktop touchpad's sideways swipe, which reaches the page as wheel events: one tab per
 * swipe (its momentum changes no more), and never the browser's back or forward, which it
 * would otherwise be.
 */
function useWheelSwipe(element: RefObject<HTMLElement | null>, onSwipe: (towardsNext: boolean) => void) {
  const latest = useRef(onSwipe);
  latest.current = onSwipe;
  useEffect(() => {
    const target = element.current;
    if (!target) return;
    let travelled = 0;
    let lastAt = Number.NEGATIVE_INFINITY;
    let taken = false;
    const onWheel = (e: WheelEvent) => {
      if (Math.abs(e.deltaX) <= Math.abs(e.deltaY) || onOwnStrip(e.target)) return;
      e.preventDefault();
      const turned = travelled !== 0 && Math.sign(e.deltaX) !== Math.sign(travelled);
      if (turned || e.timeStamp - lastAt > WHEEL_GESTURE_GAP_MS) {
        travelled = 0;
        taken = false;
      }
      lastAt = e.timeStamp;
      travelled += e.deltaX;
      if (taken || Math.abs(travelled) < WHEEL_SWIPE_DISTANCE) return;
      taken = true;
      // The fingers move right (the content with them, so the wheel goes left): the next tab, as a touch.
      latest.current(travelled < 0);
    };
    target.addEventListener("wheel", onWheel, { passive: false });
    return () => target.removeEventListener("wheel", onWheel);
  }, [element]);
}

export function CardManagementScreen() {
  const state = useScreenState(() => new CardManagementState());
  // The overview's list uses a wide window's width; the two forms keep the page's column.
  useFullWidthPage();
  const tab = state.selectedTab;
  const changeTab = (towardsNext: boolean) => {
    const next = tab + (towardsNext ? 1 : -1);
    if (next >= CardTab.userManager && next <= CardTab.overview) state.selectTab(next as CardTab);
  };
  const swipe = useSwipe(changeTab);
  const body = useRef<HTMLDivElement>(null);
  useWheelSwipe(body, changeTab);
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
      <Box ref={body} {...swipe} sx={{ flex: 1, minHeight: 0, position: "relative" }}>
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
