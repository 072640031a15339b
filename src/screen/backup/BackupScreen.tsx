// The backup screen ("/backup"): the storage cards, then the system and
// User-Manager backups, with the space check in the app bar.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { SheetFrame } from "../../ui/DialogFrame";
import type { DialogProps, DialogViews } from "../../ui/dialog_view";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { PageAppBar } from "../../ui/PageAppBar";
import { submitOnEnter } from "../../ui/submit_on_enter";
import { toolsGradient } from "../../ui/tool_gradient";
import { useScreenState } from "../../ui/use_screen_state";
import { type BackupDialogs, BackupState, type BackupTarget } from "./backup_state";
import { formatSize } from "./storage_values";

/**
 * A card without a total shows the title alone, which is how the "no external volumes" card is
 * drawn. A total of 0 still shows the figures, because the test is for undefined and not for a
 * falsy value.
 */
function StorageCard({
  icon,
  title,
  total,
  free,
}: {
  icon: number;
  title: string;
  total?: number;
  /**
   * Counts as 0 when it is missing while a total is given.
   */
  free?: number;
}) {
  return (
    <Card sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.5 }} data-testid="storage-card">
      <MaterialIcon code={icon} color="#7C4DFF" />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        {total !== undefined && (
          <Typography sx={{ fontSize: 14, color: "text.secondary", whiteSpace: "pre-wrap" }}>
            {`متاح: ${formatSize(total)}  /  ${formatSize(free ?? 0)}`}
          </Typography>
        )}
      </Box>
    </Card>
  );
}

/**
 * A plain function that returns the button, not a component, so it must not use hooks. While busy
 * it shows a spinner in place of the label. Material UI draws the spinner in a box 44 units wide,
 * so a 2-pixel line at 18 pixels needs a thickness of 2 × 44 / 18, about 4.9 units.
 */
function buildBackupButton(label: string, busy: boolean, action: () => void) {
  return (
    <Button
      fullWidth
      variant="contained"
      size="large"
      aria-busy={busy}
      sx={{ textTransform: "none", borderRadius: "12px" }}
      onClick={() => {
        // The button is not disabled while busy, so this check is what stops a second tap from
        // starting another backup.
        if (!busy) action();
      }}
    >
      {busy ? <CircularProgress size={18} thickness={2 * (44 / 18)} color="inherit" /> : label}
    </Button>
  );
}

/**
 * A controlled field: the text lives in the screen's state and comes back through value, so
 * onChange has to store what it is given or typing has no effect.
 */
function NameField({
  value,
  onChange,
  field,
  onEnter,
}: {
  value: string;
  /**
   * Receives the text exactly as typed, spaces included.
   */
  onChange: (text: string) => void;
  /**
   * Written to the input's data-field attribute, which tells the two name fields apart in the
   * page.
   */
  field: string;
  /** Creates the backup, as the button under the field does. */
  onEnter: { run: () => void; enabled: boolean };
}) {
  // The input is set left to right, without spelling marks or automatic capitals, because it takes
  // an English file name inside an Arabic screen.
  return (
    <TextField
      fullWidth
      label="اسم ملف النسخة (إنجليزي)"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      {...submitOnEnter(onEnter.run, onEnter.enabled)}
      slotProps={{
        htmlInput: { "data-field": field, dir: "ltr", spellCheck: false, autoCapitalize: "off" },
        input: {
          sx: { borderRadius: "12px" },
          startAdornment: (
            <InputAdornment position="start">
              <MaterialIcon code={MaterialCodes.backup} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Asks where the backup should go and answers through onClose. The kind tells the internal storage
 * from a disk, so a disk that happens to be named "internal" still comes back as a disk with that
 * name. The result type also allows undefined, for a sheet that ends without a choice.
 */
function TargetSheet(props: DialogProps<{ title: string; disks: string[] }, BackupTarget | undefined>) {
  const { title, disks } = props.payload;
  return (
    <SheetFrame dialog={props}>
      <Box sx={{ pt: 2, pb: "12px" }} data-testid="target-sheet">
        <Typography sx={{ fontWeight: 700, px: 2, pb: 1 }}>{title}</Typography>
        <List disablePadding>
          <ListItemButton onClick={() => props.onClose({ kind: "internal" })}>
            <ListItemIcon>
              <MaterialIcon code={MaterialCodes.sdStorage} />
            </ListItemIcon>
            <ListItemText primary="التخزين الداخلي (الفايل)" />
          </ListItemButton>
          {disks.map((name) => (
            <ListItemButton key={name} onClick={() => props.onClose({ kind: "disk", name })}>
              <ListItemIcon>
                <MaterialIcon code={MaterialCodes.usb} />
              </ListItemIcon>
              <ListItemText primary={`القرص: ${name}`} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </SheetFrame>
  );
}

/**
 * The key is the dialog kind that the state asks for; the type ties each kind to a view with the
 * matching payload and answer.
 */
const backupDialogViews: DialogViews<BackupDialogs> = { target: TargetSheet };

/**
 * Draws what BackupState holds and sends taps and typing back to it; apart from the theme it has
 * no other source of data. The name fields and buttons do not wait for the storage figures, so a
 * backup can be started while the cards are still loading.
 */
export function BackupScreen() {
  // Passed as a factory, so the hook decides when a state is made; writing new BackupState()
  // directly as the argument would build one on every render.
  const state = useScreenState(() => new BackupState(), backupDialogViews);
  const dark = useTheme().palette.mode === "dark";
  // Built here and handed to the app bar as its action. The spinner takes the icon's place during
  // a check, and its thickness of 2 × 44 / 22 = 4 units comes out as 2 pixels.
  const spaceButton = (
    <Tooltip title="فحص المساحة">
      <IconButton
        color="inherit"
        aria-label="فحص المساحة"
        aria-busy={state.spaceChecking}
        onClick={() => {
          // The icon button stays enabled during a check, so repeated taps are dropped here. The
          // void marks the promise as deliberately not awaited.
          if (!state.spaceChecking) void state.checkBackupSpace();
        }}
      >
        {state.spaceChecking ? (
          <CircularProgress size={22} thickness={2 * (44 / 22)} color="inherit" />
        ) : (
          <MaterialIcon code={MaterialCodes.storage} />
        )}
      </IconButton>
    </Tooltip>
  );
  // The internal card falls back to 0 for unknown figures, so it keeps its figures line, unlike
  // the card for no volumes. Enter in a name field and the button below it call the same method
  // and look at the same busy flag. The system and User-Manager flags are separate, so one backup
  // running does not block the other's controls here.
  return (
    <Box sx={{ minHeight: "100%" }}>
      <PageAppBar title="النسخ الاحتياطية" background={toolsGradient(dark)} actions={spaceButton} />
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", maxWidth: 760, mx: "auto" }}>
        {state.storageLoading ? (
          <Box sx={{ display: "grid", placeItems: "center", py: 3 }}>
            <CircularProgress thickness={4 * (44 / 40)} />
          </Box>
        ) : (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
            <StorageCard
              icon={MaterialCodes.sdStorage}
              title="التخزين الداخلي (الفايل)"
              total={state.internalTotal ?? 0}
              free={state.internalFree ?? 0}
            />
            {state.volumes.length > 0 ? (
              state.volumes.map((v, i) => (
                <StorageCard
                  // Volumes may share a name or have none; their order is the router's.
                  // biome-ignore lint/suspicious/noArrayIndexKey: router order
                  key={i}
                  icon={MaterialCodes.usb}
                  title={`وحدة التخزين: ${v.name}`}
                  total={v.total}
                  free={v.free}
                />
              ))
            ) : (
              <StorageCard icon={MaterialCodes.usbOff} title="لا توجد وحدات تخزين خارجية" />
            )}
          </Box>
        )}
        <Box sx={{ height: 24 }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          نسخ احتياطية: النظام و User-Manager
        </Typography>
        <Box sx={{ height: 24 }} />
        <Typography sx={{ fontWeight: 600, fontSize: 16 }}>نسخة النظام</Typography>
        <Box sx={{ height: 8 }} />
        <NameField
          value={state.systemName}
          onChange={(t) => state.setSystemName(t)}
          field="systemName"
          onEnter={{ run: () => void state.createSystemBackup(), enabled: !state.busy.system }}
        />
        <Box sx={{ height: 12 }} />
        {buildBackupButton("إنشاء نسخة النظام", state.busy.system, () => void state.createSystemBackup())}
        <Divider sx={{ my: "20px", borderBottomWidth: 1.2 }} />
        <Typography sx={{ fontWeight: 600, fontSize: 16 }}>نسخة User-Manager</Typography>
        <Box sx={{ height: 8 }} />
        <NameField
          value={state.userManagerName}
          onChange={(t) => state.setUserManagerName(t)}
          field="userManagerName"
          onEnter={{ run: () => void state.createUserManagerBackup(), enabled: !state.busy.userManager }}
        />
        <Box sx={{ height: 12 }} />
        {buildBackupButton(
          "إنشاء نسخة User-Manager",
          state.busy.userManager,
          () => void state.createUserManagerBackup(),
        )}
        <Box sx={{ height: 24 }} />
      </Box>
    </Box>
  );
}
