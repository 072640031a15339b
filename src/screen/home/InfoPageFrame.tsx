// The frame of the about screen and its pages: right to left, an app bar with the
// title and a way back, and the page below it.

import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { platform } from "../../platform/ports";
import { RtlScope } from "../../ui/direction";
import { BackArrowIcon } from "../../ui/icons";

export function InfoPageFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <RtlScope>
      <Box
        sx={{ minHeight: "100vh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
      >
        <AppBar position="sticky" elevation={0}>
          <Toolbar>
            <IconButton
              edge="start"
              color="inherit"
              aria-label="رجوع"
              onClick={() => platform().navigation.pop()}
            >
              <BackArrowIcon />
            </IconButton>
            <Typography component="h1" noWrap>
              {title}
            </Typography>
          </Toolbar>
        </AppBar>
        {children}
      </Box>
    </RtlScope>
  );
}
