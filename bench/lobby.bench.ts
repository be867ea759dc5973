// One tick of the lobby's status loop on a phone's second: an answer merged into the
// snapshot, then the pass that finds the seat and stores boards and players in RoomState.
// Quiet answers (nothing changed) and answers carrying one changed board.
import { create } from "@bufbuild/protobuf";
import { NoAdsService } from "../src/ads/ad_service_none.js";
import type { GameApi } from "../src/api/game_api.js";
import { LobbyController } from "../src/lobby/lobby_controller.js";
import type { Timers } from "../src/core/timers.js";
import { mergeRoomStatus } from "../src/lobby/room_status_stream.js";
import {
  BoardSchema,
  InitStatusResSchema,
  PlayerSchema,
  PlayerSubSchema,
  type RoomStatusRes,
  RoomStatusResSchema,
} from "../src/api/proto/kelto_pb.js";
import { RoomState } from "../src/state/room_state.js";
import { UserState } from "../src/state/user_state.js";

function board(n: number, round: number) {
  return create(BoardSchema, {
    players: [0, 1].map((seat) => create(PlayerSchema, { uid: `user-${n}-${seat}`, point: round })),
    values: Array.from({ length: 225 }, (_, i) => (i % 3 === 0 ? -1 : 300 + (i % 100))),
    activeId: round % 2,
  });
}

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

export default async function (): Promise<void> {
  const user = new UserState();
  user.initStatus = create(InitStatusResSchema, { rank: 1500, heart: 0n });
  const room = new RoomState();
  let repaints = 0;
  let redraws = 0;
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
      previewChanged: () => {
        repaints++;
      },
    },
  );
  lobby.addListener(() => {
    redraws++;
  });
  const full: RoomStatusRes["boards"] = {};
  for (let n = 0; n < 12; n++) full[n] = board(n, 0);
  const snapshot = answer(full);
  lobby.stream.status = snapshot;
  lobby.stream.streamState = 0;
  // A seated player with a rival would start a confirmation; keep the step busy.
  lobby.isConfirming = true;
  lobby.updateStatus();

  const measure = (label: string, next: (i: number) => RoomStatusRes) => {
    for (let i = 0; i < 500; i++) {
      mergeRoomStatus(snapshot, next(i));
      lobby.updateStatus();
    }
    repaints = 0;
    redraws = 0;
    const count = 5000;
    const started = performance.now();
    for (let i = 0; i < count; i++) {
      mergeRoomStatus(snapshot, next(i));
      lobby.updateStatus();
    }
    const micros = ((performance.now() - started) * 1000) / count;
    console.log(
      `${label}: ${micros.toFixed(1)} µs per tick, ${(repaints / count).toFixed(2)} previews repainted, ${(redraws / count).toFixed(2)} lobby redraws`,
    );
  };
  const quiet = answer({});
  measure("merge + store, nothing changed", () => quiet);
  // Two versions of each board, so every tick hands a preview a new message.
  const changed = Array.from({ length: 24 }, (_, i) => answer({ [i % 12]: board(i % 12, i) }));
  measure("merge + store, one board changed", (i) => changed[i % changed.length]!);
}
