// What a failed part shows in its place: a whole page for a screen, a framed line for a
// part of a screen, a small card over the page for a dialog. Each says why in Arabic and
// offers the way on: a retry, the way back to the page below, a reload after a new build.
// They are drawn with what the first page has already loaded, so they need nothing fetched.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { createContext, useContext, useEffect } from "react";
import { MaterialCodes } from "./icon_codes";
import { MaterialIcon } from "./icons";
import { failureTexts, type PartFailure } from "./part_failure";

/** Leaves the page for the one below it; absent on the only page. */
export const PageBack = createContext<(() => void) | undefined>(undefined);

function FailureActions({
  failure,
  back,
  close,
  size,
}: {
  failure: PartFailure;
  back?: () => void;
  close?: () => void;
  size: "small" | "medium";
}) {
  const newBuild = failure.kind === "newBuild";
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 1 }}>
      <Button variant="contained" size={size} onClick={newBuild ? failure.reload : failure.retry}>
        {newBuild ? failureTexts.reload : failureTexts.retry}
      </Button>
      {back && (
        <Button variant="outlined" size={size} onClick={back}>
          {failureTexts.back}
        </Button>
      )}
      {close && (
        <Button variant="text" size={size} onClick={close}>
          {failureTexts.close}
        </Button>
      )}
    </Box>
  );
}

/** A screen that could not be opened or drawn: the whole page says so. */
export function FailedPage({ failure }: { failure: PartFailure }) {
  const back = useContext(PageBack);
  const titles = failureTexts.pageTitle;
  return (
    <Box
      role="alert"
      data-testid="page-failed"
      data-failure={failure.kind}
      dir="rtl"
      sx={{
        minHeight: "100vh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 3,
        textAlign: "center",
      }}
    >
      <MaterialIcon code={MaterialCodes.error} size={48} />
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
        {failure.kind === "fault" ? titles.fault : titles.loading}
      </Typography>
      <Typography sx={{ maxWidth: 420, color: "text.secondary" }}>
        {failureTexts.detail[failure.kind]}
      </Typography>
      <FailureActions failure={failure} back={back} size="medium" />
    </Box>
  );
}

function PartLine({ failure }: { failure: PartFailure }) {
  const titles = failureTexts.partTitle;
  return (
    <>
      <Typography sx={{ fontSize: 15, fontWeight: 700 }}>
        {failure.kind === "fault" ? titles.fault : titles.loading}
      </Typography>
      <Typography sx={{ fontSize: 14, color: "text.secondary" }}>
        {failureTexts.detail[failure.kind]}
      </Typography>
    </>
  );
}

/** A part of a screen that could not be loaded or drawn, in its place. */
export function FailedPart({ failure }: { failure: PartFailure }) {
  return (
    <Box
      role="alert"
      data-testid="part-failed"
      data-failure={failure.kind}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1,
        p: 1.5,
        border: 1,
        borderColor: "divider",
        borderRadius: 2,
        textAlign: "center",
      }}
    >
      <PartLine failure={failure} />
      <FailureActions failure={failure} size="small" />
    </Box>
  );
}

/**
 * A dialog that could not be loaded or drawn: a small card over the page while its request
 * is open, with a close that cancels it where the dialog may be dismissed.
 */
export function FailedDialog({
  failure,
  open,
  close,
  onExited,
}: {
  failure: PartFailure;
  open: boolean;
  close?: () => void;
  onExited: () => void;
}) {
  // Nothing to animate away: once answered it is gone.
  useEffect(() => {
    if (!open) onExited();
  }, [open, onExited]);
  if (!open) return null;
  return (
    <Box
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal,
        display: "grid",
        placeItems: "center",
        p: 3,
        bgcolor: "rgba(0, 0, 0, 0.5)",
      }}
    >
      <Box
        role="alertdialog"
        data-testid="dialog-failed"
        data-failure={failure.kind}
        dir="rtl"
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 1.5,
          maxWidth: 400,
          p: 3,
          borderRadius: 2,
          bgcolor: "background.paper",
          boxShadow: 24,
          textAlign: "center",
        }}
      >
        <PartLine failure={failure} />
        <FailureActions failure={failure} close={close} size="medium" />
      </Box>
    </Box>
  );
}
