// Enter in a form's text field does what the form's main button does, as on a phone's
// keyboard "go" key: for single-field forms and dialogs.

import type { KeyboardEvent } from "react";

/** The key handler to spread on a text field: Enter runs `submit` while `enabled`. */
export function submitOnEnter(
  submit: () => void,
  enabled = true,
): { onKeyDown: (e: KeyboardEvent<HTMLElement>) => void } {
  return {
    onKeyDown: (e) => {
      // A composing input method uses Enter to pick its word.
      if (e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing) return;
      e.preventDefault();
      if (enabled) submit();
    },
  };
}
