import "@fontsource/cairo/arabic-400.css";
import "@fontsource/cairo/arabic-700.css";
import "@fontsource/cairo/latin-400.css";
import "@fontsource/cairo/latin-700.css";
import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useState, useSyncExternalStore } from "react";
import type { HostLinkStatus } from "../platform/host_client";
import { BrandSplashScreen } from "../screen/home/BrandSplashScreen";
import { anyDialogShown, backTopDialog, subscribeShownDialogs } from "../ui/dialog_requests";
import { RtlScope } from "../ui/direction";
import { PageFrame } from "../ui/PageFrame";
import { SnackBarHost } from "../ui/SnackBarHost";
import { appSnackQueue } from "../ui/snack_queue";
import { darkTheme, lightTheme } from "../ui/themes";
import { HostLinkBanner } from "./HostLinkBanner";
import { APP_TITLE, KarvoAppState, type ShellPages } from "./karvo_app_state";
import { browserHistory, Navigator, navigatorKey, type Page } from "./navigator";
import { appRoutes, HomeScreen, loginPage, onDemand } from "./routes";

const shellPages: ShellPages = {
  home: (state) => () =>
    onDemand(<HomeScreen isDarkMode={state.isDarkMode} onToggleTheme={state.toggleTheme} />),
  login: (state) => loginPage(state.startRouting),
};

const enter = keyframes`
  from { opacity: 0; transform: translateY(24px); }
  to { opacity: 1; transform: none; }
`;

function PageView({ page, top, first }: { page: Page; top: boolean; first: boolean }) {
  return (
    <Box
      data-page={page.name}
      aria-hidden={!top}
      sx={{
        position: "fixed",
        inset: 0,
        overflowY: "auto",
        bgcolor: "background.default",
        display: top ? "block" : "none",
        animation: first ? undefined : `${enter} 250ms cubic-bezier(0.2, 0, 0, 1)`,
      }}
    >
      <PageFrame name={page.name}>{page.build()}</PageFrame>
    </Box>
  );
}

export interface KarvoAppProps {
  isDarkMode: boolean;
  /** The splash's wait before routing; its own 4 s unless a test shortens it. */
  splashDelayMs?: number;
  /** The link to the host, whose drops a banner shows. */
  link: HostLinkStatus;
}

/** The application object: themes, the one navigator with the splash as first page, the snack bars. */
export function KarvoApp({ isDarkMode, splashDelayMs, link }: KarvoAppProps) {
  const [state] = useState(() => new KarvoAppState(isDarkMode, shellPages));
  const [navigator] = useState(() => {
    const nav = new Navigator(
      appRoutes(state.startRouting),
      { name: "/", build: () => <BrandSplashScreen onStart={state.startRouting} delayMs={splashDelayMs} /> },
      browserHistory(),
      { anyShown: anyDialogShown, subscribe: subscribeShownDialogs, back: backTopDialog },
    );
    navigatorKey.currentState = nav;
    return nav;
  });
  useEffect(() => {
    document.title = APP_TITLE;
    state.start();
  }, [state]);
  useEffect(() => state.takeFlag(isDarkMode), [state, isDarkMode]);
  const dark = useSyncExternalStore(
    (l) => state.subscribe(l),
    () => state.isDarkMode,
  );
  const pages = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.pages(),
  );
  return (
    <ThemeProvider theme={dark ? darkTheme : lightTheme}>
      <RtlScope>
        <CssBaseline enableColorScheme />
        {pages.map((page, i) => (
          <PageView key={page.id} page={page} top={i === pages.length - 1} first={page.name === "/"} />
        ))}
        <SnackBarHost queue={appSnackQueue} />
        <HostLinkBanner link={link} />
      </RtlScope>
    </ThemeProvider>
  );
}
