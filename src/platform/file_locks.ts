// Named locks on files, so that a read, change and write of one file by two
// callers at once (two tabs synchronising the sales ledger) runs one after the
// other. A lock is held by id; waiting callers get it in the order they asked.
// A caller waits for a limited time only: a holder that never lets go (a tab
// stuck in the middle of its work) fails the others with a message that names it.

import { TextError } from "../errors";

/** Who asks for a lock: what it does, in the operator's words, and for which app connection. */
export interface LockTaker {
  /** "مزامنة المبيعات"; the message says "عملية أخرى" when it is not told. */
  what?: string;
  /** The app connection (a tab) asking; a caller of the host's own has none. */
  owner?: object;
}

/** The longest a caller waits for a lock unless told otherwise: 60 s. */
export const LOCK_WAIT_MS = 60_000;

/** A lock not had within the limit; the caller's work did not run. */
export class LockWaitError extends TextError {}

/** What the holder is, as the waiter reads it: its work, and whether it is this tab or another. */
function holderText(holder: LockTaker, waiter: LockTaker): string {
  const what = holder.what ?? "عملية أخرى";
  if (holder.owner === undefined || waiter.owner === undefined) return what;
  return holder.owner === waiter.owner ? `${what} في هذا التبويب` : `${what} في تبويب آخر`;
}

export function lockWaitMessage(file: string, holder: string, ms: number): string {
  return `الملف «${file}» مشغول منذ أكثر من ${ms / 1000} ثانية: تحمله ${holder}. لم يُكتب شيء؛ أعد المحاولة بعد انتهائها.`;
}

/** The file's own name, the last part of its lock name. */
const fileName = (name: string) => name.split(/[\\/]/).pop() ?? name;

interface Waiting {
  taker: LockTaker;
  grant(): void;
}

export class FileLocks {
  private nextId = 1;
  /** For each held name, the holder's id and what took it, and the callers waiting after it. */
  private readonly held = new Map<string, { id: number; taker: LockTaker; waiting: Waiting[] }>();
  private readonly names = new Map<number, string>();

  /** `waitMs`: how long a caller waits for a held lock before it fails. */
  constructor(private readonly waitMs = LOCK_WAIT_MS) {}

  /**
   * Waits until the name is free, then holds it; gives the lock's id. Fails with
   * `LockWaitError` when the name stays held for longer than the limit.
   */
  lock(name: string, taker: LockTaker = {}): Promise<number> {
    const id = this.nextId++;
    const entry = this.held.get(name);
    if (!entry) {
      this.held.set(name, { id, taker, waiting: [] });
      this.names.set(id, name);
      return Promise.resolve(id);
    }
    return new Promise((resolve, reject) => {
      const waiting: Waiting = {
        taker,
        grant: () => {
          clearTimeout(timer);
          entry.id = id;
          entry.taker = taker;
          this.names.set(id, name);
          resolve(id);
        },
      };
      const timer = setTimeout(() => {
        entry.waiting.splice(entry.waiting.indexOf(waiting), 1);
        reject(
          new LockWaitError(lockWaitMessage(fileName(name), holderText(entry.taker, taker), this.waitMs)),
        );
      }, this.waitMs);
      entry.waiting.push(waiting);
    });
  }

  /** Frees a held lock; the next waiting caller gets it. An unknown id changes nothing. */
  unlock(id: number): void {
    const name = this.names.get(id);
    if (name === undefined) return;
    this.names.delete(id);
    const entry = this.held.get(name);
    if (!entry || entry.id !== id) return;
    const next = entry.waiting.shift();
    if (next) next.grant();
    else this.held.delete(name);
  }
}
