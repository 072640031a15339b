/*
 * Tests the backup screen's state against a simulated router, together with the small functions
 * for sizes, volumes and file names. Each test gets a new router that is half empty and a clock
 * fixed to one day, so the dated file names are known in advance. Screens are opened through a
 * helper that remembers them for disposal. Backups go through another helper that starts the run,
 * answers the target sheet if one appears and then waits for the end. Results are read from the
 * messages shown, the save commands received and the router's file list.
 */
import { afterEach, beforeEach, describe, expect, it, test } from "vitest";
import { fileMenu } from "../../../sim/menus/files";
import { diskMenu, refuseDiskMenu, systemStorageMenu } from "../../../sim/menus/storage";
import { RouterSettings } from "../../data/preference_keys";
import { dayText } from "../../data/session_records";
import { installPlatform } from "../../platform/ports";
import { type AppFixture, startAppFixture } from "../../testing/router_fixture";
import { BackupState, type BackupTarget } from "./backup_state";
import { backupNameProblem, formatSize, storageVolume } from "./storage_values";

/**
 * The month counts from 0, so this is 1 January in local time, and file names made under this
 * clock end in 2026-01-01.
 */
const NEW_YEAR = new Date(2026, 0, 1, 9, 30).getTime();

let f: AppFixture;
/**
 * Screens opened by the running test, emptied before each one.
 */
let screens: BackupState[];

beforeEach(async () => {
  // Half of the space is free, well above the tenth a backup needs, so tests that leave these
  // figures alone pass the space check.
  f = await startAppFixture((model) => {
    model.resource.set("total-hdd-space", "16000000");
    model.resource.set("free-hdd-space", "8000000");
  });
  installPlatform({ clock: { now: () => NEW_YEAR } });
  screens = [];
});
afterEach(async () => {
  // Screens are disposed while the router is still running, before the fixture stops.
  for (const s of screens) s.dispose();
  await f.stop();
});

function openScreen(): BackupState {
  const screen = new BackupState();
  screens.push(screen);
  return screen;
}

/** Runs a backup, answering the target sheet (when it is shown) with the given target. */
async function backup(
  screen: BackupState,
  kind: "system" | "userManager",
  target?: BackupTarget,
): Promise<{ sheet?: { title: string; disks: string[] } }> {
  // Not awaited yet: with disks present the run waits for the sheet's answer, so awaiting it here
  // would hang.
  const run = kind === "system" ? screen.createSystemBackup() : screen.createUserManagerBackup();
  let sheet: { title: string; disks: string[] } | undefined;
  // Ends when a sheet is open or when the run finished without one. It relies on busy being set by
  // the first check; otherwise it would pass before the sheet appears.
  await expect.poll(() => screen.dialogs.current() !== undefined || !screen.busy[kind]).toBe(true);
  const shown = screen.dialogs.current();
  if (shown?.kind === "target") {
    sheet = shown.payload;
    // An undefined target stands for closing the sheet without a choice.
    shown.answer(target);
  }
  await run;
  return { sheet };
}

/**
 * Undefined while no message has been shown.
 */
const last = () => f.messages[f.messages.length - 1];
/**
 * Matches both save commands, and includes those sent earlier in the same test.
 */
const saves = () => f.commands().filter((c) => c[0].endsWith("/save"));
const fileNames = () => f.sim.model.menu(fileMenu).items.map((i) => i.get("name"));

describe("the storage figures", () => {
  // Units step by 1000, not 1024: 999 stays in bytes and 1000 is already one KB.
  test.each([
    [512_000_000, "MB 512.00"],
    [999, "B 999.00"],
    [1000, "KB 1.00"],
    [1_500_000_000, "GB 1.50"],
    [0, "B 0.00"],
  ])("%d bytes read %s", (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  // The attribute names differ between routers. In the last case "available" is present but not a
  // number, and it still wins over "free-space", so free becomes 0 and not 5; the missing name
  // becomes an empty text.
  test.each([
    ["RouterOS 7 disk", { name: "usb1", free: "10", size: "20" }, { name: "usb1", free: 10, total: 20 }],
    [
      "older storage",
      { name: "flash", "free-space": "5", "total-space": "9" },
      { name: "flash", free: 5, total: 9 },
    ],
    [
      "the first present wins",
      { available: "x", "free-space": "5", capacity: "8" },
      { name: "", free: 0, total: 8 },
    ],
  ])("%s", (_, attrs, volume) => {
    expect(storageVolume(new Map(Object.entries(attrs)))).toEqual(volume);
  });

  // Undefined means the name is accepted. An empty name has a message of its own, while a space, a
  // slash, an equals sign, Arabic letters or a leading dot share the other one.
  test.each([
    ["nightly", undefined],
    ["um_backup-2.v1", undefined],
    ["", "أدخل اسم ملف النسخة أولاً"],
    ["نسخة", "اسم الملف: حروف إنجليزية وأرقام و - و _ و . فقط، ولا يبدأ بنقطة"],
    ["a b", "اسم الملف: حروف إنجليزية وأرقام و - و _ و . فقط، ولا يبدأ بنقطة"],
    ["../x", "اسم الملف: حروف إنجليزية وأرقام و - و _ و . فقط، ولا يبدأ بنقطة"],
    [".hidden", "اسم الملف: حروف إنجليزية وأرقام و - و _ و . فقط، ولا يبدأ بنقطة"],
    ["x=y", "اسم الملف: حروف إنجليزية وأرقام و - و _ و . فقط، ولا يبدأ بنقطة"],
  ])("the name %j", (name, problem) => {
    expect(backupNameProblem(name)).toBe(problem);
  });

  it("dates a name with a four-digit year and two-digit month and day", () => {
    // Month 2 is March, and both it and the day are padded to two digits.
    expect(dayText(new Date(2025, 2, 7).getTime())).toBe("2025-03-07");
  });
});

describe("the storage cards", () => {
  it("show the internal storage and the disks", async () => {
    f.sim.model.menu(diskMenu).add({ name: "usb1", size: "4000000000", free: "3000000000" });
    const screen = openScreen();
    await screen.loadStorageInfo();
    expect([screen.internalTotal, screen.internalFree, screen.volumes]).toEqual([
      16_000_000,
      8_000_000,
      [{ name: "usb1", free: 3_000_000_000, total: 4_000_000_000 }],
    ]);
    expect(screen.storageLoading).toBe(false);
  });

  it("fall back to the storage volumes when the disk list is refused", async () => {
    // With the disk list refused, the volumes have to come from the older storage menu.
    refuseDiskMenu(f.sim.model);
    f.sim.model.menu(systemStorageMenu).add({ name: "flash", "free-space": "100", "total-space": "200" });
    const screen = openScreen();
    await screen.loadStorageInfo();
    expect(screen.volumes).toEqual([{ name: "flash", free: 100, total: 200 }]);
  });
});

describe("a backup", () => {
  it("with no disks goes to the internal storage, named as the file list shows it", async () => {
    const screen = openScreen();
    const { sheet } = await backup(screen, "system");
    // With no disks there is nothing to choose, so the sheet is not shown.
    expect(sheet).toBeUndefined();
    // The name is sent without an extension; the message and the file list show it with .backup
    // added.
    expect(saves()).toEqual([["/system/backup/save", "=name=system-backup-2026-01-01"]]);
    expect(last()).toMatchObject({
      text: "✅ تم إنشاء نسخة النظام: system-backup-2026-01-01.backup",
      floating: true,
    });

    await backup(screen, "userManager");
    // Index 1, because the system save above is still in the list.
    expect(saves()[1]).toEqual(["/tool/user-manager/database/save", "=name=um-backup-2026-01-01"]);
    expect(last().text).toBe("✅ تم إنشاء نسخة User-Manager: um-backup-2026-01-01.umb");
    expect(fileNames()).toEqual(["system-backup-2026-01-01.backup", "um-backup-2026-01-01.umb"]);
    expect(screen.busy).toEqual({ system: false, userManager: false });
  });

  it("on a chosen disk carries the disk's name; a disk named internal is a disk too", async () => {
    for (const name of ["usb1", "internal"]) f.sim.model.menu(diskMenu).add({ name });
    const screen = openScreen();
    // The spaces are trimmed before the date is added, giving nightly-2026-01-01.
    screen.setSystemName("  nightly ");
    const { sheet } = await backup(screen, "system", { kind: "disk", name: "usb1" });
    expect(sheet).toEqual({ title: "اختر مكان حفظ النسخة", disks: ["usb1", "internal"] });
    expect(last().text).toBe("✅ تم إنشاء نسخة النظام: usb1/nightly-2026-01-01.backup");

    // The same word as a disk and then as the internal storage: the kind decides, so the first
    // file gets the "internal/" prefix and the second gets none.
    await backup(screen, "system", { kind: "disk", name: "internal" });
    await backup(screen, "system", { kind: "internal" });
    expect(fileNames()).toEqual([
      "usb1/nightly-2026-01-01.backup",
      "internal/nightly-2026-01-01.backup",
      "nightly-2026-01-01.backup",
    ]);
  });

  it("with the sheet closed saves nothing and says nothing", async () => {
    f.sim.model.menu(diskMenu).add({ name: "usb1" });
    const screen = openScreen();
    await backup(screen, "userManager", undefined);
    expect([saves(), f.messages, screen.busy.userManager]).toEqual([[], [], false]);
  });

  it("goes to the internal storage when the router refuses the disk list", async () => {
    refuseDiskMenu(f.sim.model);
    const screen = openScreen();
    const { sheet } = await backup(screen, "system");
    expect(sheet).toBeUndefined();
    expect(fileNames()).toEqual(["system-backup-2026-01-01.backup"]);
  });

  // The limit is inclusive: a tenth of 16000000 is 1600000, which is allowed, and one byte less is
  // refused.
  test.each([
    ["1600000", true],
    ["1599999", false],
  ])("with %s of 16000000 bytes free is allowed: %s", async (free, allowed) => {
    f.sim.model.resource.set("free-hdd-space", free);
    const screen = openScreen();
    await screen.checkBackupSpace();
    expect(last().text).toBe(allowed ? "✔️ المساحة المتبقية جيدة (≥10٪)" : "🚨 المساحة المتبقية أقل من 10٪");
    // The backup applies the limit by itself: below it no save command is sent, whatever the check
    // above has already reported.
    await backup(screen, "system");
    if (allowed) {
      expect(saves()).toHaveLength(1);
    } else {
      expect(saves()).toEqual([]);
      expect(last()).toMatchObject({
        text: "🚨 لا يمكن إنشاء النسخة: المساحة أقل من 10٪",
        color: "themeError",
      });
    }
  });

  it("with a bad name sends nothing", async () => {
    const screen = openScreen();
    screen.setSystemName("نسخة الليل");
    await screen.createSystemBackup();
    // Only spaces, so it trims to an empty name and gets the message for a missing one.
    screen.setUserManagerName("   ");
    await screen.createUserManagerBackup();
    expect(f.texts()).toEqual([
      "اسم الملف: حروف إنجليزية وأرقام و - و _ و . فقط، ولا يبدأ بنقطة",
      "أدخل اسم ملف النسخة أولاً",
    ]);
    // The name is checked before anything is sent, so not even the disk list or the space is asked
    // for.
    expect(f.commands()).toEqual([]);
  });

  it("that the router refuses, or a router that refuses the login, shows the failure", async () => {
    // A tenth free, but less than the backup takes.
    f.sim.model.resource.set("total-hdd-space", "100000");
    // 10000 of 100000 just meets the limit, so the screen lets the backup through and the refusal
    // comes from the router itself.
    f.sim.model.resource.set("free-hdd-space", "10000");
    const screen = openScreen();
    await backup(screen, "system");
    expect(last().text).toBe("⚠️ خطأ عند إنشاء نسخة النظام: not enough disk space");

    // The stored password is changed after a working backup; the next check fails at login, so it
    // does not reuse the earlier session.
    await f.ports.secureStorage.write(RouterSettings.pass, "wrong");
    await screen.checkBackupSpace();
    expect(last()).toMatchObject({
      text: "خطأ في فحص المساحة: Exception: فشل تسجيل الدخول إلى الراوتر",
      color: "themeError",
    });
    // The flag is cleared after a failure too; otherwise the check button would ignore further
    // taps.
    expect(screen.spaceChecking).toBe(false);
  });
});
