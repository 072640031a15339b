// The notification board's state: the live list of the board's entries, newest
// first, the tap counter and administrator mode (granted by the host), and the
// add, edit and delete actions.

import { errorText } from "../../errors";
import { debugLog } from "../../platform/log";
import { type BoardEntryFields, platform } from "../../platform/ports";
import { BOARD_COLLECTION } from "../../platform/push";
import { deleteConfirmation } from "../../ui/dialog_requests";
import { ScreenState } from "../../ui/screen_state";
import {
  type BoardNotification,
  type EntryErrors,
  readBoardNotification,
  trimEntry,
  validateEntry,
} from "./board_entry";
import { openNotificationLink } from "./notification_link";

/** The password field's message; none where a snack bar tells why the dialog stays. */
export interface PasswordRefusal {
  message?: string;
}

/**
 * The dialogs stay open while the board checks their answer (the password, the entry's
 * fields) and close once it has been taken; a refused answer keeps them open, with the
 * fields' messages.
 */
export type BoardDialogs = {
  password: { payload: undefined; answer: string | undefined; refusal: PasswordRefusal };
  add: { payload: undefined; answer: BoardEntryFields | undefined; refusal: EntryErrors };
  edit: { payload: BoardNotification; answer: BoardEntryFields | undefined; refusal: EntryErrors };
};

const TAG = "NotificationBoard";
const DELETE_QUESTION = "هل أنت متأكد أنك تريد حذف هذا الإشعار؟";
export const TAPS_TO_UNLOCK = 8;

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

  protected override open(): void {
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
      void this.showAdminPasswordDialog();
    }
  }

  /** Done when the dialog has closed: unlocked, or cancelled. */
  async showAdminPasswordDialog(): Promise<void> {
    await this.dialogs.open("password", undefined, {
      cancelled: undefined,
      check: (password) => this.unlockAdminMode(password),
    });
  }

  /** The password dialog's confirm: nothing once unlocked, else why the dialog stays. */
  async unlockAdminMode(password: string): Promise<PasswordRefusal | undefined> {
    if (password.trim() === "") return { message: "كلمة المرور مطلوبة" };
    try {
      const answer = await platform().boardAdmin.unlock(password);
      if (this.closed) return undefined;
      if (answer === "granted") {
        this._adminMode = true;
        this.changed();
        this.notify("تم تفعيل وضع المسؤول");
        return undefined;
      }
      if (answer === "wrong") this.notify("كلمة المرور غير صحيحة");
      else if (answer === "paused") this.notify("محاولات خاطئة كثيرة، حاول بعد قليل");
      else this.notify("فشل في جلب كلمة المرور");
    } catch (e) {
      debugLog("warn", TAG, `Unlock failed: ${errorText(e)}`);
      if (!this.closed) this.notify("فشل في جلب كلمة المرور");
    }
    return {};
  }

  /** Done when the dialog has closed: the entry added, or cancelled. */
  async showAddNotificationDialog(): Promise<void> {
    await this.dialogs.open("add", undefined, {
      cancelled: undefined,
      check: (values) => this.addNotification(values),
    });
  }

  /**
   * The add dialog's send: stored by the host with its time, then pushed to every
   * installation. Nothing once added, else the fields' messages (none after a failure,
   * which a snack bar tells).
   */
  async addNotification(values: BoardEntryFields): Promise<EntryErrors | undefined> {
    const errors = validateEntry(values);
    if (errors) return errors;
    this._busy = true;
    this.changed();
    try {
      const outcome = await platform().boardAdmin.publish(trimEntry(values));
      if (this.closed) return undefined;
      this._busy = false;
      this.changed();
      if (outcome.push.sent) this.notify("تم إضافة الإشعار بنجاح");
      else this.notify(`تمت إضافة الإشعار، لكن لم يُرسل: ${outcome.push.reason}`, "warning");
      return undefined;
    } catch (e) {
      this._busy = false;
      this.changed();
      if (!this.closed) this.notify(`حدث خطأ: ${errorText(e)}`);
      return {};
    }
  }

  /** Done when the dialog has closed: the entry saved, or cancelled. */
  async showEditDialog(entry: BoardNotification): Promise<void> {
    await this.dialogs.open("edit", entry, {
      cancelled: undefined,
      check: (values) => this.editNotification(entry.id, values),
    });
  }

  /** The edit dialog's save: the four texts change, the time stamp stays. Nothing once saved, else why the dialog stays. */
  async editNotification(id: string, values: BoardEntryFields): Promise<EntryErrors | undefined> {
    const errors = validateEntry(values);
    if (errors) return errors;
    try {
      await platform().cloud.update(`${BOARD_COLLECTION}/${id}`, { ...trimEntry(values) });
      if (this.closed) return undefined;
      this.notify("تم تعديل الإشعار بنجاح");
      return undefined;
    } catch (e) {
      if (!this.closed) this.notify(`حدث خطأ: ${errorText(e)}`);
      return {};
    }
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
      this.notify("غير مسموح لك بحذف الإشعارات");
      return false;
    }
    const confirmed = await this.confirm(deleteConfirmation(DELETE_QUESTION));
    if (!confirmed || this.closed) return false;
    this.leaving.add(id);
    this.changed();
    try {
      await this.deleteNotification(id);
      if (!this.closed) this.notify("تم حذف الإشعار");
      return true;
    } catch (e) {
      this.leaving.delete(id);
      this.changed();
      if (!this.closed) this.notify(`حدث خطأ: ${errorText(e)}`);
      return false;
    }
  }

  openNotificationLink(link: string): Promise<void> {
    return openNotificationLink(this, link);
  }
}
