import "@fontsource/cairo/arabic-400.css";
import "@fontsource/cairo/arabic-700.css";
import "@fontsource/cairo/latin-400.css";
import "@fontsource/cairo/latin-700.css";
import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useCallback, useEffect, useSyncExternalStore } from "react";
import type { HostLinkStatus } from "../platform/host_client";
import { BrandSplashScreen } from "../screen/home/BrandSplashScreen";
import { DialogHost } from "../ui/DialogHost";
import { anyDialogShown, backTopDialog, subscribeShownDialogs } from "../ui/dialog_requests";
import { RtlScope } from "../ui/direction";
import { PageFrame } from "../ui/PageFrame";
import { HostLinkContext } from "../ui/PartBoundary";
import { SnackBarHost } from "../ui/SnackBarHost";
import { appSnackQueue } from "../ui/snack_queue";
import { darkTheme, lightTheme } from "../ui/themes";
import { HostLinkBanner } from "./HostLinkBanner";
import { APP_TITLE, KarvoAppState, type ShellPages } from "./karvo_app_state";
import { browserHistory, Navigator, navigatorKey, type Page } from "./navigator";
import { appPages, appRoutes, HomeScreen, loginPage } from "./routes";

const shellPages: ShellPages = {
  home: (state) => () => <HomeScreen isDarkMode={state.isDarkMode} onToggleTheme={state.toggleTheme} />,
  login: (state) => loginPage(state.startRouting),
};

/**
 * Tests may make one page throw while drawing with ?failPage=<page name>, to see that the
 * rest of the app goes on; normal use never passes it.
 */
function failingPageFromUrl(): string | undefined {
  return new URLSearchParams(window.location.search).get("failPage") ?? undefined;
}

function FailsWhileDrawing({ name }: { name: string }): never {
  throw new Error(`The page ${name} was asked to fail while drawing.`);
}

const enter = keyframes`
  from { opacity: 0; transform: translateY(24px); }
  to { opacity: 1; transform: none; }
`;

function PageView({
  page,
  top,
  first,
  back,
  fails,
}: {
  page: Page;
  top: boolean;
  first: boolean;
  back?: () => void;
  fails: boolean;
}) {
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
      <PageFrame name={page.name} back={back}>
        {fails ? <FailsWhileDrawing name={page.name} /> : page.build()}
      </PageFrame>
    </Box>
  );
}

/** The application object's parts, made once before React first draws. */
export interface Shell {
  readonly state: KarvoAppState;
  readonly navigator: Navigator;
  /** The page that tests make throw while drawing. */
  readonly failingPage: string | undefined;
}

/**
 * The state, and the one navigator with the splash as its first page, bound to the browser's
 * history. Made outside React: StrictMode draws and mounts everything twice in development,
 * and a second navigator would answer the back button too.
 */
export function createShell(isDarkMode: boolean, splashDelayMs?: number): Shell {
  const state = new KarvoAppState(isDarkMode, shellPages);
  // The splash starts the routing once, even when StrictMode has mounted it twice.
  let routed = false;
  const startFromSplash = async () => {
    if (routed) return;
    routed = true;
    await state.startRouting();
  };
  const navigator = new Navigator(
    appRoutes(state.startRouting),
    { name: "/", build: () => <BrandSplashScreen onStart={startFromSplash} delayMs={splashDelayMs} /> },
    browserHistory(),
    { anyShown: anyDialogShown, subscribe: subscribeShownDialogs, back: backTopDialog },
    appPages(),
  );
  navigatorKey.currentState = navigator;
  return { state, navigator, failingPage: failingPageFromUrl() };
}

export interface KarvoAppProps {
  shell: Shell;
  isDarkMode: boolean;
  /** The link to the host, whose drops a banner shows. */
  link: HostLinkStatus;
}

/** The application object: themes, the one navigator, every screen's dialogs, the snack bars. */
export function KarvoApp({ shell, isDarkMode, link }: KarvoAppProps) {
  const { state, navigator, failingPage } = shell;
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
  const goBack = useCallback(() => navigator.pop(), [navigator]);
  return (
    <ThemeProvider theme={dark ? darkTheme : lightTheme}>
      <RtlScope>
        <CssBaseline enableColorScheme />
        <HostLinkContext value={link}>
          {pages.map((page, i) => (
            <PageView
              key={page.id}
              page={page}
              top={i === pages.length - 1}
              first={page.name === "/"}
              back={i > 0 ? goBack : undefined}
              fails={page.name === failingPage}
            />
          ))}
          <DialogHost />
          <SnackBarHost queue={appSnackQueue} />
          <HostLinkBanner link={link} />
        </HostLinkContext>
      </RtlScope>
    </ThemeProvider>
  );
}
