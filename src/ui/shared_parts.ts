// What a failure must be able to show whenever it happens: the snack bar, the shared
// dialogs and the tooltips. The first screen draws without their code; once it has drawn,
// the code is fetched in the background, so that a host lost later never stands between a
// failure and its message. A fetch the host's absence stopped is made again when it is back.

import { type ComponentType, useContext, useEffect } from "react";
import type { HostLinkStatus } from "../platform/host_client";
import type { DialogProps } from "./dialog_view";
import { lazyView } from "./lazy_view";
import { HostLinkContext } from "./PartBoundary";
import { whenLinkBack } from "./part_failure";

type AnyDialogView = ComponentType<DialogProps<unknown, unknown>>;

export const SnackBarView = lazyView("snack bar", () => import("./SnackBar").then((m) => m.SnackBar));
export const ConfirmDialogView = lazyView("confirm dialog", () =>
  import("./ConfirmDialog").then((m) => m.ConfirmDialog as AnyDialogView),
);
export const NameDialogView = lazyView("name dialog", () =>
  import("./NameDialog").then((m) => m.NameDialog as AnyDialogView),
);
export const TooltipView = lazyView("tooltip", () => import("@mui/material/Tooltip").then((m) => m.default));

const sharedParts = [SnackBarView, ConfirmDialogView, NameDialogView, TooltipView];

let fetching = false;

function fetchSharedParts(link: HostLinkStatus): void {
  void Promise.all(sharedParts.map((part) => part.preload())).then((done) => {
    if (!done.every(Boolean)) whenLinkBack(link, () => fetchSharedParts(link));
  });
}

/** Called by the first screens: fetches the shared parts once per page, after the screen's first frame. */
export function useSharedPartsInBackground(): void {
  const link = useContext(HostLinkContext);
  useEffect(() => {
    if (fetching) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (fetching) return;
        fetching = true;
        fetchSharedParts(link);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [link]);
}
