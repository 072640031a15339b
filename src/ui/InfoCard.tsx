/*
 * Lays out an IconBadge beside two stacked lines of text, using only its props and keeping no
 * state.
 */
import Box from "@mui/material/Box";
import { IconBadge } from "./IconBadge";
import type { IconData } from "./icons";

export interface InfoCardProps {
  label: string;
  value: string;
  icon: IconData;
  /**
   * The gradient runs from this colour at the top left to endColor at the bottom right; text and
   * icon are white, so both colours need to be dark enough to read against.
   */
  startColor: string;
  endColor: string;
}

/** A gradient card with an icon badge, a label and its value in bold. */
export function InfoCard({ label, value, icon, startColor, endColor }: InfoCardProps) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.25,
        px: 1.5,
        py: 1,
        borderRadius: 3,
        color: "#FFFFFF",
        background: `linear-gradient(135deg, ${startColor}, ${endColor})`,
        boxShadow: "0 4px 12px rgba(0, 0, 0, 0.2)",
        fontFamily: "Cairo, sans-serif",
        minWidth: 0,
      }}
    >
      <IconBadge icon={icon} opacity={0.2} />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: 12, opacity: 0.9, whiteSpace: "nowrap" }}>{label}</Box>
        <Box sx={{ fontSize: 15, fontWeight: 700, whiteSpace: "nowrap" }}>{value}</Box>
      </Box>
    </Box>
  );
}
