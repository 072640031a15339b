// Icons drawn from the bundled icon fonts by code point: the code points of these fonts
// (Material Icons in its filled, outlined and round styles, Font Awesome 7 Free).

import "material-icons/iconfont/filled.css";
import "material-icons/iconfont/outlined.css";
import "material-icons/iconfont/round.css";
import "@fortawesome/fontawesome-free/css/solid.css";
import "@fortawesome/fontawesome-free/css/regular.css";
import "@fortawesome/fontawesome-free/css/brands.css";
import type { CSSProperties } from "react";

export type IconFont =
  "material" | "material-outlined" | "material-round" | "fa-solid" | "fa-regular" | "fa-brands";

/** An icon of an icon font: the font and the code point. */
export interface IconData {
  font: IconFont;
  code: number;
}

const fonts: Record<IconFont, { family: string; weight: number; width: string }> = {
  material: { family: '"Material Icons"', weight: 400, width: "1em" },
  "material-outlined": { family: '"Material Icons Outlined"', weight: 400, width: "1em" },
  "material-round": { family: '"Material Icons Round"', weight: 400, width: "1em" },
  "fa-solid": { family: '"Font Awesome 7 Free"', weight: 900, width: "1.25em" },
  "fa-regular": { family: '"Font Awesome 7 Free"', weight: 400, width: "1.25em" },
  "fa-brands": { family: '"Font Awesome 7 Brands"', weight: 400, width: "1.25em" },
};

export function FontIcon({
  icon,
  size = 24,
  color,
  style,
}: {
  icon: IconData;
  size?: number;
  color?: string;
  style?: CSSProperties;
}) {
  const font = fonts[icon.font];
  return (
    <span
      aria-hidden="true"
      style={{
        fontFamily: font.family,
        fontWeight: font.weight,
        fontStyle: "normal",
        fontSize: size,
        lineHeight: 1,
        width: font.width,
        display: "inline-flex",
        justifyContent: "center",
        alignItems: "center",
        direction: "ltr",
        color,
        WebkitFontSmoothing: "antialiased",
        fontFeatureSettings: '"liga"',
        ...style,
      }}
    >
      {String.fromCodePoint(icon.code)}
    </span>
  );
}

export function MaterialIcon({
  code,
  size,
  color,
  style,
}: {
  code: number;
  size?: number;
  color?: string;
  style?: CSSProperties;
}) {
  return <FontIcon icon={{ font: "material", code }} size={size} color={color} style={style} />;
}
