import Box from "@mui/material/Box";
import { useSyncExternalStore } from "react";
import type { HostLinkStatus } from "../platform/host_client";

export const LINK_DOWN_TEXT = "انقطع الاتصال بخادم كارفو… جارٍ إعادة الاتصال";

/** A small bar over the page while the link to the host is down; it goes once the link is back. */
export function HostLinkBanner({ link }: { link: HostLinkStatus }) {
  const up = useSyncExternalStore(
    (l) => link.onLinkChange(l),
    () => link.isConnected,
  );
  if (up) return null;
  return (
    <Box
      role="status"
      data-testid="host-link-banner"
      sx={{
        position: "fixed",
        // Below a page's app bar, so that its title and buttons stay in sight.
        top: "calc(env(safe-area-inset-top, 0px) + 64px)",
        insetInline: 0,
        mx: "auto",
        width: "fit-content",
        maxWidth: "calc(100% - 16px)",
        zIndex: (theme) => theme.zIndex.snackbar + 1,
        px: 2,
        py: 0.75,
        borderRadius: 5,
        bgcolor: "#B71C1C",
        color: "#FFFFFF",
        boxShadow: 3,
        fontFamily: "Cairo, sans-serif",
        fontSize: 14,
        lineHeight: 1.5,
        textAlign: "center",
      }}
    >
      {LINK_DOWN_TEXT}
    </Box>
  );
}
