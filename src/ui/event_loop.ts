// Giving the event loop a turn in the middle of long work, so that the page stays drawn and
// answers input.

interface Scheduler {
  yield(): Promise<void>;
}

let channel: { port: MessagePort; waiting: (() => void)[] } | undefined;

/**
 * One real turn of the event loop that is not a timer: the browser may draw and
 * handle input meanwhile, and no timer clamping applies.
 */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  if (typeof setImmediate === "function") return new Promise((resolve) => setImmediate(resolve));
  if (!channel) {
    const mc = new MessageChannel();
    const waiting: (() => void)[] = [];
    mc.port1.onmessage = () => waiting.shift()?.();
    channel = { port: mc.port2, waiting };
  }
  const { port, waiting } = channel;
  return new Promise((resolve) => {
    waiting.push(resolve);
    port.postMessage(null);
  });
}

/** Waits the given milliseconds. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
