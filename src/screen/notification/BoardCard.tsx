// One entry of the board: a card with its picture, link button and time, swiped
// away from the end edge towards the start edge to delete it.

import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { type ReactNode, useRef, useState } from "react";
import { platform } from "../../platform/ports";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { Ltr } from "../../ui/Ltr";
import { type BoardNotification, boardTimeText } from "./board_entry";
import type { NotificationBoardState } from "./notification_board_state";

/** The share of the card's width past which a released swipe counts. */
const SWIPE_SHARE = 0.4;

/**
 * The image is mounted from the first render with the spinner laid over it, because its own load
 * and error events are what move the phase on. A failure swaps the image for an icon box of the
 * same 150 px height, so the cards below do not jump.
 */
function BoardPicture({ source }: { source: string }) {
  const [phase, setPhase] = useState<"loading" | "shown" | "failed">("loading");
  if (phase === "failed") {
    return (
      <Box
        data-testid="board-picture-failed"
        sx={{ height: 150, borderRadius: "10px", bgcolor: "grey.300", display: "grid", placeItems: "center" }}
      >
        <MaterialIcon code={MaterialCodes.brokenImage} color="#F44336" size={36} />
      </Box>
    );
  }
  return (
    <Box sx={{ position: "relative", height: 150, borderRadius: "10px", overflow: "hidden" }}>
      <img
        src={platform().images.url(source)}
        alt=""
        draggable={false}
        onLoad={() => setPhase("shown")}
        onError={() => setPhase("failed")}
        style={{ width: "100%", height: 150, objectFit: "cover", display: "block" }}
      />
      {phase === "loading" && (
        <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
          <CircularProgress size={28} />
        </Box>
      )}
    </Box>
  );
}

/**
 * The anchor element doubles as the open flag: null means closed, and the button that was pressed
 * is where the menu hangs.
 */
function ItemMenu({ state, entry }: { state: NotificationBoardState; entry: BoardNotification }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Clearing the anchor closes the menu in the same step, so it does not stay open behind the edit
  // dialog. Delete acts at once here, while the swipe waits for an answer from the state.
  const choose = (value: "edit" | "delete") => {
    setAnchor(null);
    if (value === "edit") state.showEditDialog(entry);
    else state.deleteFromMenu(entry.id);
  };
  return (
    <>
      <IconButton
        aria-label="خيارات"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ alignSelf: "flex-start" }}
      >
        <MaterialIcon code={MaterialCodes.moreVert} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose("edit")}>
          <ListItemIcon>
            <MaterialIcon code={MaterialCodes.edit} size={20} />
          </ListItemIcon>
          تعديل
        </MenuItem>
        <MenuItem onClick={() => choose("delete")}>
          <ListItemIcon>
            <MaterialIcon code={MaterialCodes.delete} size={20} />
          </ListItemIcon>
          حذف
        </MenuItem>
      </Menu>
    </>
  );
}

/** Drags only towards the start side (to the right in a right-to-left page); springs back unless `onSwiped` says the card left. */
function SwipeToDelete({ onSwiped, children }: { onSwiped(): Promise<boolean>; children: ReactNode }) {
  // How far the card is moved, in pixels to the right; it does not go below 0.
  const [offset, setOffset] = useState(0);
  // True only while a horizontal drag is under way. It switches the slide animation off so that
  // the card sticks to the finger, and text selection with it.
  const [dragging, setDragging] = useState(false);
  // The current press: where it began and which axis it took, undefined until it has moved far
  // enough to tell. Null means no press. It is a ref because changing it needs no render.
  const drag = useRef<{ x: number; y: number; horizontal: boolean | undefined } | null>(null);
  // Outlives the drag above, since the browser sends the click after the pointer has been released
  // and the press cleared.
  const moved = useRef(false);
  const box = useRef<HTMLDivElement>(null);

  // Decides a finished drag by the card's present width. On a card 300 px wide the limit is 120
  // px: letting go at 119 springs back, at 120 the deletion is requested.
  const release = async () => {
    const width = box.current?.offsetWidth ?? 1;
    // Cleared before the wait below, so that pointer moves arriving meanwhile no longer shift the
    // card.
    drag.current = null;
    setDragging(false);
    if (offset < width * SWIPE_SHARE) {
      setOffset(0);
      return;
    }
    // The card slides fully out while the answer is pending. False brings it back; after true it
    // stays out until the entry leaves the live list and the card is unmounted.
    setOffset(width);
    if (!(await onSwiped())) setOffset(0);
  };

  return (
    <Box
      ref={box}
      data-testid="board-swipe"
      sx={{
        position: "relative",
        mx: "16px",
        my: "8px",
        borderRadius: "15px",
        touchAction: "pan-y",
        userSelect: dragging ? "none" : undefined,
      }}
      onPointerDown={(e) => {
        drag.current = { x: e.clientX, y: e.clientY, horizontal: undefined };
        // A drag that was not followed by a click would otherwise swallow the next real tap.
        moved.current = false;
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        // A mouse also reports moves with no button pressed; without a press they mean nothing
        // here.
        if (!d) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        // The axis is settled once per press, after more than 8 px: 9 across and 3 down is a
        // swipe, 4 across and 9 down is a scroll and stays one until the next press. Anything
        // shorter remains a tap.
        if (d.horizontal === undefined && Math.max(Math.abs(dx), Math.abs(dy)) > 8) {
          d.horizontal = Math.abs(dx) > Math.abs(dy);
          if (d.horizontal) {
            moved.current = true;
            setDragging(true);
            // From here on the moves and the release arrive even when the pointer leaves the card.
            // Capturing at pointer down instead would take plain clicks away from the buttons
            // inside.
            e.currentTarget.setPointerCapture(e.pointerId);
            // A mouse drag has begun selecting the card's text: a swipe selects nothing.
            window.getSelection()?.removeAllRanges();
          }
        }
        // A drag to the left gives a negative distance and holds the card at 0.
        if (d.horizontal) setOffset(Math.max(0, dx));
      }}
      onPointerUp={() => {
        // Only a horizontal drag is measured against the limit; a tap or a vertical move just ends
        // the press.
        if (drag.current?.horizontal) void release();
        else drag.current = null;
      }}
      onPointerCancel={() => {
        // The browser took the pointer over, for example to scroll. The card goes back and no
        // deletion is requested, however far it had moved.
        drag.current = null;
        setDragging(false);
        setOffset(0);
      }}
      onClickCapture={(e) => {
        // The click that ends a drag is not a tap on the board.
        if (moved.current) {
          // One click uses the flag up. Stopping it in the capture phase also keeps it from the
          // link button and the menu inside the card.
          moved.current = false;
          e.stopPropagation();
        }
      }}
    >
      {offset > 0 && (
        <Box
          data-testid="board-swipe-delete"
          sx={{
            position: "absolute",
            inset: 0,
            borderRadius: "15px",
            bgcolor: "#F44336",
            color: "#fff",
            display: "flex",
            alignItems: "center",
            // The end side, which the card uncovers as it moves towards the start.
            justifyContent: "flex-end",
            px: 3,
          }}
        >
          <MaterialIcon code={MaterialCodes.delete} color="#fff" />
        </Box>
      )}
      {/* The offset goes through style: the right-to-left rewriting of sx would mirror it against the finger. */}
      <Box
        sx={{ position: "relative" }}
        style={{
          transform: `translateX(${offset}px)`,
          transition: dragging ? "none" : "transform 200ms ease-out",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * The swipe is available in every mode, because the state itself refuses it outside administrator
 * mode; the menu is rendered only in that mode. An empty picture or link address leaves its part
 * out, while title and body already carry their default texts.
 */
export function BoardCard({ state, entry }: { state: NotificationBoardState; entry: BoardNotification }) {
  return (
    <SwipeToDelete onSwiped={() => state.swipeDelete(entry.id)}>
      <Card elevation={6} sx={{ borderRadius: "15px" }} data-testid="board-card" data-id={entry.id}>
        <Box sx={{ display: "flex", gap: 2, p: 2, alignItems: "flex-start" }}>
          <Avatar sx={{ bgcolor: "primary.main" }}>
            <MaterialIcon code={MaterialCodes.notifications} color="#fff" />
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: "bold", fontSize: 18, overflowWrap: "anywhere" }}>
              {entry.title}
            </Typography>
            <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", mt: "4px" }}>
              <Typography sx={{ fontSize: 14, whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
                {entry.body}
              </Typography>
              {entry.imageUrl !== "" && <BoardPicture source={entry.imageUrl} />}
              {entry.linkUrl !== "" && (
                <Box>
                  <Button
                    size="small"
                    variant="contained"
                    onClick={() => void state.openNotificationLink(entry.linkUrl)}
                    sx={{ color: "#fff", borderRadius: "8px" }}
                  >
                    إنقر هنا
                  </Button>
                </Box>
              )}
              <Typography sx={{ fontSize: 12 }} color="text.secondary">
                {"الوقت: "}
                {/* Isolated so that the date and the time keep their order in the right-to-left line. */}
                <Ltr>{boardTimeText(entry.timeMs)}</Ltr>
              </Typography>
            </Box>
          </Box>
          {state.adminMode && <ItemMenu state={state} entry={entry} />}
        </Box>
      </Card>
    </SwipeToDelete>
  );
}
