// The single listener of the companion's CPU-load channel. It hands each load on, clamped to
// 0..100, to whoever listens at that moment, and renews the channel subscription 2 s after the
// channel fails or ends, for as long as the process lives.

import { CompanionBridge } from "./companion_bridge";

export function clampLoad(value: number): number {
  return Math.min(100, Math.max(0, value));
}

type LoadListener = (load: number) => void;

export class CpuLoadService {
  private static shared: CpuLoadService | undefined;

  /** The process's one service, created (and so subscribed) on the first call. */
  static instance(): CpuLoadService {
    CpuLoadService.shared ??= new CpuLoadService();
    return CpuLoadService.shared;
  }

  private readonly listeners = new Set<LoadListener>();
  private cancelChannel: (() => void) | undefined;
  private renewal: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly renewDelayMs = 2000) {
    this.subscribe();
  }

  /** Listens to the output; a load reaches only the listeners present when it arrives. */
  listen(listener: LoadListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private subscribe(): void {
    this.cancelChannel?.();
    this.cancelChannel = undefined;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      this.cancelChannel?.();
      this.cancelChannel = undefined;
      this.renewal = setTimeout(() => {
        this.renewal = undefined;
        this.subscribe();
      }, this.renewDelayMs);
    };
    const cancel = CompanionBridge.listenCpuLoad(
      (value) => {
        if (ended) return;
        const load = clampLoad(value);
        for (const listener of [...this.listeners]) listener(load);
      },
      end,
      end,
    );
    if (ended) cancel();
    else this.cancelChannel = cancel;
  }

  /** Stops the channel and any pending renewal; only tests that make their own service need this. */
  stop(): void {
    if (this.renewal !== undefined) clearTimeout(this.renewal);
    this.renewal = undefined;
    this.cancelChannel?.();
    this.cancelChannel = undefined;
  }
}

/** The three bars' fill fractions for a load: a, 0.8 a and 0.6 a of the track. */
export function cpuBarFractions(load: number): [number, number, number] {
  const a = clampLoad(load) / 100;
  const unit = (f: number) => Math.min(1, Math.max(0, f));
  return [unit(a), unit(0.8 * a), unit(0.6 * a)];
}
