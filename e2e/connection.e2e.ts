// The router connection screen in the browser, against the host and the simulator.

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type Harness, phoneViewport, pressBack, startHarness } from "./harness";

/**
 * One harness for both groups, and the order of the tests counts: the refused login expects empty
 * storage, the next test saves a router, and the picker test needs that saved entry.
 */
let h: Harness;

/**
 * The 7 is no picture path and must be skipped, which leaves two banner pages. The last gallery
 * address is one where no server is expected to answer, to bring up the failure view.
 */
const content = {
  "karvo/settings/ads/bannerImages": { image1: "assets/logo.png", image2: "assets/logo.png", image3: 7 },
  "karvo/settings/ads/galleryImages": {
    image1: "assets/logo.png",
    image12: "http://127.0.0.1:9/missing.png",
  },
};
/**
 * Phone and WhatsApp are set and a Facebook page is left out, so the first test can see two
 * enabled contact buttons and a disabled one.
 */
const settings = {
  contactPhone: "+967777000111",
  whatsappNumber: "967777000111",
  whatsappWebUrl: "https://wa.me",
};

beforeAll(async () => {
  // No router is stored here, unlike in the suites that start from the home screen, so the app
  // opens on the connection page.
  h = await startHarness({ suite: "connection", content, settings });
});

afterAll(async () => {
  await h?.close();
});

const login = () => h.page.locator('[data-page="/login"]');
const field = (name: string) => login().locator(`input[data-field="${name}"]`);

async function openLogin(): Promise<void> {
  await h.open({ splashMs: 0 });
  await login().getByText("مرحبًا بك!").waitFor();
}

/**
 * Host, port and user are those of the running simulator; only the password varies, so it alone
 * decides between a refused and an accepted login.
 */
async function fillForm(password: string): Promise<void> {
  await field("host").fill(h.sim.host);
  await field("port").fill(String(h.sim.port));
  await field("user").fill("admin");
  await field("password").fill(password);
}

describe("connecting", () => {
  test("the screen opens with the default port, no picker and the remote pictures", async () => {
    await openLogin();
    expect(await field("port").inputValue()).toBe("8728");
    expect(await field("password").getAttribute("type")).toBe("password");
    // Nothing has been saved yet, so there is nothing to pick from. This holds only while the test
    // runs before the one that connects.
    expect(await login().getByTestId("saved-picker").count()).toBe(0);
    // Phone width: one column without the maker's header.
    expect(await login().getByTestId("login-screen").getAttribute("data-layout")).toBe("one-column");
    expect(await login().getByTestId("brand-header").count()).toBe(0);
    // Two banner pages (the number field is skipped), two gallery tiles, one of them unreachable.
    expect(await login().getByTestId("banner-dot").count()).toBe(1);
    // The current page's dot has a test id of its own, so one plain dot and one current dot make
    // two pages.
    expect(await login().getByTestId("banner-dot-current").count()).toBe(1);
    expect(await login().getByTestId("gallery-tile").count()).toBe(2);
    // The packed logo loads; the unreachable web picture shows the failure view.
    await expect.poll(() => login().getByTestId("gallery").getByTestId("picture-failed").count()).toBe(1);
    // Contact actions follow the settings: no Facebook page is set.
    expect(await login().getByRole("button", { name: "راسلنا على واتساب" }).isEnabled()).toBe(true);
    expect(await login().getByRole("button", { name: "اتصل بنا" }).isEnabled()).toBe(true);
    expect(await login().getByRole("button", { name: "تابعنا على فيسبوك" }).isDisabled()).toBe(true);
    await h.settledScreenshot("login-phone");
  });

  test("the gallery opens the full-screen viewer, which a tap closes", async () => {
    await openLogin();
    await login().getByText("عرض كشرائح").click();
    const viewer = h.page.getByTestId("gallery-viewer");
    await viewer.waitFor();
    await h.settledScreenshot("gallery-viewer");
    await h.page.getByRole("button", { name: "إغلاق" }).click();
    await viewer.waitFor({ state: "detached" });
  });

  test("the back button closes the full-screen viewer and stays on the connection screen", async () => {
    await openLogin();
    await login().getByText("عرض كشرائح").click();
    const viewer = h.page.getByTestId("gallery-viewer");
    await viewer.waitFor();
    await pressBack(h.page);
    await viewer.waitFor({ state: "detached" });
    // Back must be used up by the viewer; had it also left the page, the connection screen would
    // be gone.
    expect(await login().isVisible()).toBe(true);
  });

  test("Enter in the password field connects; a refused login shows the router message and stores nothing", async () => {
    await openLogin();
    await fillForm("wrong-password");
    // Submits by key, while the next test uses the button, so both ways of connecting are covered.
    await field("password").press("Enter");
    await h.page
      .getByText("[الراوتر] فشل الدخول. تأكد من المستخدم/الرقم السري أو فعّل API في IP > Services.")
      .waitFor();
    await h.settledScreenshot("login-refused");
    // Looks into the app's storage directly. The message on the screen alone would not show that
    // host, password and saved list were left unwritten.
    const { preferences, secureStorage } = await h.ports();
    expect(await preferences.containsKey("routerHost")).toBe(false);
    expect(await secureStorage.read("routerPass")).toBeUndefined();
    expect(await secureStorage.read("savedConnections")).toBeUndefined();
  });

  test("connecting stores the router, asks a name and leads to the home dashboard as the only page", async () => {
    await openLogin();
    await fillForm("e2e-secret");
    await login().getByRole("button", { name: "تسجيل الدخول" }).click();
    const nameField = h.page.getByPlaceholder("أدخل اسمًا مميزًا");
    await nameField.waitFor();
    // Until the user types a name, the dialog offers host:port.
    expect(await nameField.inputValue()).toBe(`${h.sim.host}:${h.sim.port}`);
    await nameField.fill("راوتر المكتب");
    await h.settledScreenshot("connection-name-dialog");
    await h.page.getByRole("button", { name: "حفظ" }).click();

    // Attached asks only that the page is in the document, not that it is visible.
    await h.page.locator('[data-page="home"]').waitFor({ state: "attached" });
    // The connection page must have been replaced and not just covered, so a single data-page
    // element may remain.
    expect(await h.page.locator("[data-page]").count()).toBe(1);
    const { preferences, secureStorage } = await h.ports();
    expect(await preferences.getString("routerHost")).toBe(h.sim.host);
    expect(await preferences.getInt("routerPort")).toBe(h.sim.port);
    expect(await preferences.getString("routerUser")).toBe("admin");
    expect(await secureStorage.read("routerPass")).toBe("e2e-secret");
    // The stored value is a JSON array of strings, each of them JSON again, hence the two parses.
    // If nothing was stored, "[]" gives an empty list and the comparison below fails plainly.
    const saved = JSON.parse((await secureStorage.read("savedConnections")) ?? "[]") as string[];
    expect(saved.map((text) => JSON.parse(text).name)).toEqual(["راوتر المكتب"]);
    await h.settledScreenshot("home-after-connect");
  });

  test("after the first connection the picker lists it and fills the form; rename and delete show once picked", async () => {
    const { preferences } = await h.ports();
    // With the stored host gone, the app opens on the connection screen again. The saved list lies
    // under another key in secure storage and survives, so the picker has the entry made by the
    // previous test.
    await preferences.remove("routerHost");
    await openLogin();
    const picker = login().getByTestId("saved-picker");
    await picker.waitFor();
    // Rename and delete act on a picked entry, so neither is offered before one is chosen; both
    // are awaited after the choice.
    expect(await picker.getByRole("button", { name: "تعديل الاسم" }).count()).toBe(0);
    await picker.getByRole("combobox").click();
    await h.page.getByRole("option", { name: "راوتر المكتب" }).click();
    expect(await field("host").inputValue()).toBe(h.sim.host);
    expect(await field("port").inputValue()).toBe(String(h.sim.port));
    // Picking an entry also fills in its stored password, which stays masked.
    expect(await field("password").inputValue()).toBe("e2e-secret");
    expect(await field("password").getAttribute("type")).toBe("password");
    await picker.getByRole("button", { name: "تعديل الاسم" }).waitFor();
    await picker.getByRole("button", { name: "حذف الاتصال المحفوظ" }).waitFor();
    await h.settledScreenshot("login-saved-picked");

    await picker.getByRole("button", { name: "حذف الاتصال المحفوظ" }).click();
    await h.page.getByText("هل تريد حقًا حذف هذا الاتصال من القائمة؟").waitFor();
    await h.settledScreenshot("delete-confirmation");
    // Cancelling must leave both the entry and the choice as they were, which the next line
    // checks.
    await h.page.getByRole("button", { name: "إلغاء" }).click();
    expect(await picker.getByRole("combobox").textContent()).toContain("راوتر المكتب");
  });
});

describe("layout", () => {
  test("at 860 wide two columns with the header, at 859 one column without it", async () => {
    // 860 is the smallest width with two columns; 859 below tests the other side of the limit.
    await h.page.setViewportSize({ width: 860, height: 900 });
    await openLogin();
    const screen = login().getByTestId("login-screen");
    expect(await screen.getAttribute("data-layout")).toBe("two-columns");
    await login().getByTestId("brand-header").waitFor();
    await login().getByText("بكسولد").waitFor();
    const form = await login().getByTestId("form-column").boundingBox();
    const side = await login().getByTestId("side-panel").boundingBox();
    // A missing box is null and makes the whole expression falsy, so it fails the test. Less than
    // one pixel of difference is allowed for fractional widths.
    expect(form && side && Math.abs(form.width - side.width) < 1).toBe(true);
    // Right to left: the form column is on the right.
    expect(form && side && form.x > side.x).toBe(true);
    await h.settledScreenshot("login-860");

    // The page is resized without being opened again, so the layout must follow the window while
    // running; it is polled because the change takes a moment.
    await h.page.setViewportSize({ width: 859, height: 900 });
    await expect.poll(() => screen.getAttribute("data-layout")).toBe("one-column");
    expect(await login().getByTestId("brand-header").count()).toBe(0);
    await h.settledScreenshot("login-859");
    // Gives the next test the phone width it expects on the shared page.
    await h.page.setViewportSize(phoneViewport);
  });

  test("the bell opens the notification board as a page; back returns", async () => {
    await openLogin();
    await login().getByRole("button", { name: "الإشعارات" }).click();
    const board = h.page.locator('[data-page="notification_board"]');
    await board.waitFor();
    await h.settledScreenshot("notification-board-from-login");
    // The board is a page of its own, so its button must lead back to the connection screen, whose
    // greeting is awaited.
    await board.getByRole("button", { name: "رجوع" }).click();
    await login().getByText("مرحبًا بك!").waitFor();
  });
});
