// The home dashboard's bottom bar: remote messages, cached for seven days, rotating every 4 s
// over a sheen whose ends move every 5 s.

import { readTickerMessages } from "../../data/remote_content";
import { messageOf } from "../../errors";
import { debugLog } from "../../platform/log";
import { platform } from "../../platform/ports";
import { ChangeListeners } from "../../ui/change_listeners";

export const cachedWeeklyMsgsKey = "cachedWeeklyMsgs";
export const cachedWeeklyMsgsTsKey = "cachedWeeklyMsgsTs";
export const weeklyCacheMs = 604_800_000;
export const rotationMs = 4000;
export const backgroundMs = 5000;

/**
 * Business centre, network wifi, support agent and speed, as code points of the bundled
 * Material Icons font; the message at index i shows icon i mod 4.
 */
export const tickerIcons = [0xeb3f, 0xe1ba, 0xf0e2, 0xe9e4] as const;

export interface Alignment {
  x: number;
  y: number;
}

export class MessagesTickerState {
  messages: string[] = [];
  index = 0;
  /** Counts the lists handed to setTickerMessages, so a view can start a new list afresh. */
  generation = 0;
  gradientStart: Alignment = { x: -1, y: -1 };
  gradientEnd: Alignment = { x: 1, y: 1 };

  private shown = true;
  private rotationTimer: ReturnType<typeof setInterval> | undefined;
  private readonly backgroundTimer: ReturnType<typeof setInterval>;
  private readonly changes = new ChangeListeners();

  constructor() {
    void this.loadWeeklyMessages();
    this.backgroundTimer = setInterval(() => this.moveSheen(), backgroundMs);
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  get icon(): number {
    return tickerIcons[this.index % tickerIcons.length];
  }

  private moveSheen(): void {
    const r = () => platform().random.next();
    this.gradientStart = { x: 2 * r() - 1, y: 2 * r() - 1 };
    this.gradientEnd = { x: 1 - 2 * r(), y: 1 - 2 * r() };
    this.changes.notify();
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
      if (!messages || messages.length === 0) return;
      await prefs.setStringList(cachedWeeklyMsgsKey, messages);
      await prefs.setInt(cachedWeeklyMsgsTsKey, platform().clock.now());
      this.setTickerMessages(messages);
    } catch (e) {
      debugLog("warn", "ticker", `Firestore message load error: ${messageOf(e)}`);
      const cached = (await prefs.getStringList(cachedWeeklyMsgsKey)) ?? [];
      if (cached.length > 0) this.setTickerMessages(cached);
    }
  }

  setTickerMessages(messages: string[]): void {
    if (!this.shown) return;
    if (this.rotationTimer !== undefined) clearInterval(this.rotationTimer);
    this.messages = [...messages];
    this.index = 0;
    this.generation++;
    this.changes.notify();
    this.rotationTimer = setInterval(() => {
      if (!this.shown || this.messages.length === 0) return;
      this.index = (this.index + 1) % this.messages.length;
      this.changes.notify();
    }, rotationMs);
  }

  dispose(): void {
    this.shown = false;
    this.changes.close();
    clearInterval(this.backgroundTimer);
    if (this.rotationTimer !== undefined) clearInterval(this.rotationTimer);
    this.rotationTimer = undefined;
  }
}
