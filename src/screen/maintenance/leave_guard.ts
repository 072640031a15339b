// Leaving the maintenance page while a run goes: the in-app back and the browser's back ask
// first, and a second back while the question is shown waits for the same answer.

export class LeaveGuard {
  private leaving: Promise<boolean> | undefined;

  constructor(
    private readonly running: () => boolean,
    private readonly ask: () => Promise<boolean>,
  ) {}

  /** True when the page may go: no run under way, or the operator chose to leave. */
  confirmLeave(): Promise<boolean> {
    if (!this.running()) return Promise.resolve(true);
    this.leaving ??= this.ask().finally(() => {
      this.leaving = undefined;
    });
    return this.leaving;
  }
}
