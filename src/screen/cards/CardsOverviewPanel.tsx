// The tab "نظرة شاملة": every card of both systems, searched and filtered by the
// companion, drawn as a virtual list so that thousands of rows scroll smoothly; the
// next page loads near the end, and pulling the list down reloads it.

import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import { alpha, type Theme, useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type RefObject, useEffect, useRef, useState } from "react";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { Ltr } from "../../ui/Ltr";
import { laneCount, laneStyle } from "../../ui/list_lanes";
import { submitOnEnter } from "../../ui/submit_on_enter";
import { useElementWidth } from "../../ui/use_element_width";
import type { CardManagementState } from "./card_management_state";
import { type CardStatus, cardStatusLabels, filterChipOrder, type OverviewCard } from "./card_values";

/**
 * Both the drawn height of a tile and the size given to the virtualizer. The rows are not
 * measured, so the two must agree or tiles would overlap or drift apart. With the gap, one row
 * takes 84 + 8 = 92 pixels.
 */
const TILE_HEIGHT = 84;
const TILE_GAP = 8;
/** How far the list must be pulled down, in pixels, to reload it. */
const PULL_DISTANCE = 64;

/**
 * Gives a real colour value, not a theme path such as "error.main", because the callers pass it to
 * alpha(), which has to parse it. There is no default case, so a status added to CardStatus needs
 * its own case here.
 */
export function statusColor(status: CardStatus, theme: Theme): string {
  switch (status) {
    case "newCard":
      return "#009688";
    case "used":
      return "#FFA000";
    case "expired":
      return theme.palette.error.main;
    case "exhaustedData":
      return "#2196F3";
    case "exhaustedTime":
      return "#673AB7";
  }
}

/**
 * Drawn at the fixed TILE_HEIGHT with each text line cut off at the edge (noWrap), so a long name
 * or profile cannot make the tile taller than the list has reserved.
 */
function CardTile({ card, onTap }: { card: OverviewCard; onTap: () => void }) {
  const theme = useTheme();
  const color = statusColor(card.status, theme);
  return (
    <Box
      role="button"
      tabIndex={0}
      data-card={card.username}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard by itself, so both keys of a
        // real button are handled here.
        if (e.key === "Enter" || e.key === " ") onTap();
      }}
      sx={{
        height: TILE_HEIGHT,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 1.5,
        borderRadius: "12px",
        bgcolor: "background.paper",
        boxShadow: 1,
        cursor: "pointer",
        "&:hover": { bgcolor: "action.hover" },
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          fontWeight: 700,
          fontSize: 13,
          color,
          bgcolor: alpha(color, 0.15),
        }}
      >
        {card.source === "um" ? "UM" : "HS"}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
          {card.username}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12.5, color: "text.secondary" }}>
          {`بروفايل: ${card.profile}`}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12.5, color: "text.secondary" }}>
          <Ltr>{card.info}</Ltr>
        </Typography>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5, flexShrink: 0 }}>
        <Chip
          size="small"
          variant="outlined"
          label={cardStatusLabels[card.status]}
          sx={{ fontSize: 12, color, borderColor: color }}
        />
        <Typography sx={{ fontSize: 12, color: card.disabled ? "error.main" : "#009688" }}>
          {card.disabled ? "معطَّل" : "مُفعّل"}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The data-noswipe attribute is what the card screen's swipe handlers look for: without it,
 * scrolling the chips sideways would change the tab.
 */
function FilterChips({ state }: { state: CardManagementState }) {
  const theme = useTheme();
  return (
    <Box
      data-noswipe
      sx={{
        display: "flex",
        gap: 1,
        overflowX: "auto",
        px: 1.5,
        pb: 1,
        flexShrink: 0,
        scrollbarWidth: "none",
        // Its own end reached, a touchpad's swipe over it goes no further (not back in the history).
        overscrollBehaviorX: "contain",
      }}
    >
      {filterChipOrder.map((status) => {
        // The state holds a single filter, so at most one chip is filled. The click hands over the
        // chip's status, and the state decides whether that sets or clears it.
        const selected = state.overviewFilter === status;
        const color = statusColor(status, theme);
        return (
          <Chip
            key={status}
            label={cardStatusLabels[status]}
            clickable
            aria-pressed={selected}
            variant={selected ? "filled" : "outlined"}
            onClick={() => void state.toggleOverviewFilter(status)}
            sx={
              selected
                ? {
                    fontWeight: 700,
                    color,
                    bgcolor: alpha(color, 0.15),
                    "&:hover": { bgcolor: alpha(color, 0.25) },
                  }
                : undefined
            }
          />
        );
      })}
    </Box>
  );
}

/** Pull-down gesture on a scroll element at its top: touch and mouse alike. */
function usePullToRefresh(scroller: RefObject<HTMLElement | null>, refresh: () => Promise<void>) {
  // The shown pull in pixels, already halved and capped, not the finger's way; 0 when nothing is
  // pulled.
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Holds the latest callback. CardList passes a new function on each render, and as an effect
  // dependency it would detach the listeners in the middle of a pull.
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // Undefined means that no pull is under way. The gesture's values are plain variables because
    // the handlers need the new value at once, not after the next render.
    let startY: number | undefined;
    let distance = 0;
    // The handlers' own copy of "refreshing": the state value they could see would be the one from
    // when the effect ran.
    let running = false;
    const begin = (y: number) => {
      // A pull can begin only with the list at its top and no pull-started reload running; other
      // gestures are left to normal scrolling.
      startY = !running && element.scrollTop <= 0 ? y : undefined;
      distance = 0;
    };
    const move = (y: number, e: Event) => {
      if (startY === undefined) return;
      if (element.scrollTop > 0) {
        // The list scrolled instead: no pull.
        startY = undefined;
        setPull(0);
        return;
      }
      // A move upwards counts as 0, so it is not prevented below and the list can scroll as usual.
      distance = Math.max(0, y - startY);
      // Stops the browser from scrolling or pulling by itself during the gesture. An event that
      // can no longer be cancelled is left alone.
      if (distance > 0 && e.cancelable) e.preventDefault();
      // The list follows at half the finger's speed, up to 64 * 1.5 = 96 pixels: a move of 100
      // shows 50, and 192 or more shows 96.
      setPull(Math.min(distance / 2, PULL_DISTANCE * 1.5));
    };
    const end = () => {
      // Clicks and ordinary scrolls end here too, but have no start left or too little distance,
      // and so reload nothing.
      if (startY === undefined) return;
      startY = undefined;
      setPull(0);
      // Because of the halving, the finger must travel 128 pixels: 120 gives 60 and does nothing,
      // 130 gives 65 and reloads.
      if (distance / 2 < PULL_DISTANCE) return;
      running = true;
      setRefreshing(true);
      // Clearing in finally lets a failed reload end the ring as well; otherwise "running" would
      // block further pulls.
      void refreshRef.current().finally(() => {
        running = false;
        setRefreshing(false);
      });
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const onPointerDown = (e: PointerEvent) => {
      // A touch also raises pointer events, so only the mouse is taken here; otherwise one touch
      // would be handled twice. Only the left button pulls.
      if (e.pointerType === "mouse" && e.button === 0) begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === "mouse") move(e.clientY, e);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === "mouse") end();
    };
    element.addEventListener("touchstart", onTouchStart, { passive: true });
    // Must not be passive, or the preventDefault in move would have no effect.
    element.addEventListener("touchmove", onTouchMove, { passive: false });
    element.addEventListener("touchend", end);
    element.addEventListener("touchcancel", end);
    element.addEventListener("pointerdown", onPointerDown);
    // Move and release are heard on the window, so a mouse drag that leaves the list is still
    // followed and ended.
    window.addEventListener("pointermove", onPointerMove);
    window.addEventListener("pointerup", onPointerUp);
    // Each removal needs the very function that was added, which is why the handlers have names.
    // The two on the window would otherwise outlive the list.
    return () => {
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchmove", onTouchMove);
      element.removeEventListener("touchend", end);
      element.removeEventListener("touchcancel", end);
      element.removeEventListener("pointerdown", onPointerDown);
      window.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", onPointerUp);
    };
  }, [scroller]);
  return { pull, refreshing };
}

function CardList({ state }: { state: CardManagementState }) {
  const [scroller, width] = useElementWidth<HTMLDivElement>();
  // A wider list gets more columns; the virtualizer and laneStyle must be given the same count, or
  // tiles would land in the wrong place.
  const lanes = laneCount(width);
  const cards = state.overviewCards;
  // While the next page loads, one extra row makes room for the ring: 50 cards give a count of 51,
  // and index 50 has no card.
  const count = cards.length + (state.overviewLoadingMore ? 1 : 0);
  // Only the rows in view and 8 beyond them are drawn. The spacing is given here and not in CSS,
  // because the rows are placed by computed offsets.
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => TILE_HEIGHT,
    gap: TILE_GAP,
    overscan: 8,
    paddingStart: 4,
    paddingEnd: 16,
    lanes,
  });
  const { pull, refreshing } = usePullToRefresh(scroller, () => state.reloadOverview());
  // The ring fills with the pull and is full at PULL_DISTANCE: a shown pull of 48 gives 75 % and a
  // top of 16 pixels. During the reload it spins at a fixed place. It lets pointer events through,
  // so it does not disturb the gesture beneath it.
  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
      {(pull > 0 || refreshing) && (
        <Box
          data-testid="overview-pull"
          sx={{
            position: "absolute",
            insetInline: 0,
            top: refreshing ? 8 : Math.max(0, pull - 32),
            display: "flex",
            justifyContent: "center",
            zIndex: 1,
            pointerEvents: "none",
          }}
        >
          <Box
            sx={{ bgcolor: "background.paper", borderRadius: "50%", boxShadow: 2, p: 0.75, display: "flex" }}
          >
            <CircularProgress
              size={22}
              variant={refreshing ? "indeterminate" : "determinate"}
              value={Math.min(100, (pull / PULL_DISTANCE) * 100)}
            />
          </Box>
        </Box>
      )}
      <Box
        ref={scroller}
        data-testid="overview-list"
        onScroll={(e) => {
          // Passes the position and the furthest possible one: content of 2000 pixels in a window
          // of 600 gives 1400. The state can tell from the two how near the end is.
          const el = e.currentTarget;
          state.overviewScrolled(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
        sx={{ height: "100%", overflowY: "auto", px: 1, overscrollBehaviorY: "contain" }}
      >
        {/* Sizes and offsets that change while scrolling or pulling go through style: sx makes a class per value. */}
        <Box
          sx={{ position: "relative" }}
          style={{
            height: virtualizer.getTotalSize(),
            transform: pull > 0 ? `translateY(${pull}px)` : undefined,
          }}
        >
          {virtualizer.getVirtualItems().map((item) => {
            // Undefined for the extra loading row, which then shows the ring instead of a tile.
            const card = cards[item.index];
            // Every row sits at the top and is moved down by its computed start, while laneStyle
            // places it in its column. The key comes from the virtualizer, so the loading row has
            // one too.
            return (
              <Box
                key={item.key}
                sx={{ position: "absolute", top: 0, px: "4px" }}
                style={{ transform: `translateY(${item.start}px)`, ...laneStyle(item.lane, lanes) }}
              >
                {card ? (
                  <CardTile card={card} onTap={() => state.copyCardName(card)} />
                ) : (
                  <Box data-testid="overview-more" sx={{ display: "flex", justifyContent: "center", py: 2 }}>
                    <CircularProgress size={20} />
                  </Box>
                )}
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}

export function CardsOverviewPanel({ state }: { state: CardManagementState }) {
  // Decides between three views: a ring while the first cards load, a note when nothing matches,
  // and otherwise the list. A reload with cards present keeps the list mounted, and with it the
  // scroll position and the pull ring.
  const empty = state.overviewCards.length === 0;
  // The span around the refresh button is needed for the tooltip: a disabled button fires no
  // pointer events, so the tooltip listens on the span. The button also serves the empty view,
  // where there is no list to pull.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, p: 1.5, pb: 1, flexShrink: 0 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="ابحث بالاسم أو البروفايل…"
          value={state.searchText}
          onChange={(e) => state.setSearchText(e.target.value)}
          {...submitOnEnter(() => void state.submitSearch())}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <MaterialIcon code={MaterialCodes.search} size={20} />
                </InputAdornment>
              ),
            },
            htmlInput: { "data-field": "searchText", enterKeyHint: "search", type: "search" },
          }}
        />
        <Tooltip title="تحديث">
          <span>
            <IconButton
              aria-label="تحديث"
              disabled={state.overviewReloading}
              onClick={() => void state.reloadOverview()}
            >
              <MaterialIcon code={MaterialCodes.refresh} />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <FilterChips state={state} />
      {empty && state.overviewReloading ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress data-testid="overview-loading" />
        </Box>
      ) : empty ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <Typography color="text.secondary">لا توجد نتائج مطابقة</Typography>
        </Box>
      ) : (
        <CardList state={state} />
      )}
    </Box>
  );
}
