/*
 * Draws a tappable gradient tile with an icon, a label and one value. StatChipState is built from
 * the label and the fetch function and holds the value and loading flag; a tap calls its refresh,
 * and the tile shows a spinner instead of the value while loading. An undefined value shows a
 * smaller prompt to tap, while a stored "0" appears as a number.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { IconBadge } from "../../ui/IconBadge";
import type { IconData } from "../../ui/icons";
import { useScreenState } from "../../ui/use_screen_state";
import { StatChipState } from "./stat_chip_state";

export interface StatChipProps {
  label: string;
  icon: IconData;
  /**
   * Resolves to the text to display, so a count is converted before it gets here.
   */
  fetch: () => Promise<string>;
  /**
   * Start and end colours of the 135deg background, in that order.
   */
  gradient: [string, string];
}

/** A counter that shows its stored value and refreshes it when tapped. */
export function StatChip({ label, icon, fetch, gradient }: StatChipProps) {
  const state = useScreenState(() => new StatChipState(label, fetch));
  return (
    <ButtonBase
      data-testid={`chip-${state.label}`}
      onClick={() => void state.refreshStatChip()}
      sx={{
        flex: "none",
        height: 60,
        minWidth: 132,
        px: 1.25,
        gap: 1,
        borderRadius: 3,
        justifyContent: "flex-start",
        color: "#FFFFFF",
        background: `linear-gradient(135deg, ${gradient[0]}, ${gradient[1]})`,
        boxShadow: "0 4px 12px rgba(0, 0, 0, 0.22)",
        fontFamily: "Cairo, sans-serif",
        textAlign: "left",
      }}
    >
      <IconBadge icon={icon} opacity={0.22} />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: 12, opacity: 0.9, whiteSpace: "nowrap" }}>{state.label}</Box>
        {state.loading ? (
          <CircularProgress size={16} thickness={5} sx={{ color: "#FFFFFF", mt: 0.5 }} />
        ) : (
          <Box
            data-testid="chip-value"
            sx={{
              fontSize: state.value === undefined ? 12 : 16,
              fontWeight: 700,
              whiteSpace: "nowrap",
              opacity: state.value === undefined ? 0.85 : 1,
            }}
          >
            {state.value ?? "انقر للتحديث"}
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}
