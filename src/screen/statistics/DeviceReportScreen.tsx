// The report by device: for a chosen range of days one row per access device with its
// time, traffic, first-login cards and their amount, cards and sessions, then the totals.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import type { DayRange } from "../../data/day_range";
import { formatFixed2, formatHms, formatMegabytes, formatSlashedDay } from "../../data/session_records";
import { DateRangeDialog } from "../../ui/DateRangeDialog";
import type { DialogProps } from "../../ui/dialog_view";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { Ltr } from "../../ui/Ltr";
import { PageAppBar } from "../../ui/PageAppBar";
import { useFullWidthPage } from "../../ui/PageFrame";
import { useScreenState } from "../../ui/use_screen_state";
import type { DeviceReport } from "./device_report_figures";
import { DeviceReportState } from "./device_report_state";

/**
 * The order must match the cells rowsOf builds, since headings and values meet only by position.
 * The texts also serve as React keys for the header and for each row's cells, so they have to stay
 * distinct.
 */
export const DEVICE_REPORT_COLUMNS = [
  "جهاز البث",
  "إجمالي الوقت",
  "إجمالي الاستهلاك",
  "مبلغ أول دخول",
  "كروت أول دخول",
  "إجمالي الكروت",
  "إجمالي الجلسات",
];

/**
 * Gives an empty text while no range is chosen; Body calls it only after its own check for a
 * range.
 */
function rangeText(state: DeviceReportState): string {
  const r = state.range;
  return r ? `${formatSlashedDay(r.start)} → ${formatSlashedDay(r.end)}` : "";
}

/**
 * Turns the report into display text, seven cells per device in heading order. The result holds at
 * least one row even for a report without devices, because the totals are appended
 * unconditionally.
 */
function rowsOf(report: DeviceReport): string[][] {
  const rows = report.rows.map((r) => [
    r.device,
    formatHms(r.seconds),
    formatMegabytes(r.megabytes),
    formatFixed2(r.firstLoginAmount),
    String(r.firstLoginCards),
    String(r.userNames.size),
    String(r.sessions),
  ]);
  const t = report.totals;
  // The totals must stay the last row: ReportTable recognises them by position alone when it sets
  // the bold type and the data-total mark. Their card count is the size of the totals' own
  // userNames, not a sum of the counts above. The push goes to the new array made by map, so
  // report.rows is unchanged.
  rows.push([
    "المجموع",
    formatHms(t.seconds),
    formatMegabytes(t.megabytes),
    formatFixed2(t.firstLoginAmount),
    String(t.firstLoginCards),
    String(t.userNames.size),
    String(t.sessions),
  ]);
  return rows;
}

function ReportTable({ report }: { report: DeviceReport }) {
  const rows = rowsOf(report);
  // Shared by heading and body cells; headings spread it first and then add their sticky position
  // and colours.
  const cell = {
    px: 1.5,
    py: 1,
    whiteSpace: "nowrap",
    borderBottom: 1,
    borderColor: "divider",
    textAlign: "start",
  };
  // The box scrolls in both directions within a limited height, and the headings stick to its top
  // edge, not to the window's. Borders are kept separate with zero spacing because collapsed
  // borders would not travel with sticky cells. Row keys include the index, so two rows with the
  // same first cell still differ. Each value sits in a bdi element, which keeps device names and
  // numbers from reordering the text around them.
  return (
    <Box sx={{ overflow: "auto", maxHeight: "calc(100vh - 170px)", borderRadius: 2 }}>
      <Box
        component="table"
        sx={{ borderCollapse: "separate", borderSpacing: 0, minWidth: "100%", fontSize: 14 }}
      >
        <thead>
          <tr>
            {DEVICE_REPORT_COLUMNS.map((c) => (
              <Box
                component="th"
                key={c}
                sx={(theme) => ({
                  ...cell,
                  position: "sticky",
                  top: 0,
                  zIndex: 1,
                  fontWeight: 700,
                  bgcolor: theme.palette.mode === "dark" ? "#424242" : "#BBDEFB",
                  color: theme.palette.mode === "dark" ? "#FFFFFF" : "#000000",
                })}
              >
                {c}
              </Box>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, i) => (
            <Box
              component="tr"
              key={row[0] + String(i)}
              data-total={i === rows.length - 1 ? "" : undefined}
              sx={i === rows.length - 1 ? { fontWeight: 700 } : undefined}
            >
              {row.map((value, j) => (
                <Box component="td" key={DEVICE_REPORT_COLUMNS[j]} sx={cell}>
                  <bdi>{value}</bdi>
                </Box>
              ))}
            </Box>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

function Body({ state }: { state: DeviceReportState }) {
  const centred = {
    display: "grid",
    placeItems: "center",
    minHeight: 240,
    p: 3,
    textAlign: "center",
  } as const;
  // Loading is tested first, so a range or report already held is hidden behind the progress ring
  // until the load ends.
  if (state.loading)
    return (
      <Box sx={centred}>
        <CircularProgress aria-label="جاري التحميل" />
      </Box>
    );
  if (!state.range || !state.report) return <Box sx={centred}>يرجى اختيار الفترة ⬆️</Box>;
  // The test reads report.rows and not rowsOf, whose totals row would make the table look filled.
  // The pre-line style turns the line feed in the message into a real break before the range.
  if (state.report.rows.length === 0)
    return (
      <Box sx={{ ...centred, whiteSpace: "pre-line" }}>
        {"لا توجد بيانات لهذه الفترة\n"}
        <Ltr>{rangeText(state)}</Ltr>
      </Box>
    );
  // Reached only with a range and at least one device row, so rangeText is not empty here.
  return (
    <Box
      sx={(theme) => ({
        m: 1.5,
        p: 1.5,
        borderRadius: 3,
        bgcolor: alpha(theme.palette.primary.main, 0.08),
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      })}
    >
      <Box sx={{ fontWeight: 700, textAlign: "center" }}>
        الفترة المحددة: <Ltr>{rangeText(state)}</Ltr>
      </Box>
      <ReportTable report={state.report} />
    </Box>
  );
}

/**
 * Adds the title and passes the dialog's props through. Being declared at module level, it stays
 * the same component type on each render, so React does not remount an open dialog.
 */
function RangeDialog(props: DialogProps<DayRange | undefined, DayRange | undefined>) {
  return <DateRangeDialog {...props} title="اختر الفترة" />;
}

export function DeviceReportScreen() {
  // The table takes the window's whole width before it scrolls sideways.
  useFullWidthPage();
  // A factory is passed instead of an instance, so rendering does not itself construct another
  // DeviceReportState.
  const state = useScreenState(() => new DeviceReportState(), { range: RangeDialog });
  // The button and Body read the same state: while loading is set, the button is disabled and Body
  // shows the progress ring, so no second range can be picked from here in the meantime.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <PageAppBar
        title="تفاصيل حسب المنفذ"
        actions={
          <IconButton
            color="inherit"
            aria-label="اختيار الفترة"
            disabled={state.loading}
            onClick={() => void state.pickDeviceReportRange()}
          >
            <MaterialIcon code={MaterialCodes.dateRange} />
          </IconButton>
        }
      />
      <Body state={state} />
    </Box>
  );
}
