// The router connection screen's state: the form, the busy flag, the saved
// connections, the remote pictures with the banner's 4 s turn, the contact values,
// the two dialogs the saved connections ask for and the gallery viewer. The connect
// flow drives it.

import { type LoginContactSettings, loadLoginContactSettings } from "../../data/contact_settings";
import {
  bannerSourcesFrom,
  gallerySourcesFrom,
  watchBannerImages,
  watchGalleryImages,
} from "../../data/login_content";
import { messageOf } from "../../errors";
import { debugLog } from "../../platform/log";
import type { CloudData } from "../../platform/ports";
import { deleteConfirmation } from "../../ui/dialog_requests";
import { MessageForms } from "../../ui/notify";
import { ScreenState } from "../../ui/screen_state";
import {
  type ConnectContext,
  type ConnectTimeouts,
  defaultConnectTimeouts,
  startRouterConnect,
} from "./connect_flow";
import { facebookLink, openContactLink, openWhatsApp, phoneLink } from "./contact_links";
import {
  type ConnectionFields,
  type SavedConnectionsContext,
  SavedConnectionsState,
} from "./saved_connections";

export const BANNER_TURN_MS = 4000;

/** The full-screen viewer's pictures and the one shown first. */
export interface ViewerRequest {
  index: number;
  sources: string[];
}

export type LoginDialogs = {
  gallery: { payload: ViewerRequest; answer: undefined };
};

export type LoginField = "host" | "port" | "user" | "password";

export interface LoginOptions {
  /** The start callback: `startRouting` of the application object. */
  onStart: () => Promise<void>;
  timeouts?: ConnectTimeouts;
  bannerTurnMs?: number;
}

export class LoginScreenState
  extends ScreenState<LoginDialogs>
  implements ConnectContext, SavedConnectionsContext
{
  host = "";
  port = "8728";
  user = "";
  password = "";
  passwordHidden = true;
  busy = false;
  readonly savedConnections: SavedConnectionsState;

  bannerImages: string[] = [];
  currentBannerPage = 0;
  galleryImages: string[] = [];
  contacts: LoginContactSettings = {};

  protected override readonly messageForm = MessageForms.connection;
  private stopBannerTimer: (() => void) | undefined;
  private readonly timeouts: ConnectTimeouts;
  private readonly bannerTurnMs: number;
  private readonly onStart: () => Promise<void>;

  constructor(options: LoginOptions) {
    super();
    this.onStart = options.onStart;
    this.timeouts = options.timeouts ?? defaultConnectTimeouts;
    this.bannerTurnMs = options.bannerTurnMs ?? BANNER_TURN_MS;
    this.savedConnections = new SavedConnectionsState(this);
  }

  /** The screen's start: the live pictures, the saved connections and the contact values. */
  protected override async open(): Promise<void> {
    this.listenLoginContent();
    await Promise.all([this.savedConnections.loadSavedConnections(), this.loadContacts()]);
  }

  // The form.

  setField(field: LoginField, value: string): void {
    if (this.busy) return;
    this[field] = field === "port" ? value.replace(/\D/g, "") : value;
    this.changed();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.changed();
  }

  /** The login button. */
  async login(): Promise<void> {
    if (this.busy) return;
    await startRouterConnect(this, this.timeouts);
  }

  // What the connect flow drives.

  readForm(): ConnectionFields {
    return { host: this.host, port: this.port, user: this.user, password: this.password };
  }

  setBusy(busy: boolean): void {
    this.busy = busy;
    this.changed();
  }

  startRouting(): Promise<void> {
    return this.onStart();
  }

  // What the saved connections ask of the screen.

  promptConnectionName(initialName: string): Promise<string | undefined> {
    return this.askName({ title: "اسم الاتصال", initial: initialName, placeholder: "أدخل اسمًا مميزًا" });
  }

  confirmDelete(): Promise<boolean> {
    return this.confirm(deleteConfirmation("هل تريد حقًا حذف هذا الاتصال من القائمة؟"));
  }

  fillForm(fields: ConnectionFields): void {
    this.host = fields.host;
    this.port = fields.port;
    this.user = fields.user;
    this.password = fields.password;
  }

  // The remote pictures.

  listenLoginContent(): void {
    this.own(watchBannerImages((data) => this.onBannerImages(data)));
    this.own(watchGalleryImages((data) => this.onGalleryImages(data)));
  }

  onBannerImages(data: CloudData | undefined): void {
    if (this.closed) return;
    const { sources, resetPage } = bannerSourcesFrom(data);
    this.bannerImages = sources;
    if (resetPage || this.currentBannerPage >= sources.length) this.currentBannerPage = 0;
    this.restartBannerTimer();
    this.changed();
  }

  onGalleryImages(data: CloudData | undefined): void {
    if (this.closed) return;
    this.galleryImages = gallerySourcesFrom(data);
    this.changed();
  }

  /** The full-screen viewer on one of the pictures; nothing without pictures. */
  showGalleryViewer(index: number, sources: string[]): void {
    if (sources.length === 0) return;
    void this.dialogs.open("gallery", { index, sources: [...sources] }, { cancelled: undefined });
  }

  /** A page changed by hand; the next automatic turn waits its full 4 s again. */
  setBannerPage(page: number): void {
    const count = this.bannerImages.length;
    if (count === 0) return;
    this.currentBannerPage = ((page % count) + count) % count;
    this.restartBannerTimer();
    this.changed();
  }

  private restartBannerTimer(): void {
    this.stopBannerTimer?.();
    this.stopBannerTimer = undefined;
    if (this.bannerImages.length < 2 || this.closed) return;
    this.stopBannerTimer = this.every(this.bannerTurnMs, () => {
      this.currentBannerPage = (this.currentBannerPage + 1) % this.bannerImages.length;
      this.changed();
    });
  }

  // The contact row.

  private async loadContacts(): Promise<void> {
    try {
      this.contacts = await loadLoginContactSettings();
      this.changed();
    } catch (e) {
      debugLog("warn", "Login", `Settings unavailable: ${messageOf(e)}`);
    }
  }

  get canOpenWhatsApp(): boolean {
    return this.contacts.whatsappNumber !== undefined;
  }

  get facebookLink(): string | undefined {
    return facebookLink(this.contacts);
  }

  get phoneLink(): string | undefined {
    return phoneLink(this.contacts);
  }

  openWhatsApp(): Promise<void> {
    return openWhatsApp(this, this.contacts);
  }

  openFacebook(): Promise<void> {
    return openContactLink(this, this.facebookLink, "تعذّر فتح فيسبوك");
  }

  callUs(): Promise<void> {
    return openContactLink(this, this.phoneLink, "تعذّر فتح تطبيق الاتصال");
  }
}
