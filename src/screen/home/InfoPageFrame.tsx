// The frame of the about screen and its pages: right to left, an app bar with the
// title and a way back, and the page below it.

import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { RtlScope } from "../../ui/direction";
import { PageAppBar } from "../../ui/PageAppBar";

export function InfoPageFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <RtlScope>
      <Box
        sx={{ minHeight: "100vh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
      >
        <PageAppBar title={title} />
        {children}
      </Box>
    </RtlScope>
  );
}
