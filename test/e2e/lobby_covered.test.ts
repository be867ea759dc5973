// Two players in two browsers while one of them has Settings open over the lobby: a
// decline by the other closes only the match panel, and a confirmation that fails frees
// only that player's seat, shown free once the lobby is back on top, where the player
// sits again. After the decline both sit again and play.
import { Code, ConnectError } from "@connectrpc/connect";
import type { Handler } from "../../practice/game_calls.js";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type IdentitySession,
  onRoute,
  signedInLobby,
  startIdentitySession,
} from "./identity_session.js";

let session: IdentitySession;

beforeAll(async () => {
  session = await startIdentitySession();
}, 180_000);
afterAll(() => session?.close());
beforeEach(() => session.reset());

/** Ann's confirmation calls fail before any answer while this is set; Bob's go on. */
let failAnnsConfirmations = false;

function failAnnsConfirmationsFrom(annUid: string): void {
  const room = session.game.room.behaviours;
  const confirm = room.ConfirmJoinBoard as { readonly handler: Handler<"ConfirmJoinBoard"> };
  const leave = room.LeaveBoard as { readonly handler: Handler<"LeaveBoard"> };
  let annLeft = () => {};
  const left = new Promise<void>((r) => {
    annLeft = r;
  });
  failAnnsConfirmations = true;
  session.game.script("LeaveBoard", {
    handler: async (call) => {
      const answer = await leave.handler(call);
      if (call.uid === annUid) annLeft();
      return answer;
    },
  });
  session.game.script("ConfirmJoinBoard", {
    handler: (call) => {
      if (!failAnnsConfirmations) return confirm.handler(call);
      if (call.uid === annUid) return refused(call.requests);
      // Bob's call joins the match once Ann's lobby has given her seat up. Had it joined
      // first (a busy machine lets Bob's lobby be quicker), her leave would make the
      // match fall through, and the server would free his seat as well.
      return after(left, () => confirm.handler(call));
    },
  });
}

async function* after<T>(gate: Promise<void>, answers: () => AsyncIterable<T>): AsyncIterable<T> {
  await gate;
  yield* answers();
}

/** A call that reads the first request and fails, with no answer before. */
function refused(requests: AsyncIterable<unknown>): AsyncIterable<never> {
  return {
    [Symbol.asyncIterator]: () => ({
      next: async () => {
        for await (const _ of requests) break;
        throw new ConnectError("Not ready board", Code.Internal);
      },
    }),
  };
}
const seat = (page: Page) =>
  page.getByTestId("lobby-board-action-3").getByTestId("compact-seat-action");
const seats = (page: Page) => page.getByTestId("lobby-board-3").getAttribute("data-seats");
const toasts = (page: Page) => page.locator(".kt-toast-text").allTextContents();

async function sit(page: Page): Promise<void> {
  await expect.poll(() => seat(page).isEnabled()).toBe(true);
  await seat(page).click();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId("lobby-quick-menu-button").click();
  await page.getByTestId("lobby-quick-menu-settings").click();
  await onRoute(page, "/settings");
  await page.getByTestId("settings-player-card").waitFor();
}

async function backToLobby(page: Page): Promise<void> {
  await page.locator(".kt-account-back").last().click();
  await onRoute(page, "/home");
}

/** Ann sits on board 3 and opens Settings; Bob takes the other seat. */
async function annCoveredWhileBobSits(before: (annUid: string) => void = () => {}) {
  const [a, b] = await Promise.all([
    signedInLobby(session, "ann@example.test"),
    signedInLobby(session, "bob@example.test"),
  ]);
  before(a.uid);
  const [ann, bob] = [a.page, b.page];
  await sit(ann);
  await expect.poll(() => bob.getByTestId("lobby-board-action-3").textContent()).toContain("Play");
  await openSettings(ann);
  await sit(bob);
  return [ann, bob] as const;
}

/** Both sit on board 3 again, confirm, and reach the game. */
async function playAgain(ann: Page, bob: Page): Promise<void> {
  await sit(ann);
  await expect.poll(() => bob.getByTestId("lobby-board-action-3").textContent()).toContain("Play");
  await sit(bob);
  for (const page of [ann, bob]) await page.getByTestId("lobby-confirm-accept").click();
  for (const page of [ann, bob])
    await page.getByTestId("game-action-bar").waitFor({ timeout: 20_000 });
}

describe("a match confirmed while Settings covers one lobby", () => {
  it("a decline closes only the panel: Settings stays, nobody is stuck, and both can play after", async () => {
    const [ann, bob] = await annCoveredWhileBobSits();
    // The panel opens over Settings.
    await ann.getByTestId("lobby-match-ready").waitFor();
    await bob.getByTestId("lobby-confirm-decline").click();
    await ann.getByTestId("lobby-match-ready").waitFor({ state: "detached" });
    await expect
      .poll(async () => (await toasts(ann)).join(" "))
      .toMatch(/Your rival declined the match|The match was called off/);
    expect(new URL(ann.url()).pathname).toBe("/settings");
    expect(await ann.getByTestId("settings-player-card").isVisible()).toBe(true);

    await backToLobby(ann);
    await expect.poll(() => seats(ann)).toBe("empty");
    await expect.poll(() => seats(bob)).toBe("empty");
    await playAgain(ann, bob);
  }, 90_000);

  it("a confirmation that fails while covered frees the seat on the board Ann comes back to", async () => {
    const [ann, bob] = await annCoveredWhileBobSits(failAnnsConfirmationsFrom);
    // Ann's lobby gives her seat up by itself; Bob keeps his.
    await expect.poll(() => session.game.calls("LeaveBoard").length).toBe(1);
    await expect.poll(async () => (await toasts(ann)).join(" ")).toContain("Not ready board");
    expect(new URL(ann.url()).pathname).toBe("/settings");
    failAnnsConfirmations = false;

    await backToLobby(ann);
    // As on the server: Bob alone on board 3, and Ann may sit again.
    await expect.poll(() => seats(ann)).toBe("waiting");
    await expect
      .poll(() => ann.getByTestId("lobby-board-action-3").textContent())
      .toContain("Play");
    await sit(ann);
    for (const page of [ann, bob]) await expect.poll(() => seats(page)).toBe("full");
  }, 90_000);
});
