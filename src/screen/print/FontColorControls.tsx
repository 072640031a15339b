// The font-size and colour controls of the print settings, folded away at first.

import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { colorHex, type Rgb } from "./card_template";
import { fontSizeValue } from "./number_fields";
import type { PrintCardsState } from "./print_cards_state";

/**
 * The slider runs from 6 to 40 in steps of 0.1 and holds no value of its own: it shows what it is
 * given and reports the change. The number sits in a bdi element so that the right-to-left label
 * cannot reorder it.
 */
function FontSizeRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: number;
  /**
   * Called for each value a drag passes through, not just on release, so the handler should stay
   * cheap. The slider has a single thumb, which is why its value can be cast to one number rather
   * than an array.
   */
  onChange: (v: number) => void;
}) {
  return (
    <Box>
      <Typography variant="body2">
        {label}: <bdi>{fontSizeValue(value)}</bdi>
      </Typography>
      <Slider
        min={6}
        max={40}
        step={0.1}
        value={value}
        aria-label={label}
        onChange={(_, v) => onChange(v as number)}
      />
    </Box>
  );
}

/**
 * Three sliders edit one colour, with a swatch and the hex code below them built from the same
 * value. The swatch's background goes through style rather than sx, so a drag does not generate a
 * new CSS class for each colour it passes.
 */
function ColorRows({
  title,
  color,
  onChange,
}: {
  title: string;
  color: Rgb;
  /**
   * Reports one channel at a time, from 0 to 255; the receiver has to keep the other two as they
   * are.
   */
  onChange: (channel: keyof Rgb, v: number) => void;
}) {
  // The key reads the channel and names it in the callback, while the letter is only shown, and
  // the order here is the order of the rows. Each value is padded to three characters, 7 becoming
  // two spaces and a 7; the pre white space and monospace font keep that width, so the slider does
  // not change length between 7 and 255.
  const channels: [keyof Rgb, string][] = [
    ["r", "R"],
    ["g", "G"],
    ["b", "B"],
  ];
  return (
    <Box>
      <Typography variant="subtitle2" sx={{ mt: 1, fontWeight: 700 }}>
        {title}
      </Typography>
      {channels.map(([key, label]) => (
        <Box key={key} sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Typography variant="body2" sx={{ width: 14 }}>
            {label}
          </Typography>
          <Slider
            min={0}
            max={255}
            step={1}
            value={color[key]}
            aria-label={`${title} ${label}`}
            onChange={(_, v) => onChange(key, v as number)}
            sx={{ flex: 1 }}
          />
          <Typography
            variant="body2"
            sx={{ whiteSpace: "pre", fontFamily: "monospace", fontVariantNumeric: "tabular-nums" }}
          >
            {String(color[key]).padStart(3, " ")}
          </Typography>
        </Box>
      ))}
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mt: 0.5 }}>
        <Typography variant="body2">معاينة:</Typography>
        <Box
          style={{ background: `rgb(${color.r}, ${color.g}, ${color.b})` }}
          sx={{ width: 28, height: 20, borderRadius: "4px", border: "1px solid rgba(0, 0, 0, 0.26)" }}
        />
        <Typography variant="body2" dir="ltr" sx={{ fontFamily: "monospace" }}>
          {colorHex(color)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Nothing is kept here: values come from the print state and each change goes back through its
 * setters, with "user" or "pass" choosing the label. A thumb therefore moves only once the state
 * has changed and this component has rendered again. The layout editor draws its samples from the
 * same sizes and colours.
 */
export function FontColorControls({ state }: { state: PrintCardsState }) {
  // The accordion gets no expanded prop, so it starts closed and tracks its own opening; mounting
  // it anew folds it again, while the sizes and colours survive in the state.
  return (
    <Accordion
      disableGutters
      elevation={0}
      sx={{ mt: 1, border: 1, borderColor: "divider", borderRadius: 1 }}
    >
      <AccordionSummary expandIcon={<MaterialIcon code={MaterialCodes.expandMore} />}>
        <Typography sx={{ fontWeight: 600 }}>إعدادات متقدمة: حجم الخط والألوان</Typography>
      </AccordionSummary>
      <AccordionDetails>
        <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
          حجم الخط
        </Typography>
        <FontSizeRow
          label="حجم اسم المستخدم"
          value={state.userFontSize}
          onChange={(v) => state.setFontSize("user", v)}
        />
        <FontSizeRow
          label="حجم كلمة المرور"
          value={state.passFontSize}
          onChange={(v) => state.setFontSize("pass", v)}
        />
        <Divider sx={{ my: 1 }} />
        <ColorRows
          title="لون اسم المستخدم"
          color={state.userColor}
          onChange={(c, v) => state.setColorChannel("user", c, v)}
        />
        <ColorRows
          title="لون كلمة المرور"
          color={state.passColor}
          onChange={(c, v) => state.setColorChannel("pass", c, v)}
        />
      </AccordionDetails>
    </Accordion>
  );
}
