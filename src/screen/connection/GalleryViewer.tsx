// The full-screen viewer: a black dialog paging through the pictures, each shown whole.
// Tapping a picture or the close button closes it.

import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useLayoutEffect, useRef } from "react";
import { DialogFrame } from "../../ui/DialogFrame";
import type { DialogProps } from "../../ui/dialog_view";
import { MaterialCodes } from "../../ui/icon_codes";
import { MaterialIcon } from "../../ui/icons";
import type { ViewerRequest } from "./login_state";
import { Picture } from "./Picture";

export function GalleryViewer(props: DialogProps<ViewerRequest, undefined>) {
  const request = props.payload;
  const onClose = () => props.onClose(undefined);
  const pager = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    const element = pager.current;
    const page = element?.children[request.index] as HTMLElement | undefined;
    if (element && page) element.scrollLeft = page.offsetLeft;
  }, [request]);

  return (
    <DialogFrame dialog={props} fullScreen paper={{ sx: { bgcolor: "#000000", backgroundImage: "none" } }}>
      <Box
        ref={pager}
        dir="ltr"
        data-testid="gallery-viewer"
        sx={{
          display: "flex",
          height: "100%",
          overflowX: "auto",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
        }}
      >
        {request.sources.map((source, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same source may fill two pages
          <Box key={i} sx={{ flex: "0 0 100%", height: "100%", scrollSnapAlign: "start" }}>
            <Picture source={source} fit="contain" onClick={onClose} />
          </Box>
        ))}
      </Box>
      <IconButton
        aria-label="إغلاق"
        onClick={onClose}
        sx={{ position: "absolute", top: 40, left: 20, color: "#FFFFFF" }}
      >
        <MaterialIcon code={MaterialCodes.close} size={28} />
      </IconButton>
    </DialogFrame>
  );
}
