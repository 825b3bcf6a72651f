// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeBridge, failed, ok } from "../../../test/support/screens/fake-bridge.ts";
import { catalogWithStaff, STAFF, testCatalog } from "../../../test/support/screens/fixtures.ts";
import { renderInShell } from "../../../test/support/screens/render.tsx";
import type { Approval, OperationResult } from "../../bridge/contract.ts";
import type { ApprovalAction } from "./actions.ts";
import { type ApprovalFlow, useApproval } from "./approval-flow.tsx";

// Some tests end with their dialog still open; unmounting it keeps it out of the next test's
// queries and key presses.
afterEach(cleanup);

let flow: ApprovalFlow;
/**
 * Renders nothing; it only carries the flow out of the provider, so tests can call `runGuarded`
 * without a real screen.
 */
function Grab() {
  flow = useApproval();
  return null;
}

/**
 * Must run before `start`, because `flow` is set only when `Grab` renders. The fake comes back so
 * a test can read its calls or change its answers.
 */
function setUp(answers: Parameters<typeof createFakeBridge>[0] = {}) {
  const fake = createFakeBridge(answers);
  renderInShell(<Grab />, { fake });
  return fake;
}

/** Starts a guarded run whose operation records the approvals it was given. */
function start(action: ApprovalAction, answers: OperationResult<string>[]) {
  const given: (Approval | null)[] = [];
  const operation = vi.fn(async (approval: Approval | null) => {
    given.push(approval);
    // The approval is pushed first, so the first call has length 1 and takes answer 0. Calls
    // beyond the list repeat the last answer.
    return answers[given.length - 1] ?? answers[answers.length - 1];
  });
  let result: Promise<OperationResult<string> | null> = Promise.resolve(null);
  act(() => {
    // The run is started but not awaited, since it may not settle until the test has answered the
    // dialog. `result` hands out the promise for later.
    result = flow.runGuarded(action, operation);
  });
  return { given, operation, result: () => result };
}

/**
 * Sends the keys to the window and not to a field, as the dialog has no input to focus.
 */
function typeDigits(digits: string) {
  for (const d of digits) fireEvent.keyDown(window, { key: d });
}

describe("manager approval flow", () => {
  it("asks a manager before running the operation when the service says so", async () => {
    const fake = setUp({ needsApproval: true });
    const run = start("discount", [ok("done")]);
    const dialog = await screen.findByRole("dialog", { name: "Manager approval" });
    expect(dialog.textContent).toContain("A manager must approve to give a discount.");
    // The run is still waiting inside `askManager` here; the operation may start only after the
    // approval is typed.
    expect(run.operation).not.toHaveBeenCalled();
    // The test outlet has one manager, who is chosen at once.
    expect(screen.getByText("Meera Iyer")).toBeTruthy();
    typeDigits("9876");
    fireEvent.keyDown(window, { key: "Enter" });
    expect(await run.result()).toEqual(ok("done"));
    expect(run.given).toEqual([{ staffId: STAFF.meera, pin: "9876" }]);
    expect(fake.callsOf("needsApproval")).toEqual([["discount"]]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("answers null and runs nothing when the dialog is closed", async () => {
    setUp({ needsApproval: true });
    const run = start("comp", [ok("sent")]);
    await screen.findByRole("dialog");
    fireEvent.keyDown(window, { key: "Escape" });
    // Closing gives null and not an `ok: false` result, so a screen can tell a silent stop from a
    // failure it should show.
    expect(await run.result()).toBeNull();
    expect(run.operation).not.toHaveBeenCalled();
  });

  it("opens no dialog when no approval is needed (a manager is signed in)", async () => {
    setUp({ needsApproval: false });
    const run = start("voidItem", [ok("cancelled")]);
    expect(await run.result()).toEqual(ok("cancelled"));
    // The operation still runs once, with a null approval, which is how the service learns that no
    // manager was asked.
    expect(run.given).toEqual([null]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("asks for the rules only after the service answers APPROVAL_REQUIRED, then runs again", async () => {
    const fake = setUp({ needsApproval: true });
    const run = start("rules", [failed("APPROVAL_REQUIRED"), ok("saved")]);
    const dialog = await screen.findByRole("dialog");
    // The fake would answer true, yet it is not consulted: "rules" skips that question and goes
    // straight to the operation. The null in `given` is that first try, refused before the dialog
    // opened.
    expect(fake.callsOf("needsApproval")).toEqual([]);
    expect(run.given).toEqual([null]);
    expect(dialog.textContent).toContain("A manager must approve to change the counter rules.");
    typeDigits("9876");
    fireEvent.click(screen.getByRole("button", { name: "Approve" }));
    expect(await run.result()).toEqual(ok("saved"));
    // The same operation ran twice, first without and then with the approval, so a guarded
    // operation has to be repeatable after a refusal.
    expect(run.given).toEqual([null, { staffId: STAFF.meera, pin: "9876" }]);
  });

  it("hands a refused approval back as the service's sentence without asking again", async () => {
    setUp({ needsApproval: true });
    // Only the exact answer APPROVAL_REQUIRED leads to another ask. A wrong PIN comes back as any
    // other error, so the manager is not asked in a loop.
    const run = start("cancelBill", [failed("Incorrect PIN.")]);
    await screen.findByRole("dialog");
    typeDigits("1111");
    fireEvent.keyDown(window, { key: "Enter" });
    expect(await run.result()).toEqual(failed("Incorrect PIN."));
    expect(run.operation).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("turns a call that fails outright into a sentence", async () => {
    const fake = setUp();
    // Here the call itself rejects instead of answering. `runGuarded` catches that and wraps the
    // message, so callers need no try block of their own.
    fake.fail("needsApproval", "The connection to the counter service was lost. Please try again.");
    const run = start("discount", [ok("never")]);
    expect(await run.result()).toEqual(
      failed("The connection to the counter service was lost. Please try again."),
    );
    expect(run.operation).not.toHaveBeenCalled();
  });
});

describe("manager approval dialog", () => {
  // Adds a second manager beside Meera Iyer, which stops the dialog from choosing by itself and
  // brings up the list.
  const twoManagers = () =>
    catalogWithStaff([
      ...testCatalog().cashiers,
      { id: "staff-anita", name: "Anita Desai", role: "MANAGEMENT" },
    ]);

  it("lets the cashier choose among several managers, with no way back to the list", async () => {
    setUp({ needsApproval: true, getCatalog: twoManagers() });
    const run = start("reprintBill", [ok("printed")]);
    await screen.findByRole("dialog");
    // Cashiers are not offered.
    expect(screen.queryByRole("button", { name: /Asha Nair/ })).toBeNull();
    // The footer with Approve appears only once a manager is chosen, so at this point the button
    // is absent, not merely disabled.
    expect(screen.queryByRole("button", { name: "Approve" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Anita Desai/ }));
    expect(screen.queryByRole("button", { name: /Meera Iyer/ })).toBeNull();
    const approve = screen.getByRole("button", { name: "Approve" });
    for (const key of ["8", "7", "6"]) fireEvent.click(screen.getByRole("button", { name: key }));
    // 876 is one digit short of a usable PIN; the 5 pressed below completes 8765 and enables the
    // button.
    expect(approve.hasAttribute("disabled")).toBe(true);
    // Enter with three digits does nothing.
    fireEvent.keyDown(window, { key: "Enter" });
    expect(run.operation).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "5" }));
    fireEvent.click(approve);
    await run.result();
    expect(run.given).toEqual([{ staffId: "staff-anita", pin: "8765" }]);
  });

  it("keeps at most six digits; C clears and ⌫ removes the last", async () => {
    setUp({ needsApproval: true });
    start("discount", [ok("x")]);
    await screen.findByRole("dialog");
    // The 7 is dropped, leaving 123456. Backspace and the delete button take one digit each, which
    // leaves 1234, and Clear empties it.
    typeDigits("1234567");
    expect(screen.getByRole("img", { name: "6 digits entered" })).toBeTruthy();
    fireEvent.keyDown(window, { key: "Backspace" });
    fireEvent.click(screen.getByRole("button", { name: "Delete last digit" }));
    expect(screen.getByRole("img", { name: "4 digits entered" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(screen.getByRole("img", { name: "0 digits entered" })).toBeTruthy();
  });

  it("with no manager shows only the note about adding one, and can only be closed", async () => {
    // The first two cashiers include no manager, so the dialog gets an empty list.
    setUp({
      needsApproval: true,
      getCatalog: catalogWithStaff(testCatalog().cashiers.slice(0, 2)),
    });
    const run = start("cancelOrder", [ok("x")]);
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain(
      "No manager can sign in on this computer. In Pantrix → Staff, give a manager (role Management) a PIN, then refresh the menu.",
    );
    expect(screen.queryByRole("button", { name: "Approve" })).toBeNull();
    // With no manager, neither digits nor Enter may answer the request; the dialog must still be
    // there afterwards, and closing it ends the run with null.
    typeDigits("9876");
    fireEvent.keyDown(window, { key: "Enter" });
    expect(screen.getByRole("dialog")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close, Esc" }));
    expect(await run.result()).toBeNull();
  });

  it("reads the catalog afresh each time it asks", async () => {
    const fake = setUp({ needsApproval: true });
    start("discount", [ok("x")]);
    await screen.findByRole("dialog");
    fireEvent.keyDown(window, { key: "Escape" });
    // The first request has to be over before the next one starts, because an ask made while one
    // is open is refused with null.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fake.answer("getCatalog", twoManagers());
    start("discount", [ok("x")]);
    // One manager would show no list, so this button can appear only if the second ask read the
    // new catalog.
    expect(await screen.findByRole("button", { name: /Anita Desai/ })).toBeTruthy();
  });
});
