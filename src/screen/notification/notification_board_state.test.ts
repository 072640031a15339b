/*
 * Runs the board's state against a real test host, with an in-memory platform that records the
 * messages and opened links. Each test gets its own data directory, host, client and state, seeded
 * before the host starts. No view is rendered: the tests call the state as the screen would and
 * answer its dialogs directly. Changes to the list come back from the host later, so they are
 * polled for, while dialogs and messages are checked as soon as the answer has settled.
 */
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { makeDataDir, startTestHost, type TestHost } from "../../../host/test_support";
import { memoryPlatform } from "../../platform/fakes";
import type { HostClient } from "../../platform/host_client";
import { hostCloud } from "../../platform/host_cloud";
import { hostBoardAdmin } from "../../platform/host_push";
import { type BoardEntryFields, installPlatform } from "../../platform/ports";
import { BOARD_COLLECTION } from "../../platform/push";
import { boardTimeText, EMPTY_ENTRY, readBoardNotification } from "./board_entry";
import { NotificationBoardState } from "./notification_board_state";
import { notificationLinkAddress } from "./notification_link";

/**
 * Replaced before each test, so nothing carries over from one to the next.
 */
let running: TestHost;
let client: HostClient;
let p: ReturnType<typeof memoryPlatform>;
let state: NotificationBoardState;

/**
 * Contains a blank on purpose of the checks: it has to survive being typed, stored and compared.
 * It becomes the host's administrator password through the settings file.
 */
const PASSWORD = "كلمة سر";
/**
 * A form that passes validation with just a title given, since the body is filled in; the second
 * argument replaces single fields.
 */
const entry = (title: string, over: Partial<BoardEntryFields> = {}): BoardEntryFields => ({
  ...EMPTY_ENTRY,
  title,
  body: "نص",
  ...over,
});

// The order matters: the files are written before the host starts on that directory, and the
// platform is installed before the state is built and started.
beforeEach(async () => {
  const dataDir = await makeDataDir();
  await writeFile(
    path.join(dataDir, "settings.json"),
    JSON.stringify({ "host.adminFallbackPassword": PASSWORD }),
  );
  // The first entry has a time but no texts and so shows the defaults. The second has a title but
  // no time and is expected to stay off the list.
  await writeFile(
    path.join(dataDir, "remote-content.json"),
    JSON.stringify({
      [`${BOARD_COLLECTION}/bare`]: { timestamp: { seconds: 100, nanoseconds: 0 } },
      [`${BOARD_COLLECTION}/untimed`]: { title: "never shown" },
    }),
  );
  running = await startTestHost({}, dataDir);
  client = await running.connect();
  p = memoryPlatform();
  // The cloud and the administrator port share one client, so rights unlocked through one apply to
  // writes made through the other.
  p.cloud = hostCloud(client) as typeof p.cloud;
  installPlatform({ ...p, boardAdmin: hostBoardAdmin(client) });
  state = new NotificationBoardState();
  state.start();
});

// The state goes first, while the host is still running to take back the administrator grant.
afterEach(async () => {
  state.dispose();
  await running.dispose();
});

const texts = () => p.messages.shown.map((m) => m.text);
/**
 * Undefined until the first list arrives, which lets a poll tell loading from an empty board.
 */
const titles = () => state.notifications?.map((n) => n.title);
const shownKind = () => state.dialogs.current()?.kind;
const shownRefusal = () => state.dialogs.current()?.refusal;

/** Answers the dialog shown, as its view does; settles once the board has checked the answer. */
async function answerShown(answer: string | BoardEntryFields): Promise<void> {
  const shown = state.dialogs.current();
  // Failing here keeps a test from passing merely because its dialog did not open.
  if (!shown) throw new Error("no dialog is shown");
  // The type of an answer depends on the dialog's kind; the cast lets one helper serve the
  // password and the forms.
  await (shown.answer as (value: unknown) => Promise<void>)(answer);
}

async function unlock(): Promise<void> {
  for (let i = 0; i < 8; i++) state.countTap();
  await answerShown(PASSWORD);
  // Checked here so that a failed unlock shows up at its cause and not in a later step.
  expect([state.adminMode, shownKind()]).toEqual([true, undefined]);
}

/** A second app of the same host, with administrator rights. */
async function otherAdmin() {
  // A separate connection has no share in the first one's grant and must unlock for itself.
  const other = await running.connect();
  const admin = hostBoardAdmin(other);
  expect(await admin.unlock(PASSWORD)).toBe("granted");
  return admin;
}

describe("the live list", () => {
  test("shows the entries newest first with their defaults, and entries added elsewhere at once", async () => {
    // Looked at before anything is awaited, while the board is still loading.
    expect(state.notifications).toBeUndefined();
    await expect.poll(titles).toEqual(["بدون عنوان"]);
    expect(state.notifications?.[0]).toMatchObject({ body: "لا يوجد محتوى", imageUrl: "", linkUrl: "" });
    // Published past the state under test, so the entry can reach its list only through the live
    // subscription.
    await (await otherAdmin()).publish(entry("جديد"));
    await expect.poll(titles).toEqual(["جديد", "بدون عنوان"]);
  });

  test.each([
    [Date.UTC(2026, 0, 1, 14, 5) + new Date(2026, 0, 1).getTimezoneOffset() * 60000, "1/1/2026 14:5"],
    [new Date(2025, 2, 5, 9, 7).getTime(), "5/3/2025 9:7"],
  ])("time text of %s is %s", (ms, text) => {
    expect(boardTimeText(ms)).toBe(text);
  });

  // The current time is passed in, so the expected value is exact.
  test("an entry without a time stamp shows the current time", () => {
    expect(readBoardNotification({ id: "x", data: {} }, 1234).timeMs).toBe(1234);
  });
});

describe("administrator mode", () => {
  test("seven taps do nothing, the eighth and the sixteenth open the password dialog", () => {
    for (let i = 0; i < 7; i++) state.countTap();
    expect(shownKind()).toBeUndefined();
    state.countTap();
    expect(shownKind()).toBe("password");
    // Closes the dialog without an answer; eight further taps must then open it again.
    state.dialogs.back();
    for (let i = 0; i < 8; i++) state.countTap();
    expect(shownKind()).toBe("password");
  });

  // Each row gives the typed text, the refusal and the messages. Blanks alone get a message at the
  // field and no snack bar; a wrong password gets the reverse. The last row shows that the
  // password is not trimmed before it is compared.
  test.each([
    ["an empty password", "  ", { message: "كلمة المرور مطلوبة" }, []],
    ["a wrong password", "غلط", {}, ["كلمة المرور غير صحيحة"]],
    ["a trailing blank", `${PASSWORD} `, {}, ["كلمة المرور غير صحيحة"]],
  ])("%s leaves the dialog open", async (_name, typed, refusal, snacks) => {
    void state.showAdminPasswordDialog();
    await answerShown(typed);
    expect([state.adminMode, shownKind(), shownRefusal(), texts()]).toEqual([
      false,
      "password",
      refusal,
      snacks,
    ]);
  });

  test("the dialog waits while the password is checked", async () => {
    void state.showAdminPasswordDialog();
    // Not awaited yet, so the next line sees the dialog in the middle of the check.
    const checked = answerShown(PASSWORD);
    expect([shownKind(), state.dialogs.current()?.checking]).toEqual(["password", true]);
    await checked;
    expect(shownKind()).toBeUndefined();
  });

  test("the right password unlocks, closes the dialog, and the grant ends with the board", async () => {
    const closed = state.showAdminPasswordDialog();
    await answerShown(PASSWORD);
    await closed;
    expect([state.adminMode, shownKind(), texts()]).toEqual([true, undefined, ["تم تفعيل وضع المسؤول"]]);
    // Adding an entry proves that the grant works before the board is disposed, and supplies an
    // entry to try to delete afterwards.
    void state.showAddNotificationDialog();
    await answerShown(entry("أول"));
    await expect.poll(() => state.notifications?.length).toBe(2);
    const id = state.notifications?.[0]?.id ?? "";
    state.dispose();
    // The delete goes through the same client, now without the state. It is polled because the
    // release of the grant may reach the host a little later.
    await expect
      .poll(() =>
        hostCloud(client)
          .delete(`${BOARD_COLLECTION}/${id}`)
          .catch((e: Error) => e.message),
      )
      .toMatch(/يحتاج صلاحيات المشرف/);
  });
});

describe("adding, editing and deleting", () => {
  test("adding checks the form, stores the entry and closes the dialog", async () => {
    await unlock();
    void state.showAddNotificationDialog();
    // A title of one blank counts as missing, like the empty body, so both messages are expected.
    await answerShown({ ...EMPTY_ENTRY, title: " " });
    expect([shownKind(), shownRefusal()]).toEqual(["add", { title: "العنوان مطلوب", body: "النص مطلوب" }]);
    // Answers the dialog that the refusal left open. The surrounding blanks must be gone from the
    // stored title and link.
    await answerShown(entry("  عرض  ", { linkUrl: " example.com " }));
    expect([state.busy, shownKind()]).toEqual([false, undefined]);
    expect(texts().at(-1)).toBe("تم إضافة الإشعار بنجاح");
    await expect.poll(titles).toEqual(["عرض", "بدون عنوان"]);
    expect(state.notifications?.[0].linkUrl).toBe("example.com");
  });

  test("a refused push is an added entry with an orange warning", async () => {
    await unlock();
    // Replaces only this port, after the unlock went through the real one; messages still land in
    // the same recorder.
    installPlatform({
      boardAdmin: {
        ...hostBoardAdmin(client),
        publish: async () => ({ id: "x", push: { sent: false, reason: "401" } }),
      },
    });
    void state.showAddNotificationDialog();
    await answerShown(entry("عرض"));
    expect(p.messages.shown.at(-1)).toEqual({
      text: "تمت إضافة الإشعار، لكن لم يُرسل: 401",
      color: "orange",
      durationMs: 4000,
    });
    expect(shownKind()).toBeUndefined();
  });

  test("a failed add keeps the dialog open and shows the error", async () => {
    // No unlock first: the form opens all the same, and it is the host that refuses the write. The
    // empty refusal keeps the form open without blaming a field.
    void state.showAddNotificationDialog();
    await answerShown(entry("عرض"));
    expect(texts()).toEqual(["حدث خطأ: تعديل لوحة الإشعارات يحتاج صلاحيات المشرف."]);
    expect([state.busy, shownKind(), shownRefusal()]).toEqual([false, "add", {}]);
  });

  test("editing changes the texts, keeps the time, and reports a failure", async () => {
    await unlock();
    await expect.poll(titles).toEqual(["بدون عنوان"]);
    const bare = state.notifications?.[0];
    if (!bare) throw new Error("no entry");
    void state.showEditDialog(bare);
    expect(state.dialogs.current()?.payload).toBe(bare);
    // The seeded entry has no stored body, so clearing the title leaves both required fields
    // empty.
    await answerShown({ ...bare.stored, title: "" });
    expect([shownKind(), shownRefusal()]).toEqual(["edit", { title: "العنوان مطلوب", body: "النص مطلوب" }]);
    await answerShown(entry(" معدّل "));
    expect([shownKind(), texts().at(-1)]).toEqual([undefined, "تم تعديل الإشعار بنجاح"]);
    await expect.poll(titles).toEqual(["معدّل"]);
    // Still the seeded 100 seconds, in milliseconds: an edit does not renew the time.
    expect(state.notifications?.[0].timeMs).toBe(100_000);

    // An id the host does not know makes the save fail after the form itself has passed.
    void state.showEditDialog({ ...bare, id: "missing" });
    await answerShown(entry("x"));
    expect([shownKind(), shownRefusal(), texts().at(-1)]).toEqual([
      "edit",
      {},
      `حدث خطأ: لا يوجد مستند في ${BOARD_COLLECTION}/missing: لعلّه حُذف.`,
    ]);
  });

  test("a swipe outside administrator mode is refused and the card stays", async () => {
    // The refusal comes without a confirmation dialog, so the call settles with no answer given.
    expect(await state.swipeDelete("bare")).toBe(false);
    expect(texts()).toEqual(["غير مسموح لك بحذف الإشعارات"]);
  });

  test("a confirmed swipe reports the deletion only once it succeeded", async () => {
    await unlock();
    await expect.poll(titles).toEqual(["بدون عنوان"]);
    // The kind check narrows the answer to a yes or no; with another dialog showing, nothing would
    // be answered.
    const answer = (value: boolean) => {
      const shown = state.dialogs.current();
      if (shown?.kind === "confirm") shown.answer(value);
    };

    // Kept as a promise, because it settles only after the confirmation has been answered.
    const declined = state.swipeDelete("bare");
    answer(false);
    expect(await declined).toBe(false);

    // The grant is gone behind the board's back: the delete fails and the card comes back.
    await hostBoardAdmin(client).release();
    const failing = state.swipeDelete("bare");
    answer(true);
    expect(await failing).toBe(false);
    expect(titles()).toEqual(["بدون عنوان"]);
    expect(texts().at(-1)).toMatch(/^حدث خطأ: .*يحتاج صلاحيات المشرف/);

    // Renews the grant at the host alone; the state has remained in administrator mode throughout
    // and is not unlocked again.
    await hostBoardAdmin(client).unlock(PASSWORD);
    const confirmed = state.swipeDelete("bare");
    answer(true);
    expect(await confirmed).toBe(true);
    expect(texts().at(-1)).toBe("تم حذف الإشعار");
    await expect.poll(titles).toEqual([]);
  });

  test("the menu's delete removes the entry without asking", async () => {
    await unlock();
    await expect.poll(titles).toEqual(["بدون عنوان"]);
    // Returns nothing to wait for, so the emptied list is the sign that the entry is gone.
    state.deleteFromMenu("bare");
    await expect.poll(titles).toEqual([]);
    expect(shownKind()).toBeUndefined();
  });
});

describe("links", () => {
  // An address without a scheme gets https, and a blank in the path is encoded. In the last row
  // the part before the colon is a host with its port, not a scheme.
  test.each([
    ["example.com/a b", "https://example.com/a%20b"],
    ["  http://example.com  ", "http://example.com/"],
    ["https://example.com:8443/x", "https://example.com:8443/x"],
    ["example.com:8080", "https://example.com:8080/"],
  ])("%s opens %s", (stored, address) => {
    expect(notificationLinkAddress(stored)).toBe(address);
  });

  // Other schemes are refused, and so are upper-case HTTP and a bare word beginning with http. The
  // message repeats the link as it was stored.
  test.each([["HTTP://example.com"], ["javascript:alert(1)"], ["mailto:a@b.c"], ["httpx"]])(
    "%s does not open",
    async (stored) => {
      await state.openNotificationLink(stored);
      expect(p.links.opened).toEqual([]);
      expect(texts()).toEqual([`تعذر فتح الرابط: ${stored}`]);
    },
  );

  // Covers the whole way from the stored text, blanks included, to the address handed to the
  // platform.
  test("a link without a scheme opens with https in front", async () => {
    await state.openNotificationLink(" karvo.example ");
    expect(p.links.opened).toEqual(["https://karvo.example/"]);
  });
});
