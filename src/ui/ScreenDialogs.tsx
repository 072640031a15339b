// Draws a screen's dialogs: the one shown, and those answered a moment ago until their
// exit animation has ended, each keyed by its request and behind a boundary of its own.
// The shared confirm and name dialogs are fetched after the first screen has drawn; a
// screen's own may load when first shown (`lazyView`). One that cannot load or draw
// says so in a small card over the page instead.

import { type ComponentType, useCallback, useState, useSyncExternalStore } from "react";
import type { DialogKinds, DialogRequests, SharedDialogs, ShownDialog } from "./dialog_requests";
import type { DialogProps, DialogViews } from "./dialog_view";
import { PartBoundary } from "./PartBoundary";
import { FailedDialog } from "./PartFailed";
import { ConfirmDialogView, NameDialogView } from "./shared_parts";

type AnyDialogView = ComponentType<DialogProps<unknown, unknown>>;

const sharedViews: Record<keyof SharedDialogs, AnyDialogView> = {
  confirm: ConfirmDialogView,
  name: NameDialogView,
};

interface InSight<D extends DialogKinds> {
  request: ShownDialog<D>;
  open: boolean;
}

/** The shown request and the answered ones still leaving the screen, oldest first. */
function useDialogsInSight<D extends DialogKinds>(
  dialogs: DialogRequests<D>,
): { inSight: InSight<D>[]; gone: (id: number) => void } {
  const current = useSyncExternalStore(
    (listener) => dialogs.subscribe(listener),
    () => dialogs.current(),
  );
  const [seen, setSeen] = useState(current);
  const [leaving, setLeaving] = useState<readonly ShownDialog<D>[]>([]);
  if (seen !== current) {
    setSeen(current);
    if (seen) setLeaving((list) => [...list, seen]);
  }
  const gone = useCallback((id: number) => setLeaving((list) => list.filter((r) => r.id !== id)), []);
  const inSight = leaving.map((request) => ({ request, open: false }));
  if (current) inSight.push({ request: current, open: true });
  return { inSight, gone };
}

export function ScreenDialogs<D extends DialogKinds>({
  dialogs,
  views,
}: {
  dialogs: DialogRequests<D & SharedDialogs>;
  views: DialogViews<D>;
}) {
  const { inSight, gone } = useDialogsInSight(dialogs);
  const own = views as unknown as Record<string, AnyDialogView>;
  return inSight.map(({ request, open }) => {
    const kind = request.kind as string;
    const View = own[kind] ?? sharedViews[kind as keyof SharedDialogs];
    const onExited = () => gone(request.id);
    return (
      <PartBoundary
        key={request.id}
        part={`dialog ${kind}`}
        failed={(failure) => (
          <FailedDialog
            failure={failure}
            open={open}
            close={request.dismissible ? () => dialogs.back() : undefined}
            onExited={onExited}
          />
        )}
      >
        <View
          payload={request.payload}
          open={open}
          onClose={(answer) => request.answer(answer as never)}
          onExited={onExited}
        />
      </PartBoundary>
    );
  });
}
