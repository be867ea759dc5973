// How the lobby writes a failure in its log and in its seat toasts: by the call's status.
import { apiFailureOf } from "../api/api_failure.js";

/** How the status loop writes an error: UNAVAILABLE as Unavailable. */
export function describeError(error: unknown): string {
  const failure = apiFailureOf(error);
  if (failure) return failure.statusWord;
  return error instanceof Error ? error.message : String(error);
}

/** A failed seat change's text after its prefix: the call's status name. */
export function seatErrorText(error: unknown): string {
  return (
    apiFailureOf(error)?.statusName ?? (error instanceof Error ? error.message : String(error))
  );
}

/** The debug line of a failed play call while the stream itself is fine. */
export function playErrorLine(error: unknown): string {
  const failure = apiFailureOf(error);
  if (failure) return `${failure.statusName}: ${failure.statusWord}`;
  if (error instanceof Error) {
    const kind = error.name === "Error" ? "Exception" : "Error";
    return `${kind}: ${error.message}`;
  }
  return `Error?: ${String(error)}`;
}
