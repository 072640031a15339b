// Layout direction scopes. The application is right to left; the home dashboard
// keeps left to right with its own style cache (no RTL rewriting of its styles).

import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { type Theme, ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";

const rtlCache = createCache({ key: "karvo-rtl", stylisPlugins: [prefixer, rtlPlugin] });
const ltrCache = createCache({ key: "karvo-ltr", stylisPlugins: [prefixer] });

function DirectionScope({ dir, children }: { dir: "rtl" | "ltr"; children: ReactNode }) {
  return (
    <CacheProvider value={dir === "rtl" ? rtlCache : ltrCache}>
      <ThemeProvider theme={(outer: Theme) => ({ ...outer, direction: dir })}>
        <div dir={dir} style={{ height: "100%" }}>
          {children}
        </div>
      </ThemeProvider>
    </CacheProvider>
  );
}

export function RtlScope({ children }: { children: ReactNode }) {
  return <DirectionScope dir="rtl">{children}</DirectionScope>;
}

/** Left to right inside a right-to-left application (the home dashboard). */
export function LtrScope({ children }: { children: ReactNode }) {
  return <DirectionScope dir="ltr">{children}</DirectionScope>;
}
