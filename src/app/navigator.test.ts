/*
 * Drives the Navigator through its stack methods and through a fake browser history, and checks
 * that pages, history entries and shown dialogs stay in step. The fake reports each move to the
 * listener that the navigator registered, as popstate would, either at once or, in a late variant,
 * when the test asks. Dialog tests use the real dialog requests and dispose their navigator at the
 * end, so that it stops listening to dialogs opened by later tests.
 */
import { afterEach, describe, expect, test } from "vitest";
import { anyDialogShown, backTopDialog, DialogRequests, subscribeShownDialogs } from "../ui/dialog_requests";
import { type HistoryBinding, Navigator, navigationPort, navigatorKey, UnknownRouteError } from "./navigator";

/** The browser's history in memory: entries, a position, and popstate on go(). */
class FakeHistory implements HistoryBinding {
  /**
   * The first entry exists before the navigator does and carries no index; the constructor
   * replaces it with 0.
   */
  entries: (number | undefined)[] = [undefined];
  position = 0;
  left = false;
  private listener: (index: number | undefined) => void = () => {};
  push(index: number) {
    // A push drops the entries ahead of the position, as a browser does.
    this.entries.splice(this.position + 1, Infinity, index);
    this.position++;
  }
  replace(index: number) {
    this.entries[this.position] = index;
  }
  /**
   * A move below the first entry only marks the application as left, with no report. Other moves
   * report synchronously, so the navigator's browserMoved runs before its own call to go returns.
   */
  go(delta: number) {
    const next = this.position + delta;
    if (next < 0) {
      this.left = true;
      return;
    }
    this.position = Math.min(next, this.entries.length - 1);
    this.listener(this.entries[this.position]);
  }
  onPop(listener: (index: number | undefined) => void) {
    this.listener = listener;
    return () => {};
  }
  /** The browser's own back button. */
  back() {
    this.go(-1);
  }
}

/**
 * Leaves out "/backup" on purpose, for the refusal test; "/print" echoes its arguments.
 */
const routes = {
  "/tools": () => "tools",
  "/login": () => "login",
  "/print": (args?: unknown) => `print ${String(args)}`,
};

function makeNavigator(history?: FakeHistory) {
  return new Navigator(routes, { name: "/", build: () => "splash" }, history);
}

const names = (nav: Navigator) => nav.pages().map((p) => p.name);

afterEach(() => {
  navigatorKey.currentState = undefined;
});

describe("Navigator", () => {
  test("push, push a page, pop and replace all", () => {
    const nav = makeNavigator();
    nav.pushNamed("/tools");
    nav.pushPage("board", () => "board");
    expect(names(nav)).toEqual(["/", "/tools", "board"]);
    nav.pop();
    expect(names(nav)).toEqual(["/", "/tools"]);
    nav.replaceAll("/login");
    expect(names(nav)).toEqual(["/login"]);
    // With one page left, pop returns before it touches the stack.
    nav.pop();
    expect(names(nav)).toEqual(["/login"]);
  });

  test("a route's page is built with the arguments it was pushed with, every time it is drawn", () => {
    const nav = makeNavigator();
    nav.pushNamed("/print", 7);
    expect(nav.top().build()).toBe("print 7");
    expect(nav.top().build()).toBe("print 7");
  });

  test("a route missing from the table is refused and the stack is unchanged", () => {
    const nav = makeNavigator();
    // The route is looked up before the stack or the history is changed, so the throw leaves both
    // as they were.
    expect(() => nav.pushNamed("/backup")).toThrow(UnknownRouteError);
    expect(() => nav.replaceAll("/backup")).toThrow("No route named /backup");
    // @ts-expect-error a misspelt route name does not compile
    expect(() => nav.pushNamed("/tool")).toThrow("No route named /tool");
    expect(names(nav)).toEqual(["/"]);
  });

  test("listeners hear every change, each with a new snapshot of the pages", () => {
    const nav = makeNavigator();
    let changes = 0;
    // The set compares arrays by identity: the first snapshot plus one for each of three changes
    // makes 4. An array changed in place would count once.
    const snapshots = new Set([nav.pages()]);
    nav.subscribe(() => {
      changes++;
      snapshots.add(nav.pages());
    });
    nav.pushNamed("/tools");
    nav.pop();
    nav.replaceAll("/login");
    expect(changes).toBe(3);
    expect(snapshots.size).toBe(4);
  });
});

describe("Navigator with the browser's history", () => {
  test("the back button pops the top page, one per press", () => {
    const history = new FakeHistory();
    const nav = makeNavigator(history);
    nav.pushNamed("/tools");
    nav.pushNamed("/print");
    // The entries are 0, 1, 2; going back reports 1, and the page with index 2 is dropped.
    history.back();
    expect(names(nav)).toEqual(["/", "/tools"]);
    history.back();
    expect(names(nav)).toEqual(["/"]);
  });

  test("a pop in the app takes the browser's entry with it, so the next back pops the next page", () => {
    const history = new FakeHistory();
    const nav = makeNavigator(history);
    nav.pushNamed("/tools");
    nav.pushNamed("/print");
    // The page leaves the stack first, then the history goes back by one. That move reports index
    // 1, which the remaining pages already match, so nothing more is popped.
    nav.pop();
    expect(names(nav)).toEqual(["/", "/tools"]);
    history.back();
    expect(names(nav)).toEqual(["/"]);
    expect(history.left).toBe(false);
  });

  test("back from the only page after a replace-all leaves the application", () => {
    const history = new FakeHistory();
    const nav = makeNavigator(history);
    nav.pushNamed("/tools");
    nav.pushNamed("/print");
    // The new only page keeps index 2 while entries 0 and 1 remain below it. Back reports 1, which
    // is under 2, so the navigator goes back 2 more and passes the first entry.
    nav.replaceAll("/login");
    history.back();
    expect(names(nav)).toEqual(["/login"]);
    expect(history.left).toBe(true);
  });

  test("forward after a back does not bring a page back", () => {
    const history = new FakeHistory();
    const nav = makeNavigator(history);
    nav.pushNamed("/tools");
    history.back();
    // Reports index 1, but moves only ever remove pages whose index is too high; the page popped
    // earlier is gone from the stack.
    history.go(1);
    expect(names(nav)).toEqual(["/"]);
  });
});

describe("the back button with a dialog shown", () => {
  type Kinds = { ask: { payload: string; answer: string } };
  const shownDialogs = { anyShown: anyDialogShown, subscribe: subscribeShownDialogs, back: backTopDialog };

  function dialogNavigator() {
    const history = new FakeHistory();
    const nav = new Navigator(routes, { name: "/", build: () => "splash" }, history, shownDialogs);
    nav.pushNamed("/print");
    return { history, nav, dialogs: new DialogRequests<Kinds>() };
  }

  test("closes a dismissible dialog as cancelled and leaves the page; the next back pops it", async () => {
    const { history, nav, dialogs } = dialogNavigator();
    const answer = dialogs.open("ask", "preview", { cancelled: "cancelled" });
    // The dialog's entry repeats its page's index, 1. Going back from it therefore reports 1,
    // which keeps the page, and only the next back reports 0.
    expect(history.entries.slice(0, history.position + 1)).toEqual([0, 1, 1]);
    history.back();
    expect(await answer).toBe("cancelled");
    expect(names(nav)).toEqual(["/", "/print"]);
    history.back();
    expect(names(nav)).toEqual(["/"]);
    nav.dispose();
  });

  test("a dialog that may not be dismissed stays, and so does its page, however often back is pressed", async () => {
    const { history, nav, dialogs } = dialogNavigator();
    const answer = dialogs.open("ask", "forced", { cancelled: "cancelled", dismissible: false });
    // Each back uses up the dialog's entry, and the navigator pushes it again because the dialog
    // is still shown.
    history.back();
    history.back();
    expect(dialogs.current()?.payload).toBe("forced");
    expect(names(nav)).toEqual(["/", "/print"]);
    dialogs.current()?.answer("done");
    expect(await answer).toBe("done");
    // The answer closes the dialog without the browser, so the navigator itself steps back from 2
    // to the page's entry at 1.
    expect(history.position).toBe(1);
    expect(names(nav)).toEqual(["/", "/print"]);
    nav.dispose();
  });

  test("a dialog answered by itself takes its entry away; a waiting one gets its own", () => {
    const { history, nav, dialogs } = dialogNavigator();
    void dialogs.open("ask", "first", { cancelled: "cancelled" });
    void dialogs.open("ask", "second", { cancelled: "cancelled" });
    dialogs.current()?.answer("yes");
    expect(dialogs.current()?.payload).toBe("second");
    // The second dialog has an entry at 2 above the page's at 1, so the one back below closes it
    // and spares the page.
    expect(history.position).toBe(2);
    history.back();
    expect(dialogs.current()).toBeUndefined();
    expect(history.position).toBe(1);
    expect(names(nav)).toEqual(["/", "/print"]);
    nav.dispose();
  });
});

describe("a dialog shown right after another closed by itself", () => {
  /** A browser whose moves arrive later, as a real one's popstate does. */
  class LateHistory extends FakeHistory {
    private readonly moves: number[] = [];
    override go(delta: number) {
      this.moves.push(delta);
    }
    arrive() {
      // splice empties the queue before the moves run, so a move requested during the replay waits
      // for the next arrive.
      for (const delta of this.moves.splice(0)) super.go(delta);
    }
  }

  test("stays shown when the browser reports the first one's back, and the next back closes it", async () => {
    type Kinds = { ask: { payload: string; answer: string } };
    const history = new LateHistory();
    const nav = new Navigator(routes, { name: "/", build: () => "splash" }, history, {
      anyShown: anyDialogShown,
      subscribe: subscribeShownDialogs,
      back: backTopDialog,
    });
    nav.pushNamed("/print");
    const dialogs = new DialogRequests<Kinds>();
    void dialogs.open("ask", "source", { cancelled: "cancelled" });
    // The step back for this dialog is now queued but not reported. The next dialog opens in
    // between and gets no entry yet, or the late move would take it away.
    dialogs.current()?.answer("sync");
    const loading = dialogs.open("ask", "loading", { cancelled: "cancelled" });
    // The report is counted as the navigator's own, so it closes nothing; only then is the entry
    // for "loading" pushed, giving 0, 1, 1 again.
    history.arrive();
    expect(dialogs.current()?.payload).toBe("loading");
    expect(history.entries.slice(0, history.position + 1)).toEqual([0, 1, 1]);
    history.back();
    history.arrive();
    expect(await loading).toBe("cancelled");
    expect(names(nav)).toEqual(["/", "/print"]);
    nav.dispose();
  });
});

describe("navigationPort", () => {
  // The port looks up navigatorKey at each call, so a navigator set later is used without
  // rebinding.
  test("does nothing while there is no navigator, then drives the current one", () => {
    expect(() => navigationPort.pushNamed("/tools")).not.toThrow();
    const nav = makeNavigator();
    navigatorKey.currentState = nav;
    navigationPort.pushNamed("/tools");
    navigationPort.replaceAll("/login");
    expect(names(nav)).toEqual(["/login"]);
  });
});

describe("a page that asks before it is left", () => {
  // Both ways must end alike. In the browser case the entry is already gone when the page is
  // asked, so the navigator pushes it back first.
  test.each(["app", "browser"])("stays on a refusal and goes on an agreement (%s back)", async (way) => {
    const history = new FakeHistory();
    const nav = makeNavigator(history);
    nav.pushNamed("/tools");
    const answers = [false, true];
    const asked: number[] = [];
    nav.guardTopPage(async () => {
      asked.push(asked.length);
      return answers.shift() ?? true;
    });
    const back = () => (way === "app" ? nav.pop() : history.back());
    back();
    // Lets the guard's promise settle, since the navigator acts on the answer in a later
    // microtask.
    await Promise.resolve();
    expect(names(nav)).toEqual(["/", "/tools"]);
    back();
    await Promise.resolve();
    await Promise.resolve();
    // Two questions for two backs: the guard is deleted on agreement, before the page is popped,
    // so that pop does not ask again.
    expect([names(nav), asked.length]).toEqual([["/"], 2]);
    // The browser's entries follow: one more back leaves the application.
    history.back();
    expect(history.left).toBe(true);
  });

  test("asks no more once the guard is released", () => {
    const nav = makeNavigator(new FakeHistory());
    nav.pushNamed("/tools");
    // This guard would refuse every time, so the pop below succeeds only because the release
    // removed it.
    const release = nav.guardTopPage(async () => false);
    release();
    nav.pop();
    expect(names(nav)).toEqual(["/"]);
  });
});
