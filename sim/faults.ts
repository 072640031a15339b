// Faults a test can inject into the simulator's replies.

import type { Sentence } from "../src/router/wire";

export type Fault =
  /** Half of the reply's bytes, then the connection closes. */
  | { kind: "closeMidReply" }
  /** Half of the reply's bytes, then nothing more; the connection stays open until the client ends it. */
  | { kind: "stallMidReply" }
  /** No reply; the connection closes. */
  | { kind: "close" }
  /** "!fatal" with a message, then the connection closes, as a router does. */
  | { kind: "fatal"; message?: string }
  /** A prefix byte above 0xF0 instead of the reply. */
  | { kind: "badPrefix" }
  /** A "!re" sentence holding a word that is not valid UTF-8. */
  | { kind: "badUtf8" }
  /** The reply is held back this long. */
  | { kind: "delay"; ms: number }
  /** The reply is written one byte every `ms`, as a router on its last legs may send it. */
  | { kind: "dribble"; ms: number }
  /** The command is carried out but never answered; the connection stays open until the client ends it. */
  | { kind: "silence" }
  /** These sentences are sent instead of the reply (a login challenge, an odd trap, trailing sentences). */
  | { kind: "reply"; reply: Sentence[] };

interface Armed {
  fault: Fault;
  command?: string;
}

export class FaultControl {
  private readonly armed: Armed[] = [];
  /** Every reply is written one byte per write. */
  byteByByte = false;
  /** Every reply is held back this long. */
  replyDelayMs = 0;
  /** The router answers nothing more, logins included, though it still accepts connections. */
  unanswered = false;

  /** Arms a fault for the next command, or the next command with this path. */
  inject(fault: Fault, command?: string): void {
    this.armed.push({ fault, command });
  }

  take(command: string): Fault | undefined {
    const at = this.armed.findIndex((a) => a.command === undefined || a.command === command);
    if (at < 0) return undefined;
    return this.armed.splice(at, 1)[0].fault;
  }

  reset(): void {
    this.armed.length = 0;
    this.byteByByte = false;
    this.replyDelayMs = 0;
    this.unanswered = false;
  }
}
