// The template section: saved templates with their delete button, the card
// image and save-template buttons, and the layout editor.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { CardLayoutEditor } from "./CardLayoutEditor";
import { ChoiceList } from "./ChoiceList";
import type { PrintCardsState } from "./print_cards_state";

export function TemplateSection({ state }: { state: PrintCardsState }) {
  const templates = state.templates;
  const selected = state.selectedTemplate;
  const selectedIndex = selected ? templates.indexOf(selected) : -1;
  return (
    <Box>
      {templates.length > 0 && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
          <ChoiceList
            id="print-template-label"
            label="القوالب المحفوظة"
            value={selectedIndex >= 0 ? String(selectedIndex) : ""}
            // Two templates may share a name: the list position tells them apart.
            choices={templates.map((t, i) => ({ value: String(i), label: t.name }))}
            onChoose={(v) => {
              const t = templates[Number(v)];
              if (t) void state.applyCardTemplate(t);
            }}
          />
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
