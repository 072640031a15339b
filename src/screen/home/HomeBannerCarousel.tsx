/*
 * Shows the home banners as a sliding strip fed by a live subscription. Until the first snapshot
 * arrives a spinner holds the space, and a failed state shows the logo instead. Otherwise the
 * picture sources go to the carousel, which moves on by timer or swipe and draws each one through
 * a slide with its own loading and failure handling.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useRef, useState } from "react";
import logo from "../../assets/logo.svg";
import { type BannerState, slidePictureUrl, watchHomeBanners } from "../../data/remote_content";

/**
 * Pixels, shared by the waiting, failed and running views, so the content below does not jump when
 * one replaces another.
 */
const height = 200;
/**
 * Percent of the strip's width. The remaining 5 is split evenly, which is why the failed view uses
 * side margins of 2.5%.
 */
const slideWidth = 95;
const advanceMs = 3000;
const swipeMinPx = 40;

/** The home carousel, built from each snapshot of the live banner document. */
export function HomeBannerCarousel() {
  const [banner, setBanner] = useState<BannerState>({ kind: "waiting" });
  // The function returned by the watcher becomes the effect's cleanup, so unmounting ends the
  // subscription.
  useEffect(() => watchHomeBanners(setBanner), []);
  if (banner.kind === "waiting") {
    return (
      <Box sx={{ height, display: "grid", placeItems: "center" }}>
        <CircularProgress size={28} />
      </Box>
    );
  }
  if (banner.kind === "failed") {
    return (
      <Box sx={{ height, mx: "2.5%", borderRadius: "12px", overflow: "hidden" }}>
        <LogoPicture />
      </Box>
    );
  }
  // The key is the list itself: a snapshot with the same sources keeps the current position, while
  // a changed list mounts a new carousel at position 0.
  return <Carousel key={banner.sources.join("\n")} sources={banner.sources} />;
}

function LogoPicture() {
  return (
    <Box
      component="img"
      src={logo}
      alt=""
      data-testid="banner-logo"
      sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block", bgcolor: "#1B1464" }}
    />
  );
}

function Slide({ source }: { source: string }) {
  const url = slidePictureUrl(source);
  const [phase, setPhase] = useState<"loading" | "shown" | "failed">("loading");
  // The logo replaces the picture for good once loading fails. While loading, the image stays
  // mounted under the spinner, since its own load event is what ends that phase.
  if (!url || phase === "failed") return <LogoPicture />;
  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%" }}>
      <Box
        component="img"
        src={url}
        alt=""
        draggable={false}
        data-testid="banner-picture"
        onLoad={() => setPhase("shown")}
        onError={() => setPhase("failed")}
        sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
      />
      {phase === "loading" && (
        <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
          <CircularProgress size={28} />
        </Box>
      )}
    </Box>
  );
}

/**
 * An endless carousel: `position` counts without bound and slide k shows source k mod n, so
 * moving past the last slide goes on to the first without a jump back.
 */
function Carousel({ sources }: { sources: string[] }) {
  const [position, setPosition] = useState(0);
  const [touching, setTouching] = useState(false);
  // A ref, because the start of a drag has to survive redraws but should not cause one.
  const downX = useRef<number | undefined>(undefined);
  const n = sources.length;

  // A move by hand or by the timer restarts the wait, hence `position` among the dependencies.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    // A finger on the strip stops the timer, and a single picture never needs one.
    if (touching || n < 2) return;
    const timer = setTimeout(() => setPosition((p) => p + 1), advanceMs);
    return () => clearTimeout(timer);
  }, [position, touching, n]);

  // Two neighbours on each side stay mounted, keyed by their unbounded number. Going from 0 to 1
  // keeps slides -1 to 2 in place, so their change of left is animated; only -2 goes and 3 is
  // added, both out of view.
  const visible = n < 2 ? [0] : [position - 2, position - 1, position, position + 1, position + 2];
  // The current slide sits at 2.5% and the next at 97.5%. The double remainder keeps the index
  // from going negative: for slide -1 of 3, -1 % 3 is -1, adding 3 gives 2, the last source.
  return (
    <Box
      data-testid="home-banner"
      onPointerDown={(e) => {
        downX.current = e.clientX;
        setTouching(true);
      }}
      onPointerUp={(e) => {
        // Without a recorded start the distance is 0, so no swipe follows.
        const dx = downX.current === undefined ? 0 : e.clientX - downX.current;
        downX.current = undefined;
        setTouching(false);
        // A drag to the left moves on and one to the right moves back: from x 200 to 140 gives
        // -60, past the 40 pixel minimum, so the position goes up by one.
        if (n > 1 && Math.abs(dx) >= swipeMinPx) setPosition((p) => p + (dx < 0 ? 1 : -1));
      }}
      onPointerCancel={() => {
        downX.current = undefined;
        setTouching(false);
      }}
      onPointerLeave={() => {
        // Leaving the strip drops the drag, so a release elsewhere moves nothing and the timer can
        // run again.
        downX.current = undefined;
        setTouching(false);
      }}
      sx={{ position: "relative", height, overflow: "hidden", touchAction: "pan-y", userSelect: "none" }}
    >
      {visible.map((k) => (
        <Box
          key={k}
          sx={{
            position: "absolute",
            top: 0,
            height: "100%",
            width: `${slideWidth}%`,
            left: `${(100 - slideWidth) / 2 + (k - position) * slideWidth}%`,
            transform: k === position ? "none" : "scale(0.7)",
            transition:
              "left 400ms cubic-bezier(0.4, 0, 0.2, 1), transform 400ms cubic-bezier(0.4, 0, 0.2, 1)",
            borderRadius: "12px",
            overflow: "hidden",
          }}
        >
          <Slide source={sources[((k % n) + n) % n]} />
        </Box>
      ))}
    </Box>
  );
}
