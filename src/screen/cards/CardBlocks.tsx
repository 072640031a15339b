// The building blocks of the two user panels: section card, labelled field, picker,
// action button with its busy ring, and the result box.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { BidiText } from "../../ui/Ltr";
import { PAGE_COLUMN_WIDTH } from "../../ui/PageFrame";
import { submitOnEnter } from "../../ui/submit_on_enter";
import { useScrolledIntoView } from "../../ui/use_scrolled_into_view";
import type { UserPanelState } from "./user_panel_state";

/**
 * The card does not shrink (flexShrink 0): in PanelColumn's flex column it keeps its full height,
 * and the column scrolls instead of squeezing the sections.
 */
export function SectionCard({
  icon,
  title,
  hint,
  children,
}: {
  icon: number;
  title: string;
  hint: string;
  children: ReactNode;
}) {
  return (
    <Card elevation={2} sx={{ borderRadius: "12px", flexShrink: 0 }}>
      <CardContent sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box component="span" sx={{ color: "primary.main", display: "inline-flex" }}>
            <MaterialIcon code={icon} size={22} />
          </Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
            {title}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 12.5, color: "text.secondary", mt: -1 }}>{hint}</Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/**
 * A controlled field: the text lives in the panel state, read from panel.fields and written back
 * through setText, so nothing is kept here. Its data-field joins the panel's system and the
 * capitalised field name: "um" and "userName" give "umUserName", which tells apart equal fields of
 * the two panels, both of which stay mounted.
 */
export function LabelledField<Field extends string>({
  panel,
  field,
  label,
  icon,
  hint,
  obscured,
  decimal,
  onEnter,
}: {
  panel: UserPanelState<Field>;
  field: Field;
  label: string;
  icon: number;
  hint?: string;
  /**
   * Hides the typed text and asks the browser for "new-password", so that it does not fill in a
   * saved login.
   */
  obscured?: boolean;
  /**
   * Only suggests a keypad with a decimal separator to touch devices. It checks nothing: the text
   * reaches setText as typed.
   */
  decimal?: boolean;
  /** The section's action, for a section whose only text field this is. */
  onEnter?: { run: () => void; enabled: boolean };
}) {
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      placeholder={hint}
      type={obscured ? "password" : "text"}
      value={panel.fields[field]}
      onChange={(e) => panel.setText(field, e.target.value)}
      {...(onEnter ? submitOnEnter(onEnter.run, onEnter.enabled) : {})}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <MaterialIcon code={icon} size={20} />
            </InputAdornment>
          ),
        },
        htmlInput: {
          "data-field": `${panel.system}${field.charAt(0).toUpperCase()}${field.slice(1)}`,
          ...(decimal ? { inputMode: "decimal" } : {}),
          ...(obscured ? { autoComplete: "new-password" } : {}),
        },
      }}
    />
  );
}

/**
 * The names serve as React keys and as values, so they must be unique within one list.
 */
export function Picker({
  label,
  icon,
  names,
  value,
  onChoose,
  testId,
}: {
  label: string;
  icon: number;
  names: readonly string[];
  /**
   * Undefined means nothing chosen yet; it is passed on as an empty string, which keeps the select
   * controlled.
   */
  value: string | undefined;
  onChoose: (name: string) => void;
  testId: string;
}) {
  // A choice that a later load no longer lists is still shown as it is.
  const items = value !== undefined && !names.includes(value) ? [value, ...names] : names;
  // With value "A" and names "B" and "C" the menu shows A, B, C. Without the added entry the
  // select would hold a value that matches none of its items and show a blank.
  return (
    <TextField
      select
      data-testid={testId}
      fullWidth
      size="small"
      label={label}
      value={value ?? ""}
      onChange={(e) => onChoose(e.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <MaterialIcon code={icon} size={20} />
            </InputAdornment>
          ),
        },
      }}
    >
      {items.map((name) => (
        <MenuItem key={name} value={name}>
          {name}
        </MenuItem>
      ))}
    </TextField>
  );
}

export function ActionButton({
  label,
  icon,
  busy,
  onClick,
  primary = true,
}: {
  label: string;
  icon: number;
  /**
   * Disables the button and puts the ring in the icon's place; the label stays, so the button
   * keeps its meaning while work runs.
   */
  busy: boolean;
  onClick: () => void;
  primary?: boolean;
}) {
  // The ring is drawn in a 44-unit view box, and its thickness is given in those units: (2 / 16) *
  // 44 = 5.5 units come out as a 2-pixel line at size 16.
  return (
    <Button
      fullWidth
      variant={primary ? "contained" : "outlined"}
      disabled={busy}
      aria-busy={busy}
      onClick={onClick}
      startIcon={
        busy ? (
          <CircularProgress size={16} thickness={(2 / 16) * 44} color="inherit" />
        ) : (
          <MaterialIcon code={icon} size={20} />
        )
      }
      sx={{ fontWeight: 700, py: 1 }}
    >
      {label}
    </Button>
  );
}

export function ResultBox({ text, testId }: { text: string | undefined; testId: string }) {
  // The result of a section's action may land far from the section's button.
  const ref = useScrolledIntoView<HTMLDivElement>(text);
  // This return must stay below the hook, since React needs the same hooks on each render.
  // Undefined draws no box, while an empty string still draws one.
  if (text === undefined) return null;
  // Line breaks in the text are kept, and a long name without spaces breaks anywhere instead of
  // widening the card. The polite live region lets a screen reader announce a new result without
  // interrupting.
  return (
    <Box
      ref={ref}
      data-testid={testId}
      aria-live="polite"
      sx={{
        borderRadius: "8px",
        p: 1.25,
        fontSize: 14,
        bgcolor: "action.hover",
        border: 1,
        borderColor: "divider",
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
      }}
    >
      <BidiText text={text} />
    </Box>
  );
}

/**
 * The query section of a user panel: the name field, the lookup and the reload of the
 * packages or profiles, and the result line that every section of the panel writes.
 */
export function QuerySection<Field extends string>({
  panel,
  title,
  hint,
  fieldLabel,
  query,
  reload,
}: {
  panel: UserPanelState<Field>;
  title: string;
  hint: string;
  fieldLabel: string;
  query: () => void;
  /**
   * Has its own busy flag beside panel.queryBusy, so a reload does not disable the lookup, nor the
   * lookup the reload.
   */
  reload: { label: string; busy: boolean; run: () => void };
}) {
  // The cast to Field is unchecked: a panel used here must have a "userName" field, or the input
  // gets no value. Enter follows the same queryBusy flag as the button, so the key cannot start a
  // lookup that the button would refuse.
  return (
    <SectionCard icon={MaterialCodes.search} title={title} hint={hint}>
      <LabelledField
        panel={panel}
        field={"userName" as Field}
        label={fieldLabel}
        icon={MaterialCodes.person}
        onEnter={{ run: query, enabled: !panel.queryBusy }}
      />
      <ButtonRow>
        <ActionButton label="استعلام" icon={MaterialCodes.search} busy={panel.queryBusy} onClick={query} />
        <ActionButton
          label={reload.label}
          icon={MaterialCodes.refresh}
          busy={reload.busy}
          onClick={reload.run}
          primary={false}
        />
      </ButtonRow>
      <ResultBox text={panel.result} testId={`${panel.system}-result`} />
    </SectionCard>
  );
}

/** Buttons side by side, each as wide as its label needs and sharing what is left. */
export function ButtonRow({ children }: { children: ReactNode }) {
  // ActionButton asks for the full width; "width: auto" undoes that, so the flex basis is the
  // label's width and the rest is shared out. The rule reaches direct button children only: a
  // button wrapped in another element would miss it.
  return (
    <Box
      sx={{
        display: "flex",
        gap: 1,
        "& > button": { flex: "1 1 auto", width: "auto", whiteSpace: "nowrap" },
      }}
    >
      {children}
    </Box>
  );
}

/** One scrolling column of section cards; a form, so a wide window keeps it in the page's column width. */
export function PanelColumn({ children }: { children: ReactNode }) {
  // The outer box scrolls at full width and the inner one limits the column, so the scroll bar
  // stays at the window's edge. The height of 100 % needs a parent with a set height.
  return (
    <Box sx={{ height: "100%", overflowY: "auto" }}>
      <Box
        sx={{
          maxWidth: PAGE_COLUMN_WIDTH,
          mx: "auto",
          p: 1.5,
          display: "flex",
          flexDirection: "column",
          gap: 1.5,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
