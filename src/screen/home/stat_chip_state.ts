// One dashboard counter: its last fetched text, kept in preferences under "info_" + label, and
// refreshed only when the operator taps it.

import { platform } from "../../platform/ports";
import { ChangeListeners } from "../../ui/change_listeners";

export class StatChipState {
  value: string | undefined;
  loading = false;
  readonly storageKey: string;

  private shown = true;
  private readonly changes = new ChangeListeners();

  constructor(
    readonly label: string,
    private readonly fetch: () => Promise<string>,
  ) {
    this.storageKey = `info_${label}`;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  async loadStoredChipValue(): Promise<void> {
    const stored = await platform().preferences.getString(this.storageKey);
    if (!this.shown) return;
    this.value = stored;
    this.changes.notify();
  }

  /** Fetches and stores the count; a failure keeps the previous value and shows nothing. */
  async refreshStatChip(): Promise<void> {
    this.loading = true;
    this.changes.notify();
    try {
      const text = await this.fetch();
      await platform().preferences.setString(this.storageKey, text);
      if (this.shown) this.value = text;
    } catch {
      // A failed count leaves the chip as it was.
    } finally {
      if (this.shown) {
        this.loading = false;
        this.changes.notify();
      }
    }
  }

  dispose(): void {
    this.shown = false;
    this.changes.close();
  }
}
