// The connection form: the saved-connection picker, the four fields, the login button
// and the greeting. Every check is the connect flow's; the fields validate nothing.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Typography from "@mui/material/Typography";
import { type KeyboardEvent, useRef } from "react";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { lazyView } from "../../ui/lazy_view";
import { OutlinedField } from "../../ui/OutlinedField";
import { PartBoundary } from "../../ui/PartBoundary";
import { FailedPart } from "../../ui/PartFailed";
import type { LoginField, LoginScreenState } from "./login_state";

// The picker's select field and menu load only when there are saved connections to pick from.
const SavedConnectionPicker = lazyView("saved-connection picker", () =>
  import("./SavedConnectionPicker").then((m) => m.SavedConnectionPicker),
);

/**
 * The order here is the order on screen and the order Enter follows. The password has to stay
 * last, because Enter in the last field logs in and its key hint is "done". Each field name is
 * also the key under which the state holds the value.
 */
const FIELDS: { field: LoginField; label: string; autoComplete: string; inputMode: "text" | "numeric" }[] = [
  { field: "host", label: "عنوان الراوتر (IP أو DNS)", autoComplete: "url", inputMode: "text" },
  { field: "port", label: "المنفذ Port (API)", autoComplete: "tel", inputMode: "numeric" },
  { field: "user", label: "اسم المستخدم (Router)", autoComplete: "username", inputMode: "text" },
  { field: "password", label: "كلمة المرور (Router)", autoComplete: "current-password", inputMode: "text" },
];

export function ConnectionForm({ state }: { state: LoginScreenState }) {
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const busy = state.busy;

  // Enter moves to the next field; in the last one (the password) it connects, as in every login form.
  const onKeyDown = (index: number) => (e: KeyboardEvent) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    const next = inputs.current[index + 1];
    if (next) {
      next.focus();
      return;
    }
    inputs.current[index]?.blur();
    if (!state.busy) void state.login();
  };

  return (
    <Box
      component="form"
      data-testid="connection-form"
      noValidate
      onSubmit={(e) => e.preventDefault()}
      sx={{ display: "flex", flexDirection: "column", gap: 2 }}
    >
      {state.savedConnections.connections.length > 0 && (
        <PartBoundary part="saved-connection picker" failed={(f) => <FailedPart failure={f} />}>
          <SavedConnectionPicker state={state} />
        </PartBoundary>
      )}
      {FIELDS.map(({ field, label, autoComplete, inputMode }, index) => {
        const isPassword = field === "password";
        return (
          <OutlinedField
            key={field}
            label={label}
            value={state[field]}
            disabled={busy}
            type={isPassword && state.passwordHidden ? "password" : "text"}
            autoComplete={autoComplete}
            onChange={(value) => state.setField(field, value)}
            onKeyDown={onKeyDown(index)}
            inputRef={(el: HTMLInputElement | null) => {
              inputs.current[index] = el;
            }}
            htmlInput={{
              inputMode,
              enterKeyHint: isPassword ? "done" : "next",
              "data-field": field,
            }}
            endAdornment={
              isPassword && (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={state.passwordHidden ? "إظهار كلمة المرور" : "إخفاء كلمة المرور"}
                    onClick={() => state.togglePasswordHidden()}
                    edge="end"
                  >
                    <MaterialIcon
                      code={state.passwordHidden ? MaterialCodes.visibility : MaterialCodes.visibilityOff}
                    />
                  </IconButton>
                </InputAdornment>
              )
            }
          />
        );
      })}
      <Button
        variant="contained"
        fullWidth
        disabled={busy}
        onClick={() => void state.login()}
        sx={{
          height: 48,
          fontSize: 16,
          fontWeight: 700,
          borderRadius: 3,
          "&.Mui-disabled": { bgcolor: "rgba(100,255,218,0.35)" },
        }}
      >
        {busy ? <CircularProgress size={22} sx={{ color: "#FFFFFF" }} /> : "تسجيل الدخول"}
      </Button>
      <Typography sx={{ textAlign: "start", color: "rgba(255,255,255,0.85)", fontWeight: 600 }}>
        مرحبًا بك!
      </Typography>
    </Box>
  );
}
