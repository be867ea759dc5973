// @vitest-environment jsdom
import { mdiHelp } from "@mdi/js";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ThemeRoot } from "./warm_tabletop.js";
import {
  GameActionButton,
  GameActionRole,
  GameActionStyles,
  GameModalContent,
  gameActionRoles,
  gameActionRoleText,
  showGameModal,
} from "./game_modal.js";
import { ModalHost, OverlayStack } from "./modal_host.js";
import { LoadProcess } from "./load_process.js";

/**
 * Redefines `innerWidth` as a configurable value so that each test can replace it again. No resize
 * event is fired, so tests that depend on the width call this before they render.
 */
function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
}

/**
 * Reads `overlays` when it is called, so the rendered host follows the stack that `beforeEach` has
 * just made. Modals must be opened on that same variable to appear.
 */
function host() {
  render(
    <ThemeRoot mode="light">
      <ModalHost stack={overlays} />
    </ThemeRoot>,
  );
}

/** The host under a screen whose one button has the focus; answers that button. */
function hostWithOpener(): HTMLElement {
  render(
    <ThemeRoot mode="light">
      <button type="button">opener</button>
      <ModalHost stack={overlays} />
    </ThemeRoot>,
  );
  const opener = screen.getByText("opener");
  // Rendering focuses nothing here, so the button is focused by hand; otherwise there would be no
  // opener to give the focus back to.
  opener.focus();
  return opener;
}

/**
 * Reassigned before each test. The helpers above may name it before its declaration because they
 * read it only when a test calls them.
 */
let overlays = new OverlayStack();

beforeEach(() => {
  overlays = new OverlayStack();
});

afterEach(() => {
  // The tree is unmounted first, so clearing the stack afterwards has no mounted host to redraw.
  // The clear drops modals a test left open, such as "over" or the forced notice.
  cleanup();
  act(() => overlays.clear());
  setWidth(1024);
});

/**
 * Passed to `showGameModal` as the builder, which hands it `close`. The value a button gives to
 * `close` is what the modal's `result` resolves to: "yes" or "no".
 */
function twoActions(close: (v?: string) => void) {
  return (
    <GameModalContent
      title="Leave the game?"
      icon={mdiHelp}
      body="You lose this match."
      actions={[
        <GameActionButton
          key="y"
          role={GameActionRole.primary}
          onPressed={() => close("yes")}
          testId="yes"
        >
          Yes
        </GameActionButton>,
        <GameActionButton
          key="n"
          role={GameActionRole.secondary}
          onPressed={() => close("no")}
          testId="no"
        >
          No
        </GameActionButton>,
      ]}
    />
  );
}

describe("showGameModal", () => {
  // The two widths sit on either side of the breakpoint: 599 still gives the sheet with stacked
  // actions, 600 already gives the dialog with its actions in a row.
  it.each([
    [599, "sheet", "kt-modal-actions-stack"],
    [600, "dialog", "kt-modal-actions-row"],
  ])("at %i wide shows a %s with its two actions laid out as %s", (width, form, layout) => {
    setWidth(width);
    host();
    act(() => {
      showGameModal<string>(overlays, twoActions);
    });
    // `queryByTestId` answers null instead of throwing, so each run checks both that its own form
    // is present and that the other one is absent.
    expect(screen.queryByTestId("game-modal-dialog") !== null).toBe(form === "dialog");
    expect(screen.queryByTestId("game-modal-sheet") !== null).toBe(form === "sheet");
    const yes = screen.getByTestId("yes");
    expect(yes.closest(`.${layout}`)).not.toBeNull();
    // Confirming action first.
    const buttons = [...document.querySelectorAll(".kt-action-button")];
    expect(buttons.map((b) => b.textContent)).toEqual(["Yes", "No"]);
  });

  it("answers the value it is closed with, or nothing when dismissed", async () => {
    setWidth(390);
    host();
    let chosen!: ReturnType<typeof showGameModal<string>>;
    act(() => {
      chosen = showGameModal<string>(overlays, twoActions);
    });
    fireEvent.click(screen.getByTestId("no"));
    await expect(chosen.result).resolves.toBe("no");
    expect(overlays.entries).toHaveLength(0);

    let dismissed!: ReturnType<typeof showGameModal<string>>;
    act(() => {
      dismissed = showGameModal<string>(overlays, twoActions);
    });
    expect(screen.getByTestId("game-modal-grab-handle")).toBeTruthy();
    // 390 is a sheet width and the modal may be dismissed by default, so the grab handle shows and
    // a tap on the scrim closes it. That path passes no value, hence undefined.
    fireEvent.click(document.querySelector(".kt-modal-scrim")!);
    await expect(dismissed.result).resolves.toBeUndefined();
  });

  it.each([599, 600])("at %i wide, one that may not be dismissed ignores taps outside", (width) => {
    setWidth(width);
    host();
    let forced!: ReturnType<typeof showGameModal>;
    act(() => {
      forced = showGameModal(overlays, () => <p>notice</p>, { barrierDismissible: false });
    });
    fireEvent.click(document.querySelector(".kt-modal-scrim")!);
    expect(forced.isOpen).toBe(true);
    expect(screen.queryByTestId("game-modal-grab-handle")).toBeNull();
    // The gap belongs to the sheet form, so it is looked for only in the 599 run.
    if (width < 600) expect(document.querySelector(".kt-modal-sheet-gap")).not.toBeNull();
  });

  it("closes by its handle when another modal is on top of it", async () => {
    host();
    let under!: ReturnType<typeof showGameModal<number>>;
    act(() => {
      // Opened first, so it lies below "over"; closing it by its own handle must not take the top
      // modal instead.
      under = showGameModal<number>(overlays, () => <p>under</p>);
      showGameModal(overlays, () => <p>over</p>);
    });
    act(() => under.close(3));
    await expect(under.result).resolves.toBe(3);
    expect(screen.queryByText("under")).toBeNull();
    expect(screen.getByText("over")).toBeTruthy();
    // A second close is harmless.
    act(() => under.close(4));
    // The result settles once: after `close(3)`, the later `close(4)` leaves it at 3.
    await expect(under.result).resolves.toBe(3);
  });

  it.each([599, 600])(
    "at %i wide takes the focus, is named by its title, closes with Escape and gives the focus back",
    async (width) => {
      setWidth(width);
      const opener = hostWithOpener();
      let modal!: ReturnType<typeof showGameModal<string>>;
      act(() => {
        modal = showGameModal<string>(overlays, twoActions);
      });
      const frame = screen.getByRole("dialog", { name: "Leave the game?" });
      // The focus goes to the dialog's frame itself, not to its first button.
      expect(document.activeElement).toBe(frame);
      // Fired on a button inside the frame, so the key has to bubble up to be handled. This host
      // is given no back gesture, so the modal closes without one.
      fireEvent.keyDown(screen.getByTestId("yes"), { key: "Escape" });
      await expect(modal.result).resolves.toBeUndefined();
      expect(document.activeElement).toBe(opener);

      // One that may not be dismissed stays.
      act(() => {
        modal = showGameModal<string>(overlays, twoActions, { barrierDismissible: false });
      });
      fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
      expect(modal.isOpen).toBe(true);
      // `barrierDismissible: false` stops Escape and outside taps, but the handle still closes the
      // modal, and the focus returns in the same way.
      act(() => modal.close());
      expect(document.activeElement).toBe(opener);
    },
  );

  it("gives the focus back to the opener of a modal that opened after the loading overlay", () => {
    const loading = new LoadProcess(overlays);
    const opener = hostWithOpener();
    let modal!: ReturnType<typeof showGameModal>;
    act(() => {
      const busy = loading.show();
      // The screens go inert under the overlay: the opener loses the focus.
      opener.blur();
      // The loading overlay goes and the modal comes within one `act`, when the opener has already
      // lost the focus. The opener must therefore be remembered from before the overlay, not read
      // when the modal opens.
      busy.close();
      modal = showGameModal(overlays, () => <p>answer</p>);
    });
    act(() => modal.close());
    expect(document.activeElement).toBe(opener);
  });

  it("leaves out the actions' gap when there are none", () => {
    host();
    act(() => {
      showGameModal(overlays, () => <GameModalContent title="t" icon={mdiHelp} />);
    });
    // Matches on the start of the class attribute, so it covers both the stacked and the row
    // layout.
    expect(document.querySelector("[class^=kt-modal-actions]")).toBeNull();
    expect(screen.getByTestId("game-modal-heading-icon").style.width).toBe("44px");
  });
});

describe("GameActionButton", () => {
  it("orders and names the roles", () => {
    expect(gameActionRoles.map(gameActionRoleText)).toEqual([
      "GameActionRole.primary",
      "GameActionRole.secondary",
      "GameActionRole.destructive",
      "GameActionRole.tertiary",
    ]);
  });

  it("emphasis darkens only a secondary button", () => {
    // Emphasis must leave the primary style equal in every field, while the secondary one below
    // gets another fill and a border containing 50%.
    expect(GameActionStyles.forRole("primary", true)).toEqual(GameActionStyles.forRole("primary"));
    const plain = GameActionStyles.forRole("secondary");
    const strong = GameActionStyles.forRole("secondary", true);
    expect(strong.fill).not.toBe(plain.fill);
    expect(strong.border).toContain("50%");
  });

  it("without a handler shows its disabled colours and ignores taps", () => {
    // Leaving out `onPressed` is what disables the button; no separate disabled prop is passed.
    render(<GameActionButton role={GameActionRole.primary}>Go</GameActionButton>);
    const button = screen.getByRole("button");
    expect(button).toHaveProperty("disabled", true);
    expect(button.style.background).toContain("45%");
  });
});
