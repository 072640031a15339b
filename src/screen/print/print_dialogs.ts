// The dialogs the card printing screen asks for, as requests its view renders:
// the template name, the delete confirmation and the sample-sheet preview.

import { ChangeListeners } from "../../ui/change_listeners";
import type { PrintScreenDialogs } from "./print_screen_state";

/**
 * Each request carries the callback that ends it, so a view can finish a dialog with nothing but
 * the object it is rendering.
 */
export type PrintDialogRequest =
  | { kind: "templateName"; answer(name: string | undefined): void }
  | { kind: "confirmDelete"; templateName: string; answer(yes: boolean): void }
  | { kind: "preview"; bytes: Uint8Array; close(): void };

export class PrintDialogs implements PrintScreenDialogs {
  private request: PrintDialogRequest | undefined;
  private readonly changes = new ChangeListeners();

  current(): PrintDialogRequest | undefined {
    return this.request;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /**
   * Stores the request before notifying, so a listener that calls `current()` already sees the new
   * value; `undefined` means no dialog is up.
   */
  private show(request: PrintDialogRequest | undefined): void {
    this.request = request;
    this.changes.notify();
  }

  askTemplateName(): Promise<string | undefined> {
    return new Promise((resolve) => {
      this.show({
        kind: "templateName",
        answer: (name) => {
          // Code awaiting the answer resumes after this callback has returned, when the request is
          // already cleared, so a dialog it opens next is not wiped by this one closing.
          this.show(undefined);
          resolve(name);
        },
      });
    });
  }

  confirmTemplateDelete(templateName: string): Promise<boolean> {
    return new Promise((resolve) => {
      this.show({
        kind: "confirmDelete",
        templateName,
        answer: (yes) => {
          this.show(undefined);
          resolve(yes);
        },
      });
    });
  }

  showPdfPreview(bytes: Uint8Array): void {
    this.show({ kind: "preview", bytes, close: () => this.show(undefined) });
  }

  /** The screen closed: an open question is answered "no". */
  dispose(): void {
    // Answering goes through `show(undefined)`, which notifies the listeners, so it has to come
    // before `changes.close()`. A preview has no promise waiting on it and is simply dropped.
    const request = this.request;
    if (request?.kind === "templateName") request.answer(undefined);
    else if (request?.kind === "confirmDelete") request.answer(false);
    this.request = undefined;
    this.changes.close();
  }
}
