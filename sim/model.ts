// The simulator's in-memory router: menus of items, each item an ordered map of
// attributes with its ".id". Tests seed and inspect it directly.

export type Item = Map<string, string>;

export type Attrs = Record<string, string | number | boolean>;

function toItem(attrs: Attrs | Item): Item {
  if (attrs instanceof Map) return new Map(attrs);
  const item: Item = new Map();
  for (const [k, v] of Object.entries(attrs)) item.set(k, String(v));
  return item;
}

/**
 * An item of a menu: an attribute map that keeps its menu's look-up indexes right
 * when an attribute changes.
 */
class MenuItem extends Map<string, string> {
  owner: Menu | undefined;

  override set(key: string, value: string): this {
    const old = super.get(key);
    super.set(key, value);
    if (old !== value) this.owner?.attributeChanged(this, key, old, value);
    return this;
  }

  override delete(key: string): boolean {
    const old = super.get(key);
    const had = super.delete(key);
    if (had) this.owner?.attributeChanged(this, key, old, undefined);
    return had;
  }
}

/**
 * A menu's items in router order. Look-ups by an attribute ("find", "findBy") go
 * through an index per attribute, built on first use and kept up to date, so that a
 * batch of thousands of adds does not cost a scan per add.
 */
export class Menu {
  private list: Item[] = [];
  private nextId = 1;
  /** attribute -> value -> the items holding it, oldest first. */
  private readonly indexes = new Map<string, Map<string, Item[]>>();

  /** The items in router order; change them through the menu's methods. */
  get items(): readonly Item[] {
    return this.list;
  }

  /** Adds an item and gives its ".id" ("*1", "*2", ...). */
  add(attrs: Attrs | Item): Item {
    const id = `*${(this.nextId++).toString(16).toUpperCase()}`;
    const item = new MenuItem([[".id", id]]);
    for (const [k, v] of toItem(attrs)) if (k !== ".id") item.set(k, v);
    item.owner = this;
    this.list.push(item);
    for (const [attr, index] of this.indexes) {
      const value = item.get(attr);
      if (value !== undefined) indexAdd(index, value, item);
    }
    return item;
  }

  /** The item whose ".id" or "name" is `ref`. */
  find(ref: string): Item | undefined {
    return this.findBy(".id", ref) ?? this.findBy("name", ref);
  }

  findBy(attr: string, value: string): Item | undefined {
    return this.index(attr).get(value)?.[0];
  }

  /** Every item whose attribute has the value, oldest first. */
  findAllBy(attr: string, value: string): readonly Item[] {
    return this.index(attr).get(value) ?? [];
  }

  remove(item: Item): void {
    this.removeAll([item]);
  }

  /** Removes several items in one pass over the menu. */
  removeAll(items: Iterable<Item>): void {
    const gone = new Set(items);
    if (gone.size === 0) return;
    this.list = this.list.filter((i) => !gone.has(i));
    for (const item of gone) {
      if (item instanceof MenuItem && item.owner === this) item.owner = undefined;
      for (const [attr, index] of this.indexes) {
        const value = item.get(attr);
        if (value !== undefined) indexRemove(index, value, item);
      }
    }
  }

  /** Puts a removed item back at a position, with its ".id" (tests that undo a removal). */
  reinsert(item: Item, at = 0): void {
    const restored = item instanceof MenuItem ? item : new MenuItem(item);
    restored.owner = this;
    this.list.splice(at, 0, restored);
    for (const [attr, index] of this.indexes) {
      const value = restored.get(attr);
      if (value !== undefined) indexAdd(index, value, restored);
    }
  }

  /** Moves an item of this menu to the front, as a router lists a default entry first. */
  moveToFront(item: Item): void {
    const at = this.list.indexOf(item);
    if (at <= 0) return;
    this.list.splice(at, 1);
    this.list.unshift(item);
  }

  clear(): void {
    this.removeAll([...this.list]);
  }

  /** Called by an item of this menu when one of its attributes changed. */
  attributeChanged(item: Item, attr: string, old: string | undefined, value: string | undefined): void {
    const index = this.indexes.get(attr);
    if (!index) return;
    if (old !== undefined) indexRemove(index, old, item);
    if (value !== undefined) indexAdd(index, value, item);
  }

  private index(attr: string): Map<string, Item[]> {
    let index = this.indexes.get(attr);
    if (!index) {
      index = new Map();
      for (const item of this.list) {
        const value = item.get(attr);
        if (value !== undefined) indexAdd(index, value, item);
      }
      this.indexes.set(attr, index);
    }
    return index;
  }
}

function indexAdd(index: Map<string, Item[]>, value: string, item: Item): void {
  const holders = index.get(value);
  if (holders) holders.push(item);
  else index.set(value, [item]);
}

function indexRemove(index: Map<string, Item[]>, value: string, item: Item): void {
  const holders = index.get(value);
  if (!holders) return;
  const at = holders.indexOf(item);
  if (at >= 0) holders.splice(at, 1);
  if (holders.length === 0) index.delete(value);
}

export interface ApiUser {
  name: string;
  password: string;
}

/** 3d4h12m5s: how long the simulated router has been up when the simulator starts. */
const STARTING_UPTIME_MS = (((3 * 24 + 4) * 60 + 12) * 60 + 5) * 1000;

export class RouterModel {
  identity = "MikroTik";
  /** The router's clock, in ms since the epoch; a test may stop it. */
  clock: () => number = () => Date.now();
  /**
   * When the router last came up: its uptime counts from here. At the simulator's
   * start it has been up for a while already; each reboot starts it again.
   */
  bootedAt = this.clock() - STARTING_UPTIME_MS;
  /** Attributes of "/system/resource/print" besides the uptime; numbers as the router writes them. */
  resource: Item = toItem({
    version: "6.49.10 (long-term)",
    "build-time": "Aug/31/2023 08:37:49",
    "free-memory": "42123264",
    "total-memory": "67108864",
    cpu: "MIPS 24Kc V7.4",
    "cpu-count": "1",
    "cpu-frequency": "650",
    "cpu-load": "7",
    "free-hdd-space": "3256320",
    "total-hdd-space": "16777216",
    "architecture-name": "mipsbe",
    "board-name": "hAP lite",
    platform: "MikroTik",
  });
  readonly apiUsers: ApiUser[] = [];
  /** How long the router refuses connections after "/system/reboot" while it restarts. */
  rebootDowntimeMs = 3000;
  /** Reboots asked for so far. */
  reboots = 0;
  /** Until when (ms since the epoch) the rebooting router refuses connections. */
  offlineUntil = 0;
  private rebootPending = false;
  private readonly menus = new Map<string, Menu>();

  /** The menu at an API path such as "/tool/user-manager/user", created empty on first use. */
  menu(path: string): Menu {
    let m = this.menus.get(path);
    if (!m) {
      m = new Menu();
      this.menus.set(path, m);
    }
    return m;
  }

  /** "/system/reboot": the server drops every connection without a reply. */
  requestReboot(): void {
    this.reboots++;
    this.rebootPending = true;
  }

  /** True once for each reboot asked for: the downtime starts, and the uptime counts from its end. */
  takeReboot(): boolean {
    if (!this.rebootPending) return false;
    this.rebootPending = false;
    this.offlineUntil = this.clock() + this.rebootDowntimeMs;
    this.bootedAt = this.offlineUntil;
    return true;
  }

  isOffline(): boolean {
    return this.clock() < this.offlineUntil;
  }

  /** Whole seconds since the router came up. */
  uptimeSeconds(): number {
    return Math.max(0, Math.floor((this.clock() - this.bootedAt) / 1000));
  }

  checkLogin(name: string, password: string): boolean {
    return this.apiUsers.some((u) => u.name === name && u.password === password);
  }
}
