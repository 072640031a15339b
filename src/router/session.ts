// One RouterOS API session: one TCP connection, one login, then one untagged
// command at a time, each answered up to its "!done".

import { errorText, TextError } from "../errors";
import { debugLog } from "../platform/log";
import { platform } from "../platform/ports";
import type { SocketConnection } from "../platform/socket";
import { ApiConnectError, ApiConnectionLostError, ApiLoginError, ApiTrapError } from "./errors";
import {
  encodeSentence,
  listText,
  ReceiveBuffer,
  type ReplyRecord,
  replyToRecords,
  type Sentence,
} from "./wire";

const TAG = "RouterApi";
const PASSWORD_WORD = "=password=";

interface Waiter {
  resolve(reply: Sentence[]): void;
  reject(error: Error): void;
  done: boolean;
}

/** The word as the debug log may show it: a password word loses its value. */
export function loggableWord(word: string): string {
  return word.startsWith(PASSWORD_WORD) ? PASSWORD_WORD : word;
}

export class RouterApiSession {
  private connection: SocketConnection | undefined;
  private buffer = new ReceiveBuffer();
  private waiter: Waiter | undefined;
  private pending: Sentence[] = [];
  /** Told how many sentences of the awaited reply have arrived, after each one (a long print's progress). */
  onReplySentence: ((count: number) => void) | undefined;

  constructor(
    readonly host: string,
    private readonly password: string,
    readonly port: number,
    readonly user: string,
  ) {}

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
    this.buffer = new ReceiveBuffer();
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
    try {
      await this.connect();
      const reply = await this.exchange(["/login", `=name=${this.user}`, `${PASSWORD_WORD}${this.password}`]);
      this.verifyLoginReply(reply);
      debugLog("info", TAG, `Logged in as ${this.user}`);
      return true;
    } catch (e) {
      debugLog("error", TAG, `Login failed: ${errorText(e)}`);
      return false;
    }
  }

  verifyLoginReply(reply: Sentence[]): void {
    const first = reply[0] ?? [];
    if (first.length === 1 && first[0] === "!done") return;
    if (first.length === 2 && first[0] === "!trap") throw new ApiLoginError(`Login error: ${first[1]}`);
    if (first.length === 2 && first[1].startsWith("=ret=")) {
      debugLog("warn", TAG, "Login accepted on a challenge reply; the challenge is not answered");
      return;
    }
    throw new ApiLoginError(`Unexpected login reply: ${listText(reply)}`);
  }

  async execute(command: unknown): Promise<ReplyRecord[]> {
    const words = this.normalizeCommand(command);
    const reply = await this.exchange(words);
    if (reply[0]?.[0] === "!trap") {
      const replyText = `Returned an error: ${listText(reply)}`;
      debugLog("error", TAG, `Command: ${listText(words.map(loggableWord))}\n${replyText}`);
      throw new ApiTrapError(`Command: ${listText(words)}\n${replyText}`, reply);
    }
    return replyToRecords(reply);
  }

  normalizeCommand(value: unknown): string[] {
    if (typeof value === "string") return [value];
    if (Array.isArray(value) && value.every((w) => typeof w === "string")) return [...value];
    throw new TextError(`Invalid command type: ${listText(value)}`);
  }

  exchange(words: readonly string[]): Promise<Sentence[]> {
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
      this.waiter = { resolve, reject, done: false };
    });
    try {
      connection.write(bytes);
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      this.failWaiter(new ApiConnectionLostError(`Could not send the command: ${reason}`));
    }
    return reply;
  }

  onSocketData(bytes: Uint8Array): void {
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
    if (sentence[0] === "!fatal") {
      const reason = sentence.slice(1).join(" ");
      this.failWaiter(new ApiConnectionLostError(`The router ended the session: ${reason}`));
      this.close();
      return;
    }
    this.pending.push(sentence);
    this.onReplySentence?.(this.pending.length);
    if (sentence.includes("!done")) {
      const reply = this.pending;
      this.pending = [];
      waiter.done = true;
      waiter.resolve(reply);
    }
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
    const waiter = this.waiter;
    if (!waiter || waiter.done) return;
    waiter.done = true;
    this.pending = [];
    waiter.reject(error);
  }
}
