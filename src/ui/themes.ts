// The two themes: the toolkit's standard theme of each brightness with the primary
// colour and the app bar changed. The mode follows the stored flag, never the system.

import { createTheme, type Theme } from "@mui/material/styles";

/** How long a change of theme mode takes to fade in. */
export const THEME_ANIMATION_MS = 200;

const fontFamily = "Cairo, Tajawal, sans-serif";

function karvoTheme(mode: "light" | "dark"): Theme {
  const dark = mode === "dark";
  const bar = dark ? { bg: "#000000", fg: "#FFFFFF" } : { bg: "#FFFFFF", fg: "#000000" };
  const fade = `background-color ${THEME_ANIMATION_MS}ms ease-in-out, color ${THEME_ANIMATION_MS}ms ease-in-out`;
  return createTheme({
    direction: "rtl",
    palette: {
      mode,
      // Material blue 500 and Material teal accent A200.
      primary: { main: dark ? "#64FFDA" : "#2196F3" },
    },
    typography: { fontFamily },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: fade },
        },
      },
      MuiPaper: {
        styleOverrides: { root: { transition: fade } },
      },
      MuiAppBar: {
        defaultProps: { color: "inherit" },
        styleOverrides: {
          root: {
            backgroundColor: bar.bg,
            backgroundImage: "none",
            color: bar.fg,
            "& .MuiToolbar-root > .MuiTypography-root": {
              color: bar.fg,
              fontSize: 20,
              fontWeight: 700,
            },
          },
        },
      },
    },
  });
}

export const lightTheme = karvoTheme("light");
export const darkTheme = karvoTheme("dark");
