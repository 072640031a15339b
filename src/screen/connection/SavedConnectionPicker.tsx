// The saved-connection picker, with rename and delete buttons once an entry is selected.

import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import type { LoginScreenState } from "./login_state";

export function SavedConnectionPicker({ state }: { state: LoginScreenState }) {
  const saved = state.savedConnections;
  const selected = saved.selectedIndex;
  if (saved.connections.length === 0) return null;
  return (
    <Box data-testid="saved-picker" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <TextField
        select
        fullWidth
        label="اختر اتصال محفوظ"
        disabled={state.busy}
        value={selected === undefined ? "" : String(selected)}
        onChange={(e) =>
          saved.pickSavedConnection(e.target.value === "" ? undefined : Number(e.target.value))
        }
      >
        {saved.connections.map((c, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: names need not be unique; the index is the entry
          <MenuItem key={i} value={String(i)}>
            {c.name}
          </MenuItem>
        ))}
      </TextField>
      {selected !== undefined && (
        <>
          <Tooltip title="تعديل الاسم">
            <IconButton aria-label="تعديل الاسم" onClick={() => void saved.renameConnection(selected)}>
              <MaterialIcon code={MaterialCodes.edit} />
            </IconButton>
          </Tooltip>
          <Tooltip title="حذف الاتصال المحفوظ">
            <IconButton
              aria-label="حذف الاتصال المحفوظ"
              onClick={() => void saved.deleteConnection(selected)}
              sx={{ color: "#F44336" }}
            >
              <MaterialIcon code={MaterialCodes.delete} />
            </IconButton>
          </Tooltip>
        </>
      )}
    </Box>
  );
}
