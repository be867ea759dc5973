// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { PasswordVisibilityButton } from "./password_visibility_button.js";

/**
 * Keeps the visible flag in a small host component, as a screen would, and checks that a tap
 * reaches it through onPressed and that label, icon and field type follow the flag.
 */
function Field() {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <input data-testid="field" type={visible ? "text" : "password"} readOnly value="secret" />
      <PasswordVisibilityButton visible={visible} onPressed={() => setVisible((v) => !v)} />
    </>
  );
}

afterEach(cleanup);

describe("PasswordVisibilityButton", () => {
  it("goes with hidden text while crossed out, and flips the screen's flag on a tap", () => {
    render(<Field />);
    const button = screen.getByRole("button");
    const field = screen.getByTestId("field") as HTMLInputElement;
    // The label names what a tap will do, while aria-pressed tells the present state, so hidden
    // text goes with "Show password" and "false".
    expect([
      field.type,
      button.getAttribute("aria-pressed"),
      button.getAttribute("aria-label"),
    ]).toEqual(["password", "false", "Show password"]);
    const hiddenIcon = button.innerHTML;
    fireEvent.click(button);
    expect([field.type, button.getAttribute("aria-pressed")]).toEqual(["text", "true"]);
    // Only a difference is checked, so the icons can be redrawn without touching this test.
    expect(button.innerHTML).not.toBe(hiddenIcon);
    fireEvent.click(button);
    expect(field.type).toBe("password");
  });
});
