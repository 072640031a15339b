// One dashboard counter: its last fetched text, kept in preferences under "info_" + label, and
// refreshed only when the operator taps it.

import { platform } from "../../platform/ports";
import { ScreenState } from "../../ui/screen_state";

export class StatChipState extends ScreenState {
  value: string | undefined;
  loading = false;
  readonly storageKey: string;

  constructor(
    readonly label: string,
    private readonly fetch: () => Promise<string>,
  ) {
    super();
    this.storageKey = `info_${label}`;
  }

  protected override open(): Promise<void> {
    return this.loadStoredChipValue();
  }

  async loadStoredChipValue(): Promise<void> {
    const stored = await platform().preferences.getString(this.storageKey);
    if (this.closed) return;
    this.value = stored;
    this.changed();
  }

  /** Fetches and stores the count; a failure keeps the previous value and shows nothing. */
  async refreshStatChip(): Promise<void> {
    this.loading = true;
    this.changed();
    try {
      const text = await this.fetch();
      await platform().preferences.setString(this.storageKey, text);
      if (!this.closed) this.value = text;
    } catch {
      // A failed count leaves the chip as it was.
    } finally {
      if (!this.closed) {
        this.loading = false;
        this.changed();
      }
    }
  }
}
