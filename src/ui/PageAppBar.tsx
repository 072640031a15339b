// The app bar of a pushed page: a back arrow pointing to the start side (the right
// in a right-to-left page), the page's title, and optionally a background of its
// own and actions at the end.

import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { platform } from "../platform/ports";
import { MaterialCodes } from "./icon_codes";
import { MaterialIcon } from "./icons";

export interface PageAppBarProps {
  title: string;
  /** A CSS background (a gradient) instead of the theme's colour. */
  background?: string;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /**
   * A title that ends with a name (a router's): on a phone it may take two lines, at a
   * smaller size, instead of being cut.
   */
  twoLineTitle?: boolean;
}

const TITLE_SELECTOR = "& .MuiToolbar-root > .MuiTypography-root";

const twoLines = {
  whiteSpace: "normal",
  overflowWrap: "anywhere",
  lineHeight: 1.3,
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;

export function PageAppBar({ title, background, actions, twoLineTitle }: PageAppBarProps) {
  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{
        ...(background && { background, color: "#FFFFFF" }),
        [TITLE_SELECTOR]: {
          ...(background && { color: "#FFFFFF" }),
          ...(twoLineTitle && { fontSize: { xs: 16, sm: 20 } }),
        },
      }}
    >
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label="رجوع"
          onClick={() => platform().navigation.pop()}
        >
          <MaterialIcon code={MaterialCodes.arrowBack} style={{ transform: "scaleX(-1)" }} />
        </IconButton>
        <Typography
          component="h1"
          noWrap={!twoLineTitle}
          sx={{ flex: 1, minWidth: 0, ...(twoLineTitle && twoLines) }}
        >
          {title}
        </Typography>
        {actions && <Box sx={{ display: "flex", alignItems: "center" }}>{actions}</Box>}
      </Toolbar>
    </AppBar>
  );
}
