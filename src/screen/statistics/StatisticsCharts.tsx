// The dashboard's three charts: sales by price (bars), traffic of the ten busiest
// devices (a donut with its legend) and the revenue of each day (a curved area line).
// Charts are laid out left to right inside the right-to-left page; their tooltips read
// left to right too.

import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import { keyframes } from "@mui/material/styles";
import { BarChart, type BarProps } from "@mui/x-charts/BarChart";
import { ChartsLocalizationProvider } from "@mui/x-charts/ChartsLocalizationProvider";
import { ChartsTooltipContainer, type ChartsTooltipProps, useAxesTooltip } from "@mui/x-charts/ChartsTooltip";
import { LineChart } from "@mui/x-charts/LineChart";
import { type PieArcLabelProps, PieChart } from "@mui/x-charts/PieChart";
import { createContext, type ReactNode, useContext } from "react";
import { formatFixed2, formatIsoDay, formatShortDay } from "../../data/session_records";
import { LtrScope } from "../../ui/direction";
import { useElementWidth } from "../../ui/use_element_width";
import { countAxis, revenueAxis } from "./chart_scale";
import { donutLabelPlacements, type LabelPlacement, radialTurn } from "./pie_labels";
import { priceBars, type StatisticsFigures, topDevices } from "./statistics_figures";

/**
 * Draws the dashboard's charts from one StatisticsFigures object, keeping no state of its own. The
 * price and device charts first reduce the figures through priceBars and topDevices, while the
 * revenue chart reads its days directly; scales, ticks and tooltip texts are then worked out
 * during the render. Colours go by position in the list, so a bar, slice or legend dot with index
 * 0 gets the first entry here, which is also the revenue line's colour.
 */
export const CHART_PALETTE = [
  "#7C4DFF",
  "#26C6DA",
  "#FF7043",
  "#66BB6A",
  "#FFCA28",
  "#42A5F5",
  "#EC407A",
  "#AB47BC",
  "#26A69A",
  "#8D6E63",
];

/**
 * Wraps round after the ten colours: index 10 gets the colour of index 0 again. The index must be
 * a non-negative whole number, or the lookup finds nothing.
 */
export const paletteColor = (i: number) => CHART_PALETTE[i % CHART_PALETTE.length];

export const NO_CHART_DATA = "لا توجد بيانات لعرضها";

/**
 * Both formatters are built once and reused, as creating an Intl.NumberFormat costs far more than
 * calling it.
 */
const compact = new Intl.NumberFormat("en", { notation: "compact", maximumFractionDigits: 1 });
const grouped = new Intl.NumberFormat("en-US", { maximumFractionDigits: 3 });

/** Axis labels as compact English numbers: 1.5K, 2M. */
export function compactNumber(value: number): string {
  // At most one decimal survives, so 1510 and 1540 both read 1.5K. That suits axis ticks; exact
  // amounts in tooltips go through groupedAmount instead.
  return compact.format(value);
}

/** A revenue amount with thousands separated and at most three decimals: 1,500.5. */
export function groupedAmount(value: number): string {
  // Trailing zeros are not padded, and the fourth decimal is rounded away: 1234.5678 gives
  // 1,234.568 and 1500 gives 1,500.
  return grouped.format(value);
}

/** Bar and line tooltips: the price's three lines, the day and its amount. */
export function priceTooltipText(price: number, count: number): string {
  return `${price.toFixed(0)} ر.ي\nعدد الكروت: ${count}\nإجمالي: ${formatFixed2(price * count)} ر.ي`;
}

export function revenueTooltipText(day: Date, amount: number): string {
  return `${formatIsoDay(day)}\n${groupedAmount(amount)} ر.ي`;
}

const BAR_WIDTH = 16;
/** Below this room per bar the chart scrolls sideways instead of squeezing its bars. */
const MIN_BAND = 20;
const VALUE_AXIS_WIDTH = 48;
const AXIS_TITLE_WIDTH = 18;
const DONUT = { innerRadius: 34, outerRadius: 94, paddingAngle: 3 };
const DONUT_LABEL_FONT = { size: 10, lineHeight: 12 };

let measuring: CanvasRenderingContext2D | null | undefined;

/** The drawn width of a text in the given bold size, in the page's font. */
function boldTextWidth(text: string, size: number): number {
  measuring ??= document.createElement("canvas").getContext("2d");
  if (!measuring) return text.length * size * 0.62;
  measuring.font = `700 ${size}px ${getComputedStyle(document.body).fontFamily}`;
  return measuring.measureText(text).width;
}

/** The chart's text tooltip for the pointed data index. */
const TooltipText = createContext<(dataIndex: number) => string>(() => "");

function TextTooltip(props: ChartsTooltipProps) {
  const text = useContext(TooltipText);
  const axes = useAxesTooltip();
  const index = axes?.[0]?.dataIndex;
  return (
    <ChartsTooltipContainer {...props} trigger="axis">
      {index !== undefined && (
        <Paper
          data-chart-tooltip
          elevation={4}
          sx={{ px: 1.5, py: 1, fontWeight: 700, fontSize: 13, whiteSpace: "pre-line", lineHeight: 1.6 }}
          // Inline: the right-to-left style rewriting would turn both around.
          style={{ direction: "ltr", textAlign: "center" }}
        >
          {text(index)}
        </Paper>
      )}
    </ChartsTooltipContainer>
  );
}

const grow = keyframes`from { transform: scaleY(0); } to { transform: scaleY(1); }`;

/** A bar 16 wide in the middle of its band, with rounded corners, growing in 150 ms. */
function NarrowBar(props: BarProps) {
  const {
    x,
    y,
    width,
    height,
    color,
    ownerState,
    seriesId: _series,
    dataIndex: _index,
    xOrigin: _xOrigin,
    yOrigin: _yOrigin,
    layout: _layout,
    skipAnimation,
    style,
    ...rest
  } = props;
  const w = Math.min(BAR_WIDTH, width);
  const left = x + (width - w) / 2;
  return (
    <Box
      component="rect"
      {...rest}
      x={left}
      y={y}
      width={w}
      height={height}
      rx={Math.min(4, w / 2)}
      fill={color}
      opacity={ownerState.isFaded ? 0.3 : 1}
      filter={ownerState.isHighlighted ? "brightness(120%)" : undefined}
      style={{ ...style, y, height }}
      sx={{
        transformBox: "fill-box",
        transformOrigin: "bottom",
        ...(skipAnimation
          ? {}
          : { transition: "y 150ms ease-out, height 150ms ease-out", animation: `${grow} 150ms ease-out` }),
      }}
    />
  );
}

/**
 * A vertical axis title beside its chart. It is drawn outside the chart's picture:
 * the chart makes room for an Arabic title inside its axis by cutting the tick labels.
 */
function WithAxisTitle({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <Box
        component="span"
        sx={{
          width: AXIS_TITLE_WIDTH,
          flex: "none",
          writingMode: "vertical-rl",
          transform: "rotate(180deg)",
          fontSize: 12,
          color: "text.secondary",
        }}
      >
        {title}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/** The charts' own texts (the empty chart's) in Arabic. */
export function ArabicCharts({ children }: { children: ReactNode }) {
  return (
    <ChartsLocalizationProvider localeText={{ noData: NO_CHART_DATA }}>{children}</ChartsLocalizationProvider>
  );
}

export function SalesByPriceChart({ figures }: { figures: StatisticsFigures }) {
  const bars = priceBars(figures);
  const axis = countAxis(bars.reduce((m, b) => Math.max(m, b.count), 0));
  const labels = bars.map((b) => b.price.toFixed(0));
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // Every price keeps its label: level while they fit, slanted when they crowd, and
  // the chart scrolls sideways when even slanted labels would not fit.
  const room = Math.max(0, width - AXIS_TITLE_WIDTH - VALUE_AXIS_WIDTH - 10);
  const band = bars.length > 0 ? room / bars.length : room;
  const scrolls = width > 0 && bars.length > 0 && band < MIN_BAND;
  const chartWidth = scrolls ? bars.length * MIN_BAND + VALUE_AXIS_WIDTH + 10 : undefined;
  const widest = labels.reduce((m, l) => Math.max(m, boldTextWidth(l, 12)), 0);
  const slanted = band < widest + 8;
  const tooltip = (i: number) => priceTooltipText(bars[i]?.price ?? 0, bars[i]?.count ?? 0);
  return (
    <Box data-chart="prices" data-labels={slanted ? "slanted" : "level"} ref={ref}>
      <LtrScope>
        <WithAxisTitle title="عدد الكروت">
          <Box sx={{ overflowX: scrolls ? "auto" : "visible" }} data-scrolls={scrolls || undefined}>
            <TooltipText.Provider value={tooltip}>
              <BarChart
                height={240}
                width={chartWidth}
                hideLegend
                slots={{ bar: NarrowBar, tooltip: TextTooltip }}
                xAxis={[
                  {
                    scaleType: "band",
                    data: labels,
                    colorMap: {
                      type: "ordinal",
                      values: labels,
                      colors: bars.map((_, i) => paletteColor(i)),
                    },
                    tickLabelInterval: () => true,
                    tickLabelStyle: slanted
                      ? { angle: -45, textAnchor: "end", dominantBaseline: "central", fontSize: 10 }
                      : { fontSize: 12 },
                    height: slanted ? 48 : 34,
                  },
                ]}
                yAxis={[
                  {
                    min: 0,
                    max: axis.max,
                    tickInterval: axis.ticks,
                    valueFormatter: (v: number) => String(Math.round(v)),
                    width: VALUE_AXIS_WIDTH,
                  },
                ]}
                series={[{ data: bars.map((b) => b.count) }]}
              />
            </TooltipText.Provider>
          </Box>
        </WithAxisTitle>
        <Box sx={{ textAlign: "center", fontSize: 12, color: "text.secondary" }}>السعر (ر.ي)</Box>
      </LtrScope>
    </Box>
  );
}

/** How each device's name stands on its donut section, by the name. */
const DonutPlacements = createContext<ReadonlyMap<string, LabelPlacement>>(new Map());

/** A device's name on its section, level or along the radius as it fits; none when it does not. */
function DonutLabel({
  startAngle,
  endAngle,
  arcLabelRadius,
  formattedArcLabel,
  isFaded,
  hidden,
}: PieArcLabelProps) {
  const placements = useContext(DonutPlacements);
  const placement = formattedArcLabel ? placements.get(formattedArcLabel) : undefined;
  if (!placement || hidden) return null;
  const mid = (startAngle + endAngle) / 2;
  const x = arcLabelRadius * Math.sin(mid);
  const y = -arcLabelRadius * Math.cos(mid);
  const turn = placement === "radial" ? radialTurn(mid) : 0;
  return (
    <text
      className="MuiPieChart-arcLabel"
      data-placement={placement}
      x={x}
      y={y}
      transform={turn === 0 ? undefined : `rotate(${turn} ${x} ${y})`}
      textAnchor="middle"
      dominantBaseline="central"
      fill="#FFFFFF"
      fontSize={DONUT_LABEL_FONT.size}
      fontWeight={700}
      opacity={isFaded ? 0.3 : 1}
      pointerEvents="none"
    >
      {formattedArcLabel}
    </text>
  );
}

export function TrafficByDeviceChart({ figures }: { figures: StatisticsFigures }) {
  const devices = topDevices(figures);
  // A pie of zeros has no angles to draw; it is shown empty.
  const drawable = devices.some((d) => d.gb > 0);
  const placements = donutLabelPlacements(
    devices.map((d) => d.gb),
    devices.map((d) => ({
      width: boldTextWidth(d.device, DONUT_LABEL_FONT.size),
      height: DONUT_LABEL_FONT.lineHeight,
    })),
    DONUT,
  );
  const named = new Map(devices.map((d, i) => [d.device, placements[i]]));
  return (
    <Box data-chart="devices">
      <LtrScope>
        <DonutPlacements.Provider value={named}>
          <PieChart
            height={230}
            hideLegend
            slots={{ pieArcLabel: DonutLabel }}
            series={[
              {
                data: drawable
                  ? devices.map((d, i) => ({
                      id: d.device,
                      value: d.gb,
                      label: d.device,
                      color: paletteColor(i),
                    }))
                  : [],
                ...DONUT,
                arcLabel: "label",
                arcLabelRadius: (DONUT.innerRadius + DONUT.outerRadius) / 2,
                valueFormatter: (item) => `${formatFixed2(item.value)} GB`,
              },
            ]}
          />
        </DonutPlacements.Provider>
      </LtrScope>
      <Box
        data-legend
        sx={{
          display: "flex",
          flexWrap: "wrap",
          gap: "6px 14px",
          justifyContent: "center",
          fontSize: 12,
          mt: 1,
        }}
      >
        {devices.map((d, i) => (
          <Box key={d.device} sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
            <Box
              sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: paletteColor(i), flex: "none" }}
            />
            <bdi>
              {d.device}: {formatFixed2(d.gb)} GB
            </bdi>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** Points closer than this are drawn as the line alone; the pointed one still shows its mark. */
const MIN_MARK_SPACING = 8;

export function RevenueLineChart({ figures }: { figures: StatisticsFigures }) {
  const days = figures.revenuePerDay;
  const axis = revenueAxis(days.reduce((m, d) => Math.max(m, d.amount), 0));
  const every = Math.max(1, Math.trunc(days.length / 6));
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const room = Math.max(0, width - AXIS_TITLE_WIDTH - VALUE_AXIS_WIDTH - 10);
  const marks = days.length < 2 || room / (days.length - 1) >= MIN_MARK_SPACING;
  const tooltip = (i: number) => revenueTooltipText(days[i]?.day ?? new Date(0), days[i]?.amount ?? 0);
  return (
    <Box data-chart="revenue" data-marks={marks ? "all" : "pointed"} ref={ref}>
      <LtrScope>
        <WithAxisTitle title="الإيراد (ر.ي)">
          <TooltipText.Provider value={tooltip}>
            <LineChart
              height={240}
              hideLegend
              grid={{ horizontal: true }}
              slots={{ tooltip: TextTooltip }}
              xAxis={[
                {
                  // A point scale of one day cannot find the pointed day; one band holds it in its middle.
                  scaleType: days.length === 1 ? "band" : "point",
                  data: days.map((_, i) => i),
                  valueFormatter: (i: number) => formatShortDay(days[i]?.day ?? new Date(0)),
                  tickLabelInterval: (_value: number, index: number) => index % every === 0,
                  tickLabelStyle: { angle: -28.6, textAnchor: "end", fontSize: 10 },
                  height: 56,
                },
              ]}
              yAxis={[
                {
                  min: 0,
                  max: axis.max,
                  tickInterval: axis.ticks,
                  valueFormatter: (v: number) => compactNumber(v),
                  tickLabelStyle: { fontSize: 11 },
                  width: VALUE_AXIS_WIDTH,
                },
              ]}
              series={[
                {
                  data: days.map((d) => d.amount),
                  curve: "monotoneX",
                  area: true,
                  showMark: marks,
                  color: CHART_PALETTE[0],
                },
              ]}
              sx={{
                "& .MuiLineChart-line": { strokeWidth: 3 },
                "& .MuiLineChart-area": { fill: "url(#revenue-fade)" },
              }}
            >
              <defs>
                <linearGradient id="revenue-fade" x1="0" x2="0" y1="0" y2="1">
                  <stop offset="0%" stopColor={CHART_PALETTE[0]} stopOpacity={0.45} />
                  <stop offset="100%" stopColor={CHART_PALETTE[0]} stopOpacity={0.02} />
                </linearGradient>
              </defs>
            </LineChart>
          </TooltipText.Provider>
        </WithAxisTitle>
      </LtrScope>
    </Box>
  );
}
