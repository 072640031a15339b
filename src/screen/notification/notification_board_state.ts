// The notification board's state: the live list of the board's entries, newest
// first, the tap counter and administrator mode (granted by the host), and the
// add, edit and delete actions.

import { errorText } from "../../errors";
import { debugLog } from "../../platform/log";
import { type BoardEntryFields, platform } from "../../platform/ports";
import { BOARD_COLLECTION } from "../../platform/push";
import { ScreenState } from "../../ui/screen_state";
import {
  type BoardNotification,
  type EntryErrors,
  readBoardNotification,
  trimEntry,
  validateEntry,
} from "./board_entry";
import { openNotificationLink } from "./notification_link";

export type BoardDialogs = {
  password: { payload: undefined; answer: undefined };
  add: { payload: undefined; answer: undefined };
  edit: { payload: BoardNotification; answer: undefined };
  confirmDelete: { payload: undefined; answer: boolean };
};

const TAG = "NotificationBoard";
export const TAPS_TO_UNLOCK = 8;

function snack(text: string, color?: "orange"): void {
  platform().messages.showSnackBar({ text, ...(color ? { color } : {}) });
}

export class NotificationBoardState extends ScreenState<BoardDialogs> {
  /** Undefined until the first snapshot arrives. */
  private entries: BoardNotification[] | undefined;
  private _adminMode = false;
  private _busy = false;
  private taps = 0;
  /** Entries swiped away whose deletion is under way. */
  private readonly leaving = new Set<string>();

  get adminMode(): boolean {
    return this._adminMode;
  }

  /** The modal progress indicator of an add. */
  get busy(): boolean {
    return this._busy;
  }

  /** The entries shown, in the query's order; undefined while the first snapshot is awaited. */
  get notifications(): readonly BoardNotification[] | undefined {
    return this.entries?.filter((n) => !this.leaving.has(n.id));
  }

  override start(): void {
    const stop = platform().cloud.watchQuery(
      BOARD_COLLECTION,
      { field: "timestamp", descending: true },
      (docs) => {
        const now = platform().clock.now();
        this.entries = docs.map((doc) => readBoardNotification(doc, now));
        for (const id of this.leaving) if (!docs.some((d) => d.id === id)) this.leaving.delete(id);
        this.changed();
      },
      (e) => {
        debugLog("warn", TAG, `The board could not be read: ${errorText(e)}`);
        this.entries = [];
        this.changed();
      },
    );
    this.own(stop);
    // The host holds the grant for this connection; it ends with the board.
    this.own(() => {
      if (this._adminMode)
        void platform()
          .boardAdmin.release()
          .catch(() => {});
    });
  }

  /** The list is live: nothing to read again. */
  async refresh(): Promise<void> {}

  /** A tap on the board that no control took. */
  countTap(): void {
    this.taps++;
    if (this.taps >= TAPS_TO_UNLOCK) {
      this.taps = 0;
      this.showAdminPasswordDialog();
    }
  }

  showAdminPasswordDialog(): void {
    void this.dialogs.open("password", undefined, { cancelled: undefined });
  }

  /** The password dialog's confirm: gives the field's message when the form does not validate. */
  async unlockAdminMode(password: string): Promise<string | undefined> {
    if (password.trim() === "") return "كلمة المرور مطلوبة";
    try {
      const answer = await platform().boardAdmin.unlock(password);
      if (this.closed) return undefined;
      if (answer === "granted") {
        this._adminMode = true;
        this.changed();
        this.close("password");
        snack("تم تفعيل وضع المسؤول");
      } else if (answer === "wrong") {
        snack("كلمة المرور غير صحيحة");
      } else if (answer === "paused") {
        snack("محاولات خاطئة كثيرة، حاول بعد قليل");
      } else {
        snack("فشل في جلب كلمة المرور");
      }
    } catch (e) {
      debugLog("warn", TAG, `Unlock failed: ${errorText(e)}`);
      if (!this.closed) snack("فشل في جلب كلمة المرور");
    }
    return undefined;
  }

  showAddNotificationDialog(): void {
    void this.dialogs.open("add", undefined, { cancelled: undefined });
  }

  /** The add dialog's send: stored by the host with its time, then pushed to every installation. */
  async addNotification(values: BoardEntryFields): Promise<EntryErrors | undefined> {
    const errors = validateEntry(values);
    if (errors) return errors;
    this._busy = true;
    this.changed();
    try {
      const outcome = await platform().boardAdmin.publish(trimEntry(values));
      if (this.closed) return undefined;
      this._busy = false;
      this.close("add");
      if (outcome.push.sent) snack("تم إضافة الإشعار بنجاح");
      else snack(`تمت إضافة الإشعار، لكن لم يُرسل: ${outcome.push.reason}`, "orange");
    } catch (e) {
      this._busy = false;
      if (!this.closed) snack(`حدث خطأ: ${errorText(e)}`);
    }
    this.changed();
    return undefined;
  }

  showEditDialog(entry: BoardNotification): void {
    void this.dialogs.open("edit", entry, { cancelled: undefined });
  }

  /** The edit dialog's save: the four texts change, the time stamp stays. */
  async editNotification(id: string, values: BoardEntryFields): Promise<EntryErrors | undefined> {
    const errors = validateEntry(values);
    if (errors) return errors;
    try {
      await platform().cloud.update(`${BOARD_COLLECTION}/${id}`, { ...trimEntry(values) });
      if (this.closed) return undefined;
      this.close("edit");
      snack("تم تعديل الإشعار بنجاح");
    } catch (e) {
      if (!this.closed) snack(`حدث خطأ: ${errorText(e)}`);
    }
    return undefined;
  }

  deleteNotification(id: string): Promise<void> {
    return platform().cloud.delete(`${BOARD_COLLECTION}/${id}`);
  }

  /** The item menu's delete: at once, without confirmation; the live list drops the entry. */
  deleteFromMenu(id: string): void {
    this.deleteNotification(id).catch((e) => debugLog("warn", TAG, `Delete failed: ${errorText(e)}`));
  }

  /** A completed swipe: true when the card leaves the list, false when it springs back. */
  async swipeDelete(id: string): Promise<boolean> {
    if (!this._adminMode) {
      snack("غير مسموح لك بحذف الإشعارات");
      return false;
    }
    const confirmed = await this.dialogs.open("confirmDelete", undefined, { cancelled: false });
    if (!confirmed || this.closed) return false;
    this.leaving.add(id);
    this.changed();
    try {
      await this.deleteNotification(id);
      if (!this.closed) snack("تم حذف الإشعار");
      return true;
    } catch (e) {
      this.leaving.delete(id);
      this.changed();
      if (!this.closed) snack(`حدث خطأ: ${errorText(e)}`);
      return false;
    }
  }

  openNotificationLink(link: string): Promise<void> {
    return openNotificationLink(link);
  }

  /** Closes the dialog of this kind when it is the one shown. */
  private close(kind: "password" | "add" | "edit"): void {
    const shown = this.dialogs.current();
    if (shown?.kind === kind) (shown.answer as (value: undefined) => void)(undefined);
  }
}
