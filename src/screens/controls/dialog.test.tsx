// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PressOnMount } from "../../../test/support/screens/press-on-mount.tsx";
import { Button } from "./button.tsx";
import { Dialog, isDialogOpen } from "./dialog.tsx";
import { TextField } from "./field.tsx";

// Dialogs render through a portal into the body and listen on the window, so each test has to
// unmount its tree; a frame left over would keep isDialogOpen true and go on answering keys in the
// next test.
afterEach(cleanup);

/**
 * The dialog mounts on the click and not with the page, so the Pay button can hold the focus first
 * and be the element the dialog remembers while rendering. Closing unmounts it, which is what
 * hands the focus back.
 */
function Opener({
  body,
  footer,
  onClose,
}: {
  body?: ReactNode;
  footer?: ReactNode;
  onClose?: () => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Pay
      </button>
      {open && (
        <Dialog
          title="Take payment"
          subtitle="Table 4"
          footer={footer}
          onClose={() => {
            onClose?.();
            setOpen(false);
          }}
        >
          {body}
        </Dialog>
      )}
    </>
  );
}

// A dialog that opens another inside it, both shown from the first render.
function Stacked({ onCloseOuter }: { onCloseOuter: () => void }) {
  // Starting open puts both frames into the page in one commit. Their depths, 2 for the inner and
  // 1 for the outer, then decide which is on top, whichever frame stands later in the body.
  const [inner, setInner] = useState(true);
  return (
    <Dialog title="Discount" onClose={onCloseOuter}>
      <button type="button">Outer field</button>
      {inner && (
        <Dialog title="Manager approval" onClose={() => setInner(false)}>
          <button type="button">1</button>
        </Dialog>
      )}
    </Dialog>
  );
}

/**
 * A fired click does not move the focus as a real one does, so the button is focused by hand
 * before it.
 */
function open(ui: ReactNode) {
  render(ui);
  const opener = screen.getByRole("button", { name: "Pay" });
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

/**
 * The cases follow the order in which the dialog looks for its first focus: a marked element, then
 * the body, then the footer.
 */
const focusCases: Array<{
  case: string;
  body: () => ReactNode;
  footer: () => ReactNode;
  focused: string;
}> = [
  {
    case: "the element marked for autofocus",
    // Name comes first in the page, so only the mark can bring the focus to Amount.
    body: () => (
      <>
        <TextField aria-label="Name" />
        <TextField aria-label="Amount" autoFocusInDialog />
      </>
    ),
    footer: () => <Button>Save</Button>,
    focused: "Amount",
  },
  {
    case: "the first enabled control of the body",
    // The disabled field is skipped. Exact then wins over Tendered because querySelector goes by
    // page order, not by the order of the selector's parts, where inputs come before buttons.
    body: () => (
      <>
        <TextField aria-label="Locked" disabled />
        <button type="button">Exact</button>
        <TextField aria-label="Tendered" />
      </>
    ),
    footer: () => <Button>Save</Button>,
    focused: "Exact",
  },
  {
    case: "the first button of the footer",
    body: () => <p>Nothing to type.</p>,
    footer: () => (
      <>
        <Button disabled>Print</Button>
        <Button>Done</Button>
      </>
    ),
    focused: "Done",
  },
];

describe("Dialog focus", () => {
  it.each(focusCases)("goes on open to $case", ({ body, footer, focused }) => {
    open(<Opener body={body()} footer={footer()} />);
    const dialog = screen.getByRole("dialog", { name: "Take payment" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    const active = document.activeElement;
    // Fields are known by their aria-label and buttons by their text, so one expression reads
    // either.
    expect(active?.getAttribute("aria-label") ?? active?.textContent).toBe(focused);
  });

  it("returns to the element that had it when the dialog closes", () => {
    const opener = open(<Opener body={<TextField aria-label="Amount" />} />);
    // Without this check the last one would also pass if the focus had never left the button.
    expect(document.activeElement).not.toBe(opener);
    fireEvent.click(screen.getByRole("button", { name: "Close, Esc" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});

describe("Dialog Tab key", () => {
  it("keeps the focus inside the dialog, wrapping at both ends", () => {
    open(<Opener body={<TextField aria-label="Amount" />} footer={<Button>Settle</Button>} />);
    const close = screen.getByRole("button", { name: "Close, Esc" });
    const settle = screen.getByRole("button", { name: "Settle" });
    // Settle is the last focusable element and the header's close button the first. A fired Tab
    // moves nothing by itself, so both moves below come from the dialog's own handler.
    settle.focus();
    fireEvent.keyDown(settle, { key: "Tab" });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(close, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(settle);
  });
});

describe("Dialog closing", () => {
  it("takes Escape before every other handler and stops it there", () => {
    const onClose = vi.fn();
    const onWindow = vi.fn();
    const onDocumentCapture = vi.fn();
    const onField = vi.fn();
    window.addEventListener("keydown", onWindow);
    document.addEventListener("keydown", onDocumentCapture, true);
    try {
      open(
        <Opener onClose={onClose} body={<TextField aria-label="Amount" onKeyDown={onField} />} />,
      );
      // A window listener added while the dialog is open still comes after it.
      const lateCapture = vi.fn();
      // Listeners on the same target and phase run in the order they were added. Stopping
      // propagation alone would hold back the other three handlers but not this one; it takes
      // stopImmediatePropagation.
      window.addEventListener("keydown", lateCapture, true);
      expect(isDialogOpen()).toBe(true);
      fireEvent.keyDown(screen.getByLabelText("Amount"), { key: "Escape" });
      window.removeEventListener("keydown", lateCapture, true);
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(
        [onWindow, onDocumentCapture, onField, lateCapture].map((f) => f.mock.calls.length),
      ).toEqual([0, 0, 0, 0]);
      expect(isDialogOpen()).toBe(false);
    } finally {
      // These two sit on the shared window and document, which unmounting does not clear, so they
      // are removed even when an expectation fails.
      window.removeEventListener("keydown", onWindow);
      document.removeEventListener("keydown", onDocumentCapture, true);
    }
  });

  it("takes Escape pressed the moment the dialog is on the screen", () => {
    const onClose = vi.fn();
    // Layout effects of siblings run in tree order, so the dialog, standing first, has its key
    // listener attached before those of the element after it run.
    render(
      <>
        <Dialog title="Take payment" onClose={onClose}>
          <p>Body text</p>
        </Dialog>
        <PressOnMount keyName="Escape" />
      </>,
    );
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("lets other keys through to the screens", () => {
    const onWindow = vi.fn();
    window.addEventListener("keydown", onWindow);
    open(<Opener body={<TextField aria-label="Amount" />} />);
    fireEvent.keyDown(screen.getByLabelText("Amount"), { key: "F2" });
    window.removeEventListener("keydown", onWindow);
    expect(onWindow).toHaveBeenCalledTimes(1);
    expect(isDialogOpen()).toBe(true);
  });

  it("closes on a press on the backdrop, not on one inside the dialog", () => {
    const onClose = vi.fn();
    open(<Opener onClose={onClose} body={<p>Body text</p>} />);
    fireEvent.mouseDown(screen.getByText("Body text"));
    // A press on the frame bubbles to the backdrop too, but its target is then not the backdrop
    // itself, so it does not count as one beside the dialog.
    fireEvent.mouseDown(screen.getByRole("dialog"));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByRole("dialog").parentElement as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("closes only the newest of two stacked dialogs on Escape", () => {
    const closeOuter = vi.fn();
    render(<Stacked onCloseOuter={closeOuter} />);
    // The inner dialog must have left the page before the second press, since the topmost one is
    // looked up in the page at every key.
    act(() => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    });
    expect(screen.queryByRole("dialog", { name: "Manager approval" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "Discount" })).toBeTruthy();
    expect(closeOuter).not.toHaveBeenCalled();
    // The body serves as target because the listener is on the window: the key passes there first,
    // wherever the focus is.
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(closeOuter).toHaveBeenCalledTimes(1);
  });
});
