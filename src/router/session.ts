// One RouterOS API session: one TCP connection, one login, then one untagged
// command at a time, each answered up to its "!done". Every word and reply the
// router sends is capped; a session may also bound the wait for the router.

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
import { REPLY_DONE, REPLY_FATAL, REPLY_TRAP } from "./reply_words";
import {
  encodeSentence,
  listText,
  MAX_RECEIVED_WORD_BYTES,
  ReceiveBuffer,
  RecordReader,
  type ReplyRecord,
  replyToRecords,
  type Sentence,
} from "./wire";

const TAG = "RouterApi";
const PASSWORD_WORD = "=password=";
const TRAP_MESSAGE_WORD = "=message=";

/** The most one reply may hold: room for a print of 300,000 User-Manager sessions. */
export const MAX_REPLY_BYTES = 256 * 1024 * 1024;

/**
 * What a session accepts from a router, or from anything on the path (the API
 * is plain TCP): a word or a reply above its cap fails the command and closes
 * the session, so that no router can exhaust the memory of the tab or the host.
 */
export interface SessionLimits {
  /** The longest word accepted; 16 MiB unless given. */
  maxWordBytes?: number;
  /** The most one reply may hold; 256 MiB unless given. */
  maxReplyBytes?: number;
  /** A waiting command fails when no byte has arrived for this long; no limit unless given. */
  idleTimeoutMs?: number;
  /** The most the connection and the login may take together; no limit unless given. */
  loginTimeoutMs?: number;
}

export function replyTooLargeMessage(limit: number): string {
  return `The router's reply is larger than ${limit} bytes.`;
}

export function routerSilentMessage(ms: number): string {
  return `The router sent nothing for ${ms / 1000} s.`;
}

interface Waiter {
  resolve(reply: Sentence[]): void;
  reject(error: Error): void;
  done: boolean;
  /** Set for a streamed command: every record goes here as it arrives and none is held. */
  each?: { reader: RecordReader; onRecord(record: ReplyRecord): void };
}

/** The word as the debug log may show it: a password word loses its value. */
export function loggableWord(word: string): string {
  return word.startsWith(PASSWORD_WORD) ? PASSWORD_WORD : word;
}

export class RouterApiSession {
  private connection: SocketConnection | undefined;
  private buffer: ReceiveBuffer;
  private waiter: Waiter | undefined;
  private pending: Sentence[] = [];
  /** Sentences of the awaited streamed reply handed on so far. */
  private streamed = 0;
  private replyBytes = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly maxWordBytes: number;
  private readonly maxReplyBytes: number;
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
          error ? `Connection to the router failed: ${error.message}` : "Connection closed by the router.",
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
    const reply = await this.exchange(words);
    this.throwOnTrap(words, reply);
    return replyToRecords(reply);
  }

  /**
   * Runs a command and hands each record of its reply to `onRecord` as it arrives,
   * in order (the closing "!done" record included when it carries attributes),
   * holding none of them: for prints of many thousands of rows that are consumed
   * row by row. Fails as `execute` does.
   */
  async executeEach(command: unknown, onRecord: (record: ReplyRecord) => void): Promise<void> {
    const words = this.normalizeCommand(command);
    const reply = await this.exchange(words, { reader: new RecordReader(), onRecord });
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

  exchange(words: readonly string[], each?: Waiter["each"]): Promise<Sentence[]> {
    const connection = this.connection;
    if (!connection) return Promise.reject(new TextError("Socket is not open."));
    // Encoding may fail (a word too long); nothing is sent then.
    let bytes: Uint8Array;
    try {
      bytes = encodeSentence(words);
    } catch (e) {
      return Promise.reject(e);
    }
    // Replies carry no tag: a second command sent now would be handed the
    // first one's reply, so it is refused and the first keeps its waiter.
    if (this.waiter && !this.waiter.done) {
      return Promise.reject(new TextError("Another command is still waiting for its reply."));
    }
    for (const word of words) debugLog("debug", TAG, `>>> ${loggableWord(word)}`);
    const reply = new Promise<Sentence[]>((resolve, reject) => {
      this.pending = [];
      this.streamed = 0;
      this.replyBytes = 0;
      this.waiter = { resolve, reject, done: false, each };
    });
    this.armIdleTimer();
    try {
      connection.write(bytes);
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      this.failWaiter(new ApiConnectionLostError(`Could not send the command: ${reason}`));
    }
    return reply;
  }

  onSocketData(bytes: Uint8Array): void {
    if (this.waiter && !this.waiter.done) {
      this.armIdleTimer();
      this.replyBytes += bytes.length;
      if (this.replyBytes > this.maxReplyBytes) {
        this.failWaiter(new ApiReplyTooLargeError(replyTooLargeMessage(this.maxReplyBytes)));
        this.close();
        return;
      }
    }
    this.buffer.append(bytes);
    for (;;) {
      let sentence: Sentence | undefined;
      try {
        sentence = this.buffer.readSentence();
      } catch (e) {
        // The bytes behind a framing fault cannot be read any more.
        const reason = e instanceof Error ? e.message : String(e);
        this.failWaiter(new ApiConnectionLostError(`Could not read the router's reply: ${reason}`));
        this.close();
        return;
      }
      if (!sentence) return;
      this.dispatchSentence(sentence);
    }
  }

  dispatchSentence(sentence: Sentence): void {
    const waiter = this.waiter;
    if (!waiter || waiter.done) return;
    if (sentence[0] === REPLY_FATAL) {
      const reason = sentence.slice(1).join(" ");
      this.failWaiter(new ApiConnectionLostError(`The router ended the session: ${reason}`));
      this.close();
      return;
    }
    const each = waiter.each;
    // A streamed reply holds only a refusal, whose sentences make the error's text.
    if (each && sentence[0] !== REPLY_TRAP && this.pending[0]?.[0] !== REPLY_TRAP) {
      this.streamed++;
      this.onReplySentence?.(this.streamed);
      const record = each.reader.read(sentence);
      try {
        if (record.size > 0) each.onRecord(record);
      } catch (e) {
        // The consumer refused the reply: the rest of it cannot be skipped, so the session ends.
        this.failWaiter(e instanceof Error ? e : new TextError(String(e)));
        this.close();
        return;
      }
    } else {
      this.pending.push(sentence);
      this.onReplySentence?.(this.pending.length);
    }
    if (this.waiter !== waiter || waiter.done) return;
    if (sentence.includes(REPLY_DONE)) {
      const reply = this.pending;
      this.pending = [];
      waiter.done = true;
      this.stopIdleTimer();
      waiter.resolve(reply);
    }
  }

  /** Restarts the wait for the router's next byte, when the session has an idle limit. */
  private armIdleTimer(): void {
    const limit = this.limits.idleTimeoutMs;
    if (limit === undefined) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      this.failWaiter(new ApiRouterSilentError(routerSilentMessage(limit)));
      this.close();
    }, limit);
  }

  private stopIdleTimer(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  close(): void {
    const connection = this.connection;
    if (!connection) return;
    this.connection = undefined;
    connection.destroy();
    this.failWaiter(new ApiConnectionLostError("The session was closed."));
    debugLog("info", TAG, `Closed the connection to ${this.host}:${this.port}`);
  }

  private failWaiter(error: Error): void {
    this.stopIdleTimer();
    const waiter = this.waiter;
    if (!waiter || waiter.done) return;
    waiter.done = true;
    this.pending = [];
    waiter.reject(error);
  }
}
