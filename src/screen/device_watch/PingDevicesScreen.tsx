// The device watch screen ("/ping_devices"): the watched access devices with their
// status, label, place and today's sales; pinging one or all through the router.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { platform } from "../../platform/ports";
import type { DialogViews } from "../../ui/dialog_view";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { Ltr } from "../../ui/Ltr";
import { PageAppBar } from "../../ui/PageAppBar";
import { useFullWidthPage } from "../../ui/PageFrame";
import { Unbroken } from "../../ui/Unbroken";
import { useScreenState } from "../../ui/use_screen_state";
import { DevicesMapScreen, LocationPickerDialog, statusColors } from "./DeviceMaps";
import {
  AddDevicesDialog,
  LabelDialog,
  SalesSourceSettingsDialog,
  TodaySalesDiagnosticsDialog,
} from "./DeviceWatchDialogs";
import type { DeviceStatus } from "./device_watch_store";
import { type DeviceWatchDialogs, PingDevicesState } from "./ping_devices_state";

/**
 * Pads to two digits: 7 becomes "07", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, "0");

/** "hh:mm:ss a dd/MM" on a 12-hour clock. */
export function historyTimeText(ms: number): string {
  // Date getters read the clock in the device's own time zone, so the same timestamp prints
  // differently on phones in different zones.
  const d = new Date(ms);
  // On a 12-hour clock both midnight and noon are written 12, yet 0 % 12 and 12 % 12 are 0, hence
  // the special case. Hour 13 gives 1 and hour 23 gives 11.
  const hours = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  // Decided from the 24-hour value, since the reduced hour no longer tells morning from evening: 0
  // to 11 is AM, 12 to 23 is PM.
  const marker = d.getHours() < 12 ? "AM" : "PM";
  // Months count from zero in JavaScript, so one is added. Nine seconds past 00:07 on 5 March
  // reads "12:07:09 AM 05/03".
  return `${two(hours)}:${two(d.getMinutes())}:${two(d.getSeconds())} ${marker} ${two(d.getDate())}/${two(d.getMonth() + 1)}`;
}

/**
 * prefix + cards + " كرت • " + amount + " ر.ي", each figure kept on one line with its unit;
 * one span, so that a flex parent (a button) keeps its blanks.
 */
function SalesText({ prefix, cards, amount }: { prefix: string; cards: number; amount: number }) {
  // The amount is shown with two decimals, so 1500 reads "1500.00". The separator is a string
  // expression because JSX would drop blanks at the ends of a line.
  return (
    <span>
      {prefix}
      <Unbroken>{`${cards} كرت`}</Unbroken>
      {" • "}
      <Unbroken>{`${amount.toFixed(2)} ر.ي`}</Unbroken>
    </span>
  );
}

/**
 * The "none" status gets a question mark; every other status shares the network icon and differs
 * by colour alone. The status is also written to a data attribute, so it can be read from the page
 * without comparing colours.
 */
function StatusDot({ status, size }: { status: DeviceStatus; size: number }) {
  return (
    <Box
      component="span"
      data-status={status}
      sx={{ display: "inline-flex", color: statusColors[status], transition: "color 300ms" }}
    >
      <MaterialIcon
        code={status === "none" ? MaterialCodes.helpOutline : MaterialCodes.networkWifi}
        size={size}
      />
    </Box>
  );
}

/**
 * One card for a watched address. It keeps no state of its own: everything is looked up by address
 * at each render, and every action goes back to the screen state. Outside selection mode a tap
 * anywhere on the card pings the device; in selection mode the checkbox takes the place of the
 * status icon and the action buttons disappear.
 */
function DeviceRow({ state, address }: { state: PingDevicesState; address: string }) {
  const { store } = state;
  // An address without a recorded status is treated as unknown rather than offline.
  const status = store.statuses.get(address) ?? "none";
  const label = store.labels.get(address) ?? "";
  // May be missing, in which case the sales line still appears with 0 cards and 0.00.
  const tally = state.tallies.get(address);
  // Without a stored place the coordinates line is left out. Five decimals of a degree are roughly
  // one metre of latitude, enough to tell neighbouring devices apart.
  const point = store.locations.get(address);
  const history = store.histories.get(address) ?? [];
  const selecting = state.selectionMode;
  return (
    <Card
      variant="outlined"
      data-device={address}
      onClick={() => {
        // Ignored while selecting, so that a tap meant for a checkbox starts no ping. The box
        // around the action buttons stops its clicks from reaching this handler; without that,
        // editing a label or picking a place would ping the device as well, and the ping button
        // would do so twice.
        if (!selecting) void state.pingDevice(address);
      }}
      sx={{ display: "flex", alignItems: "center", gap: 1, p: 1, cursor: selecting ? "default" : "pointer" }}
    >
      {selecting ? (
        <Checkbox
          checked={state.selected.has(address)}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => state.setSelected(address, e.target.checked)}
          slotProps={{ input: { "aria-label": address } }}
        />
      ) : (
        <StatusDot status={status} size={28} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          <bdi>{address}</bdi>
        </Typography>
        {label !== "" && <Typography variant="body2">{label}</Typography>}
        <Typography variant="body2" color="text.secondary" data-testid="device-sales">
          <SalesText prefix="💳 مبيعات اليوم: " cards={tally?.cards ?? 0} amount={tally?.amount ?? 0} />
        </Typography>
        {point && (
          <Typography variant="body2" color="text.secondary">
            📍 <Ltr>{`${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`}</Ltr>
          </Typography>
        )}
        {history.map((entry) => (
          <Box key={entry.time} sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
            <StatusDot status={entry.status} size={14} />
            <Typography variant="caption" dir="ltr">
              {historyTimeText(entry.time)}
            </Typography>
          </Box>
        ))}
      </Box>
      {!selecting && (
        <Box sx={{ display: "flex", flexShrink: 0, maxWidth: 120 }} onClick={(e) => e.stopPropagation()}>
          <Tooltip title="تحديد الموقع على الخريطة">
            <IconButton
              size="small"
              sx={{ color: "#FF9800" }}
              onClick={() => void state.pickDeviceLocation(address)}
            >
              <MaterialIcon code={MaterialCodes.place} size={22} />
            </IconButton>
          </Tooltip>
          <IconButton size="small" aria-label="تسمية" onClick={() => void state.editDeviceLabel(address)}>
            <MaterialIcon code={MaterialCodes.edit} size={22} />
          </IconButton>
          <IconButton size="small" aria-label="ping" onClick={() => void state.pingDevice(address)}>
            <MaterialIcon code={MaterialCodes.wifiTethering} size={22} />
          </IconButton>
        </Box>
      )}
    </Card>
  );
}

/**
 * Pairs each dialog name used by the screen state with the component that draws it, so the state
 * can ask for a dialog without importing any view. A new dialog needs an entry in the
 * DeviceWatchDialogs type and one here.
 */
const deviceWatchDialogViews: DialogViews<DeviceWatchDialogs> = {
  addDevices: AddDevicesDialog,
  label: LabelDialog,
  location: LocationPickerDialog,
  salesSettings: SalesSourceSettingsDialog,
  diagnostics: TodaySalesDiagnosticsDialog,
};

/**
 * The app bar's buttons. Settings, the map and the check-all button are there in both modes; the
 * middle part switches between a single button that enters selection mode and the three that act
 * on the selection or leave it.
 */
function Actions({ state }: { state: PingDevicesState }) {
  // Needed for its length: with 3 addresses shown and 2 selected the toggle carries the select-all
  // icon, and from 3 selected on it carries the checked box.
  const shown = state.shownAddresses();
  const openMap = () => {
    // Taken once, at the press and before the page is pushed, so the render function hands the map
    // page the same input object each time it runs.
    const input = state.devicesMapInput();
    platform().navigation.pushPage("devices_map", () => <DevicesMapScreen input={input} />);
  };
  // Builds one icon button whose title serves as both tooltip and accessible name. The span is
  // needed because a disabled button fires no pointer events, and the tooltip would then have
  // nothing to listen to. Without an extra colour the icon inherits the bar's.
  const bar = (
    title: string,
    code: number,
    onClick: () => void,
    extra: { color?: string; disabled?: boolean } = {},
  ) => (
    <Tooltip title={title}>
      <span>
        <IconButton
          color="inherit"
          aria-label={title}
          disabled={extra.disabled}
          onClick={onClick}
          sx={extra.color ? { color: extra.color } : undefined}
        >
          <MaterialIcon code={code} />
        </IconButton>
      </span>
    </Tooltip>
  );
  // Deleting is disabled, and loses its red, while nothing is selected. While the state is busy a
  // spinner replaces the check-all button, which keeps a second full check from being started
  // here; its fixed width of 40 holds the button's place so the bar does not shift.
  return (
    <Box sx={{ display: "flex", flexShrink: 0 }}>
      {bar("إعدادات مبيعات اليوم", MaterialCodes.settings, () => void state.showSalesSourceSettings())}
      {bar("عرض خريطة الأجهزة", MaterialCodes.map, openMap)}
      {state.selectionMode ? (
        <>
          {bar(
            "تحديد/إلغاء الكل",
            state.selected.size < shown.length ? MaterialCodes.selectAll : MaterialCodes.checkBox,
            () => state.toggleSelectAll(),
          )}
          {bar("حذف المحدد", MaterialCodes.delete, () => void state.deleteSelectedDevices(), {
            color: state.selected.size === 0 ? undefined : "#FF5252",
            disabled: state.selected.size === 0,
          })}
          {bar("إلغاء وضع التحديد", MaterialCodes.close, () => state.setSelectionMode(false))}
        </>
      ) : (
        bar("تفعيل وضع التحديد", MaterialCodes.playlistAddCheck, () => state.setSelectionMode(true))
      )}
      {state.busy ? (
        <Box sx={{ width: 40, display: "grid", placeItems: "center" }} data-testid="check-busy">
          <CircularProgress size={20} color="inherit" />
        </Box>
      ) : (
        <IconButton color="inherit" aria-label="فحص الكل" onClick={() => void state.pingAllDevices()}>
          <MaterialIcon code={MaterialCodes.refresh} />
        </IconButton>
      )}
    </Box>
  );
}

/** Room under the list for the add button, so that it never stands over the last row. */
const ADD_BUTTON_ROOM = 11;

/**
 * Draws the whole page from one PingDevicesState. Inputs and buttons only call methods on that
 * state, and the figures and the list are read from it again on the next render.
 */
export function PingDevicesScreen() {
  // Passes a function and not an instance, so rendering does not itself construct a state. The
  // dialog views go along with it, which is how the dialogs that the state opens get their
  // components.
  const state = useScreenState(() => new PingDevicesState(), deviceWatchDialogViews);
  // The list of devices uses a wide window's whole width, in columns.
  useFullWidthPage();
  const totals = state.totals();
  // The same call that Actions makes for its toggle, so the icon there and the cards here follow
  // one list of addresses.
  const shown = state.shownAddresses();
  // The interface field is controlled by the store, while the search field has no value prop: the
  // browser keeps its text and the state only hears of changes. The add button is hidden in
  // selection mode, so the bottom padding shrinks with it. With MUI's default spacing of 8px, 11
  // units are 88px, covering the 56px button and its 16px offset. In the grid, min(100%, 380px)
  // lets a column shrink on narrow phones instead of overflowing; two columns fit from 772px, that
  // is 380 twice plus the 12px gap.
  return (
    <Box
      sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <PageAppBar title={state.title} actions={<Actions state={state} />} twoLineTitle />
      <Box
        sx={{
          p: 1.5,
          pb: state.selectionMode ? 1.5 : ADD_BUTTON_ROOM,
          display: "flex",
          flexDirection: "column",
          gap: 1.5,
          flex: 1,
        }}
      >
        <Card variant="outlined" data-testid="totals" sx={{ p: 1.5 }}>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5, alignItems: "center" }}>
            <Typography>{`إجمالي: ${totals.total}`}</Typography>
            <Typography sx={{ color: statusColors.online }}>{`والع: ${totals.online}`}</Typography>
            <Typography sx={{ color: statusColors.offline }}>{`طافي: ${totals.offline}`}</Typography>
            <Typography color="text.secondary">{`غيرمعروف: ${totals.none}`}</Typography>
            <Typography>{`نسبة الوالعات: ${totals.onlineRatio}%`}</Typography>
            <Button size="small" onClick={() => void state.openTodaySalesDiagnostics()}>
              <SalesText prefix="💳 اليوم: " cards={totals.cards} amount={totals.amount} />
            </Button>
          </Box>
        </Card>
        <Box sx={{ display: "grid", gap: 1.5, gridTemplateColumns: { xs: "1fr", md: "1fr 1fr" } }}>
          <TextField
            size="small"
            placeholder="Interface"
            value={state.store.interfaceName}
            onChange={(e) => state.setInterfaceName(e.target.value)}
            slotProps={{ htmlInput: { "data-field": "interface", dir: "ltr", "aria-label": "Interface" } }}
          />
          <TextField
            size="small"
            placeholder="بحث بالتسمية أو الـ IP"
            onChange={(e) => state.setSearchText(e.target.value)}
            slotProps={{ htmlInput: { "data-field": "search", "aria-label": "بحث بالتسمية أو الـ IP" } }}
          />
        </Box>
        {shown.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: "center", py: 4 }}>
            {state.emptyListText()}
          </Typography>
        ) : (
          <Box
            data-testid="device-list"
            sx={{
              display: "grid",
              gap: 1.5,
              alignItems: "start",
              gridTemplateColumns: "repeat(auto-fill, minmax(min(100%, 380px), 1fr))",
            }}
          >
            {shown.map((address) => (
              <DeviceRow key={address} state={state} address={address} />
            ))}
          </Box>
        )}
      </Box>
      {!state.selectionMode && (
        // Over the page's bottom corner while the list scrolls under it.
        <Fab
          color="primary"
          aria-label="إضافة IP أو نطاق"
          onClick={() => void state.openAddDialog()}
          sx={{ position: "fixed", bottom: 16, insetInlineEnd: 16 }}
        >
          <MaterialIcon code={MaterialCodes.add} />
        </Fab>
      )}
    </Box>
  );
}
