// The User-Manager maintenance ("/user_manager_maintenance"): the main button, and the
// eleven steps with what each is doing, did or failed at.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useSyncExternalStore } from "react";
import { platform } from "../../platform/ports";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { BidiText } from "../../ui/Ltr";
import { snackColors } from "../../ui/notify";
import { PageAppBar } from "../../ui/PageAppBar";
import { useScreenState } from "../../ui/use_screen_state";
import { useScrolledIntoView } from "../../ui/use_scrolled_into_view";
import { maintenanceDialogViews } from "./MaintenanceDialogs";
import { CHECK_STEP, INFO_TEXT, MAIN_BUTTON, NETWORK_STILL_FREE } from "./maintenance_texts";
import {
  defaultMaintenanceTimings,
  type MaintenanceTimings,
  shortMaintenanceTimings,
} from "./maintenance_timings";
import { syncSalesBeforeCleanup } from "./sales_before_cleanup";
import { Step, type StepRow } from "./step_table";
import { UmMaintenanceWizardState } from "./um_maintenance_wizard_state";

/** Tests and demos may shorten every wait with ?maintenanceWaitMs=N; normal use never passes it. */
function timingsFromAddress(): MaintenanceTimings {
  // A missing parameter gives null, which `Number` turns into 0, as it does an empty value; text
  // such as "abc" gives NaN. The test below turns all of these away, along with negative numbers
  // and fractions like 1.5, so they get the default timings, while "50" gives
  // `shortMaintenanceTimings(50)`.
  const value = Number(new URLSearchParams(window.location.search).get("maintenanceWaitMs"));
  return Number.isInteger(value) && value > 0 ? shortMaintenanceTimings(value) : defaultMaintenanceTimings;
}

/** True while the link to the host is down: its banner then lies over the top of the page. */
function useHostLinkDown(): boolean {
  const relay = platform().socket.relay;
  // Kept by `useCallback` because `useSyncExternalStore` subscribes anew whenever it gets a
  // different function, which would otherwise be on every render. Without a relay there is nothing
  // to listen to, and the empty function stands in as the unsubscribe.
  const subscribe = useCallback(
    (listener: () => void) => relay?.onLinkChange(listener) ?? (() => {}),
    [relay],
  );
  // Compared with false on purpose: without a relay the left side is undefined, so the link does
  // not count as down. The snapshot is a plain boolean, so React redraws only when it flips.
  return useSyncExternalStore(subscribe, () => relay?.isConnected === false);
}

/**
 * Time since `since` as mm:ss, with both parts padded to two digits: 125,400 ms is floored to 125
 * s and gives "02:05". Minutes do not roll over into hours, so 3,725 s reads "62:05". A clock that
 * stands before `since` is held at "00:00". The text is worked out only on a render; `waitForStep`
 * asks for one every second while it waits.
 */
function elapsedText(since: number): string {
  const seconds = Math.max(0, Math.floor((platform().clock.now() - since) / 1000));
  const mm = String(Math.floor(seconds / 60)).padStart(2, "0");
  const ss = String(seconds % 60).padStart(2, "0");
  return `${mm}:${ss}`;
}

/**
 * Statuses without a case of their own, "waiting" among them, get the grey empty circle, so a
 * newly added status would look like a step not yet begun until it has a case here.
 */
function StepIcon({ row }: { row: StepRow }) {
  switch (row.status) {
    case "running":
      return <CircularProgress size={20} />;
    case "succeeded":
      return <MaterialIcon code={MaterialCodes.checkCircle} size={22} color={snackColors.green} />;
    case "failed":
      return <MaterialIcon code={MaterialCodes.error} size={22} color={snackColors.red} />;
    case "timedOut":
    case "withheld":
      return <MaterialIcon code={MaterialCodes.warning} size={22} color={snackColors.orange} />;
    case "skipped":
      return <MaterialIcon code={MaterialCodes.removeCircle} size={22} color={snackColors.orange} />;
    default:
      return <MaterialIcon code={MaterialCodes.radioButtonUnchecked} size={22} color="#9E9E9E" />;
  }
}

/**
 * One step's row. The batch counter and the elapsed time are tied to the "running" status because
 * their values can outlive the step: nothing in the procedures clears `rebuildStartedAt` when the
 * rebuild ends. A row without a colour leaves its message in the inherited one.
 */
function StepLine({ index, row, rebuildSince }: { index: number; row: StepRow; rebuildSince?: number }) {
  const color = row.color ? snackColors[row.color] : undefined;
  const ref = useScrolledIntoView<HTMLDivElement>(row.status === "running");
  return (
    <Box
      ref={ref}
      data-step={index + 1}
      data-status={row.status}
      sx={{
        display: "flex",
        gap: 1.5,
        alignItems: "flex-start",
        px: 2,
        py: 1.25,
        borderRadius: 2,
        border: 1,
        borderColor: row.status === "running" ? "primary.main" : "divider",
        bgcolor: row.status === "waiting" ? "action.disabledBackground" : "background.paper",
      }}
    >
      <Box sx={{ pt: 0.25, flexShrink: 0, width: 22, display: "flex", justifyContent: "center" }}>
        <StepIcon row={row} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontWeight: 700, color: row.status === "waiting" ? "text.disabled" : undefined }}>
          {row.label}
        </Typography>
        {row.message && (
          <Typography
            data-testid="step-message"
            sx={{ fontSize: 13, color, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
          >
            <BidiText text={row.message} />
          </Typography>
        )}
        {row.status === "running" && row.batch && (
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>الدفعة {row.batch}</Typography>
        )}
        {row.status === "running" && rebuildSince !== undefined && (
          <Typography data-testid="rebuild-elapsed" sx={{ fontSize: 13, color: "text.secondary" }}>
            الوقت المنقضي: {elapsedText(rebuildSince)}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws what the state holds and starts the run from the main button. Each row comes from
 * `progress.steps`, and its position is compared with `Step.rebuild` to pick the one that gets the
 * rebuild's start time, so the rows must stay in the order of the `Step` values.
 */
export function UmMaintenanceWizardScreen() {
  const state = useScreenState(
    () => new UmMaintenanceWizardState(timingsFromAddress(), syncSalesBeforeCleanup),
    maintenanceDialogViews,
  );
  const { progress } = state;
  const hostLinkDown = useHostLinkDown();

  // Covers navigation inside the app, where the page can show its own question. Whatever
  // `guardTopPage` returns becomes the effect's cleanup.
  useEffect(() => platform().navigation.guardTopPage(() => state.confirmLeave()), [state]);
  // Covers closing or reloading the tab, where the browser shows only its own prompt and no dialog
  // of the page can appear. The listener exists only during a run, so an idle page closes without
  // a question; `state.running` is in the dependencies so that it is added and removed as the run
  // starts and ends.
  useEffect(() => {
    if (!state.running) return;
    const warn = (e: BeforeUnloadEvent) => e.preventDefault();
    window.addEventListener("beforeunload", warn);
    return () => window.removeEventListener("beforeunload", warn);
  }, [state, state.running]);

  // Also true during the check step, when `running` may still be false. It only swaps the button's
  // icon for a spinner; whether the button can be pressed is decided by `canStart`.
  const busy = state.running || progress.currentStep === CHECK_STEP;
  const final = progress.finalMessage;
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      {/* The still-free network stays in sight under the bar however far the page is scrolled. */}
      <Box sx={{ position: "sticky", top: 0, zIndex: (theme) => theme.zIndex.appBar }}>
        <PageAppBar title="🛠️ صيانة User Manager" />
        {progress.networkStillFree && (
          <Box
            role="alert"
            data-testid="network-still-free"
            sx={{
              px: 2,
              py: 1.5,
              // The link banner's height and more, so that it covers none of the warning.
              pt: hostLinkDown ? 6 : 1.5,
              color: "#FFFFFF",
              bgcolor: snackColors.red,
              fontWeight: 700,
              fontSize: 14,
            }}
          >
            {NETWORK_STILL_FREE}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          p: 3,
          display: "flex",
          flexDirection: "column",
          gap: 2,
          maxWidth: 720,
          width: "100%",
          mx: "auto",
        }}
      >
        <Box
          sx={{
            display: "flex",
            gap: 1.5,
            alignItems: "flex-start",
            p: 2,
            borderRadius: "14px",
            bgcolor: "#FFF8E1",
            color: "#4E342E",
          }}
        >
          <MaterialIcon code={MaterialCodes.info} color="#FF8F00" />
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{INFO_TEXT}</Typography>
        </Box>
        <Button
          variant="contained"
          fullWidth
          disabled={!state.canStart}
          onClick={() => void state.runFullMaintenance()}
          startIcon={
            busy ? <CircularProgress size={18} color="inherit" /> : <MaterialIcon code={MaterialCodes.info} />
          }
          sx={{ height: 50, fontWeight: 700, fontSize: 16 }}
        >
          {MAIN_BUTTON}
        </Button>
        {final && (
          <Box
            data-testid="final-message"
            sx={{
              p: 1.5,
              borderRadius: 2,
              color: "#FFFFFF",
              bgcolor: snackColors[final.color],
              fontWeight: 700,
            }}
          >
            {final.text}
          </Box>
        )}
        <Box sx={{ height: 14 }} />
        {progress.steps.map((row, i) => (
          <StepLine
            key={row.label}
            index={i}
            row={row}
            rebuildSince={i === Step.rebuild ? state.procedures.rebuildStartedAt : undefined}
          />
        ))}
      </Box>
    </Box>
  );
}
