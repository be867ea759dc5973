// The practice control as a person at the terminal uses it: each typed key acts on the
// match a person plays, and says what it did.
import { PassThrough } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Action, Status } from "../src/api/proto/kelto_pb.js";
import { type PracticeGameServer, startPracticeGameServer } from "./game_server.js";
import { startPracticeControl } from "./practice_control.js";
import { as, clientOf, converse, eventually } from "./practice_kit.js";
import { practiceRivalUid } from "./room_sim.js";

/**
 * One server serves the whole block. It needs no reset between tests because a single test walks
 * through the keys in order.
 */
let server: PracticeGameServer;
beforeAll(async () => {
  server = await startPracticeGameServer({ roomStatusPaceMs: 0 });
});
afterAll(() => server?.close());

describe("the practice control", () => {
  it("offers time, prompts the idle player, spends the clock, cancels, and helps with anything else", async () => {
    const client = clientOf(server);
    const typed = new PassThrough();
    const printed: string[] = [];
    const control = startPracticeControl(server, typed, (line) => printed.push(line));
    // Readline emits a line only at a newline, so one is appended. The wait ends when the printed
    // list grows, so a blank line, which the control answers with nothing, would fail here after
    // about five seconds.
    const said = async (line: string) => {
      const before = printed.length;
      typed.write(`${line}\n`);
      expect(await eventually(() => printed.length > before)).toBe(true);
      return printed.at(-1)!;
    };
    try {
      expect(await said("b")).toBe("No match with a person is on.");
      await client.joinBoard({ room: "ampere", boardNo: 2, timeType: 0, unrank: false }, as("ann"));
      // The rival takes seat 1, which leaves Ann in seat 0 and makes her the player to move.
      server.room.seat("ampere", 2, 1);
      const play = converse<
        { room?: string; boardNo?: number; action?: Action },
        { status: Status }
      >("ann", (r, o) => client.play(r, o));
      play.send({ room: "ampere", boardNo: 2 });
      await play.next();
      const game = server.play.game("ampere", 2)!;
      expect(game.uids).toEqual(["ann", practiceRivalUid]);

      // Board numbers count from 0 on the wire and from 1 in the printed text, so boardNo 2 reads
      // as board 3.
      expect(await said("b")).toBe("Bought time offered on ampere board 3.");
      expect(game.buyTimeEnable).toEqual([true, false]);
      // This line depends on Ann being to move; on the rival's turn the control prints a refusal
      // instead and pokes nobody.
      expect(await said("p")).toBe("Inactivity prompt on ampere board 3.");
      expect(game.timePoke[0]).toBeGreaterThan(0n);
      expect(await said("t")).toBe("The clock to move on ampere board 3 runs out in 10 s.");
      // The clock keeps running between the command and this reading, hence the rounding to whole
      // seconds.
      expect(Math.round(game.remainingMs(0) / 1000)).toBe(10);
      // The key is trimmed and lower-cased before the lookup, so " C " finds "c".
      expect(await said(" C ")).toBe("Game on ampere board 3 cancelled.");
      expect((await play.next())?.status).toBe(Status.CANCEL);
      expect(await said("?")).toContain("Practice control: type a key and Enter.");
      play.close();
    } finally {
      control.close();
    }
  });
});
