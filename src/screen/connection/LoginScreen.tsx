// The router connection screen: the form and saved connections, the banner slider
// and gallery, the maker's header and the contact row, on a dark striped background.
// At 860 px and wider two columns; narrower one column without the header.

import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { ThemeProvider } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import useMediaQuery from "@mui/material/useMediaQuery";
import { DiagonalStripesPainter } from "../../ui/DiagonalStripesPainter";
import { RtlScope } from "../../ui/direction";
import { HintTooltip } from "../../ui/HintTooltip";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { lazyView } from "../../ui/lazy_view";
import { useFullWidthPage } from "../../ui/PageFrame";
import { useSharedPartsInBackground } from "../../ui/shared_parts";
import { darkTheme } from "../../ui/themes";
import { useScreenState } from "../../ui/use_screen_state";
import { BannerSlider } from "./BannerSlider";
import { BrandHeader } from "./BrandHeader";
import { ConnectionForm } from "./ConnectionForm";
import { ContactRow } from "./ContactRow";
import { GallerySection } from "./GallerySection";
import { LoginScreenState } from "./login_state";

// The viewer loads when it first opens.
const GalleryViewer = lazyView("gallery viewer", () =>
  import("./GalleryViewer").then((m) => m.GalleryViewer),
);

export interface LoginScreenProps {
  onStart: () => Promise<void>;
  /** The bell: opens the notification board. */
  onOpenNotificationBoard: () => void;
}

export const TWO_COLUMN_MIN_WIDTH = 860;

export function LoginScreen({ onStart, onOpenNotificationBoard }: LoginScreenProps) {
  const state = useScreenState(() => new LoginScreenState({ onStart }), { gallery: GalleryViewer });
  const wide = useMediaQuery(`(min-width:${TWO_COLUMN_MIN_WIDTH}px)`, { noSsr: true });
  useFullWidthPage();
  useSharedPartsInBackground();
  const showGalleryViewer = (index: number, sources: string[]) => state.showGalleryViewer(index, sources);

  const slider = (
    <BannerSlider
      sources={state.bannerImages}
      page={state.currentBannerPage}
      onPage={(page) => state.setBannerPage(page)}
      onFullScreen={() => showGalleryViewer(state.currentBannerPage, state.bannerImages)}
    />
  );
  const gallery = (
    <GallerySection sources={state.galleryImages} onOpen={(i) => showGalleryViewer(i, state.galleryImages)} />
  );
  const form = <ConnectionForm state={state} />;
  const contacts = <ContactRow state={state} />;
  const column = { display: "flex", flexDirection: "column", gap: 2.5, minWidth: 0 } as const;

  return (
    <RtlScope>
      <ThemeProvider theme={darkTheme}>
        <Box
          data-testid="login-screen"
          data-layout={wide ? "two-columns" : "one-column"}
          sx={{
            position: "relative",
            minHeight: "100vh",
            display: "flex",
            flexDirection: "column",
            color: "#FFFFFF",
            background: "linear-gradient(135deg, #0F0C29 0%, #1A1446 45%, #24243E 100%)",
          }}
        >
          <Box sx={{ position: "fixed", inset: 0, pointerEvents: "none" }}>
            <DiagonalStripesPainter opacity={0.04} />
          </Box>
          <AppBar position="sticky" elevation={0} sx={{ bgcolor: "transparent", boxShadow: "none" }}>
            <Toolbar sx={{ justifyContent: "flex-end" }}>
              <HintTooltip title="الإشعارات">
                <IconButton
                  aria-label="الإشعارات"
                  onClick={onOpenNotificationBoard}
                  sx={{ color: "#FFFFFF" }}
                >
                  <MaterialIcon code={MaterialCodes.notifications} />
                </IconButton>
              </HintTooltip>
            </Toolbar>
          </AppBar>
          <Box sx={{ position: "relative", flex: 1, overflowY: "auto", px: 2, pb: 4 }}>
            <Box
              data-testid="login-panel"
              sx={{
                maxWidth: wide ? 1180 : 560,
                mx: "auto",
                p: { xs: 2, sm: 3 },
                borderRadius: 5,
                bgcolor: "rgba(255,255,255,0.06)",
                border: "1px solid rgba(255,255,255,0.10)",
                backdropFilter: "blur(14px)",
                boxShadow: "0 20px 50px rgba(0,0,0,0.35)",
              }}
            >
              {wide ? (
                <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "18px" }}>
                  <Box data-testid="form-column" sx={column}>
                    <BrandHeader hasSavedConnections={state.savedConnections.connections.length > 0} />
                    {form}
                    {contacts}
                  </Box>
                  <Box data-testid="side-panel" sx={column}>
                    {slider}
                    {gallery}
                  </Box>
                </Box>
              ) : (
                <Box sx={column}>
                  {slider}
                  {form}
                  {contacts}
                  {gallery}
                </Box>
              )}
            </Box>
          </Box>
        </Box>
      </ThemeProvider>
    </RtlScope>
  );
}
