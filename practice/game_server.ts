// The practice game server: kelto.Game over gRPC, HTTP/2 and TLS on loopback, answering as
// tests script it and recording what the client sent.
import type { AddressInfo } from "node:net";
import http2 from "node:http2";
import type { DescMethodBiDiStreaming, DescMethodUnary } from "@bufbuild/protobuf";
import {
  Code,
  ConnectError,
  type ConnectRouter,
  type HandlerContext,
  type MethodImpl,
} from "@connectrpc/connect";
import { connectNodeAdapter } from "@connectrpc/connect-node";
import { Game } from "../src/api/proto/kelto_pb.js";
import { makePracticeCertificates, type PracticeCertificates } from "./certs.js";
import type { Behaviour, MethodName, RecordedCall, TokenVerifier } from "./game_calls.js";
import { type DefaultBehaviours, defaultBehaviours } from "./game_defaults.js";
import { PlaySim } from "./play_sim.js";
import { type RoomSim, roomSim } from "./room_sim.js";
import { practiceStandings, type Standings } from "./standings.js";
import { pumpRequests, unknownMethod, whenCancelled } from "./call_plumbing.js";
import { nodeTimers, type WorldTimers, withClock } from "./world_timers.js";

export type {
  AnswerOf,
  Behaviour,
  Handler,
  MethodName,
  RecordedCall,
  RequestOf,
  StreamCall,
  TokenVerifier,
  UnaryCall,
} from "./game_calls.js";

export interface PracticeGameServerOptions {
  /** 0, the default, takes a free port. */
  readonly port?: number;
  /** The version "AppVersion" answers. */
  readonly version?: string;
  readonly verifier?: TokenVerifier;
  /** Made afresh for the default authority when not given. */
  readonly certificates?: PracticeCertificates;
  /** Milliseconds since the Unix epoch, for hearts and confirmation deadlines. */
  readonly now?: () => number;
  /** The clock and timers of the whole world (rooms, matches, clocks); real ones by default. */
  readonly timers?: WorldTimers;
  /** Pause before each room-status answer after the first; 1000 by default. */
  readonly roomStatusPaceMs?: number;
  /** When set, the practice rival of a match moves by itself this long after its turn begins. */
  readonly practiceRivalMoveMs?: number;
  /** Default answers that replace the built-in ones (the player accounts, for one). */
  readonly defaults?: Partial<DefaultBehaviours>;
  /** Ratings and hearts, shared with the player accounts; a new set when not given. */
  readonly standings?: Standings;
  /** How long two seated players have to confirm a match; 20 s by default. */
  readonly confirmSeconds?: number;
  /** A player whose every call has closed loses a seat without a match this much later. */
  readonly goneSeatMs?: number;
  /** How long a finished match's board shows the result before it is emptied; 1500 by default. */
  readonly resultShownMs?: number;
}

export interface PracticeGameServer {
  readonly host: string;
  readonly port: number;
  readonly authority: string;
  readonly caPem: string;
  /** How every later call of `method` is answered, until `reset`. */
  script<M extends MethodName>(method: M, behaviour: Behaviour<M>): void;
  /** How the next call of `method` is answered; queued ahead of `script`'s. */
  scriptOnce<M extends MethodName>(method: M, behaviour: Behaviour<M>): void;
  calls(method?: MethodName): RecordedCall[];
  /** The most calls of stream `method` that `uid` held open at once since the last reset. */
  mostOpenStreams(method: MethodName, uid: string): number;
  /** The rooms' boards and players, and the second practice player. */
  readonly room: RoomSim;
  /** The matches played on the rooms' boards; a test makes the rival move. */
  readonly play: PlaySim;
  /** The players' ratings and hearts. */
  readonly standings: Standings;
  /** Drops scripts, records and the rooms' state. */
  reset(): void;
  /** Stops listening and drops every connection; the port then refuses. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export const practiceHost = "127.0.0.1";
export const defaultPracticeVersion = "1.4.2";
/** A known server text: the client shows it in the player's language. */
export const invalidLoginText = "Invalid login";

/** Accepts any non-empty token and takes its text as the uid. */
export const acceptAnyToken: TokenVerifier = async (token) => (token ? { uid: token } : null);

type Answer = Record<string, unknown>;

const openMethods: ReadonlySet<MethodName> = new Set<MethodName>(["AppVersion"]);
const bearer = /^Bearer (.+)$/;

// The handlers below work on messages of any method; the typed surface is the one above.
type AnyBehaviour =
  | { readonly answer: object }
  | { readonly error: { readonly code: Code; readonly message: string } }
  | { readonly withhold: true }
  | { readonly handler: (call: never) => unknown };
type AnyHandler = (call: {
  method: MethodName;
  request?: unknown;
  requests?: AsyncIterable<unknown>;
  uid: string | null;
  context: HandlerContext;
}) => unknown;

function failure(behaviour: { readonly error: { code: Code; message: string } }): ConnectError {
  return new ConnectError(behaviour.error.message, behaviour.error.code);
}

export async function startPracticeGameServer(
  options: PracticeGameServerOptions = {},
): Promise<PracticeGameServer> {
  const certificates = options.certificates ?? (await makePracticeCertificates());
  const verifier = options.verifier ?? acceptAnyToken;
  const timers = options.timers ?? (options.now ? withClock(options.now) : nodeTimers);
  const now = timers.now;
  const standings = options.standings ?? practiceStandings(now);
  const room = roomSim({
    timers,
    paceMs: options.roomStatusPaceMs ?? 1000,
    standings,
    confirmSeconds: options.confirmSeconds,
  });
  const play = new PlaySim({
    timers,
    room,
    standings,
    rivalMovesAfterMs: options.practiceRivalMoveMs,
    leaveAfterMs: options.resultShownMs,
  });
  const defaults = {
    ...defaultBehaviours({
      playSim: play,
      standings,
      version: options.version ?? defaultPracticeVersion,
      timers,
      roomStatusPaceMs: options.roomStatusPaceMs ?? 1000,
    }),
    ...room.behaviours,
    ...options.defaults,
  } as Record<MethodName, AnyBehaviour>;

  const persistent = new Map<MethodName, AnyBehaviour>();
  const once = new Map<MethodName, AnyBehaviour[]>();
  let records: RecordedCall[] = [];
  // Streams open now, and the most at once, by method and caller.
  const openStreams = new Map<string, number>();
  let mostOpen = new Map<string, number>();

  // A player is there while any call of theirs is open; a seat outlives them only briefly.
  const openCalls = new Map<string, number>();
  const goneTimers = new Map<string, unknown>();
  const arrived = (uid: string | null) => {
    if (uid === null) return;
    openCalls.set(uid, (openCalls.get(uid) ?? 0) + 1);
    if (goneTimers.has(uid)) timers.clearTimeout(goneTimers.get(uid));
    goneTimers.delete(uid);
  };
  const departed = (uid: string | null) => {
    if (uid === null) return;
    const left = (openCalls.get(uid) ?? 1) - 1;
    if (left > 0) {
      openCalls.set(uid, left);
      return;
    }
    openCalls.delete(uid);
    const timer = timers.setTimeout(() => {
      goneTimers.delete(uid);
      if (openCalls.has(uid)) return;
      for (const seat of room.seatsOf(uid))
        if (!play.game(seat.room, seat.boardNo)?.running)
          room.empty(seat.room, seat.boardNo, seat.seat);
    }, options.goneSeatMs ?? 8000);
    goneTimers.set(uid, timer);
  };

  const nextBehaviour = (method: MethodName): AnyBehaviour =>
    once.get(method)?.shift() ?? persistent.get(method) ?? defaults[method];

  function record(method: MethodName, context: HandlerContext): RecordedCall {
    const metadata: Record<string, string> = {};
    context.requestHeader.forEach((value, key) => {
      metadata[key.toLowerCase()] = value;
    });
    const call: RecordedCall = { method, requests: [], metadata, uid: null };
    records.push(call);
    return call;
  }

  /** The caller's uid, or the refusal a real server gives a call without a good token. */
  async function authenticate(call: RecordedCall): Promise<void> {
    if (openMethods.has(call.method)) return;
    const token = bearer.exec(call.metadata.authorization ?? "")?.[1]?.trim();
    // A verifier that fails is a refusal too; its error may quote the token, so it stays unseen.
    const identity = token ? await verifier(token).catch(() => null) : null;
    if (!identity) throw new ConnectError(invalidLoginText, Code.Unauthenticated);
    call.uid = identity.uid;
  }

  async function unary(method: MethodName, request: unknown, context: HandlerContext) {
    const call = record(method, context);
    call.requests.push(request);
    await authenticate(call);
    arrived(call.uid);
    try {
      const behaviour = nextBehaviour(method);
      if ("answer" in behaviour) return behaviour.answer;
      if ("error" in behaviour) throw failure(behaviour);
      if ("withhold" in behaviour) return await whenCancelled(context.signal);
      return await (behaviour.handler as AnyHandler)({ method, request, uid: call.uid, context });
    } finally {
      departed(call.uid);
    }
  }

  async function* stream(
    method: MethodName,
    source: AsyncIterable<unknown>,
    context: HandlerContext,
  ) {
    const call = record(method, context);
    const requests = pumpRequests(source, call.requests);
    await authenticate(call);
    const key = `${method} ${call.uid}`;
    const open = (openStreams.get(key) ?? 0) + 1;
    openStreams.set(key, open);
    mostOpen.set(key, Math.max(open, mostOpen.get(key) ?? 0));
    arrived(call.uid);
    try {
      yield* answerStream(method, call, requests, context);
    } finally {
      openStreams.set(key, (openStreams.get(key) ?? 1) - 1);
      departed(call.uid);
    }
  }

  async function* answerStream(
    method: MethodName,
    call: RecordedCall,
    requests: AsyncIterable<unknown>,
    context: HandlerContext,
  ) {
    const behaviour = nextBehaviour(method);
    if ("answer" in behaviour) {
      for await (const _ of requests) yield behaviour.answer;
    } else if ("error" in behaviour) {
      for await (const _ of requests) break;
      throw failure(behaviour);
    } else if ("withhold" in behaviour) {
      await whenCancelled(context.signal);
    } else {
      const handler = behaviour.handler as AnyHandler;
      yield* handler({ method, requests, uid: call.uid, context }) as AsyncIterable<object>;
    }
  }

  const routes = (router: ConnectRouter) => {
    for (const method of Game.methods) {
      const name = method.name as MethodName;
      if (method.methodKind === "unary") {
        const impl: MethodImpl<DescMethodUnary> = (request, context) =>
          unary(name, request, context) as Promise<Answer>;
        router.rpc(method as DescMethodUnary, impl);
      } else {
        const impl: MethodImpl<DescMethodBiDiStreaming> = (requests, context) =>
          stream(name, requests, context) as AsyncIterable<Answer>;
        router.rpc(method as DescMethodBiDiStreaming, impl);
      }
    }
  };
  const handle = connectNodeAdapter({
    routes,
    grpc: true,
    grpcWeb: true,
    connect: false,
    fallback: unknownMethod,
  });

  let server: http2.Http2SecureServer | null = null;
  const sessions = new Set<http2.ServerHttp2Session>();
  let port = options.port ?? 0;
  let closed = false;

  async function listen(): Promise<void> {
    const next = http2.createSecureServer(
      { cert: certificates.certPem, key: certificates.keyPem, ALPNProtocols: ["h2"] },
      handle,
    );
    next.on("session", (session) => {
      sessions.add(session);
      session.once("close", () => sessions.delete(session));
    });
    await new Promise<void>((resolve, reject) => {
      next.once("error", reject);
      next.listen(port, practiceHost, () => {
        next.off("error", reject);
        resolve();
      });
    });
    port = (next.address() as AddressInfo).port;
    server = next;
  }

  async function stop(): Promise<void> {
    const current = server;
    if (!current) return;
    server = null;
    const done = new Promise<void>((resolve) => current.close(() => resolve()));
    for (const session of sessions) session.destroy();
    sessions.clear();
    await done;
  }

  await listen();

  return {
    host: practiceHost,
    get port() {
      return port;
    },
    authority: certificates.authority,
    caPem: certificates.caPem,
    script(method, behaviour) {
      persistent.set(method, behaviour as AnyBehaviour);
    },
    scriptOnce(method, behaviour) {
      const queue = once.get(method) ?? [];
      queue.push(behaviour as AnyBehaviour);
      once.set(method, queue);
    },
    calls(method) {
      return method ? records.filter((c) => c.method === method) : [...records];
    },
    mostOpenStreams(method, uid) {
      return mostOpen.get(`${method} ${uid}`) ?? 0;
    },
    room,
    play,
    standings,
    reset() {
      persistent.clear();
      once.clear();
      records = [];
      mostOpen = new Map(openStreams);
      for (const timer of goneTimers.values()) timers.clearTimeout(timer);
      goneTimers.clear();
      room.reset();
      play.reset();
    },
    stop,
    async restart() {
      if (closed) throw new Error("the practice game server is closed");
      if (!server) await listen();
    },
    async close() {
      closed = true;
      for (const timer of goneTimers.values()) timers.clearTimeout(timer);
      play.reset();
      room.reset();
      await stop();
    },
  };
}
