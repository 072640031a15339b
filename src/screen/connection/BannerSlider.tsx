// The banner slider: one picture per page, turning by itself (the state's 4 s timer),
// looping without end, with page dots and a button that opens the full-screen viewer.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { Picture } from "./Picture";

/**
 * Shared by the empty box and the real slider, so the layout below does not move when pictures
 * arrive or go.
 */
export const BANNER_HEIGHT = 210;
/**
 * The jump from the copied picture back to the first waits for this transition to end. Without a
 * transition no end event fires, and the track would stay on the copy.
 */
const TURN = "transform 800ms cubic-bezier(0.4, 0, 0.2, 1)";
/**
 * A swipe must travel further than this: 40 px does nothing, 41 px turns the page.
 */
const SWIPE_PX = 40;
/**
 * Painted behind each picture, so it shows wherever the picture does not cover its page.
 */
const STAND_IN_BACKGROUND = "linear-gradient(135deg, rgba(100,26,236,0.35), rgba(67,97,238,0.25))";

interface BannerSliderProps {
  sources: string[];
  page: number;
  /**
   * A swipe passes page + 1 or page - 1 without wrapping, so the receiver can get -1 or
   * sources.length and must bring it into range itself.
   */
  onPage(page: number): void;
  onFullScreen(): void;
}

/**
 * The empty case returns here so that Slides, which holds the hooks, is mounted only with at least
 * one picture. When the list empties, Slides unmounts and its position is dropped.
 */
export function BannerSlider({ sources, page, onPage, onFullScreen }: BannerSliderProps) {
  if (sources.length === 0) {
    return (
      <Box
        sx={{
          height: BANNER_HEIGHT,
          borderRadius: 4,
          display: "grid",
          placeItems: "center",
          background: "linear-gradient(135deg, rgba(255,255,255,0.10), rgba(255,255,255,0.02))",
        }}
      >
        <Typography sx={{ color: "rgba(255,255,255,0.75)" }}>لا توجد صور للسلايدر</Typography>
      </Box>
    );
  }
  return <Slides sources={sources} page={page} onPage={onPage} onFullScreen={onFullScreen} />;
}

/**
 * The page comes from the parent and runs from 0 to count - 1, while the track's own position may
 * also be count, the copy's place. Position 2 gives translateX(200%): the track moves right, which
 * in a right-to-left row reveals the third picture.
 */
function Slides({ sources, page, onPage, onFullScreen }: BannerSliderProps) {
  const count = sources.length;
  // The track shows a copy of the first picture after the last, so that the turn
  // from the last page to the first keeps moving the same way.
  const [position, setPosition] = useState(page);
  const [animated, setAnimated] = useState(true);
  // The page and list seen by the last effect run, kept in a ref so that updating them causes no
  // render. They tell a wrap from an ordinary turn and a turn from a new list.
  const previous = useRef({ page, sources });
  const swipeStart = useRef<number | undefined>(undefined);

  useEffect(() => {
    const before = previous.current;
    previous.current = { page, sources };
    // Lists are compared by identity, so a new array with the same pictures also jumps without
    // animation. The caller must keep the array stable between turns for them to slide.
    if (before.sources !== sources) {
      setAnimated(false);
      setPosition(page);
    } else if (count > 1 && before.page === count - 1 && page === 0) {
      setAnimated(true);
      // With three pictures, going from page 2 to page 0 moves the track to position 3, the copy,
      // instead of running back over the others.
      setPosition(count);
    } else {
      setAnimated(true);
      setPosition(page);
    }
  }, [page, sources, count]);

  // A single picture gets no copy, since there is nothing to turn to.
  const slides = count > 1 ? [...sources, sources[0]] : sources;

  return (
    <Box
      data-testid="banner-slider"
      sx={{
        position: "relative",
        height: BANNER_HEIGHT,
        borderRadius: 4,
        overflow: "hidden",
        touchAction: "pan-y",
      }}
      onPointerDown={(e) => {
        swipeStart.current = e.clientX;
      }}
      onPointerUp={(e) => {
        const start = swipeStart.current;
        // Cleared before any check, so a release without a press of its own is ignored.
        swipeStart.current = undefined;
        if (start === undefined || count < 2) return;
        // Right to left: the next page lies to the left, brought in by a swipe to the right.
        const dx = e.clientX - start;
        // Pressing at x = 100 and releasing at 150 gives dx = 50, which asks for the next page.
        if (dx > SWIPE_PX) onPage(page + 1);
        else if (dx < -SWIPE_PX) onPage(page - 1);
      }}
    >
      <Box
        onTransitionEnd={() => {
          // The copy looks the same as the first picture, so switching the animation off and
          // moving to 0 in the same update is invisible. Ordinary turns end on another position
          // and are left alone.
          if (position === count) {
            setAnimated(false);
            setPosition(0);
          }
        }}
        sx={{ display: "flex", height: "100%", transition: animated ? TURN : "none" }}
        style={{ transform: `translateX(${position * 100}%)` }}
      >
        {slides.map((source, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same source may fill two pages
          <Box key={i} sx={{ flex: "0 0 100%", height: "100%", background: STAND_IN_BACKGROUND }}>
            <Picture source={source} fit="cover" />
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          position: "absolute",
          bottom: 10,
          left: 0,
          right: 0,
          display: "flex",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        {sources.map((source, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page
            key={`${i}-${source}`}
            data-testid={i === page ? "banner-dot-current" : "banner-dot"}
            sx={{
              height: 8,
              mx: "3px",
              borderRadius: 4,
              width: i === page ? 18 : 8,
              bgcolor: i === page ? "#FFFFFF" : "rgba(255,255,255,0.38)",
              transition: "width 250ms, background-color 250ms",
            }}
          />
        ))}
      </Box>
      <ButtonBase
        onClick={onFullScreen}
        sx={{
          position: "absolute",
          top: 8,
          left: 8,
          gap: 0.5,
          px: 1.25,
          py: 0.5,
          borderRadius: 999,
          color: "#FFFFFF",
          bgcolor: "rgba(0,0,0,0.45)",
          backdropFilter: "blur(6px)",
          fontSize: 12,
        }}
      >
        <MaterialIcon code={MaterialCodes.fullscreen} size={16} />
        عرض كامل
      </ButtonBase>
    </Box>
  );
}
