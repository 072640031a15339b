// The router tools screen ("/tools"): the live resource card, then the five
// sections of one-tap router actions.

import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import { DialogFrame, SheetFrame } from "../../ui/DialogFrame";
import type { DialogProps, DialogViews } from "../../ui/dialog_view";
import { MaterialCodes } from "../../ui/icon_codes";
import { FontIcon, MaterialIcon } from "../../ui/icons";
import { PageAppBar } from "../../ui/PageAppBar";
import { PullToRefresh } from "../../ui/PullToRefresh";
import { toolsGradient } from "../../ui/tool_gradient";
import { useScreenState } from "../../ui/use_screen_state";
import { ResourceCard } from "./ResourceCard";
import { RouterToolsState, type ToolAction, type ToolDialogs } from "./router_tools_state";
import { runIcon, toolSections } from "./tool_table";

const DEEP_PURPLE = "#673AB7";
const DANGER = "#F44336";
const DISABLED = "#9E9E9E";
/**
 * Milliseconds a pointer must stay down on a tile before its description opens; a release after
 * 200 ms, for example, cancels the pending timer and nothing opens.
 */
const LONG_PRESS_MS = 500;

/**
 * Draws one row of the table and turns a long hold into describeTool. It is a component rather
 * than a plain builder function because the pending timer has to survive re-renders: the state
 * redraws the screen while a finger may be down, and the release must still find the timer that
 * the press started.
 */
function ToolTileCard({ state, tile }: { state: RouterToolsState; tile: ToolAction }) {
  // A ref, not React state, so that arming or clearing the timer causes no render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const busy = state.isBusy(tile.key);
  // Disabled is tested before danger, so a dangerous tile that is also disabled appears grey, not
  // red.
  const color = !tile.enabled ? DISABLED : tile.danger ? DANGER : DEEP_PURPLE;
  const startPress = () => {
    // A disabled tile never arms the timer; describeTool also checks the row itself, so calling it
    // directly gives the same result.
    if (!tile.enabled) return;
    timer.current = setTimeout(() => state.describeTool(tile.key), LONG_PRESS_MS);
  };
  // Shared by pointer up, leave and cancel. Clearing is harmless when no press was started or the
  // timer has already fired, so a pointer merely passing over the card needs no special case.
  const endPress = () => clearTimeout(timer.current);
  return (
    <Card
      elevation={4}
      data-tool={tile.key}
      data-enabled={tile.enabled}
      sx={{ borderRadius: "14px", opacity: tile.enabled ? 1 : 0.45, userSelect: "none" }}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onContextMenu={(e) => e.preventDefault()}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.5 }}>
        <FontIcon
          icon={tile.icon}
          size={28}
          color={color}
          style={tile.mirrored ? { transform: "scaleX(-1)" } : undefined}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, whiteSpace: "pre-wrap" }}>{tile.title}</Typography>
          <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{tile.description}</Typography>
        </Box>
        {busy ? (
          <CircularProgress size={22} thickness={2 * (44 / 22)} data-testid="tool-busy" />
        ) : (
          <IconButton
            aria-label={tile.title}
            aria-disabled={!tile.enabled}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={() => void tile.action()}
          >
            <FontIcon icon={runIcon} color={color} />
          </IconButton>
        )}
      </Box>
    </Card>
  );
}

/** One tile of the table, with its busy ring and long press. */
function buildToolTile(state: RouterToolsState, tile: ToolAction) {
  // The tile objects are rebuilt on each render, so the stable tile key is what lets React keep
  // the same component, and with it the timer ref.
  return <ToolTileCard key={tile.key} state={state} tile={tile} />;
}

/** One section of tiles, expanded when the screen opens. */
function buildToolSection(state: RouterToolsState, title: string, tiles: ToolAction[]) {
  // The title doubles as the React key, so two sections must not share one. The default expansion
  // counts only when the section mounts; one the user has folded stays folded when the state
  // redraws.
  return (
    <Accordion
      key={title}
      defaultExpanded
      disableGutters
      elevation={0}
      sx={{ bgcolor: "transparent", "&::before": { display: "none" } }}
    >
      <AccordionSummary expandIcon={<MaterialIcon code={MaterialCodes.expandMore} />}>
        <Typography sx={{ fontWeight: 700, color: DEEP_PURPLE }}>{title}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ display: "flex", flexDirection: "column", gap: 1, px: 0, pt: 0, pb: 1 }}>
        {tiles.map((tile) => buildToolTile(state, tile))}
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Closing answers undefined, the answer type that ToolDialogs declares for "description"; the text
 * comes entirely from the payload that showToolDescription passes.
 */
function DescriptionSheet(props: DialogProps<{ title: string; description: string }, undefined>) {
  const { title, description } = props.payload;
  return (
    <SheetFrame dialog={props}>
      <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 1.5 }} data-testid="tool-description">
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{title}</Typography>
        <Typography>{description}</Typography>
        <Button
          variant="contained"
          startIcon={<MaterialIcon code={MaterialCodes.close} size={20} />}
          onClick={() => props.onClose(undefined)}
        >
          إغلاق
        </Button>
      </Box>
    </SheetFrame>
  );
}

/**
 * Takes no payload and has no button of its own. The pre-line white space is what turns the "\n"
 * in the text into a visible line break.
 */
function GuideDialog(props: DialogProps<undefined, undefined>) {
  return (
    <DialogFrame dialog={props}>
      <DialogTitle>دليل سريع</DialogTitle>
      <DialogContent sx={{ whiteSpace: "pre-line" }}>
        {"اضغط على أي زر لتنفيذ الأمر بعد تأكيدك.\nاضغط مطوّل على الكرت لعرض الوصف."}
      </DialogContent>
    </DialogFrame>
  );
}

/**
 * The keys are the names the state opens its dialogs by, "description" in showToolDescription and
 * "guide" in showQuickGuide, so a new dialog kind needs an entry both here and in ToolDialogs.
 */
const toolDialogViews: DialogViews<ToolDialogs> = { description: DescriptionSheet, guide: GuideDialog };

export function RouterToolsScreen() {
  // Passing a factory leaves it to the hook when a state is built; an instance written here would
  // be constructed again on every render.
  const state = useScreenState(() => new RouterToolsState(), toolDialogViews);
  const dark = useTheme().palette.mode === "dark";
  // The getter builds a new array at each read, so it is read once and then filtered for each
  // section. Tiles keep their table order within a section, and a row whose section is not in
  // toolSections would not be drawn.
  const tiles = state.toolActions;
  return (
    <Box sx={{ minHeight: "100%", pb: 12 }}>
      <PageAppBar title="🛠️ أدوات كارفو " background={toolsGradient(dark)} />
      <PullToRefresh onRefresh={() => state.refreshResources()}>
        <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5, maxWidth: 760, mx: "auto" }}>
          <ResourceCard cpu={state.cpuPercent} ram={state.ramPercent} uptime={state.uptimeText} />
          {toolSections.map((section) =>
            buildToolSection(
              state,
              section,
              tiles.filter((t) => t.section === section),
            ),
          )}
        </Box>
      </PullToRefresh>
      <Fab
        color="secondary"
        aria-label="دليل سريع"
        onClick={() => void state.showQuickGuide()}
        sx={{ position: "fixed", bottom: 16, insetInlineEnd: 16 }}
      >
        <MaterialIcon code={MaterialCodes.helpOutline} style={{ transform: "scaleX(-1)" }} />
      </Fab>
    </Box>
  );
}
