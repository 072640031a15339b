// The active-users screen's state: one refresh reads the hotspot's active sessions,
// its hosts and its users on one session and marks the hosts and cards that are online.

import { RouterSettings } from "../../data/preference_keys";
import { debugLog } from "../../platform/log";
import { platform } from "../../platform/ports";
import { refusalText } from "../../router/refusal_text";
import { openHotspotRouterSession } from "../../router/router_settings";
import type { RouterApiSession } from "../../router/session";
import type { ReplyRecord } from "../../router/wire";
import { ScreenState } from "../../ui/screen_state";
import { type HotspotRow, matchHotspotLists } from "./hotspot_rows";

export class HotspotUsersState extends ScreenState {
  hotspotLoading = true;
  hotspotRefreshing = false;
  activeRows: readonly HotspotRow[] = [];
  hostRows: readonly HotspotRow[] = [];
  cardRows: readonly HotspotRow[] = [];

  private session: RouterApiSession | undefined;

  protected override open(): Promise<void> {
    this.own(() => this.releaseSession());
    return this.loadHotspotUsers();
  }

  /** "hotspotServer" trimmed; undefined when absent or blank. */
  async readHotspotServer(): Promise<string | undefined> {
    const value = (await platform().preferences.getString(RouterSettings.hotspotServer))?.trim();
    return value ? value : undefined;
  }

  /** One refresh of the three lists; a second call while one runs does nothing. */
  async loadHotspotUsers(): Promise<void> {
    if (this.hotspotRefreshing || this.closed) return;
    this.hotspotRefreshing = true;
    this.changed();
    try {
      this.releaseSession();
      const server = await this.readHotspotServer();
      const session = await openHotspotRouterSession();
      if (this.closed) {
        session.close();
        return;
      }
      this.session = session;
      const filter = server === undefined ? [] : [`?server=${server}`];
      const active = await this.printOrEmpty([
        "/ip/hotspot/active/print",
        "=.proplist=.id,user,address,mac-address,uptime,bytes-in,bytes-out",
        ...filter,
      ]);
      if (this.closed) return;
      const hosts = await this.printOrEmpty([
        "/ip/hotspot/host/print",
        "=.proplist=.id,address,mac-address,to-address",
        ...filter,
      ]);
      if (this.closed) return;
      const users = await this.printOrEmpty(["/ip/hotspot/user/print", "=.proplist=.id,name,profile"]);
      if (this.closed) return;
      const lists = matchHotspotLists(active, hosts, users);
      this.activeRows = lists.activeRows;
      this.hostRows = lists.hostRows;
      this.cardRows = lists.cardRows;
    } catch (e) {
      // No session: the tables keep what they showed.
      if (!this.closed) this.notify(`خطأ في الاتصال: ${refusalText(e)}`);
    } finally {
      this.releaseSession();
      if (!this.closed) {
        this.hotspotRefreshing = false;
        this.hotspotLoading = false;
        this.changed();
      }
    }
  }

  /** One print on the held session: its records, or none when the command fails in any way (its tab is empty). */
  async printOrEmpty(command: string[]): Promise<ReplyRecord[]> {
    const session = this.session;
    if (!session) return [];
    try {
      return await session.execute(command);
    } catch (e) {
      debugLog("warn", "HotspotUsers", `${command[0]} gave no list: ${refusalText(e)}`);
      return [];
    }
  }

  /** The tab labels with their counts. */
  tabLabels(): [string, string, string] {
    return [
      `الاكتف (${this.activeRows.length})`,
      `الهوست (${this.hostRows.length})`,
      `الكروت (${this.cardRows.length})`,
    ];
  }

  private releaseSession(): void {
    this.session?.close();
    this.session = undefined;
  }
}
