// The vocabulary of the practice game server's control surface: method names, how a call is
// to be answered, and what a call left behind.
import type { MessageInitShape, MessageShape } from "@bufbuild/protobuf";
import type { Code, HandlerContext } from "@connectrpc/connect";
import type { Game } from "../src/api/proto/kelto_pb.js";

type Methods = (typeof Game)["method"];
type ByName = { [K in keyof Methods & string as Capitalize<K>]: Methods[K] };

/** A method of kelto.Game as its path spells it: "Login", "AppVersion", ... */
export type MethodName = keyof ByName;

export type RequestOf<M extends MethodName> = MessageShape<ByName[M]["input"]>;
export type AnswerOf<M extends MethodName> = MessageInitShape<ByName[M]["output"]>;
type IsStream<M extends MethodName> = ByName[M]["methodKind"] extends "bidi_streaming"
  ? true
  : false;

export interface UnaryCall<M extends MethodName> {
  readonly method: M;
  readonly request: RequestOf<M>;
  /** Whose token the call carried; null only for "AppVersion". */
  readonly uid: string | null;
  /** The gRPC call itself: headers, trailers, the cancellation signal. */
  readonly context: HandlerContext;
}

export interface StreamCall<M extends MethodName> {
  readonly method: M;
  /** The client's requests in order; each is recorded on arrival, read or not. */
  readonly requests: AsyncIterable<RequestOf<M>>;
  readonly uid: string | null;
  readonly context: HandlerContext;
}

/** Full control of one call. A stream's handler gives the answers, usually as an async generator. */
export type Handler<M extends MethodName> = M extends MethodName
  ? IsStream<M> extends true
    ? (call: StreamCall<M>) => AsyncIterable<AnswerOf<M>>
    : (call: UnaryCall<M>) => AnswerOf<M> | Promise<AnswerOf<M>>
  : never;

export type Behaviour<M extends MethodName = MethodName> =
  /** The answer (a unary call's response; on a stream, sent once for every request). */
  | { readonly answer: AnswerOf<M> }
  /** End the call with this status; a stream reads its first request before it ends. */
  | { readonly error: { readonly code: Code; readonly message: string } }
  /** Never answer: the call stays open until the client cancels it or the server stops. */
  | { readonly withhold: true }
  | { readonly handler: Handler<M> };

export interface RecordedCall {
  readonly method: MethodName;
  /** The messages received, in order; a stream's grow while it is open. */
  readonly requests: unknown[];
  /** Every request header, keys lower-cased. */
  readonly metadata: Record<string, string>;
  /** The uid of an accepted token; null when the call carried none or a refused one. */
  uid: string | null;
}

/** Checks an identity token: the player it names, or null to refuse it. */
export type TokenVerifier = (token: string) => Promise<{ readonly uid: string } | null>;

/** The server's own answer of every method, when no test scripted one. */
export type DefaultBehaviours = { [M in MethodName]: Behaviour<M> };
