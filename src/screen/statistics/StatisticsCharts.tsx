// The dashboard's three charts: sales by price (bars), traffic of the ten busiest
// devices (a donut with its legend) and the revenue of each day (a curved area line).
// Charts are laid out left to right inside the right-to-left page.

import Box from "@mui/material/Box";
import { BarChart } from "@mui/x-charts/BarChart";
import { LineChart } from "@mui/x-charts/LineChart";
import { PieChart } from "@mui/x-charts/PieChart";
import type { ReactNode } from "react";
import { formatFixed2, formatIsoDay, formatShortDay } from "../../data/session_records";
import { LtrScope } from "../../ui/direction";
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

/**
 * Spread into all three charts, so animation is switched for them in one place.
 */
const animation = { skipAnimation: false };

/**
 * A vertical axis title beside its chart. It is drawn outside the chart's picture:
 * the chart makes room for an Arabic title inside its axis by cutting the tick labels.
 */
function WithAxisTitle({ title, children }: { title: string; children: ReactNode }) {
  // The half turn makes the vertical text read from bottom to top. The chart's box has a minimum
  // width of 0 because a flex item otherwise refuses to become narrower than its content.
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <Box
        component="span"
        sx={{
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

/**
 * The value axis is computed by hand so that its ticks are whole numbers of cards and the tallest
 * bar stays a tenth below the top.
 */
export function SalesByPriceChart({ figures }: { figures: StatisticsFigures }) {
  const bars = priceBars(figures);
  // Starting from 0 gives a usable height when there are no bars; the axis then runs from 0 to 1.1
  // with a single tick at 0.
  const highest = bars.reduce((m, b) => Math.max(m, b.count), 0);
  // About five steps, but never less than 1, which also prevents a division by zero in the tick
  // count. With a highest count of 23 the step is 4 and the axis ends at 25.3, giving ticks 0, 4,
  // 8 and so on to 24; with 3 the step is 1 and the ticks are 0 to 3.
  const step = Math.max(1, Math.trunc(highest / 5));
  // The same strings feed the band scale and the colour map, which finds a bar's colour by its
  // label, so both must come from this one array.
  const labels = bars.map((b) => b.price.toFixed(0));
  return (
    <Box data-chart="prices">
      <LtrScope>
        <WithAxisTitle title="عدد الكروت">
          <BarChart
            height={240}
            {...animation}
            hideLegend
            borderRadius={4}
            xAxis={[
              {
                scaleType: "band",
                data: labels,
                colorMap: { type: "ordinal", values: labels, colors: bars.map((_, i) => paletteColor(i)) },
                categoryGapRatio: 0.6,
                height: 40,
              },
            ]}
            yAxis={[
              {
                min: 0,
                max: highest > 0 ? highest * 1.1 : 1.1,
                tickInterval: Array.from(
                  { length: Math.floor((highest * 1.1) / step) + 1 },
                  (_, i) => i * step,
                ),
                // The ticks are multiples of a whole step, so rounding loses nothing here.
                valueFormatter: (v: number) => String(Math.round(v)),
                width: 48,
              },
            ]}
            series={[
              {
                data: bars.map((b) => b.count),
                // The tooltip takes the price from the bars by index, because the series carries
                // counts alone.
                valueFormatter: (count, { dataIndex }) => {
                  const price = bars[dataIndex]?.price ?? 0;
                  // The total multiplies the unrounded price, though the price itself is shown
                  // without decimals: 3 cards at 200 give 600.
                  return `${price.toFixed(0)} ر.ي — عدد الكروت: ${count ?? 0} — إجمالي: ${formatFixed2(price * (count ?? 0))} ر.ي`;
                },
              },
            ]}
          />
        </WithAxisTitle>
        <Box sx={{ textAlign: "center", fontSize: 12, color: "text.secondary" }}>السعر (ر.ي)</Box>
      </LtrScope>
    </Box>
  );
}

/**
 * The built-in legend is hidden and one is drawn below from the same device list, so slice and
 * legend colours agree by index. When all traffic is zero the donut is empty but the legend still
 * names the devices.
 */
export function TrafficByDeviceChart({ figures }: { figures: StatisticsFigures }) {
  const devices = topDevices(figures);
  // A pie of zeros has no angles to draw; it is shown empty.
  const drawable = devices.some((d) => d.gb > 0);
  return (
    <Box data-chart="devices">
      <LtrScope>
        <PieChart
          height={230}
          {...animation}
          hideLegend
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
              innerRadius: 34,
              outerRadius: 60,
              paddingAngle: 3,
              // Slices under 12 degrees get no label: 8 GB out of 400 is 7.2 degrees, so that
              // device is named in the legend and tooltip only.
              arcLabel: (item) => String(item.label ?? ""),
              arcLabelMinAngle: 12,
              valueFormatter: (item) => `${formatFixed2(item.value)} GB`,
            },
          ]}
          sx={{ "& .MuiPieChart-arcLabel": { fill: "#FFFFFF", fontSize: 10, fontWeight: 700 } }}
        />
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

/**
 * The days are plotted by index, and the area is filled by the gradient defined inside the chart;
 * its id must match the one in the fill style.
 */
export function RevenueLineChart({ figures }: { figures: StatisticsFigures }) {
  const days = figures.revenuePerDay;
  const highest = days.reduce((m, d) => Math.max(m, d.amount), 0);
  // The floor of 1 keeps the axis from collapsing when every amount is zero or there are no days.
  // A highest amount of 2000 gives a top of 2200 and ticks at 0, 440, 880, 1320, 1760 and 2200.
  const top = Math.max(highest * 1.1, 1);
  // Thins the day labels: 31 days give 5, so indexes 0, 5, 10 and on to 30 are labelled, seven in
  // all. Fewer than 12 days give 1, which labels each day.
  const every = Math.max(1, Math.trunc(days.length / 6));
  return (
    <Box data-chart="revenue">
      <LtrScope>
        <WithAxisTitle title="الإيراد (ر.ي)">
          <LineChart
            height={240}
            {...animation}
            hideLegend
            grid={{ horizontal: true }}
            xAxis={[
              {
                scaleType: "point",
                data: days.map((_, i) => i),
                // Turns the index back into its day: the full date in the tooltip, the short one
                // on the axis. The epoch date merely satisfies the type for an index outside the
                // list.
                valueFormatter: (i: number, context) =>
                  context.location === "tooltip"
                    ? formatIsoDay(days[i]?.day ?? new Date(0))
                    : formatShortDay(days[i]?.day ?? new Date(0)),
                tickLabelInterval: (_value: number, index: number) => index % every === 0,
                tickLabelStyle: { angle: -28.6, textAnchor: "end", fontSize: 10 },
                height: 56,
              },
            ]}
            yAxis={[
              {
                min: 0,
                max: top,
                tickInterval: [0, 1, 2, 3, 4, 5].map((k) => (top * k) / 5),
                valueFormatter: (v: number) => compactNumber(v),
                tickLabelStyle: { fontSize: 11 },
                width: 48,
              },
            ]}
            series={[
              {
                data: days.map((d) => d.amount),
                curve: "monotoneX",
                area: true,
                showMark: true,
                color: CHART_PALETTE[0],
                // The series type allows a missing value, which is shown as 0.
                valueFormatter: (v) => `${groupedAmount(v ?? 0)} ر.ي`,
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
        </WithAxisTitle>
      </LtrScope>
    </Box>
  );
}
