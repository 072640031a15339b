import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Simulator, startSimulator } from "../../../sim/server";
import { remotePaths } from "../../data/remote_content";
import { memoryPlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/ports";
import { defaultConnectTimeouts } from "./connect_flow";
import { LoginScreenState } from "./login_state";

let sim: Simulator;
let fakes: ReturnType<typeof memoryPlatform>;

beforeAll(async () => {
  sim = await startSimulator({ password: "s3cret" });
});
afterAll(() => sim.stop());

beforeEach(() => {
  fakes = memoryPlatform();
  installPlatform(fakes);
});

function screen(onStart = vi.fn(async () => {})) {
  const state = new LoginScreenState({
    onStart,
    timeouts: { ...defaultConnectTimeouts, wholeFlowMs: 10_000 },
  });
  return { state, onStart };
}

/** Answers every name dialog the screen opens with the given text. */
function answerNameDialogs(state: LoginScreenState, answer: string | undefined): void {
  state.dialogs.subscribe(() => {
    const dialog = state.dialogs.current();
    if (dialog?.kind === "name") queueMicrotask(() => dialog.answer(answer));
  });
}

function fillForm(state: LoginScreenState, password = "s3cret"): void {
  state.setField("host", ` ${sim.host} `);
  state.setField("port", String(sim.port));
  state.setField("user", "admin");
  state.setField("password", password);
}

describe("connecting from the screen", () => {
  it("stores the router, saves the connection under the given name and routes on", async () => {
    const { state, onStart } = screen();
    await state.start();
    answerNameDialogs(state, "  المكتب  ");
    fillForm(state);
    const busySeen: boolean[] = [];
    state.subscribe(() => busySeen.push(state.busy));

    await state.login();

    expect(onStart).toHaveBeenCalledOnce();
    expect(fakes.preferences.values.get("routerHost")).toBe(sim.host);
    expect(fakes.preferences.values.get("routerPort")).toBe(sim.port);
    expect(fakes.secureStorage.values.get("routerPass")).toBe("s3cret");
    expect(state.savedConnections.connections).toEqual([
      { name: "المكتب", host: sim.host, port: String(sim.port), user: "admin", pass: "s3cret" },
    ]);
    expect(busySeen[0]).toBe(true);
    expect(state.busy).toBe(false);
    expect(fakes.messages.shown).toEqual([]);
    state.dispose();
  });

  it("a refused login shows the router message, stores nothing and asks no name", async () => {
    const { state, onStart } = screen();
    await state.start();
    fillForm(state, "wrong");
    const dialogs: string[] = [];
    state.dialogs.subscribe(() => {
      const dialog = state.dialogs.current();
      if (dialog) dialogs.push(dialog.kind);
    });

    await state.login();

    expect(fakes.messages.shown).toEqual([
      {
        text: "[الراوتر] فشل الدخول. تأكد من المستخدم/الرقم السري أو فعّل API في IP > Services.",
        floating: true,
        durationMs: 5000,
      },
    ]);
    expect(onStart).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
    expect(fakes.preferences.values.size).toBe(0);
    expect(fakes.secureStorage.values.size).toBe(0);
    expect(state.busy).toBe(false);
    state.dispose();
  });

  it("while busy the fields and the button do not react", async () => {
    const { state } = screen();
    await state.start();
    fillForm(state);
    let release: () => void = () => {};
    state.dialogs.subscribe(() => {
      const dialog = state.dialogs.current();
      if (dialog?.kind === "name") release = () => dialog.answer(undefined);
    });
    const flow = state.login();
    await vi.waitFor(() => expect(state.dialogs.current()?.kind).toBe("name"));
    state.setField("host", "10.0.0.9");
    await state.login();
    expect(state.host).toBe(` ${sim.host} `);
    release();
    await flow;
    // The cancelled name dialog still saves the entry, named host:port.
    expect(state.savedConnections.connections.map((c) => c.name)).toEqual([`${sim.host}:${sim.port}`]);
    state.dispose();
  });
});

describe("the whole-flow time limit", () => {
  it("a name dialog left open past the limit: the message, busy ends, and closing it still routes on", async () => {
    const onStart = vi.fn(async () => {});
    const state = new LoginScreenState({
      onStart,
      timeouts: { ...defaultConnectTimeouts, wholeFlowMs: 300 },
    });
    await state.start();
    fillForm(state);
    const pressed = state.login();
    await vi.waitFor(() => expect(state.dialogs.current()?.kind).toBe("name"));
    await pressed;

    expect(fakes.messages.shown.map((m) => m.text)).toEqual([
      "[الراوتر] انتهت المهلة الإجمالية لعملية الربط.",
    ]);
    expect(state.busy).toBe(false);
    expect(state.dialogs.current()?.kind).toBe("name");
    expect(onStart).not.toHaveBeenCalled();

    const dialog = state.dialogs.current();
    if (dialog?.kind === "name") dialog.answer("بعد المهلة");
    await vi.waitFor(() => expect(onStart).toHaveBeenCalledOnce());
    expect(state.savedConnections.connections.map((c) => c.name)).toEqual(["بعد المهلة"]);
    state.dispose();
  });
});

describe("the form", () => {
  it("starts with port 8728 and the password hidden; the port field keeps digits only", () => {
    const { state } = screen();
    expect(state.readForm()).toEqual({ host: "", port: "8728", user: "", password: "" });
    expect(state.passwordHidden).toBe(true);
    state.setField("port", "87a2-8");
    expect(state.port).toBe("8728");
    state.togglePasswordHidden();
    expect(state.passwordHidden).toBe(false);
    state.dispose();
  });
});

describe("saved connections on the screen", () => {
  const stored = [
    { name: "أ", host: "10.0.0.1", port: "8728", user: "admin", pass: " p1 " },
    { name: "ب", host: "10.0.0.2", port: "8729", user: "u2", pass: "p2" },
  ];

  beforeEach(() => {
    fakes.secureStorage.values.set("savedConnections", JSON.stringify(stored.map((c) => JSON.stringify(c))));
  });

  it("picking fills all four fields, the password as stored and still hidden", async () => {
    const { state } = screen();
    await state.start();
    state.savedConnections.pickSavedConnection(1);
    expect(state.readForm()).toEqual({ host: "10.0.0.2", port: "8729", user: "u2", password: "p2" });
    expect(state.passwordHidden).toBe(true);
    expect(state.savedConnections.selectedIndex).toBe(1);
    state.dispose();
  });

  it("deleting the selected entry through the confirmation clears the selection", async () => {
    const { state } = screen();
    await state.start();
    state.savedConnections.pickSavedConnection(0);
    const deleting = state.savedConnections.deleteConnection(0);
    expect(state.dialogs.current()).toMatchObject({ kind: "confirm", payload: { title: "تأكيد الحذف" } });
    const dialog = state.dialogs.current();
    if (dialog?.kind === "confirm") dialog.answer(true);
    await deleting;
    expect(state.dialogs.current()).toBeUndefined();
    expect(state.savedConnections.connections.map((c) => c.name)).toEqual(["ب"]);
    expect(state.savedConnections.selectedIndex).toBeUndefined();
    state.dispose();
  });

  it("closing the screen with a dialog open answers it as cancelled", async () => {
    const { state } = screen();
    await state.start();
    const renaming = state.savedConnections.renameConnection(0);
    expect(state.dialogs.current()).toMatchObject({
      kind: "name",
      payload: { title: "اسم الاتصال", initial: "أ" },
    });
    state.dispose();
    await renaming;
    expect(state.savedConnections.connections[0].name).toBe("أ");
  });
});

describe("remote pictures", () => {
  afterEach(() => vi.useRealTimers());

  it("follows the banner and gallery documents live and stops when closed", async () => {
    const { state } = screen();
    await state.start();
    await vi.waitFor(() => expect(state.bannerImages).toEqual(["assets/logo.png"]));
    expect(state.galleryImages).toEqual([]);

    fakes.cloud.set(remotePaths.bannerImages, { image1: "http://a/1.png", image3: "assets/b.png" });
    fakes.cloud.set(remotePaths.galleryImages, { image12: "http://g/12.png" });
    expect(state.bannerImages).toEqual(["http://a/1.png", "assets/b.png"]);
    expect(state.galleryImages).toEqual(["http://g/12.png"]);

    await fakes.cloud.delete(remotePaths.galleryImages);
    expect(state.galleryImages).toEqual([]);

    state.dispose();
    fakes.cloud.set(remotePaths.bannerImages, { image1: "http://a/changed.png" });
    expect(state.bannerImages).toEqual(["http://a/1.png", "assets/b.png"]);
  });

  it("turns the banner every 4 s; a banner change goes back to the first page", () => {
    vi.useFakeTimers();
    const { state } = screen();
    state.onBannerImages({ image1: "http://a/1", image2: "http://a/2", image3: "http://a/3" });
    vi.advanceTimersByTime(3999);
    expect(state.currentBannerPage).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state.currentBannerPage).toBe(1);
    vi.advanceTimersByTime(4000);
    expect(state.currentBannerPage).toBe(2);

    state.onBannerImages({ image1: "http://b/1", image2: "http://b/2" });
    expect(state.currentBannerPage).toBe(0);
    vi.advanceTimersByTime(3999);
    expect(state.currentBannerPage).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state.currentBannerPage).toBe(1);

    // A missing document leaves the logo alone, which never turns.
    state.onBannerImages(undefined);
    expect(state.bannerImages).toEqual(["assets/logo.png"]);
    expect(state.currentBannerPage).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    state.setBannerPage(0);
    state.onBannerImages({ image1: "http://c/1", image2: "http://c/2" });
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("contact row", () => {
  const opened: string[] = [];
  let openable: (link: string) => boolean;

  beforeEach(() => {
    opened.length = 0;
    openable = () => true;
    fakes.links.openable = (link) => openable(link);
    fakes.links.open = async (link) => void opened.push(link);
  });

  const settings = {
    contactPhone: "+967 777 000 111",
    whatsappNumber: "967777000111",
    whatsappWebUrl: "https://wa.me/",
    facebookPageId: "1000123",
    facebookUrl: "https://www.facebook.com",
  };

  async function contactScreen(values: Record<string, unknown>) {
    fakes.settings = { load: async () => values };
    installPlatform(fakes);
    const { state } = screen();
    await state.start();
    return state;
  }

  it.each([
    ["the app when it can be opened", () => true, ["whatsapp://send?phone=967777000111"], []],
    [
      "the web chat page without the app",
      (l: string) => l.startsWith("https:"),
      ["https://wa.me/967777000111"],
      [],
    ],
    ["the failure text with neither", () => false, [], ["تعذّر فتح واتساب"]],
  ])("WhatsApp opens %s", async (_case, canOpen, links, messages) => {
    const state = await contactScreen(settings);
    openable = canOpen;
    await state.openWhatsApp();
    expect(opened).toEqual(links);
    expect(fakes.messages.shown).toEqual(
      messages.map((text) => ({ text, floating: true, durationMs: 5000 })),
    );
    state.dispose();
  });

  it("builds the page and telephone links from the settings", async () => {
    const state = await contactScreen(settings);
    await state.openFacebook();
    await state.callUs();
    expect(opened).toEqual(["https://www.facebook.com/profile.php?id=1000123", "tel:+967777000111"]);
    state.dispose();
  });

  it("without settings the actions have no link and report their failure text", async () => {
    const state = await contactScreen({ contactPhone: "  " });
    expect([state.canOpenWhatsApp, state.facebookLink, state.phoneLink]).toEqual([
      false,
      undefined,
      undefined,
    ]);
    await state.openFacebook();
    await state.callUs();
    expect(opened).toEqual([]);
    expect(fakes.messages.shown.map((m) => m.text)).toEqual(["تعذّر فتح فيسبوك", "تعذّر فتح تطبيق الاتصال"]);
    state.dispose();
  });
});
