// The home dashboard: a collapsing app bar with the router's name and CPU load, the
// counters and router facts, the banner carousel, the slogans, the tool grid and the
// messages ticker. Unlike the rest of the app it is laid out left to right.

import "@fontsource/cairo/arabic-700.css";
import "@fontsource/cairo/latin-700.css";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { keyframes, useTheme } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { readAppVersion } from "../../app_version";
import appBarBackground from "../../assets/appbar_bg.svg";
import { CpuLoadBars } from "../../ui/CpuLoadBars";
import { LtrScope } from "../../ui/direction";
import { HintTooltip } from "../../ui/HintTooltip";
import { InfoCard } from "../../ui/InfoCard";
import { FontAwesomeCodes, MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { lazyView } from "../../ui/lazy_view";
import { useFullWidthPage } from "../../ui/PageFrame";
import { useSharedPartsInBackground } from "../../ui/shared_parts";
import { ToolTile } from "../../ui/ToolTile";
import { useScreenState } from "../../ui/use_screen_state";
import { HomeBannerCarousel } from "./HomeBannerCarousel";
import { countHotspotUsers, countUmSessions, countUmUsers, HomeScreenState } from "./home_screen_state";
import { homeTools } from "./home_tools";
import { MessagesTicker } from "./MessagesTicker";
import { RotatingSlogans } from "./RotatingSlogans";
import { StatChip } from "./StatChip";

/**
 * HomeScreen hands both props down unchanged to the app bar; the theme choice is owned by the
 * caller, and nothing here keeps a copy.
 */
export interface HomeScreenProps {
  isDarkMode: boolean;
  onToggleTheme: () => Promise<void>;
}

// The update offer loads when it is shown.
const UpdateDialog = lazyView("update dialog", () => import("./UpdateDialog").then((m) => m.UpdateDialog));

const expandedHeight = 250;
const collapsedHeight = 64;
/**
 * The distance over which the bar shrinks: 250 - 64 = 186 px. It caps the tracked scroll offset,
 * scales the collapse fraction and sets the sticky offset, so all three reach their end at the
 * same scroll position.
 */
const collapseRange = expandedHeight - collapsedHeight;

/**
 * Played by the theme icon. That icon's box is keyed by isDarkMode, so a toggle mounts a new box
 * and the animation runs again; without the key it would run once, on the first mount.
 */
const grow = keyframes`from { transform: scale(0.75); opacity: 0 } to { transform: none; opacity: 1 }`;

export function HomeScreen({ isDarkMode, onToggleTheme }: HomeScreenProps) {
  // The tool grid takes more columns on wide windows.
  useFullWidthPage();
  // HomeView is a component of its own so that its hooks run below LtrScope and see the context
  // given there.
  return (
    <LtrScope>
      <HomeView isDarkMode={isDarkMode} onToggleTheme={onToggleTheme} />
    </LtrScope>
  );
}

function HomeView({ isDarkMode, onToggleTheme }: HomeScreenProps) {
  // The dialog is registered under "update" through its lazy wrapper, so its code is not part of
  // this module's own imports.
  const state = useScreenState(() => new HomeScreenState(), { update: UpdateDialog });
  // Holds the scroll offset capped at 186. Scrolling further down sets the same number again, so
  // React has no new state to draw while the tool grid moves.
  const [scrolled, setScrolled] = useState(0);
  useSharedPartsInBackground();
  // The version is read first because afterFirstFrame needs it. With state as the one dependency,
  // the redraws caused by scrolling do not repeat the call.
  useEffect(() => {
    // Runs after the first frame has been drawn.
    void readAppVersion().then(({ version }) => state.afterFirstFrame(version));
  }, [state]);

  // The outer box is exactly as high as the window and the inner one scrolls. The app bar must sit
  // inside the scrolling box for its sticky position to work, while the ticker is a sibling below
  // it and so stays in view.
  return (
    <Box
      data-testid="home-screen"
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        color: "text.primary",
        fontFamily: "Cairo, sans-serif",
      }}
    >
      <Box
        onScroll={(e) => setScrolled(Math.min(e.currentTarget.scrollTop, collapseRange))}
        sx={{ flex: 1, overflowY: "auto", overflowX: "hidden" }}
      >
        <HomeAppBar
          state={state}
          collapse={scrolled / collapseRange}
          isDarkMode={isDarkMode}
          onToggleTheme={onToggleTheme}
        />
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: 1.5, pb: 2 }}>
          <CounterRow state={state} />
          <HomeBannerCarousel />
          <RotatingSlogans />
          <ToolGrid state={state} />
        </Box>
      </Box>
      <MessagesTicker />
    </Box>
  );
}

/**
 * Draws the bar from collapse, which is 0 when fully open and 1 when fully shrunk. The bar's own
 * height never changes: the sticky offset lets 186 px of it slide out of view, and the contents
 * are moved to make up for that.
 */
function HomeAppBar({
  state,
  collapse,
  isDarkMode,
  onToggleTheme,
}: HomeScreenProps & { state: HomeScreenState; collapse: number }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // Shrinks the title from 30 to 20. At a scroll of 93 px, collapse is 93 / 186 = 0.5 and the size
  // is 25.
  const titleSize = 30 - 10 * collapse;
  // Colours the buttons on the right. The CPU block and the title set white themselves, with a
  // shadow to stand out from the picture.
  const barText = isDarkMode ? "#FFFFFF" : "#000000";
  const iconButton = { color: barText } as const;
  // The negative top pins the bar once 64 px are left showing. The button row moves down by the
  // scrolled distance, so it appears to stand still: at 186 px the bar starts 186 px above the
  // view and the row sits 186 px into it. The title's insets grow from 16 to 72 on the left and
  // 144 on the right, to clear the CPU block and the buttons. The badge's huge max stops large
  // counts from being cut to "99+".
  return (
    <Box
      component="header"
      data-testid="home-app-bar"
      sx={{
        position: "sticky",
        top: -collapseRange,
        zIndex: 2,
        height: expandedHeight,
        color: barText,
        backgroundImage: `linear-gradient(to bottom, rgba(0, 0, 0, 0) 35%, ${primary} 100%), url(${appBarBackground})`,
        backgroundSize: "cover",
        backgroundPosition: "center",
        boxShadow: collapse >= 1 ? 4 : 0,
      }}
    >
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          top: collapse * collapseRange,
          height: collapsedHeight,
          display: "flex",
          alignItems: "center",
          px: 1,
        }}
      >
        <Box
          sx={{
            width: 56,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            color: "#FFFFFF",
            textShadow: "0 1px 3px rgba(0,0,0,0.6)",
          }}
        >
          <Box sx={{ fontSize: 10, fontWeight: 700, letterSpacing: 1 }}>CPU</Box>
          <CpuLoadBars trackHeight={25} spacing={4} />
        </Box>
        <Box sx={{ flex: 1 }} />
        <HintTooltip title={isDarkMode ? "الوضع النهاري" : "الوضع الليلي"}>
          <IconButton onClick={() => void onToggleTheme()} sx={iconButton}>
            <Box key={String(isDarkMode)} sx={{ display: "flex", animation: `${grow} 300ms ease-out` }}>
              <MaterialIcon code={isDarkMode ? MaterialCodes.lightMode : MaterialCodes.darkMode} />
            </Box>
          </IconButton>
        </HintTooltip>
        <IconButton aria-label="الإشعارات" onClick={() => state.pressBell()} sx={iconButton}>
          <Badge
            badgeContent={state.unread}
            max={Number.MAX_SAFE_INTEGER}
            color="error"
            invisible={state.unread <= 0}
            data-testid="bell-badge"
          >
            <MaterialIcon code={MaterialCodes.notifications} />
          </Badge>
        </IconButton>
        <HintTooltip title="تسجيل خروج">
          <IconButton onClick={() => void state.logout()} sx={iconButton}>
            <MaterialIcon code={MaterialCodes.logout} />
          </IconButton>
        </HintTooltip>
      </Box>
      <Box
        sx={{
          position: "absolute",
          left: 16 + 56 * collapse,
          right: 16 + 128 * collapse,
          bottom: 8,
          color: "#FFFFFF",
          textShadow: "0 1px 4px rgba(0,0,0,0.55)",
          minWidth: 0,
        }}
      >
        <Box sx={{ fontSize: titleSize, fontWeight: 700, lineHeight: 1.2 }}>Karvo</Box>
        {state.identity !== undefined && (
          <Box
            data-testid="home-identity"
            sx={{
              fontSize: 13,
              fontWeight: 700,
              opacity: 0.9,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {state.identity}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Labels serve as React keys and must differ. The const assertion makes each gradient a read-only
 * tuple, which is why CounterRow spreads it into a new array for StatChip. Being module constants,
 * the fetch functions keep their identity between redraws.
 */
const chips = [
  {
    label: "كروت UM",
    fetch: countUmUsers,
    icon: { font: "fa-solid", code: FontAwesomeCodes.idCard },
    gradient: ["#7B2FF7", "#F107A3"],
  },
  {
    label: "جلسات UM",
    fetch: countUmSessions,
    icon: { font: "fa-solid", code: FontAwesomeCodes.clock },
    gradient: ["#0061FF", "#60EFFF"],
  },
  {
    label: "كروت هوتسبوت",
    fetch: countHotspotUsers,
    icon: { font: "fa-solid", code: FontAwesomeCodes.wifi },
    gradient: ["#FF8008", "#FFC837"],
  },
] as const;

/** The router's model and version, after the counters. */
const infoCards = [
  {
    testId: "info-model",
    label: "الراوتر",
    // A function rather than a value, because the table is built when the module loads, before any
    // state exists. CounterRow calls it on each draw and shows "-" for undefined.
    value: (state: HomeScreenState) => state.model,
    icon: MaterialCodes.router,
    startColor: "#11998E",
    endColor: "#38EF7D",
  },
  {
    testId: "info-version",
    label: "إصدار ROS",
    value: (state: HomeScreenState) => state.version,
    icon: MaterialCodes.developerBoard,
    startColor: "#8E2DE2",
    endColor: "#4A00E0",
  },
];

/**
 * The spinner box and the finished row are both 72 px high, so the banner below does not jump when
 * loading ends.
 */
function CounterRow({ state }: { state: HomeScreenState }) {
  // The chips are not mounted while loading, so no StatChip exists to use its fetch function until
  // this flag clears.
  if (state.loading) {
    return (
      <Box data-testid="counters-loading" sx={{ height: 72, display: "grid", placeItems: "center" }}>
        <CircularProgress size={28} />
      </Box>
    );
  }
  // Children may not shrink, so on a narrow window the row overflows and scrolls sideways instead
  // of squeezing the cards. The counters come first, then the two router facts.
  return (
    <Box
      data-testid="counter-row"
      sx={{
        height: 72,
        display: "flex",
        alignItems: "center",
        gap: 1.25,
        px: 1.5,
        overflowX: "auto",
        scrollbarWidth: "none",
        "& > *": { flex: "none" },
      }}
    >
      {chips.map((chip) => (
        <StatChip
          key={chip.label}
          label={chip.label}
          fetch={chip.fetch}
          icon={chip.icon}
          gradient={[...chip.gradient]}
        />
      ))}
      {infoCards.map((card) => (
        <Box key={card.testId} data-testid={card.testId}>
          <InfoCard
            label={card.label}
            value={card.value(state) ?? "-"}
            icon={{ font: "material", code: card.icon }}
            startColor={card.startColor}
            endColor={card.endColor}
          />
        </Box>
      ))}
    </Box>
  );
}

/** Two tiles a row on a phone; wider windows take more a row, so that a screen shows most of the grid. */
const gridColumns = {
  gridTemplateColumns: "repeat(2, minmax(0, 1fr))",
  "@container (min-width: 600px)": { gridTemplateColumns: "repeat(3, minmax(0, 1fr))" },
  "@container (min-width: 840px)": { gridTemplateColumns: "repeat(4, minmax(0, 1fr))" },
  "@container (min-width: 1000px)": { gridTemplateColumns: "repeat(5, minmax(0, 1fr))" },
  "@container (min-width: 1200px)": { gridTemplateColumns: "repeat(6, minmax(0, 1fr))" },
};

/**
 * Routes are the React keys as well as the argument to openTool, so each tool needs its own.
 */
function ToolGrid({ state }: { state: HomeScreenState }) {
  // The outer box is the container that the width queries in gridColumns measure; the grid cannot
  // query itself, so the two boxes must stay separate. Later matching rules win, which is why the
  // widths rise: a 900 px container matches both 600 and 840 and gets four columns, while 599 px
  // matches none and keeps two.
  return (
    <Box sx={{ containerType: "inline-size" }}>
      <Box data-testid="tool-grid" sx={{ display: "grid", gap: 1.5, px: 1.5, ...gridColumns }}>
        {homeTools.map((tool) => (
          <Box key={tool.route} sx={{ aspectRatio: "1 / 1" }}>
            <ToolTile
              icon={tool.icon}
              title={tool.title}
              subtitle={tool.subtitle}
              highlighted={tool.highlighted}
              onTap={() => state.openTool(tool.route)}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
