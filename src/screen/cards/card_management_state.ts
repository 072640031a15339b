// The card management screen's state: the tabs, the User-Manager and hotspot panels
// (look up, recharge, create one user) and the overview of every card from the
// companion. Every router action opens its own session, which closes when the action
// ends or the screen closes.

import { errorText } from "../../errors";
import { CompanionBridge, OVERVIEW_PAGE_SIZE } from "../../native/companion_bridge";
import { ScreenState } from "../../ui/screen_state";
import { CardSessions } from "./card_sessions";
import { type CardStatus, cardStatusNumbers, type OverviewCard, overviewCardFromRow } from "./card_values";
import { HotspotPanelState } from "./hotspot_panel_state";
import { UserManagerPanelState } from "./user_manager_panel_state";

/**
 * The default pause after typing before the overview reloads; `searchDebounceMs` in the options
 * overrides it.
 */
export const SEARCH_DEBOUNCE_MS = 200;
/** The overview asks for its next page within this many pixels of its end. */
export const LOAD_MORE_DISTANCE = 200;

export const CardTab = { userManager: 0, hotspot: 1, overview: 2 } as const;
/**
 * The type shares the object's name and is the union of its values, 0, 1 and 2, so `CardTab` works
 * both as a value and as a type.
 */
export type CardTab = (typeof CardTab)[keyof typeof CardTab];

export interface CardManagementOptions {
  searchDebounceMs?: number;
}

export class CardManagementState extends ScreenState {
  selectedTab: CardTab = CardTab.userManager;

  private readonly sessions = new CardSessions(this);
  readonly userManager = new UserManagerPanelState(this, this.sessions);
  readonly hotspot = new HotspotPanelState(this, this.sessions);

  searchText = "";
  overviewFilter: CardStatus | undefined;
  overviewReloading = false;
  overviewLoadingMore = false;
  overviewHasMore = true;
  /**
   * The number of rows received so far, sent as the start of the next page.
   */
  overviewOffset = 0;
  /** Grows at every change of the search text; a debounced reload runs only if it is still the latest. */
  searchStamp = 0;
  overviewCards: OverviewCard[] = [];

  private readonly searchDebounceMs: number;
  /** Grows at every reload: a page answered for an older reload is dropped. */
  private overviewGeneration = 0;

  constructor(options: CardManagementOptions = {}) {
    super();
    this.searchDebounceMs = options.searchDebounceMs ?? SEARCH_DEBOUNCE_MS;
  }

  protected override async open(): Promise<void> {
    this.own(() => this.sessions.closeAll());
    await Promise.all([this.userManager.open(), this.hotspot.open(), this.reloadOverview()]);
  }

  selectTab(tab: CardTab): void {
    this.selectedTab = tab;
    this.changed();
  }

  // ---- overview ----

  setSearchText(value: string): void {
    if (this.searchText === value) return;
    this.searchText = value;
    this.changed();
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
        this.notify(`تعذَّر تحميل النظرة الشاملة: ${errorText(e)}`);
      }
    }
    if (generation === this.overviewGeneration) this.finish(() => (this.overviewReloading = false));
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
      if (generation === this.overviewGeneration) this.finish(() => (this.overviewLoadingMore = false));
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
    // With an end at 1000 the next page is due from offset 800. The flags matter because scrolling
    // reports many positions, and each would otherwise request the same page again.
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
    (card.source === "um" ? this.userManager : this.hotspot).setText("userName", card.username);
    this.notify(`تم نسخ الاسم في تبويب ${card.source === "um" ? "يوزرمنجر" : "هوتسبوت"}`);
  }

  /** Applies the outcome of an overview load unless the screen has closed. */
  private finish(update: () => void): void {
    // Without this check a late reply would change a screen that is gone.
    if (this.closed) return;
    update();
    this.changed();
  }
}
