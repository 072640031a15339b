// One RouterOS API session: one TCP connection, one login, then one untagged
// command at a time, each answered up to its "!done". Records are made as the
// sentences arrive. Every word the router sends is capped, and every reply by
// what it keeps in memory and by its sentences; a session may also bound the
// wait for the router. Its errors are in the operator's words, with the
// router's own reason where it gave one.

import { errorText, TextError } from "../errors";
import { debugLog } from "../platform/log";
import { platform } from "../platform/ports";
import type { SocketConnection } from "../platform/socket";
import {
  ApiConnectError,
  ApiConnectionLostError,
  ApiLoginError,
  ApiReplyTooLargeError,
  ApiRouterSilentError,
  ApiTrapError,
} from "./errors";
import { RecordReader } from "./reply_records";
import { REPLY_DONE, REPLY_FATAL, REPLY_TRAP } from "./reply_words";
import {
  encodeSentence,
  listText,
  MAX_RECEIVED_WORD_BYTES,
  ReceiveBuffer,
  type ReplyRecord,
  receivedWordTooLongMessage,
  type Sentence,
  type SentenceView,
} from "./wire";

const TAG = "RouterApi";
const PASSWORD_WORD = "=password=";
const TRAP_MESSAGE_WORD = "=message=";

/**
 * The most memory one reply may hold, by the estimates of its sentences and
 * records: room for a print of 300,000 User-Manager sessions with every attribute.
 */
export const MAX_REPLY_BYTES = 256 * 1024 * 1024;
/**
 * The most sentences of one reply that keep nothing (those of a streamed reply,
 * and those without attributes): three times a print of 300,000 sessions. The
 * memory cap bounds the others.
 */
export const MAX_REPLY_SENTENCES = 1_000_000;

// What a sentence kept as texts takes in memory besides its text, as V8 lays it
// out on 64 bits: an array, and per word a slot and a text's header.
const HELD_SENTENCE_BYTES = 64;
const HELD_WORD_BYTES = 48;

/** About the memory a sentence kept as a list of texts takes. */
function sentenceCost(view: SentenceView): number {
  return HELD_SENTENCE_BYTES + HELD_WORD_BYTES * view.count + view.textBytes;
}

/**
 * What a session accepts from a router, or from anything on the path (the API
 * is plain TCP): a word or a reply above its cap fails the command and closes
 * the session, so that no router can exhaust the memory of the tab or the host.
 */
export interface SessionLimits {
  /** The longest word accepted; 16 MiB unless given. */
  maxWordBytes?: number;
  /**
   * The most memory one reply may hold (about what its kept sentences and
   * records take, and the bytes of a sentence not yet complete); 256 MiB unless given.
   */
  maxReplyBytes?: number;
  /**
   * The most sentences of one reply that the session does not keep (every one of
   * a streamed reply, and those without attributes); 1,000,000 unless given.
   */
  maxReplySentences?: number;
  /** A waiting command fails when no byte has arrived for this long; no limit unless given. */
  idleTimeoutMs?: number;
  /**
   * A waiting command fails when its reply has not ended this long after it was sent, however
   * steadily its bytes come (a router that dribbles a byte now and then); no limit unless given.
   */
  replyTimeoutMs?: number;
  /** The most the connection and the login may take together; no limit unless given. */
  loginTimeoutMs?: number;
}

export function replyTooLargeMessage(limit: number): string {
  return `ردّ الراوتر أكبر مما تتّسع له الذاكرة (أكثر من ${Math.round(limit / 1048576)} ميغابايت).`;
}

export function replyTooLongMessage(limit: number): string {
  return `ردّ الراوتر أطول مما يمكن قراءته (أكثر من ${limit} سجل).`;
}

export function routerSilentMessage(ms: number): string {
  return `لم يُرسل الراوتر شيئاً منذ ${ms / 1000} ثانية.`;
}

/** "120 ث", "15 د": a limit as the operator reads it. */
export function limitText(ms: number): string {
  return ms >= 120_000 && ms % 60_000 === 0 ? `${ms / 60_000} د` : `${ms / 1000} ث`;
}

export function replyTimeoutMessage(ms: number): string {
  return `لم يُكمل الراوتر ردّه خلال ${limitText(ms)}، فأُغلق الاتصال.`;
}

export const socketNotOpenMessage = "Socket is not open.";
export const connectionClosedMessage = "أغلق الراوتر الاتصال.";
export const connectionFailedPrefix = "انقطع الاتصال بالراوتر: ";
export const sessionClosedMessage = "أُغلقت الجلسة قبل أن يصل ردّ الراوتر.";
export const routerEndedPrefix = "أنهى الراوتر الجلسة: ";
export const unreadableReplyPrefix = "تعذّرت قراءة ردّ الراوتر: ";
export const badPrefixReason = "طول كلمة لا يُقرأ.";
export const sendFailedPrefix = "تعذّر إرسال الأمر إلى الراوتر: ";
export const commandWaitingMessage = "ما زال أمر سابق ينتظر ردّ الراوتر.";

/**
 * A framing fault's reason in the operator's words: an unreadable prefix keeps
 * its English text on its own error, and the operator reads this instead.
 */
function framingReason(e: unknown): string {
  if (e instanceof Error && e.message === receivedWordTooLongMessage) return badPrefixReason;
  return e instanceof Error ? e.message : String(e);
}

interface Waiter {
  resolve(reply: Sentence[]): void;
  reject(error: Error): void;
  /**
   * Set for `execute` and `executeEach`: every record goes here as it arrives and
   * only a refusal is kept as sentences; `holds` when the records are kept until
   * the reply ends, so that they count against the reply's cap.
   */
  records?: { reader: RecordReader; onRecord(record: ReplyRecord): void; holds: boolean };
}

/** The word as the debug log may show it: a password word loses its value. */
export function loggableWord(word: string): string {
  return word.startsWith(PASSWORD_WORD) ? PASSWORD_WORD : word;
}

/** What sends one command and gives its reply's records: a session, or a bounded sender over one. */
export interface CommandSender {
  execute(words: string[]): Promise<ReplyRecord[]>;
}

export class RouterApiSession implements CommandSender {
  private connection: SocketConnection | undefined;
  private buffer: ReceiveBuffer;
  private waiter: Waiter | undefined;
  private pending: Sentence[] = [];
  /**
   * Sentences of the awaited reply so far, those of them not kept, and about the
   * memory its sentences kept as texts take.
   */
  private sentences = 0;
  private unkept = 0;
  private held = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private replyTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly maxWordBytes: number;
  private readonly maxReplyBytes: number;
  private readonly maxReplySentences: number;
  /** Told how many sentences of the awaited reply have arrived, after each one (a long print's progress). */
  onReplySentence: ((count: number) => void) | undefined;

  constructor(
    readonly host: string,
    private readonly password: string,
    readonly port: number,
    readonly user: string,
    private readonly limits: SessionLimits = {},
  ) {
    this.maxWordBytes = limits.maxWordBytes ?? MAX_RECEIVED_WORD_BYTES;
    this.maxReplyBytes = limits.maxReplyBytes ?? MAX_REPLY_BYTES;
    this.maxReplySentences = limits.maxReplySentences ?? MAX_REPLY_SENTENCES;
    this.buffer = new ReceiveBuffer(this.maxWordBytes);
  }

  get isOpen(): boolean {
    return this.connection !== undefined;
  }

  async connect(): Promise<void> {
    const sockets = platform().socket;
    let connection: SocketConnection;
    try {
      connection = await sockets.connect(this.host, this.port);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      throw new ApiConnectError(
        `Failed to connect to socket. Host: ${this.host}, port: ${this.port}. Error: ${message}`,
      );
    }
    this.connection = connection;
    this.buffer = new ReceiveBuffer(this.maxWordBytes);
    this.pending = [];
    connection.onData((bytes) => {
      if (this.connection === connection) this.onSocketData(bytes);
    });
    connection.onClose((error) => {
      if (this.connection !== connection) return;
      this.connection = undefined;
      this.failWaiter(
        new ApiConnectionLostError(
          error ? `${connectionFailedPrefix}${error.message}` : connectionClosedMessage,
        ),
      );
    });
    debugLog("info", TAG, `Connected to ${this.host}:${this.port}`);
  }

  async login(): Promise<boolean> {
    const limit = this.limits.loginTimeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    try {
      const attempt = (async () => {
        await this.connect();
        if (timedOut) {
          this.close();
          return;
        }
        const reply = await this.exchange([
          "/login",
          `=name=${this.user}`,
          `${PASSWORD_WORD}${this.password}`,
        ]);
        this.verifyLoginReply(reply);
      })();
      const deadline =
        limit === undefined
          ? undefined
          : new Promise<never>((_, reject) => {
              timer = setTimeout(() => {
                timedOut = true;
                this.close();
                reject(new TextError(`The login took longer than ${limit / 1000} s.`));
              }, limit);
            });
      // A late failure of the attempt after the deadline must not go unhandled.
      attempt.catch(() => {});
      await (deadline ? Promise.race([attempt, deadline]) : attempt);
      debugLog("info", TAG, `Logged in as ${this.user}`);
      return true;
    } catch (e) {
      debugLog("error", TAG, `Login failed: ${errorText(e)}`);
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  verifyLoginReply(reply: Sentence[]): void {
    const first = reply[0] ?? [];
    if (first.length === 1 && first[0] === REPLY_DONE) return;
    if (first.length === 2 && first[0] === REPLY_TRAP) throw new ApiLoginError(`Login error: ${first[1]}`);
    if (first.length === 2 && first[1].startsWith("=ret=")) {
      debugLog("warn", TAG, "Login accepted on a challenge reply; the challenge is not answered");
      return;
    }
    throw new ApiLoginError(`Unexpected login reply: ${listText(reply)}`);
  }

  async execute(command: unknown): Promise<ReplyRecord[]> {
    const words = this.normalizeCommand(command);
    const records: ReplyRecord[] = [];
    const reply = await this.exchange(words, {
      reader: new RecordReader(),
      onRecord: (r) => records.push(r),
      holds: true,
    });
    this.throwOnTrap(words, reply);
    return records;
  }

  /**
   * Runs a command and hands each record of its reply to `onRecord` as it arrives,
   * in order (the closing "!done" record included when it carries attributes),
   * holding none of them: for prints of many thousands of rows that are consumed
   * row by row. Fails as `execute` does.
   */
  async executeEach(command: unknown, onRecord: (record: ReplyRecord) => void): Promise<void> {
    const words = this.normalizeCommand(command);
    const reply = await this.exchange(words, { reader: new RecordReader(), onRecord, holds: false });
    this.throwOnTrap(words, reply);
  }

  private throwOnTrap(words: readonly string[], reply: readonly Sentence[]): void {
    if (reply[0]?.[0] !== REPLY_TRAP) return;
    const replyText = `Returned an error: ${listText(reply)}`;
    debugLog("error", TAG, `Command: ${listText(words.map(loggableWord))}\n${replyText}`);
    const reason = reply[0].find((w) => w.startsWith(TRAP_MESSAGE_WORD))?.slice(TRAP_MESSAGE_WORD.length);
    throw new ApiTrapError(`Command: ${listText(words)}\n${replyText}`, reason);
  }

  normalizeCommand(value: unknown): string[] {
    if (typeof value === "string") return [value];
    if (Array.isArray(value) && value.every((w) => typeof w === "string")) return [...value];
    throw new TextError(`Invalid command type: ${listText(value)}`);
  }

  /**
   * Sends the command and gives its reply as sentences, or, with `records`, hands
   * its records on as they arrive and gives only the sentences of a refusal.
   */
  exchange(words: readonly string[], records?: Waiter["records"]): Promise<Sentence[]> {
    const connection = this.connection;
    if (!connection) return Promise.reject(new TextError(socketNotOpenMessage));
    // Encoding may fail (a word too long); nothing is sent then.
    let bytes: Uint8Array;
    try {
      bytes = encodeSentence(words);
    } catch (e) {
      return Promise.reject(e);
    }
    // Replies carry no tag: a second command sent now would be handed the
    // first one's reply, so it is refused and the first keeps its waiter.
    if (this.waiter) {
      return Promise.reject(new TextError(commandWaitingMessage));
    }
    for (const word of words) debugLog("debug", TAG, `>>> ${loggableWord(word)}`);
    const reply = new Promise<Sentence[]>((resolve, reject) => {
      this.pending = [];
      this.sentences = 0;
      this.unkept = 0;
      this.held = 0;
      this.waiter = { resolve, reject, records };
    });
    this.armIdleTimer();
    this.armReplyTimer();
    try {
      connection.write(bytes);
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      this.failWaiter(new ApiConnectionLostError(`${sendFailedPrefix}${reason}`));
    }
    return reply;
  }

  onSocketData(bytes: Uint8Array): void {
    if (this.waiter) this.armIdleTimer();
    const connection = this.connection;
    this.buffer.append(bytes);
    for (;;) {
      let view: SentenceView | undefined;
      try {
        view = this.buffer.readView();
      } catch (e) {
        // The bytes behind a framing fault cannot be read any more.
        this.failWaiter(new ApiConnectionLostError(`${unreadableReplyPrefix}${framingReason(e)}`));
        this.close();
        return;
      }
      if (!view) break;
      this.dispatchSentence(view);
      if (this.connection !== connection) return;
    }
    // A sentence not yet complete is held too, also while no command waits.
    if (this.holding() + this.buffer.heldBytes > this.maxReplyBytes) this.refuseReply(this.maxReplyBytes);
  }

  /** Takes one sentence cut from the receive buffer for the waiting command, if there is one. */
  dispatchSentence(view: SentenceView): void {
    const waiter = this.waiter;
    if (!waiter) return;
    if (view.wordIs(0, REPLY_FATAL)) {
      const reason = view.words().slice(1).join(" ");
      this.failWaiter(new ApiConnectionLostError(`${routerEndedPrefix}${reason}`));
      this.close();
      return;
    }
    this.sentences++;
    const records = waiter.records;
    // A refusal is kept as sentences, whose text makes the error's message.
    if (!records || this.pending.length > 0 || (this.sentences === 1 && view.wordIs(0, REPLY_TRAP))) {
      this.pending.push(view.words());
      this.held += sentenceCost(view);
    } else {
      const record = records.reader.read(view);
      if ((!record || !records.holds) && ++this.unkept > this.maxReplySentences) {
        this.failWaiter(new ApiReplyTooLargeError(replyTooLongMessage(this.maxReplySentences)));
        this.close();
        return;
      }
      if (record) {
        try {
          records.onRecord(record);
        } catch (e) {
          // The consumer refused the reply: the rest of it cannot be skipped, so the session ends.
          this.failWaiter(e instanceof Error ? e : new TextError(String(e)));
          this.close();
          return;
        }
      }
    }
    // The consumer may have closed the session.
    if (this.waiter !== waiter) return;
    if (this.holding() > this.maxReplyBytes) {
      this.refuseReply(this.maxReplyBytes);
      return;
    }
    this.onReplySentence?.(this.sentences);
    if (this.waiter !== waiter) return;
    if (view.has(REPLY_DONE)) {
      const reply = this.pending;
      this.pending = [];
      this.held = 0;
      this.waiter = undefined;
      this.stopTimers();
      waiter.resolve(reply);
    }
  }

  /** About the memory the awaited reply holds: its sentences kept as texts, and its records when they are kept. */
  private holding(): number {
    const records = this.waiter?.records;
    return this.held + (records?.holds ? records.reader.heldBytes : 0);
  }

  private refuseReply(limit: number): void {
    this.failWaiter(new ApiReplyTooLargeError(replyTooLargeMessage(limit)));
    this.close();
  }

  /** Restarts the wait for the router's next byte, when the session has an idle limit. */
  private armIdleTimer(): void {
    const limit = this.limits.idleTimeoutMs;
    if (limit === undefined) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = this.failAfter(limit, routerSilentMessage(limit));
  }

  /** Starts the wait for the whole reply, when the session has an overall limit. */
  private armReplyTimer(): void {
    const limit = this.limits.replyTimeoutMs;
    if (limit === undefined) return;
    clearTimeout(this.replyTimer);
    this.replyTimer = this.failAfter(limit, replyTimeoutMessage(limit));
  }

  /** A timer that fails the waiting command with `message` and closes the session. */
  private failAfter(ms: number, message: string): ReturnType<typeof setTimeout> {
    return setTimeout(() => {
      this.failWaiter(new ApiRouterSilentError(message));
      this.close();
    }, ms);
  }

  private stopTimers(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    clearTimeout(this.replyTimer);
    this.replyTimer = undefined;
  }

  close(): void {
    const connection = this.connection;
    if (!connection) return;
    this.connection = undefined;
    connection.destroy();
    this.failWaiter(new ApiConnectionLostError(sessionClosedMessage));
    debugLog("info", TAG, `Closed the connection to ${this.host}:${this.port}`);
  }

  private failWaiter(error: Error): void {
    this.stopTimers();
    const waiter = this.waiter;
    if (!waiter) return;
    this.waiter = undefined;
    this.pending = [];
    this.held = 0;
    waiter.reject(error);
  }
}
