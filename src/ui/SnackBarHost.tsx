import Slide from "@mui/material/Slide";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useTheme } from "@mui/material/styles";
import { useSyncExternalStore } from "react";
import { BidiText } from "./Ltr";
import { type SnackQueue, snackColors } from "./snack_queue";

/** Draws the queue's current bar: full width at the bottom, or floating above it. */
export function SnackBarHost({ queue }: { queue: SnackQueue }) {
  const shown = useSyncExternalStore(
    (l) => queue.subscribe(l),
    () => queue.current(),
  );
  const theme = useTheme();
  if (!shown) return null;
  const { request } = shown;
  const floating = request.floating ?? false;
  const wanted = request.color ?? "default";
  const themed =
    wanted === "themeError"
      ? theme.palette.error
      : wanted === "themeSecondary"
        ? theme.palette.secondary
        : undefined;
  const color =
    themed?.main ??
    (wanted === "default" || wanted === "themeError" || wanted === "themeSecondary"
      ? undefined
      : snackColors[wanted]);
  const textColor = themed ? themed.contrastText : color ? "#FFFFFF" : undefined;
  return (
    <Snackbar
      key={shown.id}
      open={shown.open}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      slots={{ transition: Slide }}
      slotProps={{ transition: { onExited: () => queue.gone(shown.id) } }}
      sx={floating ? { left: 8, right: 8, bottom: 8 } : { left: 0, right: 0, bottom: 0 }}
    >
      <SnackbarContent
        message={<BidiText text={request.text} />}
        role="status"
        sx={{
          width: "100%",
          flexWrap: "nowrap",
          borderRadius: floating ? 1 : 0,
          backgroundColor: color,
          color: textColor,
          fontFamily: "Cairo, sans-serif",
          "& .MuiSnackbarContent-message": {
            minWidth: 0,
            flex: 1,
            overflowWrap: "anywhere",
            textAlign: request.centered ? "center" : undefined,
          },
        }}
      />
    </Snackbar>
  );
}
