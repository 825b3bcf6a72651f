// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { createFakeBridge, failed, ok } from "../../../test/support/screens/fake-bridge.ts";
import { appState, syncStatus } from "../../../test/support/screens/fixtures.ts";
import { renderWithBridge } from "../../../test/support/screens/render.tsx";
import type { NotPrinted } from "../../bridge/contract.ts";
import { AppShell } from "../shell/app-shell.tsx";

afterEach(cleanup);

/**
 * Fields given in `over` win because they are spread last; the id must be changed when two entries
 * share a list, as it is the row key.
 */
const entry = (over: Partial<NotPrinted>): NotPrinted => ({
  id: "np-1",
  at: "2026-03-14T08:35:00.000Z",
  document: "KOT C1 · #7 Main Kitchen",
  operation: "placeOrder",
  printer: "192.168.1.60:9100",
  message: "192.168.1.60:9100: out of paper.",
  ...over,
});

/**
 * Five microtask turns inside act let a bridge answer pass through the promise chain and its state
 * updates before the next check. A longer chain would need more turns.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

// One continuous story in which each step needs the state left by the one before. The list shrinks
// through the pushes made here, not through the answers to the print calls.
it("shows a red chip while prints are missing and gets them out from the keyboard", async () => {
  const fake = createFakeBridge();
  renderWithBridge(
    <AppShell
      state={appState()}
      sync={syncStatus()}
      screens={{ floor: () => <p>floor screen</p> }}
      onSignedOut={() => {}}
    />,
    fake,
  );
  // The first read of the list has to settle, or the missing chip would prove nothing.
  await flush();
  expect(screen.queryByText(/not printed/)).toBeNull();

  const kot = entry({});
  const bill = entry({
    id: "np-2",
    document: "Bill C1 #6",
    operation: "printBill",
    printer: "192.168.1.50:9100",
    message: "192.168.1.50:9100: the cover is open.",
  });
  // The panel draws entries in the order it gets them, so the KOT stands first and counts as the
  // newest.
  await act(async () => fake.push("onNotPrinted", [kot, bill]));
  expect(screen.getByRole("button", { name: /2 not printed/ })).toBeTruthy();

  // fireEvent returns false when a listener called preventDefault, which is how the checks see
  // that the browser's own action is stopped.
  const ctrlP = () => fireEvent.keyDown(window, { key: "p", code: "KeyP", ctrlKey: true });
  // Taken from the browser, whose own print dialog must not open.
  expect(ctrlP()).toBe(false);
  const panel = screen.getByRole("dialog", { name: "Not printed" });
  const items = panel.querySelectorAll(".not-printed__entry");
  expect([...items].map((li) => li.querySelector("strong")?.textContent)).toEqual([
    "KOT C1 · #7 Main Kitchen",
    "Bill C1 #6",
  ]);
  // The operation "placeOrder" is shown by its label, "Order sent".
  expect(panel.textContent).toContain("Order sent · 192.168.1.60:9100");
  expect(panel.textContent).toContain("192.168.1.60:9100: out of paper.");
  // The newest one is a single key press away.
  expect(document.activeElement?.getAttribute("aria-label")).toBe(
    "Print again KOT C1 · #7 Main Kitchen",
  );

  fake.answer("printAgain", ok([{ document: kot.document, ok: true, message: null }]));
  fireEvent.click(document.activeElement as HTMLElement);
  await flush();
  expect(fake.callsOf("printAgain")).toEqual([["np-1"]]);
  expect(screen.getByText("KOT C1 · #7 Main Kitchen printed")).toBeTruthy();
  // The entry goes only now, with a list that no longer holds it; a successful print alone does
  // not take it off.
  await act(async () => fake.push("onNotPrinted", [bill]));
  expect(screen.getByRole("button", { name: /1 not printed/ })).toBeTruthy();

  // The call is accepted while the print inside it fails, so the toast joins the button's label,
  // the failure phrase and the printer's message.
  fake.answer("printAllAgain", ok([{ document: bill.document, ok: false, message: bill.message }]));
  fireEvent.click(screen.getByRole("button", { name: "Print all again on 192.168.1.50:9100" }));
  await flush();
  expect(fake.callsOf("printAllAgain")).toEqual([["192.168.1.50:9100"]]);
  expect(
    screen.getByText(
      "Printed again on 192.168.1.50:9100 — printing failed: 192.168.1.50:9100: the cover is open.",
    ),
  ).toBeTruthy();

  // Dismissing passes no label, yet a refusal still shows its error text.
  fake.answer("dismissNotPrinted", failed("This print was already printed again or dismissed."));
  fireEvent.click(screen.getByRole("button", { name: "Dismiss Bill C1 #6" }));
  await flush();
  expect(screen.getByText("This print was already printed again or dismissed.")).toBeTruthy();

  // Pressed again over the open panel it opens nothing more and still stays from the browser.
  expect(ctrlP()).toBe(false);
  expect(screen.getAllByRole("dialog")).toHaveLength(1);
  fireEvent.keyDown(window, { key: "Escape" });
  expect(screen.queryByRole("dialog", { name: "Not printed" })).toBeNull();
  // Closing the panel leaves the bill waiting; the empty list is what takes the chip away.
  await act(async () => fake.push("onNotPrinted", []));
  expect(screen.queryByText(/not printed/)).toBeNull();
});
