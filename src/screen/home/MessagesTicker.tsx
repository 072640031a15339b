/*
 * Draws a fixed-height bar that shows remote messages one at a time. The message list, the current
 * index, the icon and the gradient ends come from MessagesTickerState; with an empty list a
 * spinner takes the place of the text. The current message goes to TypedText, which keeps its own
 * step counter and is keyed by generation and index, so a change in either mounts it afresh and
 * typing restarts from nothing.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { keyframes } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { MaterialIcon } from "../../ui/icons";
import { useScreenState } from "../../ui/use_screen_state";
import { type Alignment, MessagesTickerState } from "./messages_ticker_state";

const typeStepMs = 80;
const cursorSteps = 8;

const sweep = keyframes`from { transform: translateX(-120%) } to { transform: translateX(220%) }`;

/** The CSS angle of a gradient running from one alignment point to another (−1..1 across the bar). */
function gradientAngle(start: Alignment, end: Alignment): number {
  // A CSS angle of 0deg points up and grows clockwise, hence x comes first in atan2 and y, which
  // grows downwards here, is negated. From (−1, 0) to (1, 0) gives 90, left to right; from (−1,
  // −1) to (1, 1) gives 135, towards the bottom right.
  return (Math.atan2(end.x - start.x, -(end.y - start.y)) * 180) / Math.PI;
}

/** The home dashboard's bottom bar of remote messages. */
export function MessagesTicker() {
  const state = useScreenState(() => new MessagesTickerState());
  const angle = gradientAngle(state.gradientStart, state.gradientEnd);
  return (
    <Box
      data-testid="messages-ticker"
      sx={{
        flex: "none",
        height: 70,
        mb: "env(safe-area-inset-bottom)",
        mx: 1,
        borderRadius: "18px 18px 0 0",
        position: "relative",
        overflow: "hidden",
        backdropFilter: "blur(12px)",
        background: `linear-gradient(${angle}deg, rgba(100, 26, 236, 0.88), rgba(58, 12, 163, 0.62) 50%, rgba(67, 97, 238, 0.88))`,
        border: "1px solid rgba(255, 255, 255, 0.18)",
        boxShadow: "0 -4px 16px rgba(0, 0, 0, 0.25)",
        color: "#FFFFFF",
        display: "flex",
        alignItems: "center",
        px: 2,
      }}
    >
      {state.messages.length === 0 ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress size={22} sx={{ color: "#FFFFFF" }} />
        </Box>
      ) : (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, minWidth: 0, flex: 1 }}>
          <MaterialIcon code={state.icon} size={24} color="#FFD54F" />
          <Box sx={{ position: "relative", overflow: "hidden", flex: 1, minWidth: 0 }}>
            <TypedText key={`${state.generation}:${state.index}`} text={state.messages[state.index] ?? ""} />
            <Box
              aria-hidden="true"
              sx={{
                position: "absolute",
                inset: 0,
                width: "40%",
                pointerEvents: "none",
                background: "linear-gradient(90deg, transparent, rgba(255, 255, 255, 0.35), transparent)",
                animation: `${sweep} 1.5s linear infinite`,
              }}
            />
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** Types the text on once, one character every 80 ms, then blinks a cursor for 8 more steps. */
function TypedText({ text }: { text: string }) {
  // Splits by code point, so a surrogate pair such as an emoji is not cut in half while typing.
  const chars = Array.from(text);
  const [step, setStep] = useState(0);
  const last = chars.length + cursorSteps;
  useEffect(() => {
    // Stopping here ends the chain of timers; each earlier step schedules just one.
    if (step >= last) return;
    const timer = setTimeout(() => setStep((s) => s + 1), typeStepMs);
    return () => clearTimeout(timer);
  }, [step, last]);
  const typed = chars.slice(0, Math.min(step, chars.length)).join("");
  // With 5 characters last is 13: the cursor stays on for steps 0 to 4, shows at 5, 7, 9 and 11,
  // hides at the even steps between, and is off from 13 on.
  const cursorOn = step < last && (step < chars.length || (step - chars.length) % 2 === 0);
  return (
    <Box
      data-testid="ticker-message"
      data-full-text={text}
      dir="auto"
      sx={{
        fontFamily: "Cairo, sans-serif",
        fontSize: 15,
        fontWeight: 700,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {typed}
      <span style={{ visibility: cursorOn ? "visible" : "hidden" }}>_</span>
    </Box>
  );
}
