// A drop-down list of the print screen (credential type, package, template): the
// names keep their left-to-right parts in order ("1 Day"), and the menu is never
// wider than the field, so a long name wraps inside it instead of stretching it.

import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { BidiText } from "../../ui/Ltr";
import { useElementWidth } from "../../ui/use_element_width";

export interface Choice {
  value: string;
  label: string;
}

export function ChoiceList({
  id,
  label,
  value,
  choices,
  onChoose,
}: {
  id: string;
  label: string;
  /** The chosen value, or "" for none. */
  value: string;
  choices: readonly Choice[];
  onChoose: (value: string) => void;
}) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  return (
    <FormControl ref={ref} fullWidth size="small">
      <InputLabel id={id}>{label}</InputLabel>
      <Select
        labelId={id}
        label={label}
        value={value}
        onChange={(e) => onChoose(e.target.value)}
        renderValue={(chosen) => <BidiText text={choices.find((c) => c.value === chosen)?.label ?? ""} />}
        MenuProps={{ slotProps: { paper: { style: width > 0 ? { maxWidth: width } : undefined } } }}
      >
        {choices.map((c) => (
          <MenuItem key={c.value} value={c.value} sx={{ whiteSpace: "normal", overflowWrap: "anywhere" }}>
            <BidiText text={c.label} />
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
