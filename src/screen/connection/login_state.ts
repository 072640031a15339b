// The router connection screen's state: the form, the busy flag, the saved
// connections, the remote pictures with the banner's 4 s turn, the contact values
// and the two dialogs the saved connections ask for. The connect flow drives it.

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
import {
  type ConnectScreen,
  type ConnectTimeouts,
  defaultConnectTimeouts,
  showFloatingSnack,
  startRouterConnect,
} from "../../router/connect_flow";
import {
  type ConnectionFields,
  SavedConnectionsState,
  type SavedConnectionsView,
} from "../../router/saved_connections";
import { ChangeListeners } from "../../ui/change_listeners";
import { facebookLink, openContactLink, openWhatsApp, phoneLink } from "./contact_links";

export const BANNER_TURN_MS = 4000;

export type LoginDialog =
  | { kind: "name"; initialName: string; close(answer: string | undefined): void }
  | { kind: "delete"; close(confirmed: boolean): void };

export type LoginField = "host" | "port" | "user" | "password";

export interface LoginScreenOptions {
  /** The start callback: `startRouting` of the application object. */
  onStart: () => Promise<void>;
  timeouts?: ConnectTimeouts;
  bannerTurnMs?: number;
}

export class LoginScreenState implements ConnectScreen, SavedConnectionsView {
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
  dialog: LoginDialog | undefined;

  private shown = true;
  private readonly changes = new ChangeListeners();
  private readonly stops: (() => void)[] = [];
  private bannerTimer: ReturnType<typeof setInterval> | undefined;
  private readonly timeouts: ConnectTimeouts;
  private readonly bannerTurnMs: number;
  private readonly onStart: () => Promise<void>;

  constructor(options: LoginScreenOptions) {
    this.onStart = options.onStart;
    this.timeouts = options.timeouts ?? defaultConnectTimeouts;
    this.bannerTurnMs = options.bannerTurnMs ?? BANNER_TURN_MS;
    this.savedConnections = new SavedConnectionsState(this);
  }

  /** The screen's start: the live pictures, the saved connections and the contact values. */
  async start(): Promise<void> {
    this.listenLoginContent();
    await Promise.all([this.savedConnections.loadSavedConnections(), this.loadContacts()]);
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  // The form.

  setField(field: LoginField, value: string): void {
    if (this.busy) return;
    this[field] = field === "port" ? value.replace(/\D/g, "") : value;
    this.changes.notify();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.changes.notify();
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

  isShown(): boolean {
    return this.shown;
  }

  setBusy(busy: boolean): void {
    this.busy = busy;
    this.changes.notify();
  }

  startRouting(): Promise<void> {
    return this.onStart();
  }

  // What the saved connections ask of the screen.

  promptConnectionName(initialName: string): Promise<string | undefined> {
    return new Promise((resolve) => {
      this.openDialog({
        kind: "name",
        initialName,
        close: (answer) => {
          this.closeDialog();
          resolve(answer);
        },
      });
    });
  }

  confirmDelete(): Promise<boolean> {
    return new Promise((resolve) => {
      this.openDialog({
        kind: "delete",
        close: (confirmed) => {
          this.closeDialog();
          resolve(confirmed);
        },
      });
    });
  }

  fillForm(fields: ConnectionFields): void {
    this.host = fields.host;
    this.port = fields.port;
    this.user = fields.user;
    this.password = fields.password;
  }

  onChange(): void {
    this.changes.notify();
  }

  private openDialog(dialog: LoginDialog): void {
    // A dialog that is still open answers "nothing" before the next one takes its place.
    const previous = this.dialog;
    if (previous?.kind === "name") previous.close(undefined);
    else if (previous?.kind === "delete") previous.close(false);
    this.dialog = dialog;
    this.changes.notify();
  }

  private closeDialog(): void {
    this.dialog = undefined;
    this.changes.notify();
  }

  // The remote pictures.

  listenLoginContent(): void {
    this.stops.push(watchBannerImages((data) => this.onBannerImages(data)));
    this.stops.push(watchGalleryImages((data) => this.onGalleryImages(data)));
  }

  onBannerImages(data: CloudData | undefined): void {
    if (!this.shown) return;
    const { sources, resetPage } = bannerSourcesFrom(data);
    this.bannerImages = sources;
    if (resetPage || this.currentBannerPage >= sources.length) this.currentBannerPage = 0;
    this.restartBannerTimer();
    this.changes.notify();
  }

  onGalleryImages(data: CloudData | undefined): void {
    if (!this.shown) return;
    this.galleryImages = gallerySourcesFrom(data);
    this.changes.notify();
  }

  /** A page changed by hand; the next automatic turn waits its full 4 s again. */
  setBannerPage(page: number): void {
    const count = this.bannerImages.length;
    if (count === 0) return;
    this.currentBannerPage = ((page % count) + count) % count;
    this.restartBannerTimer();
    this.changes.notify();
  }

  private restartBannerTimer(): void {
    if (this.bannerTimer !== undefined) clearInterval(this.bannerTimer);
    this.bannerTimer = undefined;
    if (this.bannerImages.length < 2) return;
    this.bannerTimer = setInterval(() => {
      this.currentBannerPage = (this.currentBannerPage + 1) % this.bannerImages.length;
      this.changes.notify();
    }, this.bannerTurnMs);
  }

  // The contact row.

  private async loadContacts(): Promise<void> {
    try {
      this.contacts = await loadLoginContactSettings();
      this.changes.notify();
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
    return openWhatsApp(this.contacts, showFloatingSnack);
  }

  openFacebook(): Promise<void> {
    return openContactLink(this.facebookLink, "تعذّر فتح فيسبوك", showFloatingSnack);
  }

  callUs(): Promise<void> {
    return openContactLink(this.phoneLink, "تعذّر فتح تطبيق الاتصال", showFloatingSnack);
  }

  /** Closing the screen: the listeners, the banner timer and any open dialog end. */
  dispose(): void {
    if (!this.shown) return;
    for (const stop of this.stops.splice(0)) stop();
    if (this.bannerTimer !== undefined) clearInterval(this.bannerTimer);
    this.bannerTimer = undefined;
    this.shown = false;
    this.changes.close();
    const dialog = this.dialog;
    this.dialog = undefined;
    if (dialog?.kind === "name") dialog.close(undefined);
    else if (dialog?.kind === "delete") dialog.close(false);
  }
}
