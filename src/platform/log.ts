// The debug log. It writes nothing unless a sink is installed (development
// builds, the host with --debug, tests that read it). Callers never pass secrets.

export type LogLevel = "debug" | "info" | "warn" | "error";
export type LogSink = (level: LogLevel, tag: string, message: string) => void;

let sink: LogSink | undefined;

export function setLogSink(next: LogSink | undefined): void {
  sink = next;
}

export const consoleLogSink: LogSink = (level, tag, message) => {
  console[level === "debug" ? "log" : level](`[${tag}] ${message}`);
};

export function debugLog(level: LogLevel, tag: string, message: string): void {
  sink?.(level, tag, message);
}
