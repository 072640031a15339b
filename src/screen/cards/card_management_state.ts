// The card management screen's state: the User-Manager and hotspot panels (look up,
// recharge, create one user) and the overview of every card from the companion.
// Every router action opens its own session, which closes when the action ends or
// the screen closes.

import { RouterSettings } from "../../data/preference_keys";
import { errorText, TextError } from "../../errors";
import { CompanionBridge, OVERVIEW_PAGE_SIZE } from "../../native/companion_bridge";
import { platform } from "../../platform/ports";
import { ApiTrapError } from "../../router/errors";
import { refusalText } from "../../router/refusal_text";
import { namesOf } from "../../router/reply_values";
import { openCardsRouterSession, withRouterSession } from "../../router/router_settings";
import type { RouterApiSession } from "../../router/session";
import type { ReplyRecord } from "../../router/wire";
import { ScreenState } from "../../ui/screen_state";
import {
  byteLimitOf,
  type CardStatus,
  cardStatusNumbers,
  hotspotQueryLine,
  type OverviewCard,
  overviewCardFromRow,
  readMegabytes,
  tooLargeWarning,
  umQueryLine,
} from "./card_values";

export const SEARCH_DEBOUNCE_MS = 200;
/** The overview asks for its next page within this many pixels of its end. */
export const LOAD_MORE_DISTANCE = 200;

export const CardTab = { userManager: 0, hotspot: 1, overview: 2 } as const;
export type CardTab = (typeof CardTab)[keyof typeof CardTab];

/** The text fields of the screen. */
export type CardTextField =
  | "umUserName"
  | "umPassword"
  | "hsUserName"
  | "hsPassword"
  | "hsDataMb"
  | "hsValidity"
  | "hsExtraMb"
  | "hsExtraTime"
  | "searchText";

export interface CardManagementOptions {
  searchDebounceMs?: number;
}

const NOT_FOUND = "⚠️ المستخدم غير موجود";
const UM_USER = "/tool/user-manager/user";
const HS_USER = "/ip/hotspot/user";

/** A byte limit read from a megabyte field, or the line that refuses it. */
type LimitReading = { bytes?: string; refusal?: string };

function limitFrom(mb: number, errorPrefix: string): LimitReading {
  const limit = byteLimitOf(mb);
  if ("bytes" in limit) return { bytes: limit.bytes };
  return { refusal: limit.problem === "tooLarge" ? tooLargeWarning : errorPrefix + errorText(limit.error) };
}

function idOf(record: ReplyRecord | undefined, attribute: string, what: string): string {
  const id = record?.get(attribute);
  if (id === undefined) throw new TextError(`لم يُرجع الراوتر ${attribute} للمستخدم ${what}.`);
  return id;
}

export class CardManagementState extends ScreenState {
  selectedTab: CardTab = CardTab.userManager;

  umUserName = "";
  umPassword = "";
  hsUserName = "";
  hsPassword = "";
  hsDataMb = "";
  hsValidity = "";
  hsExtraMb = "";
  hsExtraTime = "";
  searchText = "";

  umPackagesLoading = false;
  hsProfilesLoading = false;
  umQueryBusy = false;
  hsQueryBusy = false;
  umCreateBusy = false;
  hsCreateBusy = false;
  umChargeBusy = false;
  hsChargeBusy = false;

  umResult: string | undefined;
  hsResult: string | undefined;
  umPackages: string[] = [];
  hsProfiles: string[] = [];
  umCreatePackage: string | undefined;
  umChargePackage: string | undefined;
  hsCreateProfile: string | undefined;
  umCustomer = "admin";

  overviewFilter: CardStatus | undefined;
  overviewReloading = false;
  overviewLoadingMore = false;
  overviewHasMore = true;
  overviewOffset = 0;
  /** Grows at every change of the search text; a debounced reload runs only if it is still the latest. */
  searchStamp = 0;
  overviewCards: OverviewCard[] = [];

  /** Everything the opening started; tests await it. */
  opening: Promise<void> = Promise.resolve();

  private readonly searchDebounceMs: number;
  private customerRead: Promise<void> = Promise.resolve();
  private readonly sessions = new Set<RouterApiSession>();
  /** Grows at every reload: a page answered for an older reload is dropped. */
  private overviewGeneration = 0;

  constructor(options: CardManagementOptions = {}) {
    super();
    this.searchDebounceMs = options.searchDebounceMs ?? SEARCH_DEBOUNCE_MS;
  }

  override start(): void {
    this.own(() => {
      for (const session of this.sessions) session.close();
      this.sessions.clear();
    });
    this.customerRead = this.loadDefaultUmCustomer();
    this.opening = Promise.all([
      this.customerRead,
      this.loadUmPackages(),
      this.loadHotspotProfiles(),
      this.reloadOverview(),
    ]).then(() => undefined);
  }

  // ---- fields and pickers ----

  selectTab(tab: CardTab): void {
    this.selectedTab = tab;
    this.changed();
  }

  setText(field: CardTextField, value: string): void {
    if (this[field] === value) return;
    this[field] = value;
    this.changed();
    if (field === "searchText") this.searchChanged();
  }

  chooseUmCreatePackage(name: string): void {
    this.umCreatePackage = name;
    this.changed();
  }

  chooseUmChargePackage(name: string): void {
    this.umChargePackage = name;
    this.changed();
  }

  chooseHsCreateProfile(name: string): void {
    this.hsCreateProfile = name;
    this.changed();
  }

  // ---- opening ----

  async loadDefaultUmCustomer(): Promise<void> {
    try {
      const customers = await platform().preferences.getStringList(RouterSettings.umCustomers);
      if (this.closed) return;
      if (customers && customers.length > 0) this.umCustomer = customers[0];
    } catch {
      // An unreadable list leaves the customer at "admin".
    }
  }

  /** Runs the commands on a fresh session that closes when they end or the screen closes. */
  private async withSession<T>(run: (session: RouterApiSession) => Promise<T>): Promise<T> {
    const session = await openCardsRouterSession();
    if (this.closed) {
      session.close();
      throw new Error("The screen closed.");
    }
    this.sessions.add(session);
    try {
      return await run(session);
    } finally {
      this.sessions.delete(session);
      session.close();
    }
  }

  /** Applies the outcome of an action unless the screen has closed. */
  private finish(update: () => void): void {
    if (this.closed) return;
    update();
    this.changed();
  }

  private setUmResult(text: string): void {
    this.umResult = text;
    this.changed();
  }

  private setHsResult(text: string): void {
    this.hsResult = text;
    this.changed();
  }

  private async profileNames(command: string): Promise<string[]> {
    const records = await this.withSession((s) => s.execute(command));
    return namesOf(records);
  }

  // ---- User Manager ----

  async loadUmPackages(): Promise<void> {
    this.umPackagesLoading = true;
    this.changed();
    try {
      const names = await this.profileNames("/tool/user-manager/profile/print");
      this.finish(() => {
        this.umPackages = names;
        if (names.length > 0) {
          this.umCreatePackage ??= names[0];
          this.umChargePackage ??= names[0];
        }
      });
    } catch (e) {
      this.finish(() => {
        this.umResult = `⚠️ خطأ بجلب بروفايلات UM: ${refusalText(e)}`;
      });
    }
    this.finish(() => {
      this.umPackagesLoading = false;
    });
  }

  async queryUmUser(): Promise<void> {
    const name = this.umUserName.trim();
    if (name === "") return this.setUmResult("⚠️ أدخل اسم المستخدم أولاً");
    this.umQueryBusy = true;
    this.umResult = undefined;
    this.changed();
    let result: string;
    try {
      const records = await this.withSession((s) =>
        s.execute([
          `${UM_USER}/print`,
          "=.proplist=username,actual-profile,download-used,upload-used,uptime-used,disabled",
          `?username=${name}`,
        ]),
      );
      result = records.length === 0 ? NOT_FOUND : umQueryLine(records[0]);
    } catch (e) {
      result = `❌ خطأ في استعلام UM: ${refusalText(e)}`;
    }
    this.finish(() => {
      this.umResult = result;
      this.umQueryBusy = false;
    });
  }

  async chargeUmUser(): Promise<void> {
    const name = this.umUserName.trim();
    const pkg = this.umChargePackage;
    if (name === "" || pkg === undefined) return this.setUmResult("⚠️ أدخل اسم المستخدم واختر باقة للشحن");
    this.umChargeBusy = true;
    this.changed();
    let result: string;
    try {
      await this.customerRead;
      result = await this.withSession(async (s) => {
        const records = await s.execute([`${UM_USER}/print`, `?username=${name}`]);
        if (records.length === 0) return NOT_FOUND;
        const id = idOf(records[0], ".id", name);
        await s.execute([
          `${UM_USER}/create-and-activate-profile`,
          `=customer=${this.umCustomer}`,
          `=numbers=${id}`,
          `=profile=${pkg}`,
        ]);
        return `✅ تم شحن الباقة "${pkg}" للمستخدم "${name}"`;
      });
    } catch (e) {
      result = `❌ خطأ أثناء الشحن: ${refusalText(e)}`;
    }
    this.finish(() => {
      this.umResult = result;
      this.umChargeBusy = false;
    });
  }

  async createUmUser(): Promise<void> {
    const name = this.umUserName.trim();
    const pkg = this.umCreatePackage;
    if (name === "" || pkg === undefined) return this.setUmResult("⚠️ أدخل اسم وباقة");
    const password = this.umPassword.trim();
    this.umCreateBusy = true;
    this.changed();
    let result: string;
    try {
      await this.customerRead;
      result = await this.withSession(async (s) => {
        const existing = await s.execute([`${UM_USER}/print`, `?username=${name}`]);
        if (existing.length > 0) return "⚠️ المستخدم موجود";
        const customer = this.umCustomer;
        const add = [`${UM_USER}/add`, `=customer=${customer}`, `=username=${name}`];
        if (password !== "") add.push(`=password=${password}`);
        add.push("=shared-users=1", "=disabled=no");
        let added: ReplyRecord[];
        try {
          added = await s.execute(add);
        } catch (e) {
          return `❌ خطأ في الإنشاء: ${refusalText(e)}`;
        }
        const id = idOf(added[0], "ret", name);
        try {
          await s.execute([
            `${UM_USER}/create-and-activate-profile`,
            `=customer=${customer}`,
            `=numbers=${id}`,
            `=profile=${pkg}`,
          ]);
        } catch (e) {
          return `❌ خطأ في الإنشاء: ${refusalText(e)}${await this.undoUmAdd(id, name, e instanceof ApiTrapError)}`;
        }
        return `✅ تم إنشاء المستخدم "${name}"`;
      });
    } catch (e) {
      result = `❌ خطأ في الإنشاء: ${refusalText(e)}`;
    }
    this.finish(() => {
      this.umResult = result;
      this.umCreateBusy = false;
    });
  }

  /**
   * Removes a user whose package was refused, or whose activation may not have reached
   * the router, on a session of its own: the activation's may be dead, and the removal
   * goes on when the screen closes. Gives what the operator must know about the user.
   */
  private async undoUmAdd(id: string, name: string, refused: boolean): Promise<string> {
    try {
      await withRouterSession(openCardsRouterSession, (s) =>
        s.execute([`${UM_USER}/remove`, `=numbers=${id}`]),
      );
      return " (لم يُنشأ المستخدم)";
    } catch {
      // A refused activation left the user without a package; any other failure may have
      // come after the router activated it, so charging it again could charge it twice.
      return refused
        ? ` — المستخدم "${name}" موجود بلا باقة، ويمكن شحنه من قسم الشحن`
        : ` — لا يُعرف إن فُعِّلت الباقة للمستخدم "${name}": استعلم عنه قبل أي شحن`;
    }
  }

  // ---- hotspot ----

  async loadHotspotProfiles(): Promise<void> {
    this.hsProfilesLoading = true;
    this.changed();
    try {
      const names = await this.profileNames("/ip/hotspot/user/profile/print");
      this.finish(() => {
        this.hsProfiles = names;
        if (names.length > 0) this.hsCreateProfile ??= names[0];
      });
    } catch (e) {
      this.finish(() => {
        this.hsResult = `⚠️ خطأ بجلب بروفايلات HS: ${refusalText(e)}`;
      });
    }
    this.finish(() => {
      this.hsProfilesLoading = false;
    });
  }

  async queryHotspotUser(): Promise<void> {
    const name = this.hsUserName.trim();
    if (name === "") return this.setHsResult("⚠️ أدخل اسم مستخدم Hotspot أولاً");
    this.hsQueryBusy = true;
    this.hsResult = undefined;
    this.changed();
    let result: string;
    try {
      const records = await this.withSession((s) =>
        s.execute([
          `${HS_USER}/print`,
          "=.proplist=name,profile,bytes-out,bytes-in,limit-bytes-total,uptime,limit-uptime,disabled",
          `?name=${name}`,
        ]),
      );
      result = records.length === 0 ? NOT_FOUND : hotspotQueryLine(records[0]);
    } catch (e) {
      result = `❌ خطأ في استعلام HS: ${refusalText(e)}`;
    }
    this.finish(() => {
      this.hsResult = result;
      this.hsQueryBusy = false;
    });
  }

  async chargeHotspotUser(): Promise<void> {
    const prefix = "❌ خطأ أثناء الشحن: ";
    const name = this.hsUserName.trim();
    const mb = readMegabytes(this.hsExtraMb);
    const time = this.hsExtraTime.trim();
    const giveData = mb !== undefined && mb > 0;
    if (name === "" || (!giveData && time === "")) {
      return this.setHsResult("⚠️ أدخل اسم المستخدم وقيمة شحن واحدة على الأقل");
    }
    const limit = giveData ? limitFrom(mb, prefix) : {};
    if (limit.refusal) return this.setHsResult(limit.refusal);
    this.hsChargeBusy = true;
    this.changed();
    let result: string;
    try {
      // "numbers" is a list to the router ("a,b" names two users, "*1" an item), so the
      // typed name only ever goes into a query, and the commands name the user by its id.
      result = await this.withSession(async (s) => {
        const found = await s.execute([`${HS_USER}/print`, "=.proplist=.id", `?name=${name}`]);
        if (found.length === 0) return NOT_FOUND;
        const id = idOf(found[0], ".id", name);
        const set = [`${HS_USER}/set`, `=numbers=${id}`];
        if (limit.bytes !== undefined) set.push(`=limit-bytes-total=${limit.bytes}`);
        if (time !== "") set.push(`=limit-uptime=${time}`);
        await s.execute(set);
        await s.execute([`${HS_USER}/reset-counters`, `=numbers=${id}`]);
        return `✅ تم شحن الكرت "${name}"`;
      });
    } catch (e) {
      result = prefix + refusalText(e);
    }
    this.finish(() => {
      this.hsResult = result;
      this.hsChargeBusy = false;
    });
  }

  async createHotspotUser(): Promise<void> {
    const prefix = "❌ خطأ في الإنشاء: ";
    const name = this.hsUserName.trim();
    const profile = this.hsCreateProfile;
    const mb = readMegabytes(this.hsDataMb);
    const validity = this.hsValidity.trim();
    if (name === "" || profile === undefined || mb === undefined || validity === "") {
      return this.setHsResult("⚠️ أكمل بيانات الإنشاء");
    }
    const limit = limitFrom(mb, prefix);
    if (limit.refusal) return this.setHsResult(limit.refusal);
    const password = this.hsPassword.trim();
    this.hsCreateBusy = true;
    this.changed();
    let result: string;
    try {
      const add = [`${HS_USER}/add`, `=name=${name}`];
      if (password !== "") add.push(`=password=${password}`);
      add.push(`=profile=${profile}`, `=limit-bytes-total=${limit.bytes}`, `=limit-uptime=${validity}`);
      await this.withSession((s) => s.execute(add));
      result = `✅ تم إنشاء المستخدم "${name}"`;
    } catch (e) {
      result = prefix + refusalText(e);
    }
    this.finish(() => {
      this.hsResult = result;
      this.hsCreateBusy = false;
    });
  }

  // ---- overview ----

  private searchChanged(): void {
    const stamp = ++this.searchStamp;
    this.after(this.searchDebounceMs, () => {
      if (this.searchStamp === stamp) void this.reloadOverview();
    });
  }

  /** The keyboard's done key on the search field. */
  submitSearch(): Promise<void> {
    // The reload runs now; the one still waiting for the typing to pause would only repeat it.
    this.searchStamp++;
    return this.reloadOverview();
  }

  /** A chip: its status becomes the filter, or the filter is cleared when it was already; then a reload. */
  toggleOverviewFilter(status: CardStatus): Promise<void> {
    this.overviewFilter = this.overviewFilter === status ? undefined : status;
    this.changed();
    return this.reloadOverview();
  }

  async reloadOverview(): Promise<void> {
    const generation = ++this.overviewGeneration;
    this.overviewReloading = true;
    this.overviewHasMore = true;
    this.overviewOffset = 0;
    this.overviewCards = [];
    this.changed();
    try {
      await this.loadOverviewPage();
    } catch (e) {
      if (!this.closed && generation === this.overviewGeneration) {
        platform().messages.showSnackBar({ text: `تعذَّر تحميل النظرة الشاملة: ${errorText(e)}` });
      }
    }
    if (generation === this.overviewGeneration) {
      this.finish(() => {
        this.overviewReloading = false;
      });
    }
  }

  async loadOverviewPage(): Promise<void> {
    if (!this.overviewHasMore) return;
    const generation = this.overviewGeneration;
    this.overviewLoadingMore = true;
    this.changed();
    const query = this.searchText.trim();
    const status = this.overviewFilter === undefined ? -1 : cardStatusNumbers[this.overviewFilter];
    let cards: OverviewCard[];
    let rows: number;
    try {
      const answer = await CompanionBridge.fetchOverviewCards({
        query: query === "" ? null : query,
        status,
        offset: this.overviewOffset,
      });
      cards = answer.map(overviewCardFromRow);
      rows = answer.length;
    } catch (e) {
      if (generation === this.overviewGeneration) {
        this.finish(() => {
          this.overviewLoadingMore = false;
        });
      }
      throw e;
    }
    // A newer reload owns the list now: this answer belongs to another search, filter or page.
    if (generation !== this.overviewGeneration) return;
    this.finish(() => {
      this.overviewCards = [...this.overviewCards, ...cards];
      this.overviewOffset += rows;
      this.overviewHasMore = rows >= OVERVIEW_PAGE_SIZE;
      this.overviewLoadingMore = false;
    });
  }

  /** The list moved: near its end, the next page is asked for. */
  overviewScrolled(offset: number, maxExtent: number): void {
    if (
      offset >= maxExtent - LOAD_MORE_DISTANCE &&
      !this.overviewLoadingMore &&
      this.overviewHasMore &&
      !this.overviewReloading
    ) {
      this.loadOverviewPage().catch(() => {
        // A page asked for by scrolling fails silently; scrolling to the end asks again.
      });
    }
  }

  /** A tapped card: its name goes into its system's tab. */
  copyCardName(card: OverviewCard): void {
    if (card.source === "um") this.umUserName = card.username;
    else this.hsUserName = card.username;
    this.changed();
    platform().messages.showSnackBar({
      text: `تم نسخ الاسم في تبويب ${card.source === "um" ? "يوزرمنجر" : "هوتسبوت"}`,
    });
  }
}
