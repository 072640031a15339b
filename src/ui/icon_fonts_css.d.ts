// The icon fonts' style sheet, made at build time (build/icon_fonts.ts).
declare module "virtual:icon-fonts.css";
