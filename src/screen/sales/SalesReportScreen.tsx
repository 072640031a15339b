// The sales screen ("/reports"): the day view, the daily list and the monthly list in
// three tabs, with the export, the report by device, the statistics, the
// synchronisation and the day choice in the app bar.

import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useEffect } from "react";
import { formatFixed2, formatHms } from "../../data/session_records";
import { platform } from "../../platform/ports";
import { PageNames, RouteNames } from "../../route_names";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { laneCount, laneStyle } from "../../ui/list_lanes";
import { PageAppBar } from "../../ui/PageAppBar";
import { useFullWidthPage } from "../../ui/PageFrame";
import { Unbroken } from "../../ui/Unbroken";
import { useElementWidth } from "../../ui/use_element_width";
import { useScreenState } from "../../ui/use_screen_state";
import { salesDialogViews } from "./SalesDialogs";
import { SalesReportState } from "./sales_report_state";
import { type SalesPeriodSummary, summarySubtitle } from "./sales_reports";

const GRADIENT = "linear-gradient(135deg, #3A0CA3 0%, #641AEC 55%, #A855F7 100%)";

function BarButton({
  hint,
  label,
  icon,
  disabled,
  onClick,
}: {
  hint?: string;
  label: string;
  icon: number;
  disabled?: boolean;
  onClick: () => void;
}) {
  const button = (
    <span>
      <IconButton color="inherit" aria-label={label} disabled={disabled} onClick={onClick} size="small">
        <MaterialIcon code={icon} size={22} />
      </IconButton>
    </span>
  );
  return hint ? <Tooltip title={hint}>{button}</Tooltip> : button;
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3, textAlign: "center" }}>{children}</Box>
  );
}

function EmptyText({ text }: { text: string }) {
  return (
    <Centred>
      <Typography sx={{ color: "grey.600", fontSize: 16 }}>{text}</Typography>
    </Centred>
  );
}

function ChipCard({ title, chips }: { title: string; chips: string[] }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {chips.map((c) => (
            // Isolated, so that a chip of figures and Latin units reads left to right.
            <Chip key={c} label={<bdi>{c}</bdi>} />
          ))}
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * The list's size as the virtualiser's own observer reads it, and one thing more: a page
 * hidden under a pushed one reads its list's offset as 0, and when it is shown again the
 * browser puts the list back where it was without a scroll event. Reading the offset
 * anew then draws the rows that are really in view.
 */
const observeShownAgain: typeof observeElementRect<HTMLDivElement> = (instance, onRect) => {
  let hidden = false;
  return observeElementRect(instance, (rect) => {
    onRect(rect);
    if (hidden && rect.height > 0) instance.scrollElement?.dispatchEvent(new Event("scroll"));
    hidden = rect.height === 0;
  });
};

/**
 * A scrolling list whose items are drawn only near the visible part (a day can hold
 * thousands of new cards), in as many columns as the width holds, the first at the start side.
 */
function VirtualList({ count, item }: { count: number; item: (index: number) => ReactNode }) {
  const [scroller, width] = useElementWidth<HTMLDivElement>();
  const lanes = laneCount(width);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => 110,
    overscan: 6,
    lanes,
    observeElementRect: observeShownAgain,
  });
  return (
    <Box ref={scroller} data-testid="sales-scroll" sx={{ flex: 1, overflowY: "auto", minHeight: 0 }}>
      {/* Sizes and offsets that change while scrolling go through style: sx makes a class per value. */}
      <Box sx={{ position: "relative" }} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((v) => (
          <Box
            key={v.key}
            data-index={v.index}
            ref={virtualizer.measureElement}
            sx={{ position: "absolute", top: 0, px: 2, py: 0.75 }}
            style={{ transform: `translateY(${v.start}px)`, ...laneStyle(v.lane, lanes) }}
          >
            {item(v.index)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * A line of items parted by runs of blanks: it wraps between items, never inside one
 * ("0.34 GB", "02:16:00 ⏱️"). The blanks stay outside the items, where a line's last ones hang.
 */
function ItemsLine({ text }: { text: string }) {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const part of text.split(/( {2,}| +$)/)) {
    parts.push(part.trim() === "" ? part : <Unbroken key={at}>{part}</Unbroken>);
    at += part.length;
  }
  return <>{parts}</>;
}

function DayView({ state }: { state: SalesReportState }) {
  if (state.dayRows.length === 0) {
    return (
      <EmptyText
        text={state.sessions.length === 0 ? "اضغط 🔄 لجلب الجلسات" : "اختر 📅 تاريخاً لعرض التفاصيل"}
      />
    );
  }
  const head = 3;
  const item = (index: number): ReactNode => {
    if (index === 0) {
      return (
        <Box>
          <Chip color="primary" label={`📆 ${state.dayLabel}`} />
        </Box>
      );
    }
    if (index === 1) {
      return (
        <ChipCard
          title="🔹 كروت جديدة (أول تسجيل اليوم)"
          chips={[
            `👥 ${state.newCount} كروت`,
            `💰 ${formatFixed2(state.newAmount)} ر.ي`,
            `📊 ${formatFixed2(state.newTrafficGb)} GB`,
            `⏱️ ${formatHms(state.newSeconds)}`,
          ]}
        />
      );
    }
    if (index === 2) {
      return (
        <ChipCard
          title="🔄 إجمالي اليوم (كل الكروت)"
          chips={[`📊 ${formatFixed2(state.dayTrafficGb)} GB`, `⏱️ ${formatHms(state.daySeconds)}`]}
        />
      );
    }
    const row = state.dayRows[index - head];
    return (
      <Card variant="outlined" sx={{ borderRadius: 3 }} data-testid="day-row">
        <CardContent
          sx={{ display: "flex", gap: 1.5, alignItems: "center", py: 1.5, "&:last-child": { pb: 1.5 } }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{`👤 ${row.username}`}</Typography>
            {/* Latin and figures only: read left to right, kept at the row's start side. */}
            <Typography
              color="text.secondary"
              sx={{ fontSize: 13, whiteSpace: "pre-wrap" }}
              style={{ direction: "ltr", textAlign: "right" }}
            >
              <ItemsLine text={`📡 ${row.nas_port_id}   ⬇️ ${row.download_GB} GB   ⬆️ ${row.upload_GB} GB`} />
              {`\n⏱️ ${row.total_uptime}`}
            </Typography>
          </Box>
          <Box sx={{ textAlign: "end", flexShrink: 0, maxWidth: "40%" }}>
            <Typography sx={{ fontSize: 13 }} noWrap>{`💼 ${row.actual_profile}`}</Typography>
            <Typography sx={{ fontSize: 13 }} noWrap>{`💰 ${String(row.price)}`}</Typography>
          </Box>
        </CardContent>
      </Card>
    );
  };
  return <VirtualList count={head + state.dayRows.length} item={item} />;
}

function SummaryList({ list, testId }: { list: SalesPeriodSummary[]; testId: string }) {
  if (list.length === 0) return <EmptyText text="لا توجد بيانات" />;
  return (
    <VirtualList
      count={list.length}
      item={(index) => {
        const s = list[index];
        return (
          <Card variant="outlined" sx={{ borderRadius: 3 }} data-testid={testId}>
            <CardContent sx={{ py: 1.5, "&:last-child": { pb: 1.5 } }}>
              <Typography sx={{ fontWeight: 700 }}>{s.label}</Typography>
              <Typography
                color="text.secondary"
                data-testid="summary-subtitle"
                sx={{ fontSize: 14, whiteSpace: "pre-wrap" }}
              >
                <bdi>
                  <ItemsLine text={summarySubtitle(s)} />
                </bdi>
              </Typography>
            </CardContent>
          </Card>
        );
      }}
    />
  );
}

export function SalesReportScreen() {
  const state = useScreenState(() => new SalesReportState(), salesDialogViews);
  // The lists use a wide window's whole width, in columns.
  useFullWidthPage();
  useEffect(() => {
    // After the first frame.
    const frame = requestAnimationFrame(() => void state.openDataSourceDialog());
    return () => cancelAnimationFrame(frame);
  }, [state]);
  const busy = state.busy;
  return (
    // Exactly the window's height: the lists scroll inside it, so that only their visible rows are drawn.
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <PageAppBar
        title="المبيعات"
        background={GRADIENT}
        actions={
          <Box sx={{ display: "flex", flexShrink: 0 }}>
            <BarButton
              hint="تصدير ↗️"
              label="تصدير"
              icon={MaterialCodes.iosShare}
              disabled={busy}
              onClick={() => void state.exportMonthlyReport()}
            />
            <BarButton
              hint="تفصيل أكثر"
              label="تفصيل أكثر"
              icon={MaterialCodes.insights}
              onClick={() => platform().navigation.openPage(PageNames.deviceReport)}
            />
            <BarButton
              hint="إحصائيات متقدمة"
              label="إحصائيات متقدمة"
              icon={MaterialCodes.barChart}
              onClick={() => platform().navigation.pushNamed(RouteNames.statistics)}
            />
            <BarButton
              label="تحديث"
              icon={MaterialCodes.refresh}
              disabled={busy}
              onClick={() => void state.syncSalesFromRouter()}
            />
            <BarButton
              label="اختيار يوم"
              icon={MaterialCodes.calendarToday}
              disabled={busy}
              onClick={() => void state.pickSalesDay()}
            />
          </Box>
        }
      />
      <Tabs value={state.tab} onChange={(_e, tab: number) => state.selectTab(tab)} variant="fullWidth">
        <Tab icon={<MaterialIcon code={MaterialCodes.receiptLong} />} iconPosition="start" label="تفصيلي" />
        <Tab icon={<MaterialIcon code={MaterialCodes.today} />} iconPosition="start" label="يومي" />
        <Tab icon={<MaterialIcon code={MaterialCodes.calendarMonth} />} iconPosition="start" label="شهري" />
      </Tabs>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        {busy ? (
          <Centred>
            <CircularProgress data-testid="sales-busy" />
          </Centred>
        ) : state.tab === 0 ? (
          <DayView state={state} />
        ) : (
          <SummaryList
            list={state.tab === 1 ? state.daily : state.monthly}
            testId={state.tab === 1 ? "daily-row" : "monthly-row"}
          />
        )}
      </Box>
    </Box>
  );
}
