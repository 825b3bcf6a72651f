// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type ConfirmBox, useConfirm } from "./confirm-dialog.tsx";

afterEach(cleanup);

/**
 * Set again on every render of Asker, so ask() calls the hook's latest result.
 */
let box: ConfirmBox;
/** Asks inside act, so the box is on the page when this returns. */
function ask(...args: Parameters<ConfirmBox["ask"]>): Promise<boolean> {
  // act runs its callback at once, so the promise is set by the check below, which also narrows
  // the type for the return.
  let answer: Promise<boolean> | undefined;
  act(() => {
    answer = box.ask(...args);
  });
  if (!answer) throw new Error("The box was not asked.");
  return answer;
}
/**
 * Puts the hook's dialog on the page and hands its ask function to the tests through box.
 */
function Asker() {
  box = useConfirm();
  return <>{box.dialog}</>;
}

describe("the yes/no box", () => {
  it("answers yes on Enter's button, no on Escape and beside it, and closes each time", async () => {
    render(<Asker />);
    let answer = ask("Leave this order?", { yes: "Leave", no: "Stay" });
    const yes = screen.getByRole("button", { name: "Leave" });
    expect(screen.getByRole("dialog", { name: "Leave this order?" })).toBeTruthy();
    // Focus is what lets Enter answer yes, since a browser turns Enter on a focused button into a
    // click; the test fires that click itself.
    expect(document.activeElement).toBe(yes);
    fireEvent.click(yes);
    expect(await answer).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();

    answer = ask("Leave this order?");
    // The key goes to the window rather than to an element in the box, so Escape has to work
    // wherever the focus is.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(await answer).toBe(false);

    answer = ask("Leave this order?");
    fireEvent.mouseDown(document.querySelector(".dialog-backdrop") as Element);
    expect(await answer).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("answers an open question no when a newer one comes, or when the screen goes away", async () => {
    const { unmount } = render(<Asker />);
    const first = ask("First?");
    // Asked while the first is still open: the first promise must settle as false, or its caller
    // would wait forever.
    const second = ask("Second?");
    expect(await first).toBe(false);
    expect(screen.getByRole("dialog", { name: "Second?" })).toBeTruthy();
    // Unmounting with the second question open must settle it too.
    unmount();
    expect(await second).toBe(false);
  });
});
