// Draws the dialogs of every open screen, as the page frame draws each page, so that no
// screen can leave a request unseen: for each screen the one shown, and those answered a
// moment ago until their exit animation has ended, each keyed by its request and behind
// a boundary of its own. The shared confirm and name dialogs are fetched after the first
// screen has drawn; a screen's own may load when first shown (`lazyView`). One that
// cannot load or draw says so in a small card over the page instead.

import { useCallback, useState, useSyncExternalStore } from "react";
import {
  type DialogKinds,
  type DialogRequests,
  openDialogLists,
  type SharedDialogs,
  type ShownDialog,
  subscribeOpenDialogLists,
} from "./dialog_requests";
import { type AnyDialogView, dialogViewsOf } from "./dialog_view";
import { PartBoundary } from "./PartBoundary";
import { FailedDialog } from "./PartFailed";
import { ConfirmDialogView, NameDialogView } from "./shared_parts";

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
    // A request changes (its payload, its check) under the same id; another id is another dialog.
    if (seen && seen.id !== current?.id) setLeaving((list) => [...list, seen]);
  }
  const gone = useCallback((id: number) => setLeaving((list) => list.filter((r) => r.id !== id)), []);
  const inSight = leaving.map((request) => ({ request, open: false }));
  if (current) inSight.push({ request: current, open: true });
  return { inSight, gone };
}

/** A kind that has no view: the boundary around it tells the operator. */
function MissingView({ kind }: { kind: string }): never {
  throw new Error(`No view for the dialog ${kind}`);
}

function ScreenDialogs({ dialogs }: { dialogs: DialogRequests<DialogKinds> }) {
  const { inSight, gone } = useDialogsInSight(dialogs);
  const own = dialogViewsOf(dialogs);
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
        {View ? (
          <View
            payload={request.payload}
            open={open}
            checking={request.checking}
            // Each view gets its own kind's refusal; the table holds them all as one type.
            refusal={request.refusal as never}
            onClose={(answer) => void request.answer(answer)}
            onExited={onExited}
          />
        ) : (
          <MissingView kind={kind} />
        )}
      </PartBoundary>
    );
  });
}

/** Every open screen's dialogs; the app draws it once, beside its pages. */
export function DialogHost() {
  const lists = useSyncExternalStore(subscribeOpenDialogLists, openDialogLists);
  return lists.map((dialogs) => <ScreenDialogs key={dialogs.id} dialogs={dialogs} />);
}
