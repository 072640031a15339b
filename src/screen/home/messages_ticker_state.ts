// The home dashboard's bottom bar: remote messages, cached for seven days, rotating every 4 s
// over a sheen whose ends move every 5 s.

import { readTickerMessages } from "../../data/remote_content";
import { messageOf } from "../../errors";
import { debugLog } from "../../platform/log";
import { platform } from "../../platform/ports";
import { MaterialCodes } from "../../ui/icon_codes";
import { ScreenState } from "../../ui/screen_state";

export const cachedWeeklyMsgsKey = "cachedWeeklyMsgs";
/**
 * Holds the time of the last stored fetch in milliseconds, in step with the list under the other
 * key.
 */
export const cachedWeeklyMsgsTsKey = "cachedWeeklyMsgsTs";
export const weeklyCacheMs = 604_800_000;
export const rotationMs = 4000;
export const backgroundMs = 5000;

/** The icons of the messages, of the bundled Material Icons font: the message at index i shows icon i mod 4. */
export const tickerIcons = [
  MaterialCodes.businessCenter,
  MaterialCodes.networkWifi,
  MaterialCodes.supportAgent,
  MaterialCodes.speed,
] as const;

/**
 * A point on the bar with −1 to 1 along each axis; the initial sheen runs between two opposite
 * corners.
 */
export interface Alignment {
  x: number;
  y: number;
}

export class MessagesTickerState extends ScreenState {
  messages: string[] = [];
  index = 0;
  /** Counts the lists handed to setTickerMessages, so a view can start a new list afresh. */
  generation = 0;
  gradientStart: Alignment = { x: -1, y: -1 };
  gradientEnd: Alignment = { x: 1, y: 1 };

  /**
   * Cancels the running rotation; undefined until a first list has been set.
   */
  private stopRotation: (() => void) | undefined;

  protected override open(): Promise<void> {
    // Started before the load, so the sheen moves while messages are awaited and also when none
    // arrive.
    this.every(backgroundMs, () => this.moveSheen());
    return this.loadWeeklyMessages();
  }

  get icon(): number {
    return tickerIcons[this.index % tickerIcons.length];
  }

  /**
   * Maps draws from 0 to 1 onto −1 to 1, mirrored for the end: a draw of 0.25 gives −0.5 at the
   * start but 0.5 at the end.
   */
  private moveSheen(): void {
    const r = () => platform().random.next();
    this.gradientStart = { x: 2 * r() - 1, y: 2 * r() - 1 };
    this.gradientEnd = { x: 1 - 2 * r(), y: 1 - 2 * r() };
    this.changed();
  }

  async loadWeeklyMessages(): Promise<void> {
    const prefs = platform().preferences;
    const now = platform().clock.now();
    const storedAt = (await prefs.getInt(cachedWeeklyMsgsTsKey)) ?? 0;
    if (now - storedAt < weeklyCacheMs) {
      const cached = (await prefs.getStringList(cachedWeeklyMsgsKey)) ?? [];
      if (cached.length > 0) {
        this.setTickerMessages(cached);
        return;
      }
    }
    await this.fetchWeeklyMessages();
  }

  async fetchWeeklyMessages(): Promise<void> {
    const prefs = platform().preferences;
    try {
      const messages = await readTickerMessages();
      // Returns before any write, so an absent or empty document leaves the old list and its time
      // in place.
      if (!messages || messages.length === 0) return;
      // The list is written before its time: if the second write fails, the old time still makes
      // the next load ask the cloud.
      await prefs.setStringList(cachedWeeklyMsgsKey, messages);
      await prefs.setInt(cachedWeeklyMsgsTsKey, platform().clock.now());
      this.setTickerMessages(messages);
    } catch (e) {
      // A failed preference write lands here too, not only a failed cloud read.
      debugLog("warn", "ticker", `Firestore message load error: ${messageOf(e)}`);
      const cached = (await prefs.getStringList(cachedWeeklyMsgsKey)) ?? [];
      if (cached.length > 0) this.setTickerMessages(cached);
    }
  }

  setTickerMessages(messages: string[]): void {
    if (this.closed) return;
    // Without this the old timer would run on beside the new one and the index would advance twice
    // per period.
    this.stopRotation?.();
    this.messages = [...messages];
    this.index = 0;
    this.generation++;
    this.changed();
    this.stopRotation = this.every(rotationMs, () => {
      // An empty list would make the remainder below NaN.
      if (this.messages.length === 0) return;
      this.index = (this.index + 1) % this.messages.length;
      this.changed();
    });
  }
}
