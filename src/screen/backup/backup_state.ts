// The backup screen's state: the storage cards, the system and User-Manager
// backups with their date suffix, the 10 % rule and the space check.

import { dayText } from "../../data/session_records";
import { errorText } from "../../errors";
import { debugLog } from "../../platform/log";
import { platform } from "../../platform/ports";
import { ApiTrapError } from "../../router/errors";
import { refusalText } from "../../router/refusal_text";
import { namesOf } from "../../router/reply_values";
import { openBackupRouterSession, withRouterSession } from "../../router/router_settings";
import type { RouterApiSession } from "../../router/session";
import { readSystemResource, requireSystemResource } from "../../router/system_resource";
import type { ReplyRecord } from "../../router/wire";
import { MessageForms } from "../../ui/notify";
import { ScreenState } from "../../ui/screen_state";
import { backupNameProblem, internalStorage, type StorageVolume, storageVolume } from "./storage_values";

const TAG = "Backup";

/** Where one backup goes: the router's internal storage or a disk (a disk may be named "internal"). */
export type BackupTarget = { kind: "internal" } | { kind: "disk"; name: string };

/**
 * The one dialog of this screen: it gets a title and the disk names, and answers with a target, or
 * undefined when cancelled.
 */
export type BackupDialogs = {
  target: { payload: { title: string; disks: string[] }; answer: BackupTarget | undefined };
};

export type BackupKind = "system" | "userManager";

interface BackupKindFacts {
  sheetTitle: string;
  /**
   * The API command that saves the backup; createBackup sends it with the file name lacking its
   * ending, which the router adds.
   */
  command: string;
  /** The endings the router gives the saved file, the one to name when the file list says nothing first. */
  endings: readonly string[];
  success: string;
  failure: string;
}

/**
 * All that differs between the two kinds, so that createBackup can serve both. The order of the
 * endings matters: savedFileName tries them from the left and falls back to the first.
 */
const backupKinds: Record<BackupKind, BackupKindFacts> = {
  system: {
    sheetTitle: "اختر مكان حفظ النسخة",
    command: "/system/backup/save",
    endings: [".backup"],
    success: "✅ تم إنشاء نسخة النظام: ",
    failure: "⚠️ خطأ عند إنشاء نسخة النظام: ",
  },
  userManager: {
    sheetTitle: "اختر مكان حفظ User-Manager",
    command: "/tool/user-manager/database/save",
    endings: [".rsc", ".umb"],
    success: "✅ تم إنشاء نسخة User-Manager: ",
    failure: "⚠️ خطأ عند إنشاء نسخة User-Manager: ",
  },
};

export class BackupState extends ScreenState<BackupDialogs> {
  protected override readonly messageForm = MessageForms.backup;
  systemName = "system-backup";
  userManagerName = "um-backup";
  storageLoading = false;
  spaceChecking = false;
  /**
   * One flag per kind, so a running system backup does not hold up a User-Manager one.
   */
  readonly busy: Record<BackupKind, boolean> = { system: false, userManager: false };
  /**
   * Both figures are in bytes and stay undefined until a resource record has been read.
   */
  internalFree: number | undefined;
  internalTotal: number | undefined;
  volumes: StorageVolume[] = [];

  protected override open(): Promise<void> {
    return this.loadStorageInfo();
  }

  setSystemName(text: string): void {
    this.systemName = text;
    this.changed();
  }

  setUserManagerName(text: string): void {
    this.userManagerName = text;
    this.changed();
  }

  /** Fills the storage cards; every failure leaves them as they were. */
  async loadStorageInfo(): Promise<void> {
    this.storageLoading = true;
    this.changed();
    try {
      // One session serves both the resource record and the volume list, so the cards cost a
      // single opening.
      await withRouterSession(openBackupRouterSession, async (session) => {
        const resource = await readSystemResource(session);
        // The screen may be closed while the router answers; the figures are then dropped.
        if (resource && !this.closed) {
          const { free, total } = internalStorage(resource);
          this.internalFree = free;
          this.internalTotal = total;
        }
        // A failed command counts as an empty list here, so a refusal and an empty answer both
        // lead on to "/system/storage/print".
        let records = await session.execute(["/disk/print"]).catch((): ReplyRecord[] => []);
        if (records.length === 0) {
          records = await session.execute(["/system/storage/print"]).catch((): ReplyRecord[] => []);
        }
        if (!this.closed) this.volumes = records.map(storageVolume);
      });
    } catch (e) {
      debugLog("warn", TAG, `Storage unreadable: ${errorText(e)}`);
    } finally {
      this.storageLoading = false;
      this.changed();
    }
  }

  /** True when at least a tenth of the internal storage is free. */
  async hasBackupSpace(): Promise<boolean> {
    const resource = await withRouterSession(openBackupRouterSession, (s) => requireSystemResource(s));
    const { free, total } = internalStorage(resource);
    // Example: 50 MB free of 512 MB gives about 0.098, so false. With both figures missing,
    // internalStorage gives 0 and 1, the ratio is 0, and the answer is false as well.
    return free / total >= 0.1;
  }

  /** The disks' names; a router that refuses the disk list has none. */
  async listDisks(): Promise<string[]> {
    return withRouterSession(openBackupRouterSession, async (session) => {
      let records: ReplyRecord[];
      try {
        records = await session.execute(["/disk/print"]);
      } catch (e) {
        // Only a refusal by the router means "no disks". Other errors, such as a lost connection,
        // go on to createBackup, which reports them instead of quietly saving to the internal
        // storage.
        if (!(e instanceof ApiTrapError)) throw e;
        debugLog("info", TAG, `No disk list: ${errorText(e)}`);
        return [];
      }
      return namesOf(records);
    });
  }

  chooseBackupTarget(title: string, disks: string[]): Promise<BackupTarget | undefined> {
    // Cancelling resolves to undefined, which createBackup takes as a reason to stop without a
    // message.
    return this.dialogs.open("target", { title, disks }, { cancelled: undefined });
  }

  createSystemBackup(): Promise<void> {
    return this.createBackup("system", this.systemName);
  }

  createUserManagerBackup(): Promise<void> {
    return this.createBackup("userManager", this.userManagerName);
  }

  private setBusy(kind: BackupKind, value: boolean): void {
    // The record is changed in place, so the changed() call is needed to announce the new value.
    this.busy[kind] = value;
    this.changed();
  }

  /**
   * Runs the checks in order of cost: the name first, then the free space, then the disk list and
   * the question where to save. Only after these is the save command sent. Errors thrown from the
   * space check onwards end in the one failure message.
   */
  private async createBackup(kind: BackupKind, field: string): Promise<void> {
    const facts = backupKinds[kind];
    const name = field.trim();
    const problem = backupNameProblem(name);
    if (problem) {
      this.notify(problem, "failure");
      return;
    }
    // No await stands between this check and setBusy, so a second tap cannot slip in and start the
    // same backup twice.
    if (this.busy[kind]) return;
    this.setBusy(kind, true);
    // The finally below clears the flag on the early returns too: too little space, a closed
    // screen or a cancelled dialog.
    try {
      if (!(await this.hasBackupSpace())) {
        this.notify("🚨 لا يمكن إنشاء النسخة: المساحة أقل من 10٪", "failure");
        return;
      }
      // The day is fixed before the dialog opens, so a long wait there does not change the name.
      let fileName = `${name}-${dayText(platform().clock.now())}`;
      const disks = await this.listDisks();
      // Without this, a screen closed during the router calls would still open a dialog.
      if (this.closed) return;
      // With no disks there is nothing to choose, so the internal storage is taken without asking.
      const target: BackupTarget | undefined =
        disks.length > 0 ? await this.chooseBackupTarget(facts.sheetTitle, disks) : { kind: "internal" };
      if (!target || this.closed) return;
      // A disk is addressed as a leading folder: disk "usb1" turns "system-backup-…" into
      // "usb1/system-backup-…". The internal storage has no prefix.
      if (target.kind === "disk") fileName = `${target.name}/${fileName}`;
      // Save and lookup share one session, and the lookup waits for the save's reply, so the file
      // list is read after the save.
      const saved = await withRouterSession(openBackupRouterSession, async (session) => {
        await session.execute([facts.command, `=name=${fileName}`]);
        return savedFileName(session, fileName, facts.endings);
      });
      this.notify(`${facts.success}${saved}`, "success");
    } catch (e) {
      this.notify(`${facts.failure}${refusalText(e)}`, "failure");
    } finally {
      this.setBusy(kind, false);
    }
  }

  async checkBackupSpace(): Promise<void> {
    // Repeated taps are ignored while a check runs, so one check gives one message.
    if (this.spaceChecking) return;
    this.spaceChecking = true;
    this.changed();
    try {
      if (await this.hasBackupSpace()) this.notify("✔️ المساحة المتبقية جيدة (≥10٪)", "success");
      else this.notify("🚨 المساحة المتبقية أقل من 10٪", "failure");
    } catch (e) {
      this.notify(`خطأ في فحص المساحة: ${refusalText(e)}`, "failure");
    } finally {
      this.spaceChecking = false;
      this.changed();
    }
  }
}

/**
 * The saved file's name as the router's file list shows it: the base name with the
 * first ending found there; the first ending when the list cannot be read.
 */
async function savedFileName(
  session: RouterApiSession,
  base: string,
  endings: readonly string[],
): Promise<string> {
  try {
    // The property list limits the reply to names, the only attribute used here.
    const files = await session.execute(["/file/print", "=.proplist=name"]);
    const names = new Set(files.map((f) => f.get("name")));
    // The order of the endings decides, not that of the router's list: if both "um-backup-….rsc"
    // and "um-backup-….umb" exist, ".rsc" is reported.
    const found = endings.map((e) => `${base}${e}`).find((n) => names.has(n));
    if (found) return found;
  } catch (e) {
    // Only logged: the save has already gone through, and throwing here would make createBackup
    // report a failed backup.
    debugLog("warn", TAG, `File list unreadable: ${errorText(e)}`);
  }
  // Also reached when the list was read but holds none of the candidates. The endings must not be
  // empty, or the name would end in "undefined".
  return `${base}${endings[0]}`;
}
