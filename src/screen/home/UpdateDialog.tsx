/*
 * Presents an available update and, on request, opens its download link. The offer arrives as the
 * dialog's payload, and its changelog is split into lines for the list. The forced flag steers the
 * rest: it picks the heading, removes the "later" button, stops the frame from being dismissed and
 * turns the shared close function into a no-op. Closing passes undefined, so the opener learns
 * that the dialog has gone but not which button was pressed.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import { parseChangelog, type UpdateOffer } from "../../data/update_policy";
import { DialogFrame } from "../../ui/DialogFrame";
import type { DialogProps } from "../../ui/dialog_view";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { openUpdateLink } from "./update_link";

/** The update offer; a forced one cannot be dismissed, only acted on. */
export function UpdateDialog(props: DialogProps<UpdateOffer, undefined>) {
  const offer = props.payload;
  const theme = useTheme();
  // An empty result replaces the whole "what's new" block with a 4 px spacer, so no heading stands
  // above an empty list.
  const lines = parseChangelog(offer.changelog);
  // Both buttons go through this check. The frame's own ways of closing do not, which is why
  // dismissible is set from the same flag below; the two must agree for a forced offer to stay
  // open.
  const close = () => {
    if (!offer.forced) props.onClose(undefined);
  };
  const dark = theme.palette.mode === "dark";
  // Dark mode takes its gradient from the theme, while light mode uses two fixed colours whatever
  // the theme's primary is. The heading and icon are white in both cases, so either gradient has
  // to be dark enough for them.
  const header = dark
    ? `linear-gradient(135deg, ${theme.palette.primary.dark}, ${theme.palette.secondary.dark})`
    : "linear-gradient(135deg, #6750A4, #9273D3)";
  // Hidden overflow on the paper clips the coloured header to the rounded corners. The heading
  // needs minWidth 0 to shrink inside its flex row, or the ellipsis would not appear. The
  // changelog scrolls within 240 px, so a long one does not push the buttons away.
  return (
    <DialogFrame
      dialog={props}
      dismissible={!offer.forced}
      paper={{ sx: { borderRadius: "20px", overflow: "hidden", width: "100%", maxWidth: 420, m: 2 } }}
    >
      <Box data-testid="update-dialog" data-forced={offer.forced} sx={{ fontFamily: "Cairo, sans-serif" }}>
        <Box
          sx={{
            background: header,
            color: "#FFFFFF",
            px: 2.5,
            py: 2,
            display: "flex",
            alignItems: "center",
            gap: 1.5,
          }}
        >
          <MaterialIcon code={MaterialCodes.systemUpdate} size={28} color="#FFFFFF" />
          <Box
            component="h2"
            sx={{
              m: 0,
              minWidth: 0,
              fontSize: 18,
              fontWeight: 700,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {offer.forced ? "تحديث إجباري" : "يتوفر تحديث جديد"}
          </Box>
        </Box>
        <Box sx={{ p: 2.5, display: "flex", flexDirection: "column", gap: 2 }}>
          <Box
            sx={{
              border: 1,
              borderColor: "divider",
              borderRadius: "12px",
              p: 1.5,
              display: "flex",
              alignItems: "center",
              gap: 1.5,
            }}
          >
            <Box
              sx={{
                width: 40,
                height: 40,
                flex: "none",
                borderRadius: "50%",
                bgcolor: "action.hover",
                display: "grid",
                placeItems: "center",
              }}
            >
              <MaterialIcon code={MaterialCodes.phoneAndroid} size={22} color={theme.palette.primary.main} />
            </Box>
            <Box sx={{ fontSize: 14, lineHeight: 1.7 }}>
              <div>
                الإصدار الحالي: <b>{offer.installed}</b>
              </div>
              <div>
                آخر إصدار متاح: <b style={{ color: theme.palette.primary.main }}>{offer.latest}</b>
              </div>
            </Box>
          </Box>
          {lines.length > 0 ? (
            <Box>
              <Box sx={{ fontSize: 14.5, fontWeight: 700, mb: 1 }}>ما الجديد في هذا الإصدار:</Box>
              <Box
                component="ul"
                sx={{
                  m: 0,
                  p: 0,
                  listStyle: "none",
                  maxHeight: 240,
                  overflowY: "scroll",
                  display: "flex",
                  flexDirection: "column",
                  gap: "6px",
                }}
              >
                {lines.map((line, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: lines may repeat; their order is fixed
                  <Box component="li" key={i} sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
                    <MaterialIcon code={MaterialCodes.checkCircle} size={18} color="#009688" />
                    <Box sx={{ fontSize: 13.5, lineHeight: 1.35 }}>{line}</Box>
                  </Box>
                ))}
              </Box>
            </Box>
          ) : (
            <Box sx={{ height: 4 }} />
          )}
          <Box sx={{ display: "flex", gap: 1.5 }}>
            {!offer.forced && (
              <Button variant="outlined" onClick={close} sx={{ flex: 1, fontFamily: "inherit" }}>
                لاحقًا
              </Button>
            )}
            <Button
              variant="contained"
              onClick={async () => {
                // Awaited so that the dialog is still there while the link is being opened.
                await openUpdateLink(offer.link);
                // Closes an optional offer. For a forced one this does nothing, and the button can
                // be pressed again.
                close();
              }}
              startIcon={<MaterialIcon code={MaterialCodes.download} size={20} />}
              sx={{ flex: 1, fontFamily: "inherit", gap: 1 }}
            >
              تحديث الآن
            </Button>
          </Box>
        </Box>
      </Box>
    </DialogFrame>
  );
}
