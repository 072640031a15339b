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

export class Menu {
  readonly items: Item[] = [];
  private nextId = 1;

  /** Adds an item and gives its ".id" ("*1", "*2", ...). */
  add(attrs: Attrs | Item): Item {
    const id = `*${(this.nextId++).toString(16).toUpperCase()}`;
    const item: Item = new Map([[".id", id]]);
    for (const [k, v] of toItem(attrs)) if (k !== ".id") item.set(k, v);
    this.items.push(item);
    return item;
  }

  /** The item whose ".id" or "name" is `ref`. */
  find(ref: string): Item | undefined {
    return this.items.find((i) => i.get(".id") === ref) ?? this.items.find((i) => i.get("name") === ref);
  }

  findBy(attr: string, value: string): Item | undefined {
    return this.items.find((i) => i.get(attr) === value);
  }

  remove(item: Item): void {
    const at = this.items.indexOf(item);
    if (at >= 0) this.items.splice(at, 1);
  }

  clear(): void {
    this.items.length = 0;
  }
}

export interface ApiUser {
  name: string;
  password: string;
}

export class RouterModel {
  identity = "MikroTik";
  /** Attributes of "/system/resource/print"; numbers as the router writes them. */
  resource: Item = toItem({
    uptime: "3d4h12m5s",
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

  checkLogin(name: string, password: string): boolean {
    return this.apiUsers.some((u) => u.name === name && u.password === password);
  }
}
