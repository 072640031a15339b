/*
 * Turns one queued message into the toolkit's snack bar, working out its colours first and passing
 * its text through `BidiText`. The queue holds the bar's life: `shown.open` drives the slide, and
 * once the slide out has ended `onExited` reports the id back through `queue.gone`.
 */
import Slide from "@mui/material/Slide";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useTheme } from "@mui/material/styles";
import { BidiText } from "./Ltr";
import { snackColors } from "./notify";
import type { ShownSnack, SnackQueue } from "./snack_queue";

/**
 * One bar of the queue: full width at the bottom, or floating 24 from the sides and 12 above
 * the bottom, with corners of 12.
 */
export function SnackBar({ queue, shown }: { queue: SnackQueue; shown: ShownSnack }) {
  const theme = useTheme();
  const { request } = shown;
  const floating = request.floating ?? false;
  const wanted = request.color ?? "default";
  const themed =
    wanted === "themeError"
      ? theme.palette.error
      : wanted === "themeSecondary"
        ? theme.palette.secondary
        : undefined;
  // A palette entry wins, then a `snackColors` entry. For "default" this stays undefined, which
  // leaves the toolkit's own background in place.
  const color =
    themed?.main ??
    (wanted === "default" || wanted === "themeError" || wanted === "themeSecondary"
      ? undefined
      : snackColors[wanted]);
  // Follows the background: "themeError" takes the palette's contrast colour, a `snackColors`
  // background gets white, and with no background the text colour is left alone too.
  const textColor = themed ? themed.contrastText : color ? "#FFFFFF" : undefined;
  // The key remounts the bar for a new id, so each message plays its own slide.
  return (
    <Snackbar
      key={shown.id}
      open={shown.open}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      slots={{ transition: Slide }}
      slotProps={{ transition: { onExited: () => queue.gone(shown.id) } }}
      sx={
        floating
          ? { left: 24, right: 24, bottom: 12, [theme.breakpoints.up("sm")]: { bottom: 12 } }
          : { left: 0, right: 0, bottom: 0 }
      }
    >
      <SnackbarContent
        message={<BidiText text={request.text} />}
        role="status"
        sx={{
          width: "100%",
          flexWrap: "nowrap",
          borderRadius: floating ? "12px" : 0,
          backgroundColor: color,
          color: textColor,
          fontFamily: "Cairo, sans-serif",
          "& .MuiSnackbarContent-message": {
            minWidth: 0,
            flex: 1,
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
            textAlign: request.centered ? "center" : undefined,
          },
        }}
      />
    </Snackbar>
  );
}
