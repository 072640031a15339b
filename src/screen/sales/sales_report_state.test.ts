/*
 * Drives `SalesReportState` without drawing a screen: a test sets what the companion answers,
 * calls a method of the state, and then checks the files, the messages and the state's fields.
 * Most cases run on an in-memory platform with a fixed clock, rebuilt before each test, so file
 * names with a time in them can be compared exactly. Dialogs are answered through the state's own
 * dialog store, by a listener that has to be in place before the call that opens the dialog. The
 * last group swaps in the host's companion and files and fetches from a simulated router.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestHost, type TestHost } from "../../../host/test_support";
import { umProfileMenu, umSessionMenu, umUserMenu } from "../../../sim/menus/user_manager";
import { umTimeStamp } from "../../../sim/router_text";
import { type Simulator, startSimulator } from "../../../sim/server";
import { salesFilesOf } from "../../data/sales_files";
import { localDay, type SessionRecord } from "../../data/session_records";
import { SESSIONS_FETCH_CHANNEL } from "../../platform/companion_channels";
import { memoryPlatform } from "../../platform/fakes";
import { hostCompanion } from "../../platform/host_companion";
import { hostFiles } from "../../platform/host_files";
import { installPlatform } from "../../platform/ports";
import { type SalesDialogs, SalesReportState } from "./sales_report_state";

const SYNC_DONE = "✅ تمت المزامنة بنجاح";

/**
 * Replaced before each test, and read by the helpers below at the time they are called. A test may
 * therefore patch `p.files` or `p.share` without restoring them.
 */
let p: ReturnType<typeof memoryPlatform>;
/**
 * Months count from 0, so 11 is December. The time of day matters too: 15:00:00 gives the
 * `20261221_150000` in the names of snapshots, exports and files moved aside.
 */
const today = new Date(2026, 11, 21, 15, 0, 0);
const todayText = "Dec/21/2026";

/** The router the tests are connected to, and its sales files. */
const SERIAL = "D4CA6D1E0F21";
/**
 * The paths depend on the router's serial, so this has to be the same serial that is stored under
 * `routerSerial` before each test.
 */
const F = salesFilesOf(SERIAL);
const SALES_LEDGER_FILE = F.ledger;
const SESSIONS_CACHE_FILE = F.cache;

// The clock and the serial are set before any state is made, so that the state finds this router's
// files and takes 21 December 2026 as today.
beforeEach(() => {
  p = memoryPlatform();
  p.clock = { now: () => today.getTime() };
  p.preferences.values.set("routerSerial", SERIAL);
  installPlatform(p);
});

/**
 * Handed to the state in place of its real pause, so that the tests don't wait for it.
 */
const noPause = async () => {};
const texts = () => p.messages.shown.map((m) => m.text);
const file = (name: string) => p.files.readText("documents", name);
const snapshots = () => p.files.list("documents", F.snapshots);

/** A companion answering the session fetch with the given sessions, or failing. */
function answerSessions(answer: () => SessionRecord[] | Promise<SessionRecord[]>): void {
  // This is the plain method, which the fetch asks when the companion has no stream for it. A
  // second call replaces the first answer, and the function runs anew at each fetch, so it may
  // also throw or return a promise that is still open.
  p.companion.handlers.set("getAllSessions", () => answer());
}

function opened(): SalesReportState {
  const state = new SalesReportState({ pause: noPause });
  state.start();
  return state;
}

/** Answers the dialog of a kind as soon as it is shown. */
function answerDialog<K extends keyof SalesDialogs>(
  state: SalesReportState,
  kind: K,
  answer: SalesDialogs[K]["answer"],
) {
  // Subscribe before calling the method that opens the dialog, since that method waits for the
  // answer. The listener removes itself before answering, so the changes that the answer causes
  // can't make it answer twice. The cast is needed because comparing `kind` with a generic K
  // doesn't narrow the type of `answer`.
  const stop = state.dialogs.subscribe(() => {
    const shown = state.dialogs.current();
    if (shown?.kind === kind) {
      stop();
      (shown.answer as (a: SalesDialogs[K]["answer"]) => void)(answer);
    }
  });
}

/**
 * Three sessions but two users, with the irregular input that the synchronisation has to even out:
 * a lower-case date, a price as a number, and missing profile, traffic and uptime fields. Being a
 * function, it gives a fresh list each time, so a test can compare against data that the state
 * hasn't touched.
 */
const threeOfToday = (): SessionRecord[] => [
  {
    username: "u1",
    first_date: todayText,
    price: "500",
    actual_profile: "أسبوعي",
    download_MB: 100,
    total_uptime: "01:00:00",
  },
  { username: "u2", first_date: todayText.toLowerCase(), price: 200, download_MB: 50 },
  { username: "u1", first_date: todayText, price: "500", upload_MB: 10, total_uptime: "00:10:00" },
];

describe("synchronisation", () => {
  it("appends the new sales, keeps a snapshot, replaces the cache and shows today", async () => {
    answerSessions(threeOfToday);
    const state = opened();
    await state.syncSalesFromRouter();
    // The ledger holds one sale per user here: u1's second session adds none. The values are
    // evened out on the way in: the price 200 becomes "200", the lower-case date gets its capital
    // back and a missing profile becomes an empty string.
    expect(JSON.parse(await file(SALES_LEDGER_FILE))).toEqual([
      { username: "u1", first_date: todayText, price: "500", actual_profile: "أسبوعي" },
      { username: "u2", first_date: todayText, price: "200", actual_profile: "" },
    ]);
    expect(await snapshots()).toEqual(["sessions_20261221_150000.json"]);
    // Unlike the ledger, the cache keeps the records just as they were delivered, all three of
    // them.
    expect(JSON.parse(await file(SESSIONS_CACHE_FILE))).toEqual(threeOfToday());
    expect(state.dayLabel).toBe(todayText);
    // The day view joins the sessions of a user: u1's 01:00:00 and 00:10:00 make 01:10:00, and u2,
    // without an uptime, counts as zero.
    expect(state.dayRows.map((r) => [r.username, r.total_uptime])).toEqual([
      ["u1", "01:10:00"],
      ["u2", "00:00:00"],
    ]);
    expect(state.daily.map((d) => d.label)).toEqual([todayText]);
    expect(state.monthly.map((m) => m.label)).toEqual(["Dec 2026"]);
    expect(texts()).toEqual([SYNC_DONE]);
    expect(state.busy).toBe(false);
    expect(state.dialogs.current()).toBeUndefined();

    // The same answer again: nothing appended, the ledger file untouched, one more snapshot.
    const ledgerBefore = await file(SALES_LEDGER_FILE);
    // Snapshot names go down to the second, so the clock moves on by 5 seconds to give the second
    // snapshot a name of its own. Just the clock is passed; the files and messages of `p` stay in
    // use.
    installPlatform({ clock: { now: () => today.getTime() + 5000 } });
    let ledgerWrites = 0;
    // Comparing the text alone would miss a rewrite with equal content, so writes to the ledger
    // are counted as well.
    const write = p.files.writeText;
    p.files.writeText = (folder, name, text) => {
      if (name === SALES_LEDGER_FILE) ledgerWrites++;
      return write(folder, name, text);
    };
    await state.syncSalesFromRouter();
    expect(ledgerWrites).toBe(0);
    expect(await file(SALES_LEDGER_FILE)).toBe(ledgerBefore);
    expect(await snapshots()).toHaveLength(2);
    expect(texts()).toEqual([SYNC_DONE, SYNC_DONE]);
  });

  it("a companion failure is shown, and leaves the ledger and the cache as they were", async () => {
    answerSessions(threeOfToday);
    const state = opened();
    await state.syncSalesFromRouter();
    const [ledger, cache] = [await file(SALES_LEDGER_FILE), await file(SESSIONS_CACHE_FILE)];
    // Replaces the working answer after one good synchronisation, so that there are files which a
    // failure could damage.
    answerSessions(() => {
      throw new Error("لا توجد قائمة User Manager");
    });
    await state.syncSalesFromRouter();
    expect(texts().at(-1)).toBe("خطأ: لا توجد قائمة User Manager");
    expect(await file(SALES_LEDGER_FILE)).toBe(ledger);
    expect(await file(SESSIONS_CACHE_FILE)).toBe(cache);
    expect(state.busy).toBe(false);
  });

  it.each([SALES_LEDGER_FILE, SESSIONS_CACHE_FILE])(
    "a failed write of %s is reported, never followed by success",
    async (failing) => {
      answerSessions(threeOfToday);
      const write = p.files.writeText;
      // Rejects for the one file under test and passes the other writes on, so each of the two
      // failures is seen by itself.
      p.files.writeText = (folder, name, text) =>
        name === failing ? Promise.reject(new Error("No space left on device")) : write(folder, name, text);
      const state = opened();
      await state.syncSalesFromRouter();
      // The whole list is compared, not its last entry: a success message before or after the
      // error would fail the test.
      expect(texts()).toEqual(["خطأ: No space left on device"]);
      // The merged sales stay shown.
      expect(state.ledger).toHaveLength(2);
      expect(state.busy).toBe(false);
    },
  );

  it("an unreadable ledger is moved aside and the operator told in red where", async () => {
    // Cut off after the brace, so it can't be parsed as JSON.
    await p.files.writeText("documents", SALES_LEDGER_FILE, "{broken");
    answerSessions(threeOfToday);
    const state = opened();
    await state.syncSalesFromRouter();
    const aside = `routers/${SERIAL}/sales_ledger.unreadable-20261221_150000.json`;
    const path = `/memory/documents/${aside}`;
    // The warning is the first message and success the last: losing the old ledger from its place
    // doesn't stop the synchronisation.
    expect(p.messages.shown[0]).toEqual({
      text: `❌ تعذَّرت قراءة سجل المبيعات، فنُقلت بياناته القديمة إلى: ${path}`,
      color: "red",
      durationMs: 4000,
    });
    // The old text survives unchanged under the new name, while the ledger starts again with the
    // two sales just fetched.
    expect(await p.files.readText("documents", aside)).toBe("{broken");
    expect(JSON.parse(await file(SALES_LEDGER_FILE))).toHaveLength(2);
    expect(texts().at(-1)).toBe(SYNC_DONE);
  });

  it("without a companion handler the fetch is empty and the synchronisation succeeds", async () => {
    const state = opened();
    await state.syncSalesFromRouter();
    // An empty answer still replaces the cache, with an empty list, but no ledger file is created
    // because there is no sale to append.
    expect(await file(SESSIONS_CACHE_FILE)).toBe("[]");
    expect(await p.files.exists("documents", SALES_LEDGER_FILE)).toBe(false);
    expect(state.dayLabel).toBe("");
    expect(texts()).toEqual([SYNC_DONE]);
  });

  it("closing the loading dialog with the back key leaves the synchronisation running to its success", async () => {
    answerSessions(threeOfToday);
    const state = opened();
    answerDialog(state, "syncing", "closed");
    await state.syncSalesFromRouter();
    expect(texts()).toEqual([SYNC_DONE]);
    expect(state.dayRows).toHaveLength(2);
  });

  it("the loading dialog's cancel stops a hung fetch, shows the count so far and writes nothing", async () => {
    let stopped = false;
    // Reports a count once and then neither delivers the sessions nor ends, so nothing but the
    // cancel can finish this fetch.
    p.companion.streams.set(SESSIONS_FETCH_CHANNEL, (onEvent) => {
      // Put off to a microtask so that the listener has returned its stop function before the
      // first event arrives.
      queueMicrotask(() => onEvent({ received: 1500 }));
      return () => {
        stopped = true;
      };
    });
    const state = opened();
    const sync = state.syncSalesFromRouter();
    await vi.waitFor(() =>
      expect(state.dialogs.current()?.payload).toEqual({ received: 1500, saving: false }),
    );
    const loading = state.dialogs.current();
    if (loading?.kind !== "syncing") throw new Error("no loading dialog");
    await loading.answer("cancel");
    // Settles only if the cancel really ended the fetch; otherwise the test would hang here until
    // it times out.
    await sync;
    expect(stopped).toBe(true);
    expect(texts()).toEqual(["أُلغيت المزامنة: لم يُكتب شيء."]);
    expect(await p.files.list("documents")).toEqual([]);
    expect(await snapshots()).toEqual([]);
    expect(state.busy).toBe(false);
  });

  it("once the router's reply is in and being saved, the loading dialog's cancel stops nothing", async () => {
    let emit: ((event: unknown) => void) | undefined;
    p.companion.streams.set(SESSIONS_FETCH_CHANNEL, (onEvent) => {
      emit = onEvent;
      return () => {};
    });
    p.companion.handlers.set("saveSessionsCache", () => "v1");
    const state = opened();
    const sync = state.syncSalesFromRouter();
    // The stream's listener is reached some steps after the call, so `emit` isn't set at once.
    await vi.waitFor(() => expect(emit).toBeDefined());
    emit?.({ fetched: 1, list: 7 });
    await vi.waitFor(() => expect(state.dialogs.current()?.payload).toEqual({ received: 1, saving: true }));
    const loading = state.dialogs.current();
    if (loading?.kind !== "syncing") throw new Error("no loading dialog");
    // Answers the store directly, going past the button that the dialog disables while saving. The
    // state itself has to ignore the late cancel, and the records sent next still end in success.
    await loading.answer("cancel");
    emit?.({ records: threeOfToday().slice(0, 1) });
    await sync;
    expect(texts()).toEqual([SYNC_DONE]);
    expect(JSON.parse(await file(SALES_LEDGER_FILE))).toHaveLength(1);
  });

  it("a screen closed during the synchronisation shows nothing", async () => {
    let release: (list: SessionRecord[]) => void = () => {};
    // Keeps the promise's resolver, so the test decides when the sessions arrive.
    answerSessions(() => new Promise((r) => (release = r)));
    const state = opened();
    const sync = state.syncSalesFromRouter();
    // Waits until the fetch has been asked for; disposing earlier would test a synchronisation
    // that hadn't reached the companion.
    await vi.waitFor(() => expect(p.companion.calls).toHaveLength(1));
    state.dispose();
    release(threeOfToday());
    await sync;
    expect(texts()).toEqual([]);
    // What the synchronisation writes still outlives the screen.
    expect(JSON.parse(await file(SALES_LEDGER_FILE))).toHaveLength(2);
  });
});

describe("opening, the saved data and the day choice", () => {
  it("saved data without a cache file shows the message and leaves the views empty", async () => {
    const state = opened();
    answerDialog(state, "dataSource", 1);
    await state.openDataSourceDialog();
    expect(texts()).toEqual(["لا يوجد ملف بيانات مخزَّنة!"]);
    expect(state.sessions).toEqual([]);
    expect(state.dayLabel).toBe("");
  });

  it("saved data shows today's view and the lists", async () => {
    await p.files.writeText("documents", SESSIONS_CACHE_FILE, JSON.stringify(threeOfToday()));
    await p.files.writeText(
      "documents",
      SALES_LEDGER_FILE,
      JSON.stringify([{ username: "u1", first_date: todayText, price: "500", actual_profile: "" }]),
    );
    const state = opened();
    answerDialog(state, "dataSource", 1);
    await state.openDataSourceDialog();
    expect(state.dayRows).toHaveLength(2);
    // The total comes from the ledger, not from the cached sessions: u2's 200 is in the cache
    // alone, so the day shows 500 and not 700.
    expect(state.daily.map((d) => d.priceTotal)).toEqual([500]);
    expect(texts()).toEqual([]);
  });

  it("an unreadable cache says so, and is read again the next time", async () => {
    // Valid JSON, but its entry is not a record, so parsing alone isn't enough to accept a cache.
    await p.files.writeText("documents", SESSIONS_CACHE_FILE, "[1]");
    const state = opened();
    expect(await state.loadSessionsCache()).toBe(false);
    expect(texts()).toEqual(["تعذَّر قراءة الملف!"]);
    await p.files.writeText("documents", SESSIONS_CACHE_FILE, JSON.stringify(threeOfToday()));
    // The earlier failure isn't remembered: the same state reads the repaired file and takes its
    // three sessions.
    expect(await state.loadSessionsCache()).toBe(true);
    expect(state.sessions).toHaveLength(3);
  });

  it("closing the data-source dialog does nothing more", async () => {
    const state = opened();
    answerDialog(state, "dataSource", undefined);
    await state.openDataSourceDialog();
    expect(texts()).toEqual([]);
    expect(p.companion.calls).toEqual([]);
  });

  it("the calendar asks for a sync first, then offers 2020-01-01 to today", async () => {
    const state = opened();
    await state.pickSalesDay();
    expect(texts()).toEqual(["يجب المزامنة أولاً!"]);
    // Set directly instead of synchronising, since the day choice asks just for sessions to be
    // present. Two different days show that the view picks out one of them.
    state.sessions = [
      { username: "old", first_date: "Jan/03/2025", download_MB: 1024 },
      { username: "old", first_date: "Jan/05/2025" },
    ];
    const asked = vi.fn();
    const stop = state.dialogs.subscribe(() => {
      const shown = state.dialogs.current();
      if (shown?.kind !== "pickDay") return;
      stop();
      asked(shown.payload);
      // Given at 18:00 on purpose: the time of day must not matter when the sessions of 3 January
      // are looked up.
      shown.answer(new Date(2025, 0, 3, 18, 0));
    });
    await state.pickSalesDay();
    expect(asked).toHaveBeenCalledWith({
      first: localDay(2020, 0, 1),
      last: localDay(2026, 11, 21),
      initial: localDay(2026, 11, 21),
    });
    expect(state.dayLabel).toBe("Jan/03/2025");
    // 1024 MB make 1.00 GB, and the session of 5 January is left out.
    expect(state.dayRows.map((r) => r.download_GB)).toEqual(["1.00"]);
    expect(state.busy).toBe(false);
  });
});

describe("the monthly export", () => {
  it("without months says so and writes nothing", async () => {
    const state = opened();
    await state.exportMonthlyReport();
    expect(texts()).toEqual(["لا توجد تقارير شهرية لتصديرها!"]);
    expect(await p.files.list("temporary")).toEqual([]);
  });

  it("writes the months newest first into the temporary folder and shares the file with its text", async () => {
    answerSessions(() => [
      {
        username: "a",
        first_date: "Jan/10/2025",
        price: "6000",
        download_MB: 5000,
        total_uptime: "100:00:00",
      },
      { username: "b", first_date: "Feb/02/2025", price: "500" },
    ]);
    const state = opened();
    await state.syncSalesFromRouter();
    await state.exportMonthlyReport();
    // January is delivered first but February leads. 5000 MB / 1024 gives 4.88 GB, and 100 hours
    // stay 100:00:00 instead of rolling over into days.
    const expected =
      "الشهر\tالمستخدمون\tالاستهلاك_GB\tالمدة\tالسعر_الإجمالي\nFeb 2025\t1\t0.00\t00:00:00\t500.00\nJan 2025\t1\t4.88\t100:00:00\t6000.00\n";
    expect(await p.files.readText("temporary", "monthly_reports_20261221_150000.txt")).toBe(expected);
    // The shared bytes are decoded first, so that a mismatch shows as readable text.
    expect(p.share.shared.map((s) => ({ ...s, bytes: new TextDecoder().decode(s.bytes) }))).toEqual([
      {
        fileName: "monthly_reports_20261221_150000.txt",
        mimeType: "text/plain;charset=utf-8",
        text: "📊 تقاريري الشهرية لشبكتي",
        bytes: expected,
      },
    ]);
    expect(state.busy).toBe(false);

    // The months are still loaded, so the second export gets as far as sharing and fails there;
    // `busy` must be released on that path too.
    p.share.failure = new Error("Share refused");
    await state.exportMonthlyReport();
    expect(texts().at(-1)).toBe("تعذَّر التصدير: Share refused");
    expect(state.busy).toBe(false);
  });
});

describe("against the simulator, through the host's companion", () => {
  let sim: Simulator;
  let testHost: TestHost;

  beforeAll(async () => {
    sim = await startSimulator({
      user: "api",
      password: "sales-secret",
      seed: (m) => {
        m.menu(umProfileMenu).add({ name: "أسبوعي", price: "500" });
        m.menu(umUserMenu).add({ username: "c1", "actual-profile": "أسبوعي" });
        m.menu(umUserMenu).add({ username: "c2", "actual-profile": "أسبوعي" });
        // The sessions fall on the same day as the fixed clock, which is what makes them today's
        // sales.
        const at = (h: number) => umTimeStamp(new Date(2026, 11, 21, h).getTime());
        for (const [user, h] of [
          ["c1", 8],
          ["c2", 9],
          ["c1", 11],
        ] as const) {
          m.menu(umSessionMenu).add({
            user,
            "from-time": at(h),
            uptime: "30m",
            download: "1048576",
            upload: "0",
          });
        }
      },
    });
    testHost = await startTestHost();
  });
  // The host goes first, as it is the side that connects to the simulated router.
  afterAll(async () => {
    await testHost.dispose();
    await sim.stop();
  });

  it("synchronises three sessions of today into two sales; the host writes the snapshot and the cache", async () => {
    const client = await testHost.connect();
    p.companion = hostCompanion(client) as typeof p.companion;
    const files = hostFiles(client);
    const written: string[] = [];
    // The same folder as the host's companion, and a record of what the app writes into it.
    p.files = {
      ...files,
      writeText: (folder, name, text) => {
        written.push(name);
        return files.writeText(folder, name, text);
      },
    } as typeof p.files;
    // Installed again because two of its ports were replaced after the setup before each test; the
    // state is made after this.
    installPlatform(p);
    // The companion has to know the router's address and login before the first fetch.
    await p.companion.invokeMethod("quenrik/sessions", "setConfig", {
      host: sim.host,
      port: sim.port,
      user: "api",
      pass: "sales-secret",
    });
    const state = opened();
    await state.syncSalesFromRouter();
    expect(texts()).toEqual([SYNC_DONE]);
    expect(state.sessions).toHaveLength(3);
    // c1's two sessions of 30 minutes add up to 01:00:00, and the price comes from the profile of
    // the user.
    expect(state.dayRows.map((r) => [r.username, r.price, r.total_uptime])).toEqual([
      ["c1", "500", "01:00:00"],
      ["c2", "500", "00:30:00"],
    ]);
    // Two new cards at 500 each; c1's second session isn't charged again.
    expect(state.newAmount).toBe(1000);
    // Only the ledger travels from the app to the host.
    expect(written).toEqual([SALES_LEDGER_FILE]);
    expect(JSON.parse(await files.readText("documents", SALES_LEDGER_FILE))).toHaveLength(2);
    // Compared as text, so the order of records and of their fields has to match what the state
    // holds, not just their values.
    expect(await files.readText("documents", SESSIONS_CACHE_FILE)).toBe(JSON.stringify(state.sessions));
    const [snapshot] = await files.list("documents", F.snapshots);
    expect(await files.readText("documents", `${F.snapshots}/${snapshot}`)).toBe(
      JSON.stringify(state.sessions),
    );
  });
});
