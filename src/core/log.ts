// The developer log. Diagnostics go here and are never shown to the player. Tests swap
// the sink to silence or read it. Never pass an identity token or a password.

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.debug(line);
let sink: LogSink = consoleSink;

/** Writes one line: the parts' text forms joined without separators. */
export function devLog(...parts: unknown[]): void {
  sink(parts.map((p) => (typeof p === "string" ? p : String(p))).join(""));
}

/** Replaces the sink (null restores the console); answers the previous one. */
export function setLogSink(next: LogSink | null): LogSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}
