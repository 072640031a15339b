// The routers the operator connected to before, under names the operator chose.
// Kept in the encrypted storage as one JSON text per connection (they hold passwords).

import { SAVED_CONNECTIONS_KEY } from "../../data/preference_keys";
import { platform } from "../../platform/ports";
import type { ScreenContext } from "../../ui/screen_state";

export interface SavedConnection {
  name: string;
  host: string;
  /** The decimal text of the port number, "8728". */
  port: string;
  user: string;
  /** The router password as typed. */
  pass: string;
}

/** The four form fields a picked connection fills. */
export interface ConnectionFields {
  host: string;
  port: string;
  user: string;
  password: string;
}

/** What the connection screen supplies besides its redraw: its dialogs and its form. */
export interface SavedConnectionsContext extends ScreenContext {
  /**
   * The name dialog "اسم الاتصال" prefilled with the initial name: the field's text on "حفظ",
   * nothing on "إلغاء" or when dismissed.
   */
  promptConnectionName(initialName: string): Promise<string | undefined>;
  /** The confirmation "تأكيد الحذف": true on "حذف". */
  confirmDelete(): Promise<boolean>;
  /** Copies a picked connection into the form. */
  fillForm(fields: ConnectionFields): void;
}

/** One stored text: the five keys in this order, all texts. */
export function encodeSavedConnection(entry: SavedConnection): string {
  const { name, host, port, user, pass } = entry;
  return JSON.stringify({ name, host, port, user, pass });
}

/** A stored text as a connection, or nothing when it is not one. */
export function parseSavedConnection(text: string): SavedConnection | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const o = value as Record<string, unknown>;
  const { host, port, user, pass, name } = o;
  if (typeof host !== "string" || typeof port !== "string") return undefined;
  if (typeof user !== "string" || typeof pass !== "string") return undefined;
  if (name !== undefined && name !== null && typeof name !== "string") return undefined;
  return { name: typeof name === "string" ? name : `${host}:${port}`, host, port, user, pass };
}

/** The stored list of texts; an unreadable store counts as empty. */
async function readStoredTexts(): Promise<string[]> {
  const raw = await platform().secureStorage.read(SAVED_CONNECTIONS_KEY);
  if (raw === undefined) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === "string") : [];
  } catch {
    return [];
  }
}

async function writeStoredList(list: readonly SavedConnection[]): Promise<void> {
  await platform().secureStorage.write(
    SAVED_CONNECTIONS_KEY,
    JSON.stringify(list.map(encodeSavedConnection)),
  );
}

/** Whether the entry is the router host:port as user; password and name are not compared. */
export function isSameConnection(entry: SavedConnection, host: string, port: string, user: string): boolean {
  return entry.host === host && entry.port === port && entry.user === user;
}

/** The connection screen's list of saved connections and its selection. */
export class SavedConnectionsState {
  connections: SavedConnection[] = [];
  /** An index into the list, or nothing. */
  selectedIndex: number | undefined;
  private loaded = false;

  constructor(private readonly screen: SavedConnectionsContext) {}

  get selected(): SavedConnection | undefined {
    return this.selectedIndex === undefined ? undefined : this.connections[this.selectedIndex];
  }

  async loadSavedConnections(): Promise<void> {
    const texts = await readStoredTexts();
    this.connections = texts.map(parseSavedConnection).filter((c): c is SavedConnection => c !== undefined);
    this.loaded = true;
    this.screen.changed();
  }

  /** Remembers a router after a successful connection, asking its name when it is new. */
  async saveConnection(host: string, port: string, user: string, pass: string): Promise<void> {
    // The list is written whole: one never read would replace the stored connections.
    if (!this.loaded) await this.loadSavedConnections();
    if (this.connections.some((c) => isSameConnection(c, host, port, user))) return;
    const fallback = `${host}:${port}`;
    const name = (await this.askConnectionName(fallback)) ?? fallback;
    this.connections = [...this.connections, { name, host, port, user, pass }];
    await writeStoredList(this.connections);
    this.screen.changed();
  }

  /** The name dialog: the text trimmed, or nothing when empty or cancelled. */
  async askConnectionName(initialName: string): Promise<string | undefined> {
    const answer = (await this.screen.promptConnectionName(initialName))?.trim();
    return answer ? answer : undefined;
  }

  pickSavedConnection(index: number | undefined): void {
    if (index === undefined) return;
    const entry = this.connections[index];
    if (!entry) return;
    this.selectedIndex = index;
    this.screen.fillForm({ host: entry.host, port: entry.port, user: entry.user, password: entry.pass });
    this.screen.changed();
  }

  async renameConnection(index: number): Promise<void> {
    const entry = this.connections[index];
    if (!entry) return;
    const name = await this.askConnectionName(entry.name);
    if (name === undefined) return;
    this.connections = this.connections.map((c, i) => (i === index ? { ...c, name } : c));
    await writeStoredList(this.connections);
    this.screen.changed();
  }

  /** Asks the confirmation, then removes the entry. */
  async deleteConnection(index: number): Promise<void> {
    if (!this.connections[index]) return;
    if (!(await this.screen.confirmDelete())) return;
    if (!this.connections[index]) return;
    this.connections = this.connections.filter((_, i) => i !== index);
    await writeStoredList(this.connections);
    if (this.selectedIndex === index) this.selectedIndex = undefined;
    else if (this.selectedIndex !== undefined && this.selectedIndex > index) this.selectedIndex--;
    this.screen.changed();
  }
}
