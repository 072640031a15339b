// The ports through which the app's logic reaches the outside world. Logic asks
// `platform()` for a port; the app installs host-backed and browser adapters at
// start-up, Node code and tests install Node adapters or the in-memory fakes.

import type { ReactNode } from "react";
import type { PageName, RouteName } from "../route_names";
import type { CardFontsPort } from "./card_fonts";
import type { ImagePickerPort } from "./image_picker";
import type { LinkLauncher } from "./link_launcher";
import type { LocationPort } from "./location";
import type { LocalNotifications, PushClient } from "./push";
import type { SaveDialogPort } from "./save_dialog";
import type { SharePort } from "./share";
import type { SocketPort } from "./socket";

/** The key-value preference store: booleans, integers, texts and lists of texts. */
export interface PreferenceStore {
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getString(key: string): Promise<string | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

/** The encrypted key-value storage: texts kept encrypted at rest, never logged. */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The application's two folders. Names are plain file names or relative paths inside them. */
export type FolderKind = "documents" | "temporary";

export interface FilesPort {
  /** The absolute path of a file in a folder, as shown to the operator. */
  pathOf(folder: FolderKind, name: string): Promise<string>;
  exists(folder: FolderKind, name: string): Promise<boolean>;
  readText(folder: FolderKind, name: string): Promise<string>;
  readBytes(folder: FolderKind, name: string): Promise<Uint8Array>;
  /** Writes the whole file (to a temporary file renamed over the old one); gives its path. */
  writeText(folder: FolderKind, name: string, text: string): Promise<string>;
  writeBytes(folder: FolderKind, name: string, bytes: Uint8Array): Promise<string>;
  /** Copies a file whole under another name (staged and renamed, as every write is); gives its path. */
  copy(folder: FolderKind, from: string, to: string): Promise<string>;
  delete(folder: FolderKind, name: string): Promise<void>;
  list(folder: FolderKind, subfolder?: string): Promise<string[]>;
  /**
   * A text that changes whenever the file is written, so that a reader can tell whether
   * the bytes it read are still the file's; nothing when there is no such file.
   */
  version(folder: FolderKind, name: string): Promise<string | undefined>;
  /**
   * Waits until no other caller holds the lock on the file, then holds it; gives the
   * lock's id for `unlock`. Only callers that lock are kept apart: reads and writes
   * themselves never wait. A lock held by a closed app connection is freed. `what` says
   * what the caller does, in the operator's words ("مزامنة المبيعات"): a caller that waits
   * past the limit (a minute) fails with a message naming what holds the lock.
   */
  lock(folder: FolderKind, name: string, what?: string): Promise<number>;
  unlock(lockId: number): Promise<void>;
}

/** A fixed message colour, the theme's error or secondary colour, or the toolkit's own ("default"). */
export type SnackColor =
  | "green"
  | "red"
  | "orange"
  | "blue"
  | "blueGrey"
  | "nearBlack"
  | "themeError"
  | "themeSecondary"
  | "default";

export interface SnackBarRequest {
  text: string;
  color?: SnackColor;
  floating?: boolean;
  /** The text centred in the bar instead of starting at its side. */
  centered?: boolean;
  /** 4000 unless given. */
  durationMs?: number;
  /**
   * Bars of one group show only the latest: a new one takes the place of one of the group
   * still waiting, and one showing leaves at once (the messages of work under way).
   */
  group?: string;
}

/** Snack bars, queued one after the other by the shell. */
export interface MessagesPort {
  showSnackBar(request: SnackBarRequest): void;
  /** Takes the group's bars away: one waiting is dropped, one showing leaves at once. */
  withdraw(group: string): void;
}

/** The one navigator that code outside screens uses. */
export interface NavigationPort {
  pushNamed(route: RouteName, args?: unknown): void;
  /** Pushes the route and removes every route below it. */
  replaceAll(route: RouteName, args?: unknown): void;
  pop(): void;
  /** The top page asks before a back gesture removes it; gives the function that stops asking. */
  guardTopPage(ask: () => Promise<boolean>): () => void;
  /** Pushes a page that has no route of its own. */
  pushPage(name: string, build: () => ReactNode): void;
  /** Pushes one of the pages that the app shell builds for every screen that opens it. */
  openPage(page: PageName): void;
}

/** The companion's method channel and event channel. */
export interface CompanionPort {
  /** Gives the method's result; rejects with MissingCompanionHandler when nothing handles the method. */
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Listens to an event channel, telling it `args` when given; gives a function that stops listening. */
  listen(
    channel: string,
    onEvent: (value: unknown) => void,
    onError: (error: Error) => void,
    onDone: () => void,
    args?: unknown,
  ): () => void;
}

/** The name a missing handler keeps across the host link, where its class is lost. */
export const MISSING_HANDLER_NAME = "MissingCompanionHandler";

export class MissingCompanionHandler extends Error {
  constructor(method: string) {
    super(`No handler for ${method}`);
    this.name = MISSING_HANDLER_NAME;
  }
}

export interface ClockPort {
  now(): number;
}

export interface RandomPort {
  /** Bytes from the cryptographically strong source. */
  secureBytes(count: number): Uint8Array;
  /** The ordinary source, [0, 1). */
  next(): number;
}

/** A document's fields. Timestamps are `{ seconds, nanoseconds }` objects, as the cloud database gives them. */
export type CloudData = Record<string, unknown>;

export interface CloudDocument {
  id: string;
  data: CloudData;
}

/**
 * Cloud documents, by slash-separated paths such as "karvo/settings/banners/main"
 * (a document) or "karvo/settings/notifications" (a collection).
 */
export interface CloudPort {
  getDocument(path: string): Promise<CloudData | undefined>;
  /** Live snapshots of one document; undefined while it does not exist. Gives a function that stops. */
  watchDocument(
    path: string,
    onChange: (data: CloudData | undefined) => void,
    onError: (e: Error) => void,
  ): () => void;
  /** Live snapshots of a collection ordered by one field. */
  watchQuery(
    collectionPath: string,
    orderBy: { field: string; descending?: boolean },
    onChange: (docs: CloudDocument[]) => void,
    onError: (e: Error) => void,
  ): () => void;
  /** Adds a document with a new id; gives the id. */
  add(collectionPath: string, data: CloudData): Promise<string>;
  /** Merges fields into an existing document. */
  update(path: string, data: CloudData): Promise<void>;
  delete(path: string): Promise<void>;
}

/** The operator's settings file (contact numbers, links, addresses, servers); values the app must not build in. */
export interface AppSettingsPort {
  load(): Promise<Record<string, unknown>>;
}

/** The network image cache: where the app loads a remote picture from. */
export interface ImageCachePort {
  /** The address to load an "http(s)" source through the cache. */
  url(source: string): string;
  /** The address template of the map tiles, with {z}, {x} and {y}. */
  readonly tiles: string;
}

/** The four texts of a notification-board entry. */
export interface BoardEntryFields {
  title: string;
  body: string;
  imageUrl: string;
  linkUrl: string;
}

/** How an unlock attempt ended: the password is checked by the host and never reaches the app. */
export type UnlockAnswer = "granted" | "wrong" | "paused" | "unavailable";

/** A stored board entry and what became of its push. */
export interface PublishOutcome {
  id: string;
  push: { sent: true } | { sent: false; reason: string };
}

/** The board administrator's rights, granted by the host to this app until released. */
export interface BoardAdminPort {
  unlock(password: string): Promise<UnlockAnswer>;
  release(): Promise<void>;
  /** Pushes the entry to every installation, then stores it with the host's time; fails, storing nothing, when the push cannot be sent. */
  publish(entry: BoardEntryFields): Promise<PublishOutcome>;
}

export interface Platform {
  preferences: PreferenceStore;
  secureStorage: SecureStorage;
  files: FilesPort;
  messages: MessagesPort;
  navigation: NavigationPort;
  companion: CompanionPort;
  clock: ClockPort;
  random: RandomPort;
  cloud: CloudPort;
  settings: AppSettingsPort;
  images: ImageCachePort;
  socket: SocketPort;
  share: SharePort;
  saveDialog: SaveDialogPort;
  imagePicker: ImagePickerPort;
  push: PushClient;
  notifications: LocalNotifications;
  links: LinkLauncher;
  cardFonts: CardFontsPort;
  location: LocationPort;
  boardAdmin: BoardAdminPort;
}

type PortName = keyof Platform;

/** Every port's name, once: the compiler checks that none is missing. */
const portNames: Record<PortName, true> = {
  preferences: true,
  secureStorage: true,
  files: true,
  messages: true,
  navigation: true,
  companion: true,
  clock: true,
  random: true,
  cloud: true,
  settings: true,
  images: true,
  socket: true,
  share: true,
  saveDialog: true,
  imagePicker: true,
  push: true,
  notifications: true,
  links: true,
  cardFonts: true,
  location: true,
  boardAdmin: true,
};

const installed: Partial<Platform> = {};

/** The one registry: each port read from what is installed now, a missing one named in the error. */
const registry = {} as Platform;
for (const name of Object.keys(portNames) as PortName[]) {
  Object.defineProperty(registry, name, {
    enumerable: true,
    get() {
      const port = installed[name];
      if (!port) throw new Error(`The ${name} port is not installed.`);
      return port;
    },
  });
}

/** Installs ports; ports not named keep their current adapter. */
export function installPlatform(ports: Partial<Platform>): void {
  Object.assign(installed, ports);
}

/** The installed ports; read a port at the moment it is used, so that a later install is seen. */
export function platform(): Platform {
  return registry;
}
