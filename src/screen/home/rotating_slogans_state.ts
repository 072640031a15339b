// The slogans under the home carousel: five texts, the next one every 6 s.

import { platform } from "../../platform/ports";
import { ScreenState } from "../../ui/screen_state";

export const slogans = [
  "تقارير مبيعات تفصيلية",
  "احصائيات ورسوم بيانية",
  "سرعة فائقة لطباعة الكروت",
  "تابع اجهزتك بكل سهولة",
  "كارفو يمنحك التحكم االكامل",
] as const;

export const sloganPeriodMs = 6000;

export class RotatingSlogansState extends ScreenState {
  index = 0;
  /** Whether the current text slid in from below (else from above), drawn afresh for each text. */
  fromBelow = true;

  protected override open(): void {
    this.schedule();
  }

  get text(): string {
    return slogans[this.index];
  }

  private schedule(): void {
    this.after(sloganPeriodMs, () => {
      this.index = (this.index + 1) % slogans.length;
      this.fromBelow = platform().random.next() < 0.5;
      this.changed();
      this.schedule();
    });
  }
}
