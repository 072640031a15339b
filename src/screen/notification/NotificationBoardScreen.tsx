// The notification board: the live list of entries, newest first; eight taps open
// the administrator's password dialog; in administrator mode the add button, the
// item menus and swipe-to-delete.

import Backdrop from "@mui/material/Backdrop";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import Typography from "@mui/material/Typography";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { PageAppBar } from "../../ui/PageAppBar";
import { PullToRefresh } from "../../ui/PullToRefresh";
import { useScreenState } from "../../ui/use_screen_state";
import { BoardCard } from "./BoardCard";
import { boardDialogViews } from "./BoardDialogs";
import { NotificationBoardState } from "./notification_board_state";

function BoardList({ state }: { state: NotificationBoardState }) {
  const entries = state.notifications;
  if (entries === undefined) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, pt: 12 }}>
        <CircularProgress />
        <Typography>جارٍ تحميل الإشعارات...</Typography>
      </Box>
    );
  }
  if (entries.length === 0) {
    return (
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 2,
          pt: 12,
          minHeight: 300,
        }}
      >
        <MaterialIcon code={MaterialCodes.notificationsOff} size={80} color="#9E9E9E" />
        <Typography color="text.secondary">لا توجد إشعارات بعد.</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ p: "12px", pb: state.adminMode ? "88px" : "12px" }}>
      {entries.map((entry) => (
        <BoardCard key={entry.id} state={state} entry={entry} />
      ))}
    </Box>
  );
}

/** Controls take their own taps; only taps on cards and empty space count. */
const CONTROLS = "button, a, input, textarea, [role=menuitem]";

export function NotificationBoardScreen() {
  const state = useScreenState(() => new NotificationBoardState(), boardDialogViews);
  // The page's height, so that the list scrolls under the app bar and the add button stays in view.
  return (
    <Box
      data-testid="notification-board"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", position: "relative" }}
      onClick={(e) => {
        // Dialogs and menus are portals: their clicks bubble here but are not on the board.
        const target = e.target as Element;
        if (!e.currentTarget.contains(target) || target.closest(CONTROLS)) return;
        state.countTap();
      }}
    >
      <PageAppBar title="الإشعارات" />
      <Box data-testid="board-list" sx={{ flex: 1, overflowY: "auto" }}>
        <PullToRefresh onRefresh={() => state.refresh()}>
          <BoardList state={state} />
        </PullToRefresh>
      </Box>
      {state.adminMode && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => state.showAddNotificationDialog()}
          sx={{ position: "absolute", bottom: 16, insetInlineEnd: 16, gap: 1 }}
        >
          <MaterialIcon code={MaterialCodes.add} />
          إضافة إشعار
        </Fab>
      )}
      <Backdrop open={state.busy} sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }} data-testid="board-busy">
        <CircularProgress color="inherit" />
      </Backdrop>
    </Box>
  );
}
