// The live layout editor: the card image at the available width with the user
// name and password samples on it, dragged by finger or mouse.

import { type CSSProperties, type PointerEvent, type ReactNode, useRef } from "react";
import { useElementWidth } from "../../ui/use_element_width";
import { useObjectUrl } from "../../ui/use_object_url";
import { LABEL_LINE_HEIGHT } from "./card_sheet_geometry";
import { CredType } from "./codes";
import type { PrintCardsState } from "./print_cards_state";
import { samplePassCode, sampleUserCode } from "./sample_codes";

/**
 * "single" is one label that moves the user and password texts together; "user" and "pass" are
 * separate labels, used when the credential type is userAndDiffPass.
 */
type LabelKind = "single" | "user" | "pass";

function cssColor({ r, g, b }: { r: number; g: number; b: number }): string {
  return `rgb(${r}, ${g}, ${b})`;
}

/** The grip's side in logical pixels. */
const GRIP = 18;

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/**
 * A label drawn where the sheet prints it (clipped by the card like a cell of the
 * sheet), and a grip at its left end that stays inside the card: a label pushed to
 * the right or bottom edge is clipped away, and is grabbed again by it. The
 * password's grip sits under its line and the name's above it, so two labels at
 * one spot (as they start, and as a template puts them) are each grabbed apart.
 */
function DraggableLabel({
  kind,
  left,
  top,
  state,
  w,
  h,
  style,
  children,
}: {
  kind: LabelKind;
  left: number;
  top: number;
  state: PrintCardsState;
  w: number;
  h: number;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const last = useRef<{ x: number; y: number; id: number } | undefined>(undefined);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    e.preventDefault();
    e.currentTarget.setPointerCapture(e.pointerId);
    last.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const from = last.current;
    if (!from || from.id !== e.pointerId) return;
    last.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    state.dragLabel(kind, e.clientX - from.x, e.clientY - from.y, w, h);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    if (last.current?.id === e.pointerId) last.current = undefined;
  };
  const handlers = {
    onPointerDown: down,
    onPointerMove: move,
    onPointerUp: up,
    onPointerCancel: up,
  };
  const lineBox = LABEL_LINE_HEIGHT * (typeof style?.fontSize === "number" ? style.fontSize : 0);
  const grabbable: CSSProperties = {
    position: "absolute",
    touchAction: "none",
    cursor: "grab",
    userSelect: "none",
  };
  return (
    <>
      <div
        data-label={kind}
        {...handlers}
        style={{
          ...grabbable,
          left,
          top,
          whiteSpace: "nowrap",
          // Each text is one line box of the card sheet's label height, so it sits where the PDF prints it.
          lineHeight: LABEL_LINE_HEIGHT,
          ...style,
        }}
      >
        {children}
      </div>
      <div
        data-grip={kind}
        {...handlers}
        style={{
          ...grabbable,
          // Before the label's start and off its line where there is room, so it hides none of the text.
          left: clamp(left - GRIP, 0, w - GRIP),
          top: clamp(kind === "pass" ? top + lineBox : top - GRIP, 0, h - GRIP),
          width: GRIP,
          height: GRIP,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: "2px solid #FFFFFF",
          background: kind === "pass" ? "rgba(255, 112, 67, 0.9)" : "rgba(33, 150, 243, 0.9)",
          boxShadow: "0 0 2px rgba(0, 0, 0, 0.6)",
        }}
      />
    </>
  );
}

export function CardLayoutEditor({ state }: { state: PrintCardsState }) {
  const [ref, w] = useElementWidth<HTMLDivElement>();
  const url = useObjectUrl(state.cardImage);
  const size = state.cardImageSize;
  const fields = { codeLength: state.codeLength, prefix: state.prefix, suffix: state.suffix };
  const userText = { fontWeight: 700, color: cssColor(state.userColor), fontSize: state.userFontSize };
  const passText = { fontWeight: 400, color: cssColor(state.passColor), fontSize: state.passFontSize };
  const ready = url !== undefined && size !== undefined && size.width > 0;
  const h = ready ? (w * size.height) / size.width : 0;
  const at = (p: { x: number; y: number }) => ({ left: (w * p.x) / 100, top: (h * p.y) / 100 });

  return (
    <div ref={ref} style={{ marginTop: 12, width: "100%" }}>
      {ready && w > 0 && (
        <div
          data-testid="card-layout-editor"
          dir="ltr"
          style={{ position: "relative", width: w, height: h, overflow: "hidden", borderRadius: 4 }}
        >
          <img
            src={url}
            alt=""
            draggable={false}
            style={{ position: "absolute", inset: 0, width: w, height: h, objectFit: "fill" }}
          />
          {state.credType === CredType.userAndDiffPass ? (
            <>
              <DraggableLabel
                kind="user"
                {...at(state.userPosition)}
                state={state}
                w={w}
                h={h}
                style={userText}
              >
                {sampleUserCode(fields)}
              </DraggableLabel>
              <DraggableLabel
                kind="pass"
                {...at(state.passPosition)}
                state={state}
                w={w}
                h={h}
                style={passText}
              >
                {samplePassCode(fields, state.credType)}
              </DraggableLabel>
            </>
          ) : (
            <DraggableLabel
              kind="single"
              {...at(state.singlePosition)}
              state={state}
              w={w}
              h={h}
              // The padding is drawn outside the position, so that the texts start exactly at it.
              style={{ background: "rgba(0, 0, 0, 0.55)", padding: 2, margin: -2 }}
            >
              <div style={userText}>{sampleUserCode(fields)}</div>
              {state.credType !== CredType.userOnly && (
                <div style={passText}>{samplePassCode(fields, state.credType)}</div>
              )}
            </DraggableLabel>
          )}
        </div>
      )}
    </div>
  );
}
