import Box from "@mui/material/Box";
import { useEffect, useState } from "react";
import { CpuLoadService, cpuBarFractions } from "../native/cpu_load_service";

const trackColor = "rgba(0, 188, 212, 0.2)";
const fillColor = "#FFAB40";
const fillColorBottom = "rgba(255, 171, 64, 0.8)";

export interface CpuLoadBarsProps {
  trackHeight?: number;
  spacing?: number;
}

/** Three small bars showing the router's CPU load: a, 0.8 a and 0.6 a of the track. */
export function CpuLoadBars({ trackHeight = 25, spacing = 4 }: CpuLoadBarsProps) {
  const [load, setLoad] = useState(0);
  useEffect(() => CpuLoadService.instance().listen(setLoad), []);
  return (
    <Box
      data-testid="cpu-bars"
      data-load={load}
      sx={{ display: "flex", alignItems: "flex-end", height: trackHeight }}
    >
      {cpuBarFractions(load).map((fraction, i) => (
        <Box
          // The three bars are fixed in number and order.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed positions
          key={i}
          sx={{
            position: "relative",
            width: 6,
            height: trackHeight,
            mx: `${spacing / 2}px`,
            borderRadius: "3px",
            backgroundColor: trackColor,
            boxShadow: "0 2px 4px rgba(0, 0, 0, 0.05)",
            overflow: "hidden",
          }}
        >
          <Box
            sx={{
              position: "absolute",
              left: 0,
              bottom: 0,
              width: 6,
              height: fraction * trackHeight,
              borderRadius: "3px",
              background: `linear-gradient(to top, ${fillColorBottom}, ${fillColor})`,
              transition: "height 400ms cubic-bezier(0.42, 0, 0.58, 1)",
            }}
          />
        </Box>
      ))}
    </Box>
  );
}
