// The developer log. Diagnostics go here and are never shown to the player. Tests swap
// the sink to silence or read it. Never pass an identity token or a password.
//
// A build-time switch: the dev server and the tests log; a built app logs only when it
// was built with KELTO_DEBUG_LOG=1, so a production build spends nothing per answer.
// A part that is a function is called only when the line is written, for parts that
// cost something to make (a message turned into text).

export type LogSink = (line: string) => void;
export type LogPart = unknown;

const consoleSink: LogSink = (line) => console.debug(line);
let sink: LogSink = consoleSink;

// Outside a build (a script run by Node) there are no build settings: no log.
const builtIn =
  typeof import.meta.env === "object" &&
  (import.meta.env.DEV === true || import.meta.env.KELTO_DEBUG_LOG === "1");
let enabled = builtIn;

/** Whether lines are written at all. */
export function debugLogOn(): boolean {
  return enabled;
}

function text(p: LogPart): string {
  const v = typeof p === "function" ? (p as () => unknown)() : p;
  return typeof v === "string" ? v : String(v);
}

/** Writes one line: the parts' text forms joined without separators. */
export function devLog(...parts: LogPart[]): void {
  if (!enabled) return;
  sink(parts.map(text).join(""));
}

/** Replaces the sink (null restores the console and the build's switch); answers the previous one. */
export function setLogSink(next: LogSink | null): LogSink {
  const previous = sink;
  sink = next ?? consoleSink;
  // A sink that reads the log is given every line, whatever the build.
  enabled = next !== null || builtIn;
  return previous;
}
