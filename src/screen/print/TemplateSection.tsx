// The template section: saved templates with their delete button, the card
// image and save-template buttons, and the layout editor.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControl from "@mui/material/FormControl";
import IconButton from "@mui/material/IconButton";
import InputLabel from "@mui/material/InputLabel";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Tooltip from "@mui/material/Tooltip";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { CardLayoutEditor } from "./CardLayoutEditor";
import type { PrintCardsState } from "./print_cards_state";

export function TemplateSection({ state }: { state: PrintCardsState }) {
  const templates = state.templates;
  const selected = state.selectedTemplate;
  const selectedIndex = selected ? templates.indexOf(selected) : -1;
  return (
    <Box>
      {templates.length > 0 && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
          <FormControl fullWidth size="small">
            <InputLabel id="print-template-label">القوالب المحفوظة</InputLabel>
            <Select
              labelId="print-template-label"
              label="القوالب المحفوظة"
              value={selectedIndex >= 0 ? String(selectedIndex) : ""}
              onChange={(e) => {
                const t = templates[Number(e.target.value)];
                if (t) void state.applyCardTemplate(t);
              }}
            >
              {templates.map((t, i) => (
                // Two templates may share a name: the list position tells them apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <MenuItem key={i} value={String(i)}>
                  {t.name}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <Tooltip title="حذف القالب">
            <span>
              <IconButton
                aria-label="حذف القالب"
                color="error"
                disabled={!selected}
                onClick={() => selected && void state.deleteCardTemplate(selected)}
              >
                <MaterialIcon code={MaterialCodes.delete} />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      )}
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<MaterialIcon code={MaterialCodes.image} size={20} />}
          onClick={() => void state.chooseCardImage()}
        >
          {state.cardImagePath ? "تغيير قالب" : "اختيار قالب"}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<MaterialIcon code={MaterialCodes.save} size={20} />}
          disabled={!state.cardImage}
          onClick={() => void state.saveCardTemplate()}
        >
          حفظ قالب
        </Button>
      </Box>
      <CardLayoutEditor state={state} />
    </Box>
  );
}
