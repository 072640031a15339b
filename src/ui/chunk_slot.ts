// The code of one part loaded on demand (a screen, the snack bar, a dialog): fetched once,
// kept once it has arrived, and fetched again after a failure only when asked to, so that
// a part drawn while the host is away fails once rather than over and over.

import { messageOf } from "../errors";

/** A part's code could not be fetched; `retry` lets the next draw fetch it again. */
export class ChunkLoadError extends Error {
  constructor(
    readonly part: string,
    cause: unknown,
    readonly retry: () => void,
  ) {
    super(`The code of the ${part} could not be loaded: ${messageOf(cause)}`, { cause });
    this.name = "ChunkLoadError";
  }
}

export class ChunkSlot<T> {
  private attempt: Promise<T> | undefined;
  private value: T | undefined;
  /** The attempt has failed: `retry` may drop it. */
  private failed = false;

  constructor(
    readonly part: string,
    private readonly fetchChunk: () => Promise<T>,
  ) {}

  /** The code, once it has arrived. */
  get loaded(): T | undefined {
    return this.value;
  }

  /**
   * The current attempt, started when there is none. A failed attempt stays (rejected
   * with a `ChunkLoadError`) until `retry`, so every draw meanwhile sees the same failure.
   */
  load(): Promise<T> {
    this.attempt ??= this.fetchChunk().then(
      (value) => {
        this.value = value;
        return value;
      },
      (e: unknown) => {
        this.failed = true;
        throw new ChunkLoadError(this.part, e, () => this.retry());
      },
    );
    return this.attempt;
  }

  /** Forgets a failed attempt; the next `load` fetches anew. Nothing changes while one is under way or done. */
  retry(): void {
    if (!this.failed) return;
    this.failed = false;
    this.attempt = undefined;
  }

  /**
   * Fetches the code in the background; true once it is here. A failure is forgotten at
   * once, so that the next draw fetches anew instead of showing it.
   */
  async preload(): Promise<boolean> {
    const attempt = this.load();
    try {
      await attempt;
      return true;
    } catch {
      if (this.attempt === attempt) this.retry();
      return false;
    }
  }
}
