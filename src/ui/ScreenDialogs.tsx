// Draws a screen's dialogs: the one shown, and those answered a moment ago until their
// exit animation has ended, each keyed by its request. The shared confirm and name
// dialogs, like any screen's own, load when first shown.

import { type ComponentType, lazy, Suspense, useCallback, useState, useSyncExternalStore } from "react";
import type { DialogKinds, DialogRequests, SharedDialogs, ShownDialog } from "./dialog_requests";
import type { DialogProps, DialogViews } from "./dialog_view";

type AnyDialogView = ComponentType<DialogProps<unknown, unknown>>;

const sharedViews: Record<keyof SharedDialogs, AnyDialogView> = {
  confirm: lazy(() => import("./ConfirmDialog").then((m) => ({ default: m.ConfirmDialog as AnyDialogView }))),
  name: lazy(() => import("./NameDialog").then((m) => ({ default: m.NameDialog as AnyDialogView }))),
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
    return (
      <Suspense key={request.id} fallback={null}>
        <View
          payload={request.payload}
          open={open}
          onClose={(answer) => request.answer(answer as never)}
          onExited={() => gone(request.id)}
        />
      </Suspense>
    );
  });
}
