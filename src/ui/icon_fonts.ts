// The icon fonts the app draws its icons with, by code point. The build keeps of each
// font only the glyphs whose code points the app's sources name (build/icon_fonts.ts).

export type IconFont =
  "material" | "material-outlined" | "material-round" | "fa-solid" | "fa-regular" | "fa-brands";

export interface IconFontFace {
  /** The CSS font family, quoted. */
  family: string;
  weight: number;
  /** The width of one icon, as the font's own CSS sets it. */
  width: string;
  /** The font file of its package, as a module path. */
  file: string;
}

export const ICON_FONTS: Record<IconFont, IconFontFace> = {
  material: {
    family: '"Material Icons"',
    weight: 400,
    width: "1em",
    file: "material-icons/iconfont/material-icons.woff2",
  },
  "material-outlined": {
    family: '"Material Icons Outlined"',
    weight: 400,
    width: "1em",
    file: "material-icons/iconfont/material-icons-outlined.woff2",
  },
  "material-round": {
    family: '"Material Icons Round"',
    weight: 400,
    width: "1em",
    file: "material-icons/iconfont/material-icons-round.woff2",
  },
  "fa-solid": {
    family: '"Font Awesome 7 Free"',
    weight: 900,
    width: "1.25em",
    file: "@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2",
  },
  "fa-regular": {
    family: '"Font Awesome 7 Free"',
    weight: 400,
    width: "1.25em",
    file: "@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2",
  },
  "fa-brands": {
    family: '"Font Awesome 7 Brands"',
    weight: 400,
    width: "1.25em",
    file: "@fortawesome/fontawesome-free/webfonts/fa-brands-400.woff2",
  },
};
