/*
 * Draws a tappable gradient card that shrinks or grows with the pointer. Pointer events set two
 * flags, which tileScale turns into the card's scale, while the highlighted prop picks the
 * gradient through tileVariant. The flags only affect the drawing; the tap itself goes through
 * onClick, so keyboard activation works without them.
 */
import ButtonBase from "@mui/material/ButtonBase";
import { useState } from "react";
import { FitText } from "./FitText";
import { FontIcon, type IconData } from "./icons";
import { featureGradients, tileScale, tileVariant } from "./tool_tile";

export interface ToolTileProps {
  icon: IconData;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * Left out, it counts as false and gives the normal gradient.
   */
  highlighted?: boolean;
}

/** A tool of the home grid: a gradient card with a round icon badge, a title and a subtitle. */
export function ToolTile({ icon, title, subtitle, onTap, highlighted = false }: ToolTileProps) {
  // Pressing wins over hovering in tileScale: 0.96 while pressed, 1.02 while only hovered, 1 at
  // rest.
  const [pressed, setPressed] = useState(false);
  // Set for a mouse only, so a finger does not put the tile in its hover look. The badge's own
  // 1.05 multiplies with the card's scale: 1.02 × 1.05 is about 1.07.
  const [hovered, setHovered] = useState(false);
  const [a, b, c] = featureGradients[tileVariant(highlighted)];
  return (
    <ButtonBase
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerEnter={(e) => e.pointerType === "mouse" && setHovered(true)}
      onPointerLeave={() => {
        // Both flags are cleared on leaving, because a button released outside the tile sends it
        // no pointer up and it would stay shrunk.
        setHovered(false);
        setPressed(false);
      }}
      data-variant={tileVariant(highlighted)}
      sx={{
        width: "100%",
        height: "100%",
        borderRadius: 4,
        overflow: "hidden",
        color: "#FFFFFF",
        background: `linear-gradient(135deg, ${a}, ${b}, ${c})`,
        boxShadow: "0 6px 18px rgba(58, 12, 163, 0.35)",
        transform: `scale(${tileScale({ pressed, hovered })})`,
        transition: "transform 120ms ease-out",
        cursor: "pointer",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
        p: 1.5,
        fontFamily: "Cairo, sans-serif",
        textAlign: "center",
      }}
    >
      <span
        style={{
          width: 56,
          height: 56,
          borderRadius: "50%",
          background: "rgba(255, 255, 255, 0.18)",
          display: "grid",
          placeItems: "center",
          transform: hovered ? "scale(1.05)" : "none",
          transition: "transform 120ms ease-out",
        }}
      >
        <FontIcon icon={icon} size={26} color="#FFFFFF" />
      </span>
      <FitText text={title} fontSize={16} style={{ fontWeight: 700, width: "100%" }} />
      <span
        style={{
          fontSize: 12,
          opacity: 0.85,
          width: "100%",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {subtitle}
      </span>
    </ButtonBase>
  );
}
