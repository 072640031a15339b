// The sample sheet in a 600 x 800 dialog: the browser's own PDF viewer, with
// print and share actions and the A4 and Letter page formats.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { useRef, useState } from "react";
import { errorText } from "../../errors";
import { debugLog } from "../../platform/log";
import { platform } from "../../platform/ports";
import { DialogFrame } from "../../ui/DialogFrame";
import type { DialogProps } from "../../ui/dialog_view";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import { useObjectUrl } from "../../ui/use_object_url";

/** The page formats the preview offers, in points. */
export const previewPageFormats = {
  A4: { width: 595.28, height: 841.89 },
  Letter: { width: 612, height: 792 },
} as const;

/**
 * Derived from the table's keys, and the toggle buttons are built from the same keys, so a format
 * added to the table gets its button and its type together.
 */
export type PreviewPageFormat = keyof typeof previewPageFormats;

/**
 * Only the share action passes this name on; the viewer and print work from the object URL, which
 * carries no file name.
 */
export const PREVIEW_FILE_NAME = "karvo_cards_preview.pdf";

/**
 * The payload's bytes take two routes: as an object URL they feed the embedded viewer, which print
 * then drives, while share hands over the raw bytes. Share therefore does not depend on the URL
 * being ready.
 */
export function CardSheetPreviewDialog(props: DialogProps<{ bytes: Uint8Array }, undefined>) {
  const { bytes } = props.payload;
  // One format stays chosen: an exclusive toggle group reports null when the pressed button is
  // clicked again, and the handler drops that null instead of storing it.
  const [format, setFormat] = useState<PreviewPageFormat>("A4");
  const frame = useRef<HTMLIFrameElement>(null);
  // The same bytes whatever page format is chosen: the sheet is laid out on A4.
  const url = useObjectUrl(bytes, "application/pdf");

  // Prints through the frame's own window, so the paper shows the PDF; calling print on the page's
  // window would print the app with the dialog on it. With no frame window, the PDF opens in a new
  // tab, to be printed from there, and with no URL either the click does nothing.
  const print = () => {
    const view = frame.current?.contentWindow;
    if (view) view.print();
    else if (url) window.open(url, "_blank");
  };
  // A failed share is logged and goes no further, so the rejection is handled here and the dialog
  // stays open as it was.
  const share = () => {
    platform()
      .share.shareFile(bytes, PREVIEW_FILE_NAME, "application/pdf")
      .catch((e: unknown) => debugLog("warn", "PrintCards", `Preview not shared: ${errorText(e)}`));
  };

  // The 24px taken off the maximum size match the margin of 1.5 on both sides (12px each at MUI's
  // default 8px spacing): in a 400px wide window the paper is 376px wide, not 600px. In the column
  // the toolbar keeps its own height, wrapping when narrow, and the viewer takes what is left.
  return (
    <DialogFrame
      dialog={props}
      maxWidth={false}
      paper={
        {
          "data-testid": "card-sheet-preview",
          sx: {
            width: 600,
            height: 800,
            maxWidth: "calc(100% - 24px)",
            maxHeight: "calc(100% - 24px)",
            m: 1.5,
            display: "flex",
            flexDirection: "column",
            overflow: "hidden",
          },
        } as object
      }
    >
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 1.5,
          py: 1,
          borderBottom: 1,
          borderColor: "divider",
          flexWrap: "wrap",
        }}
      >
        <ToggleButtonGroup
          size="small"
          exclusive
          value={format}
          onChange={(_, v: PreviewPageFormat | null) => v && setFormat(v)}
          aria-label="حجم الصفحة"
        >
          {(Object.keys(previewPageFormats) as PreviewPageFormat[]).map((f) => (
            <ToggleButton key={f} value={f} sx={{ px: 1.5, textTransform: "none" }}>
              {f}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Box sx={{ flex: 1 }} />
        <Button
          size="small"
          startIcon={<MaterialIcon code={MaterialCodes.print} size={20} />}
          onClick={print}
        >
          طباعة
        </Button>
        <Button
          size="small"
          startIcon={<MaterialIcon code={MaterialCodes.share} size={20} />}
          onClick={share}
        >
          مشاركة
        </Button>
      </Box>
      <Box sx={{ flex: 1, bgcolor: "grey.600", display: "flex" }}>
        <iframe
          ref={frame}
          title="PDF"
          src={url}
          style={{ border: 0, flex: 1, width: "100%", height: "100%" }}
        />
      </Box>
    </DialogFrame>
  );
}
