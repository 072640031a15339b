// The internet-status screen's state: the router's bridges, read once, and each
// bridge's live rates, polled on one kept session.

import { errorText } from "../../errors";
import { debugLog } from "../../platform/log";
import { ApiTrapError } from "../../router/errors";
import { decimalOr, namesOf } from "../../router/reply_values";
import { openBackupRouterSession, withRouterSession } from "../../router/router_settings";
import type { RouterApiSession } from "../../router/session";
import { ScreenState } from "../../ui/screen_state";

const TAG = "InternetStatus";

export interface BridgeRate {
  /** Bits per second. */
  tx: number;
  rx: number;
}

export interface InternetStatusOptions {
  /** The poll period; 2 s. */
  pollMs?: number;
  /** The most ticks skipped after repeated failures to open the session; 15 (30 s at 2 s). */
  maxSkippedTicks?: number;
}

export class InternetStatusState extends ScreenState {
  bridgeNames: string[] = [];
  loading = false;
  /** The last pass's rates by bridge name. */
  bridgeRates = new Map<string, BridgeRate>();
  /** Bridges the router refused to monitor in the last pass, with the refusal. */
  failedBridges = new Map<string, string>();

  private session: RouterApiSession | undefined;
  private polling = false;
  private openFailures = 0;
  private ticksToSkip = 0;
  private readonly pollMs: number;
  private readonly maxSkippedTicks: number;

  constructor(options: InternetStatusOptions = {}) {
    super();
    this.pollMs = options.pollMs ?? 2000;
    this.maxSkippedTicks = options.maxSkippedTicks ?? 15;
  }

  protected override open(): Promise<void> {
    this.own(() => this.dropSession());
    this.every(this.pollMs, () => void this.onPollTick());
    return this.loadBridges();
  }

  async loadBridges(): Promise<void> {
    this.loading = true;
    this.changed();
    try {
      const records = await withRouterSession(openBackupRouterSession, (session) =>
        session.execute(["/interface/bridge/print"]),
      );
      const names = namesOf(records);
      if (!this.closed) this.bridgeNames = names;
    } catch (e) {
      debugLog("warn", TAG, `Error loading bridges: ${errorText(e)}`);
    } finally {
      this.loading = false;
      this.changed();
    }
  }

  /**
   * The periodic tick: skipped while a pass is still running, and for a growing
   * number of ticks after each failure to open the session in a row.
   */
  onPollTick(): Promise<void> {
    if (this.polling) return Promise.resolve();
    if (this.ticksToSkip > 0) {
      this.ticksToSkip--;
      return Promise.resolve();
    }
    return this.pollBridgeTraffic();
  }

  /** One pass over all bridges on the kept session. */
  async pollBridgeTraffic(): Promise<void> {
    if (this.bridgeNames.length === 0 || this.polling || this.closed) return;
    this.polling = true;
    try {
      const session = await this.keptSession();
      if (!session) return;
      const rates = new Map<string, BridgeRate>();
      const failed = new Map<string, string>();
      for (const name of this.bridgeNames) {
        try {
          const [first] = await session.execute([
            "/interface/monitor-traffic",
            `=interface=${name}`,
            "=once",
          ]);
          if (first) {
            rates.set(name, {
              tx: decimalOr(first, "tx-bits-per-second", 0),
              rx: decimalOr(first, "rx-bits-per-second", 0),
            });
          }
        } catch (e) {
          // A refused bridge is marked; anything else is the connection's failure.
          if (!(e instanceof ApiTrapError)) throw e;
          failed.set(name, errorText(e));
        }
      }
      if (this.closed) return;
      this.bridgeRates = rates;
      this.failedBridges = failed;
      this.changed();
    } catch (e) {
      debugLog("warn", TAG, `Error loading traffic data: ${errorText(e)}`);
      this.dropSession();
    } finally {
      this.polling = false;
    }
  }

  /** The kept session, opened when there is none; nothing when it cannot be opened. */
  private async keptSession(): Promise<RouterApiSession | undefined> {
    if (this.session?.isOpen) return this.session;
    this.dropSession();
    let session: RouterApiSession;
    try {
      session = await openBackupRouterSession();
    } catch (e) {
      this.openFailures++;
      this.ticksToSkip = Math.min(2 ** (this.openFailures - 1) - 1, this.maxSkippedTicks);
      debugLog("warn", TAG, `Error loading traffic data: ${errorText(e)}`);
      return undefined;
    }
    this.openFailures = 0;
    if (this.closed) {
      session.close();
      return undefined;
    }
    this.session = session;
    return session;
  }

  private dropSession(): void {
    this.session?.close();
    this.session = undefined;
  }
}
