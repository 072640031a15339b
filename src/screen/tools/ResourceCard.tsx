// The live resource card: CPU and RAM gauges and the uptime.

import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { gaugeColor, gaugeFill, percentText } from "./resource_values";

/**
 * Half the width of the drawing, which is therefore 56 pixels square.
 */
const RADIUS = 28;
const RING = 6;
const TRACK = "#B8C7CB";
const GREY = "#9E9E9E";

/** One circular gauge; the ring fills to its value over 500 ms when shown and when the value changes. */
function PercentGauge({ label, value }: { label: string; value: number }) {
  // The drawn fraction of the ring, kept apart from value: the colour and the text change at once
  // while the ring is still filling.
  const [shown, setShown] = useState(0);
  useEffect(() => {
    // Emptying the ring also turns the transition off, so it jumps to zero and each new value
    // fills from the start.
    setShown(0);
    // Waiting for a frame keeps the reset and the fill in separate updates; set together, the zero
    // would be lost.
    const frame = requestAnimationFrame(() => setShown(gaugeFill(value)));
    // Cancels a pending fill when the value changes again or the gauge is removed.
    return () => cancelAnimationFrame(frame);
  }, [value]);
  // A stroke is centred on its path, so half the ring width is taken off: 28 - 3 = 25, and the
  // outer edge ends exactly at 28.
  const r = RADIUS - RING / 2;
  // About 157.1. The single dash is as long as the circle and is shifted back by the unfilled
  // part: at 0.25 the offset is about 117.8, leaving a quarter visible.
  const length = 2 * Math.PI * r;
  const size = RADIUS * 2;
  return (
    <Box
      data-testid={`gauge-${label}`}
      data-color={gaugeColor(value)}
      sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <Box sx={{ position: "relative", width: size, height: size }}>
        <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
          <circle cx={RADIUS} cy={RADIUS} r={r} fill="none" stroke={TRACK} strokeWidth={RING} />
          <circle
            cx={RADIUS}
            cy={RADIUS}
            r={r}
            fill="none"
            stroke={gaugeColor(value)}
            strokeWidth={RING}
            strokeDasharray={length}
            strokeDashoffset={length * (1 - shown)}
            transform={`rotate(-90 ${RADIUS} ${RADIUS})`}
            style={{ transition: shown === 0 ? "none" : "stroke-dashoffset 500ms ease-out" }}
          />
        </svg>
        <Typography
          sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", fontSize: 12 }}
          dir="ltr"
        >
          {percentText(value)}
        </Typography>
      </Box>
      <Typography sx={{ color: GREY, fontSize: 11, mt: "4px" }}>{label}</Typography>
    </Box>
  );
}

export function buildPercentGauge(label: string, value: number) {
  return <PercentGauge label={label} value={value} />;
}

/**
 * The zero minimum width and the wrapping anywhere let a long uptime break inside its grid column
 * instead of widening it.
 */
export function buildUptimeColumn(uptime: string) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", minWidth: 0 }}>
      <Typography data-testid="uptime" sx={{ fontWeight: 700, overflowWrap: "anywhere" }} dir="ltr">
        {uptime}
      </Typography>
      <Typography sx={{ color: GREY, fontSize: 11 }}>Uptime</Typography>
    </Box>
  );
}

export function ResourceCard({ cpu, ram, uptime }: { cpu: number; ram: number; uptime: string }) {
  return (
    <Card sx={{ p: 2, display: "grid", gridTemplateColumns: "1fr 1fr 1fr", alignItems: "center", gap: 1 }}>
      {buildPercentGauge("CPU", cpu)}
      {buildPercentGauge("RAM", ram)}
      {buildUptimeColumn(uptime)}
    </Card>
  );
}
