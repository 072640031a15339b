// An outlined text field built from the toolkit's parts, as its TextField draws one. TextField
// also carries the select field and its menu, which the first screen does without.

import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import { type InputHTMLAttributes, type KeyboardEvent, type ReactNode, type Ref, useId } from "react";

export interface OutlinedFieldProps {
  label: string;
  value: string;
  disabled?: boolean;
  type?: string;
  autoComplete?: string;
  onChange(value: string): void;
  onKeyDown?(event: KeyboardEvent): void;
  inputRef?: Ref<HTMLInputElement>;
  /** Attributes of the input element itself. */
  htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<`data-${string}`, string>;
  endAdornment?: ReactNode;
}

export function OutlinedField({
  label,
  value,
  disabled,
  type,
  autoComplete,
  onChange,
  onKeyDown,
  inputRef,
  htmlInput,
  endAdornment,
}: OutlinedFieldProps) {
  const id = useId();
  return (
    <FormControl fullWidth disabled={disabled} variant="outlined">
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        type={type}
        autoComplete={autoComplete}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
        inputRef={inputRef}
        inputProps={htmlInput}
        endAdornment={endAdornment}
      />
    </FormControl>
  );
}
