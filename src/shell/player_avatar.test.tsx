// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { defaultAvatarFor } from "../core/production_settings.js";
import { avatarInitial, hasUsablePhoto, PlayerAvatar } from "./player_avatar.js";

// Unmounts each test's view; the last test looks for no img in the whole document, and the photo
// from the one before it would still be found there.
afterEach(cleanup);

describe("hasUsablePhoto", () => {
  it.each([
    ["https://img.example.org/me.png", true],
    ["  http://img.example.org/me.png ", true],
    ["ftp://img.example.org/me.png", false],
    ["not an address", false],
    ["https://", false],
    ["", false],
    [null, false],
    ["https://gravatar.com/avatar/00000000000000000000000000000000?d=mp", false],
    ["https://www.GRAVATAR.com/AVATAR/00000000000000000000000000000000", false],
    ["https://www.gravatar.com/avatar/5d41402abc4b2a76b9719d911017c592", true],
    ["https://gravatar.com/userimage/1", true],
  ])("%j → %s", (url, usable) => {
    expect(hasUsablePhoto(url)).toBe(usable);
  });
});

describe("a new account's picture", () => {
  it("is the avatar service's generic picture, shown as the initial, in production", () => {
    const url = defaultAvatarFor(undefined, "https://play.kelto.example");
    expect(hasUsablePhoto(url)).toBe(false);
    expect(defaultAvatarFor("production", "https://play.kelto.example")).toBe(url);
  });

  it("is the app's own picture in a practice build", () => {
    const url = defaultAvatarFor("uat", "http://127.0.0.1:4173");
    expect(url).toBe("http://127.0.0.1:4173/assets/images/default-avatar.svg");
    expect(hasUsablePhoto(url)).toBe(true);
  });
});

describe("avatarInitial", () => {
  // The astronaut is several code points joined into one grapheme and the flag is two, so these
  // rows need Intl.Segmenter; the code point fallback would return only the first piece.
  it.each([
    ["  ampere", "A"],
    ["   ", "?"],
    ["👩‍🚀 astro", "👩‍🚀"],
    ["🇹🇭", "🇹🇭"],
    ["éclair", "É"],
  ])("%j → %j", (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});

describe("PlayerAvatar", () => {
  it("keeps the initial until the photo has loaded, and again when it fails", () => {
    // The spaces around the address check that src gets the trimmed form.
    render(<PlayerAvatar name="volt" size={44} photoUrl=" https://img.example.org/v.png " />);
    const img = document.querySelector("img")!;
    expect(img.getAttribute("referrerpolicy")).toBe("no-referrer");
    expect(img.getAttribute("src")).toBe("https://img.example.org/v.png");
    expect(screen.getByText("V")).toBeTruthy();
    fireEvent.load(img);
    expect(screen.queryByText("V")).toBeNull();
    // An error clears the loaded address but leaves the img mounted, so the initial returns beside
    // it.
    fireEvent.error(img);
    expect(screen.getByText("V")).toBeTruthy();
  });

  it("shows no image for an unusable address", () => {
    render(<PlayerAvatar name="ohm" size={28} photoUrl="ftp://x.org/a.png" />);
    expect(document.querySelector("img")).toBeNull();
    expect(screen.getByText("O")).toBeTruthy();
  });
});
