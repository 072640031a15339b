import { afterEach, describe, expect, test } from "vitest";
import { type HistoryBinding, Navigator, navigationPort, navigatorKey, UnknownRouteError } from "./navigator";

/** The browser's history in memory: entries, a position, and popstate on go(). */
class FakeHistory implements HistoryBinding {
  entries: (number | undefined)[] = [undefined];
  position = 0;
  left = false;
  private listener: (index: number | undefined) => void = () => {};
  push(index: number) {
    this.entries.splice(this.position + 1, Infinity, index);
    this.position++;
  }
  replace(index: number) {
    this.entries[this.position] = index;
  }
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
    nav.pop();
    expect(names(nav)).toEqual(["/login"]);
  });

  test("a route's page is built with the arguments it was pushed with, every time it is drawn", () => {
    const nav = makeNavigator();
    nav.pushNamed("/print", 7);
    expect(nav.top().build()).toBe("print 7");
    expect(nav.top().build()).toBe("print 7");
  });

  test("an unknown route is refused and the stack is unchanged", () => {
    const nav = makeNavigator();
    expect(() => nav.pushNamed("/nowhere")).toThrow(UnknownRouteError);
    expect(() => nav.replaceAll("/nowhere")).toThrow("No route named /nowhere");
    expect(names(nav)).toEqual(["/"]);
  });

  test("listeners hear every change, each with a new snapshot of the pages", () => {
    const nav = makeNavigator();
    let changes = 0;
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
    history.go(1);
    expect(names(nav)).toEqual(["/"]);
  });
});

describe("navigationPort", () => {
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
    await Promise.resolve();
    expect(names(nav)).toEqual(["/", "/tools"]);
    back();
    await Promise.resolve();
    await Promise.resolve();
    expect([names(nav), asked.length]).toEqual([["/"], 2]);
    // The browser's entries follow: one more back leaves the application.
    history.back();
    expect(history.left).toBe(true);
  });

  test("asks no more once the guard is released", () => {
    const nav = makeNavigator(new FakeHistory());
    nav.pushNamed("/tools");
    const release = nav.guardTopPage(async () => false);
    release();
    nav.pop();
    expect(names(nav)).toEqual(["/"]);
  });
});
