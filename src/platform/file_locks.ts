// Named locks on files, so that a read, change and write of one file by two
// callers at once (two tabs synchronising the sales ledger) runs one after the
// other. A lock is held by id; waiting callers get it in the order they asked.

export class FileLocks {
  private nextId = 1;
  /** For each held name, the holder's id and the callers waiting after it. */
  private readonly held = new Map<string, { id: number; waiting: (() => void)[] }>();
  private readonly names = new Map<number, string>();

  /** Waits until the name is free, then holds it; gives the lock's id. */
  lock(name: string): Promise<number> {
    const id = this.nextId++;
    const entry = this.held.get(name);
    if (!entry) {
      this.held.set(name, { id, waiting: [] });
      this.names.set(id, name);
      return Promise.resolve(id);
    }
    return new Promise((resolve) => {
      entry.waiting.push(() => {
        entry.id = id;
        this.names.set(id, name);
        resolve(id);
      });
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
    if (next) next();
    else this.held.delete(name);
  }
}
