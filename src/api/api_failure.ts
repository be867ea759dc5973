// The one failure of the game server's calls and streams as the rest of the app sees it:
// a status and the server's message, with the words for the player found here, so no
// feature reads the transport's error or words a server text itself.
import { AppLocalizationsEn, type TextKey } from "../l10n/app_localizations.js";
import { commonServerTexts, knownServerTexts } from "./server_texts.js";

/**
 * The call's status, as the game server (or the transport) ended it: gRPC's codes, which
 * are the wire's, so this module needs none of the transport's code (it sits in the
 * app's first download, the transport does not).
 */
export const StatusCode = {
  canceled: 1,
  unknown: 2,
  invalidArgument: 3,
  deadlineExceeded: 4,
  notFound: 5,
  alreadyExists: 6,
  permissionDenied: 7,
  resourceExhausted: 8,
  failedPrecondition: 9,
  aborted: 10,
  outOfRange: 11,
  unimplemented: 12,
  internal: 13,
  unavailable: 14,
  dataLoss: 15,
  unauthenticated: 16,
} as const;
export type StatusCode = (typeof StatusCode)[keyof typeof StatusCode];

/** A status's name as the transport spells it ("AlreadyExists"). */
const codeNames: Readonly<Record<number, string>> = Object.fromEntries(
  Object.entries(StatusCode).map(([name, code]) => [code, name[0]!.toUpperCase() + name.slice(1)]),
);

/** The transport's error, recognised by its shape as the transport itself does. */
interface TransportError extends Error {
  readonly code: number;
  readonly rawMessage: string;
}

function isTransportError(error: unknown): error is TransportError {
  if (!(error instanceof Error) || error.name !== "ConnectError") return false;
  const e = error as Partial<TransportError>;
  return typeof e.code === "number" && typeof e.rawMessage === "string";
}

export class ApiFailure extends Error {
  override readonly name = "ApiFailure";

  constructor(
    readonly code: StatusCode,
    /** The server's own message, as it came; "" when it gave none. */
    readonly rawMessage: string,
    /**
     * How a call's failure reads to the player, put into their language by the call frame
     * when it happened. One it did not word (a stream's end, which `streamEndWords` words,
     * or anything a caller caught) reads as the server's message.
     */
    readonly words: string = rawMessage,
    message = `[${codeNames[code] ?? code}] ${rawMessage}`,
  ) {
    super(message);
  }

  /** The status by its name, as "ALREADY_EXISTS". */
  get statusName(): string {
    const name = codeNames[this.code] ?? String(this.code);
    return name.replace(/([a-z])([A-Z])/g, "$1_$2").toUpperCase();
  }

  /** The status name as a word: UNAVAILABLE as "Unavailable". */
  get statusWord(): string {
    const name = this.statusName.toLowerCase().replaceAll("_", "");
    return name.charAt(0).toUpperCase() + name.slice(1);
  }
}

/** What a call or a stream threw, as the api's failure; null for anything else. */
export function apiFailureOf(error: unknown): ApiFailure | null {
  if (error instanceof ApiFailure) return error;
  if (isTransportError(error))
    return new ApiFailure(
      error.code as StatusCode,
      error.rawMessage,
      error.rawMessage,
      error.message,
    );
  return null;
}

/**
 * Anything a call threw on the caller's side of the api, as the api's failure: the
 * transport's error keeps its status; any other reads as its text form.
 */
export function failureOf(error: unknown): ApiFailure {
  return apiFailureOf(error) ?? new ApiFailure(StatusCode.unknown, "", String(error));
}

/** The operations whose server texts have words in every language. */
export type WordedOperation = keyof typeof knownServerTexts;

// The server speaks English: its messages are matched against the English texts.
const english = new AppLocalizationsEn();

/**
 * A server's message in the player's language (`say`) when it is one that `operation`, or
 * every call, is known to answer with; else as it came.
 */
export function serverWords(
  operation: WordedOperation,
  message: string,
  say: (key: TextKey) => string,
): string {
  const known = [...knownServerTexts[operation], ...commonServerTexts];
  const key = known.find((k) => english.text(k) === message);
  return key !== undefined ? say(key) : message;
}

/**
 * How a stream's end reads to the player: the server's message in the player's language,
 * or the operation's own first text when it gave none; any other failure by its message.
 */
export function streamEndWords(
  operation: WordedOperation,
  error: unknown,
  say: (key: TextKey) => string,
): string {
  const failure = apiFailureOf(error);
  if (!failure) return error instanceof Error ? error.message : String(error);
  if (failure.rawMessage === "") return say(knownServerTexts[operation][0]);
  return serverWords(operation, failure.rawMessage, say);
}
