// The listeners a state object redraws its view through: views subscribe, the state notifies.

export class ChangeListeners {
  private readonly listeners = new Set<() => void>();
  private closed = false;

  /** Adds a listener; the function returned removes it again. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls every listener present when the change happened; nothing once closed. */
  notify(): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** The state has gone: every listener is dropped and no later change reaches anyone. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
