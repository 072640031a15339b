// The device watch's dialogs: adding an address or a range, a device's label, the
// today-sales settings and the today-sales diagnostics.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { Fragment, useState } from "react";
import { DialogFrame } from "../../ui/DialogFrame";
import type { DialogProps } from "../../ui/dialog_view";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { Ltr } from "../../ui/Ltr";
import { submitOnEnter } from "../../ui/submit_on_enter";
import type { SalesSourceSettings } from "./device_watch_store";
import type { AddDialogAnswer, AddDialogTexts, AddKind } from "./ping_devices_state";
import { DEVICE_FIELDS, VLAN_FIELDS } from "./sale_device_ip";
import { diagnosticSubtitle, MAX_DIAGNOSTIC_ROWS, type SaleDiagnosticRow } from "./today_device_sales";

/**
 * Collects either one address or a prefix with a from/to range. Nothing is checked, trimmed or
 * expanded here: the answer carries the raw texts of both kinds, a flag telling whether to add,
 * and the chosen kind, and the caller must read only the texts that belong to that kind.
 * Cancelling also answers with the texts, so the caller has to test the add flag rather than look
 * for a missing answer.
 */
export function AddDevicesDialog(props: DialogProps<AddDialogTexts, AddDialogAnswer | undefined>) {
  // Picks which inputs are drawn and is sent along with the answer. Switching it leaves the texts
  // alone, so a half-typed range is still there after a look at the single form.
  const [kind, setKind] = useState<AddKind>("single");
  // The payload only seeds this state; from then on the typed texts live here until the dialog
  // closes.
  const [values, setValues] = useState(props.payload);
  // The spread comes first so that the flag and the kind set here win over anything of the same
  // name in the texts. With prefix "10.0.0.", from "1" and to "5" in range mode, the add button
  // sends those three strings, whatever the single field holds, add true and kind "range".
  const close = (add: boolean) => props.onClose({ ...values, add, kind });
  // Builds one text input bound to a key of the texts; the other keys are copied over on every
  // change, since setValues replaces the whole object. Enter submits like the add button. The
  // numeric flag only asks for a digit keyboard: the value stays a string and may hold other
  // characters. The direction is fixed to left-to-right because addresses would otherwise be
  // reordered inside the Arabic layout.
  const field = (key: keyof AddDialogTexts, label: string, numeric = false) => (
    <TextField
      size="small"
      fullWidth
      label={label}
      value={values[key]}
      onChange={(e) => setValues({ ...values, [key]: e.target.value })}
      {...submitOnEnter(() => close(true))}
      slotProps={{ htmlInput: { "data-field": key, inputMode: numeric ? "numeric" : "text", dir: "ltr" } }}
    />
  );
  // The cancelled value has the same shape as what the cancel button sends, so both ways out give
  // the caller the current texts with add set to false.
  return (
    <DialogFrame dialog={props} cancelled={{ ...values, add: false, kind }} fullWidth maxWidth="xs">
      <DialogTitle>إضافة IP أو نطاق</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: "8px !important" }}>
        <Box sx={{ display: "flex", gap: 1 }}>
          <Chip
            label="IP فردي"
            color={kind === "single" ? "primary" : "default"}
            onClick={() => setKind("single")}
          />
          <Chip
            label="نطاق"
            color={kind === "range" ? "primary" : "default"}
            onClick={() => setKind("range")}
          />
        </Box>
        {kind === "single" ? (
          field("single", "IP جديد")
        ) : (
          <>
            {field("prefix", "Prefix (مثال: 10.0.0.)")}
            <Box sx={{ display: "flex", gap: 1 }}>
              {field("from", "From", true)}
              {field("to", "To", true)}
            </Box>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>إلغاء</Button>
        <Button variant="contained" onClick={() => close(true)}>
          إضافة
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * Edits the label of one address. Undefined means cancelled, while an empty string is a real
 * answer: clearing the field and saving sends "", so the caller must compare with undefined and
 * not test for truthiness.
 */
export function LabelDialog(props: DialogProps<{ address: string; label: string }, string | undefined>) {
  const { address, label } = props.payload;
  const onClose = props.onClose;
  // Starts from the present label and is trimmed only on the way out, so blanks can be typed
  // between words. " Gate 2 " is answered as "Gate 2", by Enter and by the save button alike.
  const [text, setText] = useState(label);
  return (
    <DialogFrame dialog={props} fullWidth maxWidth="xs">
      <DialogTitle>{`تسمية ${address}`}</DialogTitle>
      <DialogContent sx={{ pt: "8px !important" }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          label="التسيمة"
          value={text}
          onChange={(e) => setText(e.target.value)}
          {...submitOnEnter(() => onClose(text.trim()))}
          slotProps={{ htmlInput: { "data-field": "label" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>إلغاء</Button>
        <Button variant="contained" onClick={() => onClose(text.trim())}>
          حفظ
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * Edits a draft of the sales settings and answers with the whole draft on save, or undefined on
 * cancel. The mode decides which half of the form is drawn, but the fields of the hidden half stay
 * in the draft and are returned too, so switching modes loses nothing.
 */
export function SalesSourceSettingsDialog(
  props: DialogProps<SalesSourceSettings, SalesSourceSettings | undefined>,
) {
  const onClose = props.onClose;
  // The draft begins as the payload object itself, sharing its overrides map with the caller. It
  // must therefore never be changed in place; each edit builds a new object, or cancelling would
  // leave edits behind in the caller's settings.
  const [copy, setCopy] = useState(props.payload);
  // Holds the override being typed, together with the address below. Neither is part of the draft
  // until addOverride moves the pair into it.
  const [vlan, setVlan] = useState("");
  const [ip, setIp] = useState("");
  // Merges the given fields over the draft of the current render. Two calls in one event would
  // both start from that same draft and the second would drop the first one's fields, so fields
  // that change together belong in one call.
  const change = (part: Partial<SalesSourceSettings>) => setCopy({ ...copy, ...part });
  const ipMode = copy.mode === "ip";
  const addOverride = () => {
    const n = vlan.trim();
    const a = ip.trim();
    // Both halves are required; with one blank, nothing is stored and the typed text stays in
    // place for completion.
    if (n === "" || a === "") return;
    change({ vlanOverrides: new Map(copy.vlanOverrides).set(n, a) });
    // Cleared only after a successful add, ready for the next pair.
    setVlan("");
    setIp("");
  };
  // Takes the key straight from the map entry behind the chip, so it matches exactly without
  // trimming. As in addOverride, the deletion is done on a copy.
  const removeOverride = (n: string) => {
    const overrides = new Map(copy.vlanOverrides);
    overrides.delete(n);
    change({ vlanOverrides: overrides });
  };
  return (
    <DialogFrame dialog={props} paper={{ sx: { width: "min(95vw, 520px)", m: 1, maxWidth: "none" } }}>
      <DialogTitle>إعدادات مبيعات اليوم</DialogTitle>
      <DialogContent dividers sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
          <Chip
            label="اشتقاق من VLAN"
            color={ipMode ? "default" : "primary"}
            onClick={() => change({ mode: "vlan" })}
          />
          <Chip
            label="IP مباشر من الحقول"
            color={ipMode ? "primary" : "default"}
            onClick={() => change({ mode: "ip" })}
          />
        </Box>
        {ipMode ? (
          <>
            <Typography>اختر الحقل الذي يحتوي على عنوان الجهاز (أو نص به IP):</Typography>
            <TextField
              select
              size="small"
              value={copy.deviceField}
              onChange={(e) => change({ deviceField: e.target.value })}
            >
              {DEVICE_FIELDS.map((f) => (
                <MenuItem key={f} value={f}>
                  {f}
                </MenuItem>
              ))}
            </TextField>
            <FormControlLabel
              control={
                <Switch checked={copy.useRegex} onChange={(e) => change({ useRegex: e.target.checked })} />
              }
              label={
                <Box>
                  <Typography>استخراج IP من النص (Regex)</Typography>
                  <Typography variant="body2" color="text.secondary">
                    فعّلها لو أن الـ IP يكون ضمن نص مثل nas_port_id
                  </Typography>
                </Box>
              }
            />
          </>
        ) : (
          <>
            <Typography>اختر الحقل الذي يحوي الـVLAN/اسم الـAP:</Typography>
            <TextField
              select
              size="small"
              value={copy.vlanField}
              onChange={(e) => change({ vlanField: e.target.value })}
            >
              {VLAN_FIELDS.map((f) => (
                <MenuItem key={f} value={f}>
                  {f}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              size="small"
              label={
                <>
                  قالب IP (استخدم {"{n}"} لرقم الـVLAN) — مثال: <Ltr>10.0.0.{"{n}"}</Ltr>
                </>
              }
              value={copy.vlanTemplate}
              onChange={(e) => change({ vlanTemplate: e.target.value })}
              slotProps={{ htmlInput: { dir: "ltr", "data-field": "template" } }}
            />
            <Typography sx={{ fontWeight: 700 }}>استثناءات (VLAN → IP):</Typography>
            <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
              {[...copy.vlanOverrides].map(([n, a]) => (
                <Chip key={n} label={`${n} → ${a}`} onDelete={() => removeOverride(n)} />
              ))}
            </Box>
            <Box sx={{ display: "flex", gap: 1, alignItems: "center", flexWrap: "wrap" }}>
              <TextField
                size="small"
                sx={{ flex: "1 1 180px" }}
                label="رقم VLAN (مثال: 50)"
                value={vlan}
                onChange={(e) => setVlan(e.target.value)}
                slotProps={{ htmlInput: { inputMode: "numeric" } }}
              />
              <TextField
                size="small"
                sx={{ flex: "1 1 180px" }}
                label="IP الاستثناء (مثال: 10.0.0.60)"
                value={ip}
                onChange={(e) => setIp(e.target.value)}
                slotProps={{ htmlInput: { dir: "ltr" } }}
              />
              <Button onClick={addOverride}>إضافة</Button>
            </Box>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>إلغاء</Button>
        <Button variant="contained" onClick={() => onClose(copy)}>
          حفظ وتحديث
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * Read-only list telling for each sale row whether it was matched, by icon, with the details from
 * diagnosticSubtitle below. Its only answer is undefined, so callers have nothing to handle after
 * it closes.
 */
export function TodaySalesDiagnosticsDialog(props: DialogProps<readonly SaleDiagnosticRow[], undefined>) {
  const rows = props.payload;
  // At most MAX_DIAGNOSTIC_ROWS rows are drawn, taken from the start, so the order of the payload
  // decides which ones appear. Dividers are placed before every row but the first. The "pre-line"
  // white space keeps the line breaks of the subtitle, which HTML would otherwise fold into
  // blanks.
  return (
    <DialogFrame dialog={props} paper={{ sx: { m: 1, maxWidth: "none" } }}>
      <DialogTitle>تشخيص مبيعات اليوم</DialogTitle>
      <DialogContent sx={{ width: "min(95vw, 560px)", height: 480, boxSizing: "border-box" }}>
        {rows.length === 0 ? (
          <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
            <Typography>لا توجد صفوف تشخيصية</Typography>
          </Box>
        ) : (
          <List disablePadding>
            {rows.slice(0, MAX_DIAGNOSTIC_ROWS).map((row, i) => (
              <Fragment key={row.username}>
                {i > 0 && <Divider sx={{ my: "4px" }} />}
                <ListItem disableGutters data-testid="diagnostic-row">
                  <ListItemIcon sx={{ minWidth: 36 }}>
                    {row.matched ? (
                      <MaterialIcon code={MaterialCodes.checkCircle} color="#009688" />
                    ) : (
                      <MaterialIcon code={MaterialCodes.error} color="#F44336" />
                    )}
                  </ListItemIcon>
                  <ListItemText
                    primary={`👤 ${row.username} • 💰 ${row.price}`}
                    secondary={diagnosticSubtitle(row)}
                    slotProps={{ secondary: { sx: { whiteSpace: "pre-line" } } }}
                  />
                </ListItem>
              </Fragment>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(undefined)}>إغلاق</Button>
      </DialogActions>
    </DialogFrame>
  );
}
