// One dashboard counter: its last fetched text, kept in preferences under "info_" + label, and
// refreshed only when the operator taps it.

import { platform } from "../../platform/ports";

export class StatChipState {
  value: string | undefined;
  loading = false;
  readonly storageKey: string;

  private shown = true;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly label: string,
    private readonly fetch: () => Promise<string>,
  ) {
    this.storageKey = `info_${label}`;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private redraw(): void {
    if (!this.shown) return;
    for (const listener of [...this.listeners]) listener();
  }

  async loadStoredChipValue(): Promise<void> {
    const stored = await platform().preferences.getString(this.storageKey);
    if (!this.shown) return;
    this.value = stored;
    this.redraw();
  }

  /** Fetches and stores the count; a failure keeps the previous value and shows nothing. */
  async refreshStatChip(): Promise<void> {
    this.loading = true;
    this.redraw();
    try {
      const text = await this.fetch();
      await platform().preferences.setString(this.storageKey, text);
      if (this.shown) this.value = text;
    } catch {
      // A failed count leaves the chip as it was.
    } finally {
      if (this.shown) {
        this.loading = false;
        this.redraw();
      }
    }
  }

  dispose(): void {
    this.shown = false;
    this.listeners.clear();
  }
}
