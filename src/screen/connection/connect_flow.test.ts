import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { trap } from "../../../sim/commands";
import { makeX86Router, routerFacts } from "../../../sim/menus/routerboard";
import { removeUserManager, umCustomerMenu } from "../../../sim/menus/user_manager";
import { type Simulator, startSimulator } from "../../../sim/server";
import { SAVED_CONNECTIONS_KEY } from "../../data/preference_keys";
import { memoryPlatform } from "../../platform/fakes";
import { nodeSocketPort } from "../../platform/node_socket";
import { installPlatform } from "../../platform/ports";
import type { SocketPort } from "../../platform/socket";
import { MessageForms, notify, type Tone } from "../../ui/notify";
import {
  type ConnectContext,
  type ConnectTimeouts,
  checkAndLogin,
  connectRouter,
  defaultConnectTimeouts,
  parsePortField,
  readRouterIdentity,
  startRouterConnect,
} from "./connect_flow";
import { type ConnectionFields, SavedConnectionsState } from "./saved_connections";

const PASSWORD = " pa ss ";
let sim: Simulator;
let bare: Simulator;
let ports: ReturnType<typeof memoryPlatform>;
const dialedPorts: number[] = [];
/** The default API port leads to the simulator, so that an empty port field can be followed. */
let dialing: SocketPort;

beforeAll(async () => {
  sim = await startSimulator({
    user: "api",
    password: PASSWORD,
    seed: (model) => {
      model.identity = "Shop Router";
      for (const login of ["admin", "kiosk"]) model.menu(umCustomerMenu).add({ login });
      routerFacts(model).routerboard?.set("serial-number", "SER123");
    },
  });
  bare = await startSimulator({
    user: "api",
    password: PASSWORD,
    seed: (model) => {
      removeUserManager(model);
      routerFacts(model).routerboard = undefined;
      routerFacts(model).license = undefined;
    },
  });
  dialing = {
    connect: (host, port) => {
      dialedPorts.push(port);
      return nodeSocketPort.connect(host, port === 8728 ? sim.port : port);
    },
  };
});
afterAll(async () => {
  await sim.stop();
  await bare.stop();
});
beforeEach(() => {
  ports = memoryPlatform();
  installPlatform({ ...ports, socket: dialing });
  dialedPorts.length = 0;
  sim.faults.reset();
});

/** The connection screen as the flow sees it; the name dialog answers from `names`. */
function screenWith(form: Partial<ConnectionFields>, names: (() => Promise<string | undefined>)[] = []) {
  const busy: boolean[] = [];
  let routed = 0;
  let shown = true;
  const tell = (text: string, tone?: Tone) => notify(text, tone, MessageForms.connection);
  const savedConnections = new SavedConnectionsState({
    get closed() {
      return !shown;
    },
    changed: () => {},
    notify: tell,
    promptConnectionName: async () => (names.shift() ?? (async () => undefined))(),
    confirmDelete: async () => false,
    fillForm: () => {},
  });
  const screen: ConnectContext = {
    get closed() {
      return !shown;
    },
    changed: () => {},
    notify: tell,
    readForm: () => ({ host: sim.host, port: String(sim.port), user: "api", password: PASSWORD, ...form }),
    setBusy: (b) => busy.push(b),
    startRouting: () => {
      routed++;
    },
    savedConnections,
  };
  return { screen, busy, routed: () => routed, hide: () => (shown = false) };
}

const routerMessages = () => ports.messages.shown.map((m) => m.text);

function storedState() {
  return {
    prefs: Object.fromEntries(ports.preferences.values),
    secure: Object.fromEntries(ports.secureStorage.values),
  };
}

describe("checkAndLogin", () => {
  it.each([
    ["", 8728, "api", "x", "عنوان الراوتر فارغ. أدخل IP أو اسم نطاق."],
    ["h", 0, "api", "x", "منفذ غير صالح (1–65535)."],
    ["h", 70000, "api", "x", "منفذ غير صالح (1–65535)."],
    ["h", 8728, "", "x", "اسم مستخدم الراوتر فارغ."],
    ["h", 8728, "api", "", "كلمة مرور الراوتر فارغة."],
  ])("refuses %j:%j user %j before connecting", async (host, port, user, pass, text) => {
    expect(await checkAndLogin(host, pass, port, user)).toBe(text);
    expect(dialedPorts).toEqual([]);
  });

  it("reports a refused login and an unreachable router alike", async () => {
    const refused = "فشل الدخول. تأكد من المستخدم/الرقم السري أو فعّل API في IP > Services.";
    expect(await checkAndLogin(sim.host, PASSWORD.trim(), sim.port, "api")).toBe(refused);
    const closed = await startSimulator();
    const port = closed.port;
    await closed.stop();
    expect(await checkAndLogin("127.0.0.1", "x", port, "api")).toBe(refused);
    await vi.waitFor(() => expect(sim.connectionCount()).toBe(0));
  });

  it("reports a login that does not answer in time and leaves no connection", async () => {
    sim.faults.inject({ kind: "delay", ms: 300 }, "/login");
    expect(await checkAndLogin(sim.host, PASSWORD, sim.port, "api", { loginMs: 20 })).toBe(
      "الاتصال بطيء أو مغلق. زِد المهلة أو تأكد من الوصول.",
    );
    await vi.waitFor(() => expect(sim.connectionCount()).toBe(0));
  });
});

it.each([
  ["", 8728],
  ["  ", 8728],
  ["abc", 8728],
  ["12ab", 8728],
  [" 8729 ", 8729],
  ["08728", 8728],
  ["0", 0],
  ["-1", -1],
  ["70000", 70000],
])("the port field %j reads as %d", (field, port) => {
  expect(parsePortField(field)).toBe(port);
});

describe("connectRouter", () => {
  it("stores the router, saves the connection, configures the companion and routes on", async () => {
    const f = screenWith({ host: `  ${sim.host} `, port: "", user: " api " }, [async () => "Shop"]);
    ports.companion.handlers.set("setConfig", () => null);
    await startRouterConnect(f.screen);

    expect(routerMessages()).toEqual([]);
    expect(dialedPorts.every((p) => p === 8728)).toBe(true);
    expect(storedState()).toEqual({
      prefs: {
        routerHost: sim.host,
        routerPort: 8728,
        routerUser: "api",
        routerSerial: "SER123",
        routerIdentity: "Shop Router",
        umCustomers: ["admin", "kiosk"],
      },
      secure: {
        routerPass: PASSWORD,
        [SAVED_CONNECTIONS_KEY]: JSON.stringify([
          JSON.stringify({ name: "Shop", host: sim.host, port: "8728", user: "api", pass: PASSWORD }),
        ]),
      },
    });
    expect(ports.companion.calls).toEqual([
      { method: "setConfig", args: { host: sim.host, port: 8728, user: "api", pass: PASSWORD } },
    ]);
    expect(f.busy).toEqual([true, false]);
    expect(f.routed()).toBe(1);
  });

  it("a refused login leaves every stored key unchanged", async () => {
    await ports.preferences.setString("routerHost", "10.9.9.9");
    await ports.preferences.setInt("routerPort", 8729);
    await ports.preferences.setString("routerUser", "old");
    await ports.secureStorage.write("routerPass", "old pass");
    await ports.preferences.setString("routerSerial", "OLD");
    await ports.preferences.setString("routerIdentity", "Old");
    await ports.preferences.setStringList("umCustomers", ["old"]);
    const before = storedState();
    const f = screenWith({ password: PASSWORD.trim() });
    await startRouterConnect(f.screen);
    expect(routerMessages()).toEqual([
      "[الراوتر] فشل الدخول. تأكد من المستخدم/الرقم السري أو فعّل API في IP > Services.",
    ]);
    expect(ports.messages.shown[0]).toMatchObject({ floating: true, durationMs: 5000 });
    expect(storedState()).toEqual(before);
    expect(f.routed()).toBe(0);
    expect(f.busy).toEqual([true, false]);
  });

  it.each([
    ["0", "[الراوتر] منفذ غير صالح (1–65535)."],
    ["70000", "[الراوتر] منفذ غير صالح (1–65535)."],
  ])("the port %s is refused before any connection", async (port, text) => {
    await startRouterConnect(screenWith({ port }).screen);
    expect(routerMessages()).toEqual([text]);
    expect(dialedPorts).toEqual([]);
  });

  it("a router without User Manager, identity or serial is stored with empty values", async () => {
    bare.model.identity = "";
    await connectRouter(screenWith({ port: String(bare.port) }).screen);
    expect(storedState().prefs).toMatchObject({ routerIdentity: "", umCustomers: [], routerSerial: "" });
  });

  it("a refused identity print still reads the serial", async () => {
    const path = "/system/identity/print";
    const original = sim.commands.lookup(path);
    sim.commands.register(path, () => trap("not enough permissions (9)"));
    try {
      expect(await readRouterIdentity(sim.host, PASSWORD, sim.port, "api")).toBeUndefined();
      await connectRouter(screenWith({}).screen);
      expect(storedState().prefs).toMatchObject({ routerIdentity: "", routerSerial: "SER123" });
    } finally {
      if (original) sim.commands.register(path, original);
    }
    expect(await readRouterIdentity(sim.host, PASSWORD, sim.port, "api")).toBe("Shop Router");
    expect(await readRouterIdentity(sim.host, "wrong", sim.port, "api")).toBeUndefined();
  });

  it("keeps the identity name as the router gives it, even when blank", async () => {
    sim.model.identity = "  ";
    try {
      expect(await readRouterIdentity(sim.host, PASSWORD, sim.port, "api")).toBe("  ");
    } finally {
      sim.model.identity = "Shop Router";
    }
  });

  it("falls back to the licence's software id when there is no routerboard serial", async () => {
    const facts = routerFacts(bare.model);
    makeX86Router(bare.model);
    facts.license = new Map([["software-id", "AB12-CD34"]]);
    try {
      await connectRouter(screenWith({ port: String(bare.port) }).screen);
      expect(storedState().prefs.routerSerial).toBe("AB12-CD34");
    } finally {
      facts.routerboard = undefined;
      facts.license = undefined;
    }
  });

  it("slow identity and customers reads are given up with empty values", async () => {
    sim.faults.inject({ kind: "delay", ms: 300 }, "/system/identity/print");
    sim.faults.inject({ kind: "delay", ms: 300 }, "/tool/user-manager/customer/print");
    const timeouts: ConnectTimeouts = { ...defaultConnectTimeouts, identityCommandMs: 20, customersMs: 40 };
    const f = screenWith({});
    await startRouterConnect(f.screen, timeouts);
    // The identity session is given up at its slow command, before the serial is read.
    expect(storedState().prefs).toMatchObject({ routerIdentity: "", umCustomers: [], routerSerial: "" });
    expect(f.routed()).toBe(1);
    await vi.waitFor(() => expect(sim.connectionCount()).toBe(0));
  });

  it("a slow serial read does not shift the replies of the next read", async () => {
    sim.faults.inject({ kind: "delay", ms: 300 }, "/system/routerboard/print");
    await startRouterConnect(screenWith({}).screen, { ...defaultConnectTimeouts, identityCommandMs: 20 });
    expect(storedState().prefs).toMatchObject({ routerIdentity: "Shop Router", routerSerial: "" });
  });

  it("stops quietly when the screen closes during the login", async () => {
    const f = screenWith({});
    sim.faults.inject({ kind: "delay", ms: 30 }, "/login");
    const flow = startRouterConnect(f.screen);
    f.hide();
    await flow;
    expect(storedState().prefs).toEqual({});
    expect(f.busy).toEqual([true]);
    expect(routerMessages()).toEqual([]);
  });

  it("reports a failing companion as an unexpected error after storing", async () => {
    ports.companion.handlers.set("setConfig", () => {
      throw new Error("channel broken");
    });
    const f = screenWith({});
    await startRouterConnect(f.screen);
    expect(routerMessages()).toEqual(["[الراوتر] خطأ غير متوقع أثناء الربط: Error: channel broken"]);
    expect(storedState().prefs.routerHost).toBe(sim.host);
    expect(f.routed()).toBe(0);
  });

  it("reports the whole-flow time-out while the name dialog is open, then still completes", async () => {
    let answer: (name: string | undefined) => void = () => {};
    const dialog = new Promise<string | undefined>((resolve) => {
      answer = resolve;
    });
    const f = screenWith({}, [() => dialog]);
    await startRouterConnect(f.screen, { ...defaultConnectTimeouts, wholeFlowMs: 50 });
    expect(routerMessages()).toEqual(["[الراوتر] انتهت المهلة الإجمالية لعملية الربط."]);
    expect(f.busy).toEqual([true, false]);
    expect(f.routed()).toBe(0);

    answer(undefined);
    await vi.waitFor(() => expect(f.routed()).toBe(1));
    expect(f.screen.savedConnections.connections.map((c) => c.name)).toEqual([`${sim.host}:${sim.port}`]);
  });
});
