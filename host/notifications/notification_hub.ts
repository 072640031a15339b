// The host's side of the notifications: the push topic with its two paths (the
// local one delivering to every subscribed app connection of this host, and the
// cloud one through the HTTP v1 sender when a service-account key is set), the
// board administrator's grant, and the board writes it allows.

import { messageOf, TextError } from "../../src/errors";
import type { BoardEntryFields, CloudData, PublishOutcome, UnlockAnswer } from "../../src/platform/ports";
import { BOARD_COLLECTION, NOTIFICATIONS_TOPIC } from "../../src/platform/push";
import type { CloudBackend } from "../cloud_backend";
import {
  type AdminPasswordSettings,
  AttemptLimit,
  type AttemptLimitOptions,
  adminPasswordSettings,
  fetchAdminPassword,
  passwordsEqual,
} from "./admin_password";
import {
  type CloudPushConfig,
  DEFAULT_PUSH_ENDPOINT,
  DEFAULT_TOPIC_ENDPOINT,
  readServiceAccountKey,
  type SendReply,
  sendTopicPush,
  subscribeTokenToTopic,
} from "./push_sender";
import { type TopicData, topicData } from "./topic_message";

const ENTRY_TEXTS = ["title", "body", "imageUrl", "linkUrl"] as const;
/** Before the reason of a push that could not be sent (no network, no token, an unusable key). */
export const PUSH_NOT_SENT = "تعذّر إرسال الإشعار، فلم يُحفظ في اللوحة: ";
const MAX_TEXT = 4000;

export interface NotificationHubOptions {
  cloud: CloudBackend;
  /** The host-only settings ("host." keys), read afresh at each use. */
  hostSettings: () => Record<string, unknown>;
  now?: () => number;
  /** The password service's time limit; 5 s unless given. */
  passwordTimeoutMs?: number;
  /** The token and send requests' time limit; 20 s unless given. */
  pushTimeoutMs?: number;
  attempts?: AttemptLimitOptions;
}

type Listener = (message: { data: TopicData }) => void;

function text(settings: Record<string, unknown>, key: string): string {
  const value = settings[key];
  return typeof value === "string" ? value.trim() : "";
}

/** The four texts of an entry, trimmed; title and body required. */
export function checkEntryTexts(value: unknown, partial = false): Partial<BoardEntryFields> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error("A board entry must be an object of texts.");
  }
  const fields = value as Record<string, unknown>;
  const unknown = Object.keys(fields).filter((k) => !(ENTRY_TEXTS as readonly string[]).includes(k));
  if (unknown.length > 0) throw new Error(`A board entry has no field ${unknown[0]}.`);
  const checked: Partial<BoardEntryFields> = {};
  for (const name of ENTRY_TEXTS) {
    const v = fields[name];
    if (v === undefined && partial) continue;
    if (typeof v !== "string") throw new Error(`The board entry's ${name} must be a text.`);
    if (v.length > MAX_TEXT) throw new Error(`The board entry's ${name} is too long.`);
    checked[name] = v.trim();
  }
  for (const name of ["title", "body"] as const) {
    if (checked[name] === "") throw new Error(`The board entry's ${name} is empty.`);
  }
  return checked;
}

export class NotificationHub {
  private readonly listeners = new Set<Listener>();
  private readonly attempts: AttemptLimit;
  private readonly now: () => number;

  constructor(private readonly options: NotificationHubOptions) {
    this.now = options.now ?? Date.now;
    this.attempts = new AttemptLimit({ now: this.now, ...options.attempts });
  }

  /** Registers an app connection for the topic; gives a function that ends it. */
  subscribe(topic: unknown, listener: Listener): () => void {
    if (topic !== NOTIFICATIONS_TOPIC) throw new Error(`Unknown push topic ${String(topic)}`);
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The cloud path's configuration, or undefined for the local path. */
  private cloudConfig(): (CloudPushConfig & { topicEndpoint: string }) | undefined {
    const settings = this.options.hostSettings();
    const keyFile = text(settings, "host.serviceAccountFile");
    if (!keyFile) return undefined;
    const key = readServiceAccountKey(keyFile);
    const projectId = text(settings, "host.projectId") || key.project_id || "";
    if (!projectId) throw new Error("No push project id: set host.projectId.");
    return {
      key,
      projectId,
      endpoint: text(settings, "host.pushEndpoint") || DEFAULT_PUSH_ENDPOINT,
      topicEndpoint: text(settings, "host.pushTopicEndpoint") || DEFAULT_TOPIC_ENDPOINT,
      timeoutMs: this.options.pushTimeoutMs,
    };
  }

  /** Sends the data message by the configured path: the cloud when a key is set, else this host's apps. */
  async push(data: TopicData): Promise<SendReply> {
    const config = this.cloudConfig();
    if (!config) {
      for (const listener of [...this.listeners]) listener({ data });
      return { status: 200, body: "" };
    }
    return sendTopicPush(config, data);
  }

  /** The cloud path: subscribes a browser's push token to the topic. */
  async registerToken(topic: unknown, token: unknown): Promise<void> {
    if (topic !== NOTIFICATIONS_TOPIC) throw new Error(`Unknown push topic ${String(topic)}`);
    const config = this.cloudConfig();
    if (!config) throw new Error("No cloud push path is configured.");
    await subscribeTokenToTopic(config, NOTIFICATIONS_TOPIC, token);
  }

  async unlock(typed: unknown): Promise<UnlockAnswer> {
    if (typeof typed !== "string") throw new Error("The password must be a text.");
    if (this.attempts.waitMs() > 0) return "paused";
    const settings: AdminPasswordSettings = adminPasswordSettings(this.options.hostSettings());
    const expected = await fetchAdminPassword(settings, this.options.passwordTimeoutMs);
    if (expected === undefined) return "unavailable";
    if (this.attempts.waitMs() > 0) return "paused";
    if (passwordsEqual(typed, expected)) {
      this.attempts.succeeded();
      return "granted";
    }
    this.attempts.failed();
    return "wrong";
  }

  /**
   * Pushes the entry, then stores it with the host's time. A push that cannot be sent
   * stores nothing and fails; one the service refuses (a status other than 200) is
   * stored all the same, and the outcome tells the status.
   */
  async publish(value: unknown): Promise<PublishOutcome> {
    const entry = checkEntryTexts(value) as BoardEntryFields;
    let reply: SendReply;
    try {
      reply = await this.push(topicData(entry.title, entry.body, entry.imageUrl, entry.linkUrl));
    } catch (e) {
      throw new TextError(`${PUSH_NOT_SENT}${messageOf(e)}`);
    }
    const ms = this.now();
    const id = await this.options.cloud.add(BOARD_COLLECTION, {
      ...entry,
      timestamp: { seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1_000_000 },
    });
    return reply.status === 200
      ? { id, push: { sent: true } }
      : { id, push: { sent: false, reason: `${reply.status}` } };
  }
}

const NOT_ADMIN = "تعديل لوحة الإشعارات يحتاج صلاحيات المشرف.";
const READ_ONLY = "The app may not change this document.";

function boardDocumentId(path: unknown): string | undefined {
  if (typeof path !== "string" || !path.startsWith(`${BOARD_COLLECTION}/`)) return undefined;
  const id = path.slice(BOARD_COLLECTION.length + 1);
  return /^[A-Za-z0-9_-]{1,100}$/.test(id) ? id : undefined;
}

/** One app connection's administrator grant, held from a right password until released or the connection ends. */
export class BoardRights {
  private admin = false;

  constructor(private readonly hub: NotificationHub) {}

  get isAdmin(): boolean {
    return this.admin;
  }

  async unlock(password: unknown): Promise<UnlockAnswer> {
    const answer = await this.hub.unlock(password);
    if (answer === "granted") this.admin = true;
    return answer;
  }

  release(): void {
    this.admin = false;
  }

  publish(entry: unknown): Promise<PublishOutcome> {
    this.requireAdmin();
    return this.hub.publish(entry);
  }

  /** The app adds board entries only through `publish`; every other path is read-only. */
  checkAdd(_collectionPath: unknown): never {
    throw new Error(READ_ONLY);
  }

  /** An edit of a board entry's texts; the time stamp and other documents stay as they are. */
  checkUpdate(path: unknown, data: unknown): { path: string; data: CloudData } {
    if (!boardDocumentId(path)) throw new Error(READ_ONLY);
    this.requireAdmin();
    return { path: path as string, data: checkEntryTexts(data, true) };
  }

  checkDelete(path: unknown): string {
    if (!boardDocumentId(path)) throw new Error(READ_ONLY);
    this.requireAdmin();
    return path as string;
  }

  private requireAdmin(): void {
    if (!this.admin) throw new Error(NOT_ADMIN);
  }
}
