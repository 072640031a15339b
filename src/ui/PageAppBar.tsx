// The app bar of a pushed page: a back arrow pointing to the start side (the right
// in a right-to-left page) and the page's title.

import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { platform } from "../platform/ports";
import { MaterialIcon } from "./icons";

/** `actions` stand at the end side of the bar. */
export function PageAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <AppBar position="sticky" elevation={0}>
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label="رجوع"
          onClick={() => platform().navigation.pop()}
        >
          <MaterialIcon code={0xe5c4} style={{ transform: "scaleX(-1)" }} />
        </IconButton>
        <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
