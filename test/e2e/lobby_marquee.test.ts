// The lobby's names in the browser: a name too long for its tile runs as a marquee, one
// that fits stands still, and the widths that decide it follow a name that changes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type IdentitySession, signedInLobby, startIdentitySession } from "./identity_session.js";

let session: IdentitySession;
beforeAll(async () => {
  session = await startIdentitySession();
}, 180_000);
afterAll(() => session?.close());

const long = "Bartholomew Fitzgerald-Montgomery of Ampere";

describe("the lobby's seated names", () => {
  it("scroll when too long for the tile, stand still when they fit, and follow a new name", async () => {
    const { page } = await signedInLobby(session);
    const room = session.game.room;
    room.setProfile("p-long", { name: long, rank: 1600, isKid: false });
    room.setProfile("p-short", { name: "Mali", rank: 1500, isKid: false });
    room.seat("ampere", 3, 0, "p-long");
    room.seat("ampere", 4, 0, "p-short");
    const moving = (n: number) =>
      page.locator(`[data-testid="lobby-board-${n}"] .kt-scroll-track`).count();
    const still = (n: number, text: string) =>
      page.locator(`[data-testid="lobby-board-${n}"] .kt-scroll-still`, { hasText: text }).count();
    await expect.poll(() => moving(4)).toBe(1);
    await expect.poll(() => still(5, "Mali")).toBe(1);
    expect(await moving(5)).toBe(0);
    // The same seat, a short name now: it stops.
    room.setProfile("p-long", { name: "Ann", rank: 1600, isKid: false });
    room.empty("ampere", 3, 0);
    room.seat("ampere", 3, 0, "p-long");
    await expect.poll(() => still(4, "Ann")).toBe(1);
    expect(await moving(4)).toBe(0);
  });
});
