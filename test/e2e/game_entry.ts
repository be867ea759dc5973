// The way into a game that the layout tests share: a signed-in lobby in any language
// (the sign-in found by its fields' kinds), and the seat beside the practice rival.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import type { PageOptions } from "./harness.js";
import { type IdentitySession, onRoute } from "./identity_session.js";

export type Box = { x: number; y: number; width: number; height: number };

export async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error("not shown");
  return b;
}

/** The e-mail sign-in by the fields' kinds, so that it works in every language. */
export async function signInByFields(page: Page, email: string, password: string): Promise<void> {
  await onRoute(page, "/login");
  await page.locator('input[autocomplete="email"]').fill(email);
  await page.locator('input[autocomplete="current-password"]').fill(password);
  await page.locator('button[type="submit"]').click();
}

/** A verified player, signed in and in the lobby. */
export async function lobbyAs(session: IdentitySession, options: PageOptions): Promise<Page> {
  await session.standin.seedUser({
    email: "ann@example.test",
    password: "secret1",
    emailVerified: true,
  });
  const page = await session.open(options);
  await signInByFields(page, "ann@example.test", "secret1");
  await onRoute(page, "/home");
  await page.getByTestId("lobby-board-grid").waitFor();
  return page;
}

/** Takes the free seat beside the practice rival on the second board and confirms. */
export async function enterGame(session: IdentitySession, page: Page): Promise<void> {
  session.game.room.seat("ampere", 1, 0);
  const play = page.getByTestId("lobby-board-action-2").getByTestId("compact-seat-action");
  await expect.poll(() => play.getAttribute("data-kind")).toBe("join");
  await play.click();
  await page.getByTestId("lobby-confirm-accept").click();
  await page.getByTestId("game-action-bar").waitFor({ timeout: 20_000 });
  await onRoute(page, "/play");
}
