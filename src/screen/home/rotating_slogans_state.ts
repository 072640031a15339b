// The slogans under the home carousel: five texts, the next one every 6 s.

import { platform } from "../../platform/ports";
import { ChangeListeners } from "../../ui/change_listeners";

export const slogans = [
  "تقارير مبيعات تفصيلية",
  "احصائيات ورسوم بيانية",
  "سرعة فائقة لطباعة الكروت",
  "تابع اجهزتك بكل سهولة",
  "كارفو يمنحك التحكم االكامل",
] as const;

export const sloganPeriodMs = 6000;

export class RotatingSlogansState {
  index = 0;
  /** Whether the current text slid in from below (else from above), drawn afresh for each text. */
  fromBelow = true;

  private shown = true;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly changes = new ChangeListeners();

  constructor() {
    this.schedule();
  }

  get text(): string {
    return slogans[this.index];
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private schedule(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.shown) return;
      this.index = (this.index + 1) % slogans.length;
      this.fromBelow = platform().random.next() < 0.5;
      this.changes.notify();
      this.schedule();
    }, sloganPeriodMs);
  }

  dispose(): void {
    this.shown = false;
    this.changes.close();
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
