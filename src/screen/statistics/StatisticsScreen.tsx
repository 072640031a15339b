// The statistics dashboard ("/statistics"): the header with the range, five tiles and
// three charts from the sales ledger and the cached sessions.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Skeleton from "@mui/material/Skeleton";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import type { ReactNode } from "react";
import type { DayRange } from "../../data/day_range";
import { formatFixed2, formatIsoDay } from "../../data/session_records";
import { platform } from "../../platform/ports";
import { PageNames } from "../../route_names";
import { DateRangeDialog } from "../../ui/DateRangeDialog";
import type { DialogProps } from "../../ui/dialog_view";
import { FitText } from "../../ui/FitText";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { useFullWidthPage } from "../../ui/PageFrame";
import { PullToRefresh } from "../../ui/PullToRefresh";
import { useScreenState } from "../../ui/use_screen_state";
import { ArabicCharts, RevenueLineChart, SalesByPriceChart, TrafficByDeviceChart } from "./StatisticsCharts";
import { StatisticsState } from "./statistics_state";

/**
 * One tile of the grid. The title doubles as the React key and as the data-tile attribute, so no
 * two tiles may share one.
 */
interface KpiTile {
  title: string;
  /**
   * A line break has meaning here: TileValue sets what follows the last one as the figure and lets
   * the lines before it wrap. A value without a break, such as "2000.00 ر.ي", is all figure.
   */
  value: string;
  icon: number;
  /**
   * Tile draws the icon in this colour and the circle behind it in the same colour at 18% opacity
   * through alpha(), so it must be a colour that alpha() can parse, such as a hex code, and not a
   * theme path like "text.secondary".
   */
  color: string;
}

/**
 * The array order is the order in the grid. TileGrid also calls this before the figures are ready,
 * using just the titles for its placeholders, so state.figures has to be readable at that time
 * too, and a tile added here gets its placeholder without further work.
 */
function tilesOf(state: StatisticsState): KpiTile[] {
  const f = state.figures;
  // A most common price of 0 means there is none to name and is shown as a dash, while a revenue
  // or card count of 0 is still written as a number. The busiest device puts its name and its
  // traffic on separate lines, so a long name can wrap while "3.01 GB" stays whole.
  return [
    {
      title: "إجمالي الإيراد",
      value: `${formatFixed2(f.revenueTotal)} ر.ي`,
      icon: MaterialCodes.payments,
      color: "#6C63FF",
    },
    {
      title: "الاستهلاك",
      value: `${formatFixed2(f.trafficTotalGb)} GB`,
      icon: MaterialCodes.dataUsage,
      color: "#00E5A8",
    },
    {
      title: "الباقة الأشيع",
      value: f.mostCommonPrice === 0 ? "—" : f.mostCommonPrice.toFixed(0),
      icon: MaterialCodes.sell,
      color: "#FF6584",
    },
    { title: "عدد الكروت", value: String(f.cardCount), icon: MaterialCodes.creditCard, color: "#FFB200" },
    {
      title: "أعلى منفذ استهلاكاً",
      value: f.busiestDevice === "" ? "—" : `${f.busiestDevice}\n${formatFixed2(f.busiestDeviceGb)} GB`,
      icon: MaterialCodes.router,
      color: "#4DD0E1",
    },
  ];
}

/**
 * The line under the screen's title. Without a range it is a dash, so the header keeps its second
 * line either way.
 */
function rangeText(state: StatisticsState): string {
  const r = state.range;
  // The double spaces around the arrow survive because the header's box sets white-space to pre.
  // That box also runs left to right, which keeps the start day on the left of the arrow.
  return r ? `${formatIsoDay(r.start)}  →  ${formatIsoDay(r.end)}` : "—";
}

/**
 * A tile's value: every line but the last wraps (a long device name); the last is a
 * figure with its unit ("2000.00 ر.ي", "3.01 GB"), kept on one line and made smaller
 * where the tile is too narrow for it, so that the unit never stands alone.
 */
function TileValue({ value }: { value: string }) {
  // A plain value gives one line here; the busiest device gives two, its name and its traffic.
  const lines = value.split("\n");
  // pop() also takes the figure out of the array, so from here on lines holds just the upper
  // lines, and the length test below relies on that. split() returns at least one item for this
  // separator, so the fallback is there for the type checker.
  const figure = lines.pop() ?? "";
  // Each line's direction from its own first letters ("ر.ي" reads right to left, "GB" left to
  // right), every line at the tile's right edge under the title; inline, as the right-to-left
  // style rewriting would move it to the left edge.
  const text = { fontWeight: 700, unicodeBidi: "plaintext", textAlign: "right" } as const;
  // The upper lines are cut after three, since the tile has a fixed height, and may break at any
  // character: a device name without spaces would otherwise run past the tile's edge.
  return (
    <Box data-tile-value sx={{ fontSize: 16, minWidth: 0 }}>
      {lines.length > 0 && (
        <Box
          style={text}
          sx={{
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {lines.join("\n")}
        </Box>
      )}
      {/* Keyed by its text: the fit is measured when it is drawn. */}
      <FitText key={figure} text={figure} fontSize={16} style={text} />
    </Box>
  );
}

/**
 * The height of 110 is repeated in TileGrid's placeholders; change both together, or the grid will
 * jump when the figures replace them.
 */
function Tile({ tile }: { tile: KpiTile }) {
  // Grid and flex items refuse by default to become narrower than their content. The zero minimum
  // width on the card and on its text column lifts that, so long text wraps or shrinks inside the
  // tile, while flex "none" keeps the icon's circle from being squeezed into an oval.
  return (
    <Paper
      data-tile={tile.title}
      variant="outlined"
      sx={{
        height: 110,
        p: 1.5,
        borderRadius: 3,
        display: "flex",
        gap: 1.25,
        alignItems: "center",
        minWidth: 0,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: "none",
          borderRadius: "50%",
          bgcolor: alpha(tile.color, 0.18),
          display: "grid",
          placeItems: "center",
        }}
      >
        <MaterialIcon code={tile.icon} size={22} color={tile.color} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 12,
            fontWeight: 600,
            color: "text.secondary",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {tile.title}
        </Box>
        <TileValue value={tile.value} />
      </Box>
    </Paper>
  );
}

/**
 * The column count follows the width of the grid's own container and not of the window: two
 * columns below 650, then three, four from 900 and five from 1200. At 700 the five tiles stand as
 * a row of three and a row of two.
 */
function TileGrid({ state }: { state: StatisticsState }) {
  // A container query looks at an ancestor, never at the element it styles, so the outer box must
  // stay separate from the grid. The screen shows a spinner in place of this grid while loading,
  // so the placeholders appear only when the state is neither loading nor ready.
  return (
    <Box sx={{ containerType: "inline-size" }}>
      <Box
        sx={{
          display: "grid",
          gap: "12px",
          gridTemplateColumns: "repeat(2, minmax(0, 1fr))",
          "@container (min-width: 650px)": { gridTemplateColumns: "repeat(3, minmax(0, 1fr))" },
          "@container (min-width: 900px)": { gridTemplateColumns: "repeat(4, minmax(0, 1fr))" },
          "@container (min-width: 1200px)": { gridTemplateColumns: "repeat(5, minmax(0, 1fr))" },
        }}
      >
        {state.ready
          ? tilesOf(state).map((tile) => <Tile key={tile.title} tile={tile} />)
          : tilesOf(state).map((tile) => (
              <Skeleton
                key={tile.title}
                variant="rounded"
                animation="wave"
                height={110}
                sx={{ borderRadius: 3 }}
              />
            ))}
      </Box>
    </Box>
  );
}

/**
 * The frame shared by the three charts. Its title is a second-level heading under the screen's h1,
 * takes the width the icons leave and is cut after two lines.
 */
function ChartPanel({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3, p: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
        <Box
          component="h2"
          sx={{
            m: 0,
            flex: 1,
            fontSize: 15,
            fontWeight: 700,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {title}
        </Box>
        <MaterialIcon code={MaterialCodes.info} size={18} color="#9E9E9E" />
        <MaterialIcon code={MaterialCodes.moreHoriz} size={18} color="#9E9E9E" />
      </Box>
      {children}
    </Paper>
  );
}

/**
 * Defined at module level so that its identity is stable: a component created inside the screen
 * would be a new type on each render, and React would treat it as a different dialog.
 */
function RangeDialog(props: DialogProps<DayRange | undefined, DayRange | undefined>) {
  // The title comes after the spread, so it wins over one that arrives in the props.
  return <DateRangeDialog {...props} title="اختر فترة لعرض الإحصائيات" />;
}

/**
 * The refresh button and the pull gesture both run loadStatistics, and the range button runs
 * pickStatisticsRange. While state.loading is set, a spinner replaces the whole list, including
 * the pull gesture, and the refresh and range buttons are disabled; going back and opening the
 * device report stay possible.
 */
export function StatisticsScreen() {
  // The tile grid has wide layouts of its own (up to five columns from 1200).
  useFullWidthPage();
  // The state is passed as a factory, because an instance written here directly would be built
  // again on each render. The dialog is registered under the name "range".
  const state = useScreenState(() => new StatisticsState(), { range: RangeDialog });
  // The column is exactly one window high and only the list scrolls. This needs the zero minimum
  // height on the flex boxes around the list: without it they would grow to their content and push
  // the buttons out of view. The refresh button sits in a span because a disabled button fires no
  // pointer events, and the tooltip needs an element that does.
  return (
    <Box
      sx={(theme) => ({
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        background: `linear-gradient(180deg, ${alpha(theme.palette.primary.main, 0.08)}, ${alpha(
          theme.palette.secondary.main,
          0.04,
        )})`,
      })}
    >
      <Paper
        elevation={0}
        sx={(theme) => ({
          flex: "none",
          zIndex: 2,
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 1.5,
          py: 1.25,
          borderRadius: "0 0 16px 16px",
          color: "#FFFFFF",
          background: `linear-gradient(135deg, ${theme.palette.primary.main}, ${theme.palette.primary.dark})`,
        })}
      >
        <IconButton color="inherit" aria-label="رجوع" onClick={() => platform().navigation.pop()}>
          <MaterialIcon code={MaterialCodes.arrowBack} style={{ transform: "scaleX(-1)" }} />
        </IconButton>
        <MaterialIcon code={MaterialCodes.insights} size={28} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h1"
            sx={{ m: 0, fontSize: 18, fontWeight: 700, whiteSpace: "nowrap", overflow: "hidden" }}
          >
            لوحة الإحصائيات
          </Box>
          <Box
            data-range-text
            // Inline: the right-to-left style rewriting would turn the run around, arrow and all.
            style={{ direction: "ltr", textAlign: "right" }}
            sx={{
              fontSize: 13,
              opacity: 0.9,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              whiteSpace: "pre",
            }}
          >
            {rangeText(state)}
          </Box>
        </Box>
        <Tooltip title="التفاصيل المتقدمة">
          <IconButton
            color="inherit"
            aria-label="التفاصيل المتقدمة"
            onClick={() => platform().navigation.openPage(PageNames.deviceReport)}
          >
            <MaterialIcon code={MaterialCodes.tableChart} />
          </IconButton>
        </Tooltip>
        <Tooltip title="تحديث">
          <span>
            <IconButton
              color="inherit"
              aria-label="تحديث"
              disabled={state.loading}
              onClick={() => void state.loadStatistics()}
            >
              <MaterialIcon code={MaterialCodes.refresh} />
            </IconButton>
          </span>
        </Tooltip>
      </Paper>

      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          // The two buttons have a place of their own, so that they never cover a chart:
          // a row under the list on a phone, a column beside it on wide windows.
          flexDirection: { xs: "column", md: "row" },
        }}
      >
        <Box data-statistics-list sx={{ flex: 1, minHeight: 0, minWidth: 0, overflowY: "auto" }}>
          {state.loading ? (
            <Box sx={{ display: "grid", placeItems: "center", py: 10 }}>
              <CircularProgress aria-label="جاري التحميل" />
            </Box>
          ) : (
            <PullToRefresh onRefresh={() => state.loadStatistics()}>
              <ArabicCharts>
                <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, p: 1.5 }}>
                  <TileGrid state={state} />
                  <ChartPanel title="📦 الباقات الأكثر مبيعاً (Ledger)">
                    <SalesByPriceChart figures={state.figures} />
                  </ChartPanel>
                  <ChartPanel title="🌐 الأجهزة الأكثر استهلاكاً (GB) (Sessions)">
                    <TrafficByDeviceChart figures={state.figures} />
                  </ChartPanel>
                  <ChartPanel title="📈 الإيراد اليومي (Ledger)">
                    <RevenueLineChart figures={state.figures} />
                  </ChartPanel>
                </Box>
              </ArabicCharts>
            </PullToRefresh>
          )}
        </Box>

        <Box
          data-statistics-buttons
          sx={{
            flex: "none",
            display: "flex",
            flexDirection: { xs: "row", md: "column" },
            justifyContent: { xs: "center", md: "flex-end" },
            alignItems: { xs: "center", md: "stretch" },
            gap: "10px",
            p: { xs: 1.5, md: 2 },
          }}
        >
          <Fab
            variant="extended"
            color="secondary"
            data-transition="advanced_details_btn"
            onClick={() => platform().navigation.openPage(PageNames.deviceReport)}
          >
            <MaterialIcon code={MaterialCodes.tableChart} style={{ marginInlineEnd: 8 }} />
            تفاصيل متقدمة
          </Fab>
          <Fab
            variant="extended"
            color="primary"
            data-transition="date_range_btn"
            disabled={state.loading}
            onClick={() => void state.pickStatisticsRange()}
          >
            <MaterialIcon code={MaterialCodes.dateRange} style={{ marginInlineEnd: 8 }} />
            الفترة
          </Fab>
        </Box>
      </Box>
    </Box>
  );
}
