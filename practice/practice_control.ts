// A person at the practice servers' terminal starts what a real server does rarely, so the
// client's rare screens can be seen: a key and Enter acts on every match a person plays.
// It reads the terminal only; nothing of it listens on the network.
import { createInterface } from "node:readline";
import type { PlaySim, SimGame } from "./play_sim.js";
import type { RoomSim } from "./room_sim.js";
import { isPracticePlayer, type Standings } from "./standings.js";

export interface ControlledServer {
  readonly room: RoomSim;
  readonly play: PlaySim;
  readonly standings: Standings;
}

/** Seconds a poked player has to answer; the prompt shows under 30. */
const pokeSeconds = 25;
/** Seconds left on a clock that is made to run out, so its end can be watched. */
const clockSeconds = 10;

interface Command {
  readonly key: string;
  readonly does: string;
  run(server: ControlledServer): string;
}

const shown = (room: string, boardNo: number) => `${room} board ${boardNo + 1}`;

/** What to do on each running match that a person plays, and the line that says so. */
function onMatches(
  server: ControlledServer,
  act: (room: string, boardNo: number, game: SimGame) => string,
): string {
  const lines = server.play
    .all()
    .filter(({ game }) => game.running && game.uids.some((u) => !isPracticePlayer(u)))
    .map(({ room, boardNo, game }) => act(room, boardNo, game));
  return lines.length > 0 ? lines.join("\n") : "No match with a person is on.";
}

export const controlCommands: readonly Command[] = [
  {
    key: "b",
    does: "offer bought time to the players",
    run: (s) =>
      onMatches(s, (room, n) => {
        s.play.offerBuyTime(room, n);
        return `Bought time offered on ${shown(room, n)}.`;
      }),
  },
  {
    key: "p",
    does: `ask the player to move whether they are still there (${pokeSeconds} s to answer)`,
    run: (s) =>
      onMatches(s, (room, n, game) => {
        if (isPracticePlayer(game.uids[game.active]))
          return `On ${shown(room, n)} the practice player is to move; try again on the person's turn.`;
        s.play.poke(room, n, pokeSeconds);
        return `Inactivity prompt on ${shown(room, n)}.`;
      }),
  },
  {
    key: "t",
    does: `run the clock of the player to move out (${clockSeconds} s left)`,
    run: (s) =>
      onMatches(s, (room, n) => {
        s.play.runClockOut(room, n, clockSeconds);
        return `The clock to move on ${shown(room, n)} runs out in ${clockSeconds} s.`;
      }),
  },
  {
    key: "c",
    does: "cancel the game",
    run: (s) =>
      onMatches(s, (room, n) => {
        s.play.cancel(room, n);
        return `Game on ${shown(room, n)} cancelled.`;
      }),
  },
  {
    key: "e",
    does: "sign every player in elsewhere (the lobby sends them to the sign-in)",
    run: (s) => `${s.room.signInElsewhere()} lobby call(s) told of a sign-in elsewhere.`,
  },
  {
    key: "h",
    does: "give every player their three hearts back",
    run: (s) => {
      s.standings.refill();
      return "Hearts full again.";
    },
  },
];

export function controlHelp(): string {
  return [
    "Practice control: type a key and Enter.",
    ...controlCommands.map((c) => `  ${c.key}  ${c.does}`),
  ].join("\n");
}

/** Runs the command of a typed line; the help for anything else. */
export function runControl(server: ControlledServer, line: string): string {
  const key = line.trim().toLowerCase();
  return controlCommands.find((c) => c.key === key)?.run(server) ?? controlHelp();
}

/** Reads typed lines from `input` (the terminal) and prints what each did. */
export function startPracticeControl(
  server: ControlledServer,
  input: NodeJS.ReadableStream,
  print: (line: string) => void,
): { close(): void } {
  const lines = createInterface({ input, terminal: false });
  lines.on("line", (line) => {
    if (line.trim() !== "") print(runControl(server, line));
  });
  return { close: () => lines.close() };
}
