// The application's one navigator: a stack of pages, named routes from the route
// table, and pages pushed directly. `navigatorKey` lets code outside any screen reach
// it; `navigationPort` is what `platform().navigation` gives. While a dialog is shown
// the browser's history holds one more entry, so that its back button closes the
// dialog instead of leaving the page.

import type { ReactNode } from "react";
import { debugLog } from "../platform/log";
import type { NavigationPort } from "../platform/ports";
import type { PageName, RouteName } from "../route_names";
import { ChangeListeners } from "../ui/change_listeners";

/** Builds a page's content; called again on every redraw of the application. */
export type PageBuilder = () => ReactNode;

/** A named route's page, given the arguments it was pushed with. */
export type RouteBuilder = (args?: unknown) => ReactNode;

export interface Page {
  /** Unique for the life of the process; the view's key. */
  readonly id: number;
  /** The route name, or a page's own name when pushed directly. */
  readonly name: string;
  readonly build: PageBuilder;
  /** Position in the browser's history, so that its back button pops. */
  readonly historyIndex: number;
}

/** The browser's history as the navigator uses it; absent in Node. */
export interface HistoryBinding {
  push(index: number): void;
  replace(index: number): void;
  go(delta: number): void;
  /** Called with the history index of the entry the browser moved to (undefined: not ours). */
  onPop(listener: (index: number | undefined) => void): () => void;
}

/** The dialogs shown anywhere, as the back button sees them. */
export interface ShownDialogsBinding {
  anyShown(): boolean;
  subscribe(listener: () => void): () => void;
  /** Closes the topmost dialog when it may be dismissed; one that may not stays. */
  back(): void;
}

export class UnknownRouteError extends Error {
  constructor(route: string) {
    super(`No route named ${route}`);
    this.name = "UnknownRouteError";
  }
}

export class Navigator implements NavigationPort {
  /** Replaced, never changed in place: each change gives the view a new snapshot. */
  private stack: readonly Page[] = [];
  private nextId = 1;
  private readonly changes = new ChangeListeners();
  private readonly stopHistory?: () => void;
  /** Pages that ask before a back gesture removes them, by page id. */
  private readonly leaveGuards = new Map<number, () => Promise<boolean>>();
  private readonly stopDialogs?: () => void;
  /** True while the browser's current entry is the one pushed for a shown dialog. */
  private dialogEntry = false;
  /**
   * Backs of our own (a closed dialog's entry taken away) that the browser has not reported
   * yet: it moves later, and the move must not close a dialog shown meanwhile.
   */
  private ownBacks = 0;

  constructor(
    /** The app's table holds every route; a test's may hold fewer. */
    private readonly routes: Readonly<Partial<Record<RouteName, RouteBuilder>>>,
    first: { name: string; build: PageBuilder },
    private readonly history?: HistoryBinding,
    private readonly dialogs?: ShownDialogsBinding,
    private readonly sharedPages?: Readonly<Record<PageName, PageBuilder>>,
  ) {
    this.stack = [this.page(first.name, first.build, 0)];
    history?.replace(0);
    this.stopHistory = history?.onPop((index) => this.browserMoved(index));
    this.stopDialogs = dialogs?.subscribe(() => this.dialogsChanged());
  }

  pages(): readonly Page[] {
    return this.stack;
  }

  top(): Page {
    return this.stack[this.stack.length - 1];
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  pushNamed(route: RouteName, args?: unknown): void {
    const build = this.routeBuilder(route);
    this.pushPage(route, () => build(args));
  }

  replaceAll(route: RouteName, args?: unknown): void {
    const build = this.routeBuilder(route);
    this.replaceAllWithPage(route, () => build(args));
  }

  /** Pushes a page that has no route of its own. */
  pushPage(name: string, build: PageBuilder): void {
    // A dialog's entry stays below the new page; going back to it shows the page below again.
    this.dialogEntry = false;
    const index = this.top().historyIndex + 1;
    this.stack = [...this.stack, this.page(name, build, index)];
    this.history?.push(index);
    this.changes.notify();
  }

  /** Pushes a page of the shell's table of pages without a route. */
  openPage(page: PageName): void {
    const build = this.sharedPages?.[page];
    if (!build) throw new UnknownRouteError(page);
    this.pushPage(page, build);
  }

  /** The page becomes the only one: a back gesture then leaves the application. */
  replaceAllWithPage(name: string, build: PageBuilder): void {
    const index = this.top().historyIndex;
    this.stack = [this.page(name, build, index)];
    this.history?.replace(index);
    this.changes.notify();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The top page asks before the back arrow or the browser's back removes it; gives the function that stops asking. */
  guardTopPage(ask: () => Promise<boolean>): () => void {
    const id = this.top().id;
    this.leaveGuards.set(id, ask);
    return () => {
      if (this.leaveGuards.get(id) === ask) this.leaveGuards.delete(id);
    };
  }

  /** Removes the top page; the only page stays. A guarded page asks first. */
  pop(): void {
    if (!this.canPop()) return;
    const top = this.top();
    const ask = this.leaveGuards.get(top.id);
    if (ask) {
      this.askToLeave(top, ask);
      return;
    }
    this.stack = this.stack.slice(0, -1);
    this.changes.notify();
    // The browser's entry of the removed page goes too (and a dialog's above it); its popstate
    // then finds nothing to do.
    const entries = this.dialogEntry ? 2 : 1;
    this.dialogEntry = false;
    this.history?.go(-entries);
  }

  dispose(): void {
    this.stopHistory?.();
    this.stopDialogs?.();
    this.changes.close();
  }

  /** A dialog was shown or closed: its history entry is added, or removed when it closed by itself. */
  private dialogsChanged(): void {
    if (!this.history || !this.dialogs) return;
    const shown = this.dialogs.anyShown();
    if (shown && !this.dialogEntry) {
      // A dialog shown right after another gets its entry once the browser has gone back.
      if (this.ownBacks > 0) return;
      this.dialogEntry = true;
      this.history.push(this.top().historyIndex);
    } else if (!shown && this.dialogEntry) {
      this.dialogEntry = false;
      this.ownBacks++;
      this.history.go(-1);
    }
  }

  private browserMoved(index: number | undefined): void {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      if (this.ownBacks === 0) this.dialogsChanged();
      return;
    }
    if (this.dialogEntry && this.dialogs) {
      // Back while a dialog is shown closes the dialog; a dialog that stays gets its entry again.
      this.dialogEntry = false;
      this.dialogs.back();
      this.dialogsChanged();
      if (index === undefined || index >= this.top().historyIndex) return;
    }
    if (index === undefined) return;
    if (index < this.stack[0].historyIndex) {
      // Below the only page: go on out of the application.
      this.history?.go(-(index + 1));
      return;
    }
    const kept = this.stack.filter((page, i) => i === 0 || page.historyIndex <= index);
    if (kept.length === this.stack.length) return;
    const guarded = this.stack.slice(kept.length).find((page) => this.leaveGuards.has(page.id));
    const ask = guarded && this.leaveGuards.get(guarded.id);
    if (guarded && ask) {
      // The browser has gone back already: its entry comes back while the page asks.
      this.history?.push(this.top().historyIndex);
      this.askToLeave(guarded, ask);
      return;
    }
    this.stack = kept;
    this.changes.notify();
    // The page shown again may still show a dialog of its own.
    this.dialogsChanged();
  }

  private askToLeave(page: Page, ask: () => Promise<boolean>): void {
    void ask().then((leave) => {
      if (!leave || !this.stack.includes(page)) return;
      this.leaveGuards.delete(page.id);
      while (this.stack.includes(page) && this.canPop()) this.pop();
    });
  }

  private routeBuilder(route: RouteName): RouteBuilder {
    const build = this.routes[route];
    if (!build) throw new UnknownRouteError(route);
    return build;
  }

  private page(name: string, build: PageBuilder, historyIndex: number): Page {
    return { id: this.nextId++, name, build, historyIndex };
  }
}

/** The global key of the application's navigator; `currentState` is absent until the application is built. */
export const navigatorKey: { currentState: Navigator | undefined } = { currentState: undefined };

/** The navigation port: the current navigator, or nothing while there is none. */
export const navigationPort: NavigationPort = {
  pushNamed(route, args) {
    const nav = navigatorKey.currentState;
    if (!nav) {
      debugLog("warn", "navigator", `No navigator yet for ${route}`);
      return;
    }
    nav.pushNamed(route, args);
  },
  replaceAll(route, args) {
    navigatorKey.currentState?.replaceAll(route, args);
  },
  pop() {
    navigatorKey.currentState?.pop();
  },
  guardTopPage(ask) {
    return navigatorKey.currentState?.guardTopPage(ask) ?? (() => {});
  },
  pushPage(name, build) {
    navigatorKey.currentState?.pushPage(name, build);
  },
  openPage(page) {
    navigatorKey.currentState?.openPage(page);
  },
};

/** Binds the navigator to the browser's history and back button. */
export function browserHistory(win: Window = window): HistoryBinding {
  const key = "karvoPage";
  return {
    push: (index) => win.history.pushState({ [key]: index }, ""),
    replace: (index) => win.history.replaceState({ [key]: index }, ""),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      const handler = (e: PopStateEvent) => {
        const index = (e.state as Record<string, unknown> | null)?.[key];
        listener(typeof index === "number" ? index : undefined);
      };
      win.addEventListener("popstate", handler);
      return () => win.removeEventListener("popstate", handler);
    },
  };
}
