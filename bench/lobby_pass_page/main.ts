// The lobby's status pass in a page of its own, for the lobby bench: a seated player's
// lobby over 12 boards and 100 players present, and answers that change nothing or one
// board. Not part of the app.
import { create } from "@bufbuild/protobuf";
import { NoAdsService } from "../../src/ads/ad_service_none.js";
import type { GameApi } from "../../src/api/game_api.js";
import {
  BoardSchema,
  InitStatusResSchema,
  PlayerSchema,
  PlayerSubSchema,
  type RoomStatusRes,
  RoomStatusResSchema,
} from "../../src/api/proto/kelto_pb.js";
import type { Timers } from "../../src/core/timers.js";
import { LobbyController } from "../../src/lobby/lobby_controller.js";
import { mergeRoomStatus } from "../../src/lobby/room_status_stream.js";
import { RoomState } from "../../src/state/room_state.js";
import { UserState } from "../../src/state/user_state.js";

function board(n: number, round: number) {
  return create(BoardSchema, {
    players: [0, 1].map((seat) => create(PlayerSchema, { uid: `user-${n}-${seat}`, point: round })),
    values: Array.from({ length: 225 }, (_, i) => (i % 3 === 0 ? -1 : 300 + (i % 100))),
    activeId: round % 2,
  });
}

/** An answer as the server sends it: the players present come anew each time. */
function answer(boards: RoomStatusRes["boards"]): RoomStatusRes {
  const subs: RoomStatusRes["subs"] = {};
  for (let i = 0; i < 100; i++)
    subs[`user-${i}`] = create(PlayerSubSchema, { name: `Player ${i}`, rank: 1200 + i });
  return create(RoomStatusResSchema, { name: "ampere", boards, subs, subCountOutside: [100] });
}

const idle: Timers = {
  now: () => Date.now(),
  setTimeout: () => 0,
  clearTimeout: () => {},
  setInterval: () => 0,
  clearInterval: () => {},
};

const user = new UserState();
user.initStatus = create(InitStatusResSchema, { rank: 1500, heart: 0n });
const room = new RoomState();
const counts = { repaints: 0, redraws: 0 };
const lobby = new LobbyController(
  {
    api: {} as GameApi,
    user,
    room,
    auth: { uid: "user-4-0", photoURL: null },
    ads: new NoAdsService(),
    timers: idle,
    sounds: { click: () => {}, matchThenTime: () => {}, timeStop: () => {} },
    text: (key) => key,
  },
  {
    showLoading: () => ({ close: () => {} }) as never,
    toast: () => {},
    isShown: () => true,
    exists: () => true,
    popToHome: () => {},
    pushGame: () => new Promise(() => {}),
    openConfirmPanel: () => ({ close: () => {}, isOpen: false }),
    showSignedInElsewhere: () => {},
    askForHeart: async () => false,
    openWatch: () => {},
  },
);
// A preview's repaint is its board state's refresh.
for (const state of lobby.previewStates) {
  const paint = state.refresh;
  (state as { refresh: () => void }).refresh = () => {
    counts.repaints++;
    paint();
  };
}
lobby.addListener(() => {
  counts.redraws++;
});
const full: RoomStatusRes["boards"] = {};
for (let n = 0; n < 12; n++) full[n] = board(n, 0);
const snapshot = answer(full);
lobby.stream.status = snapshot;
lobby.stream.streamState = 0;
// A seated player with a rival would start a confirmation; keep the step busy.
lobby.isConfirming = true;
lobby.updateStatus();

// Made before the passes run, as the stream would have decoded them.
const quiet = Array.from({ length: 50 }, () => answer({}));
const changed = Array.from({ length: 24 }, (_, i) => answer({ [i % 12]: board(i % 12, i) }));

declare global {
  interface Window {
    lobbyPass: {
      /** Runs `count` passes; answers the previews repainted and lobby redraws per pass. */
      run(kind: "quiet" | "changed", count: number): { repaints: number; redraws: number };
    };
  }
}

window.lobbyPass = {
  run(kind, count) {
    counts.repaints = 0;
    counts.redraws = 0;
    const answers = kind === "quiet" ? quiet : changed;
    for (let i = 0; i < count; i++) {
      mergeRoomStatus(snapshot, answers[i % answers.length]!);
      lobby.updateStatus();
    }
    return { repaints: counts.repaints / count, redraws: counts.redraws / count };
  },
};
