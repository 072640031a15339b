/*
 * Shows one slogan at a time in a clipped strip and animates a change as two overlapping lines,
 * the old one leaving while the new one enters. RotatingSlogansState supplies the index, text and
 * direction; the component remembers the last drawn slogan so it still has the old text after the
 * state has moved on.
 */
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { useScreenState } from "../../ui/use_screen_state";
import { RotatingSlogansState } from "./rotating_slogans_state";

const inFromBelow = keyframes`from { transform: translateY(100%); opacity: 0 } to { transform: none; opacity: 1 }`;
const inFromAbove = keyframes`from { transform: translateY(-100%); opacity: 0 } to { transform: none; opacity: 1 }`;
const outUpwards = keyframes`from { transform: none; opacity: 1 } to { transform: translateY(-100%); opacity: 0 }`;
const outDownwards = keyframes`from { transform: none; opacity: 1 } to { transform: translateY(100%); opacity: 0 }`;

/** The five slogans, one every 6 s, each sliding in from below or above. */
export function RotatingSlogans() {
  const state = useScreenState(() => new RotatingSlogansState());
  // A ref, since writing it must not cause a redraw. It is still empty during the first render,
  // which therefore gives the entering line no animation.
  const previous = useRef<{ index: number; text: string } | undefined>(undefined);
  const [leaving, setLeaving] = useState<{ text: string; key: number } | undefined>(undefined);
  useEffect(() => {
    // Compares the index, not the text. Going from 2 to 3 stores slogan 2 as the leaving line,
    // whose key makes a new element so its animation starts over.
    if (previous.current && previous.current.index !== state.index) {
      setLeaving({ text: previous.current.text, key: previous.current.index });
    }
    // Must come after the check above, which needs the old value.
    previous.current = { index: state.index, text: state.text };
  }, [state.index, state.text]);
  const line = {
    position: "absolute",
    inset: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    fontSize: 18,
    fontWeight: 700,
    whiteSpace: "nowrap",
  } as const;
  return (
    <Box
      data-testid="slogan"
      sx={{ position: "relative", height: 34, overflow: "hidden", color: "text.primary", my: 1 }}
    >
      {leaving && (
        <Box
          key={`out-${leaving.key}`}
          sx={{ ...line, animation: `${state.fromBelow ? outUpwards : outDownwards} 800ms ease forwards` }}
        >
          {leaving.text}
        </Box>
      )}
      <Box
        key={`in-${state.index}`}
        sx={{
          ...line,
          animation: previous.current ? `${state.fromBelow ? inFromBelow : inFromAbove} 800ms ease` : "none",
        }}
      >
        {state.text}
      </Box>
    </Box>
  );
}
