// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  createFakeBridge,
  type FakeBridge,
  failed,
  ok,
} from "../../../test/support/screens/fake-bridge.ts";
import {
  appState,
  CASHIER,
  catalogWithStaff,
  STAFF,
  syncStatus,
  testCatalog,
} from "../../../test/support/screens/fixtures.ts";
import { renderWithBridge, toastTexts } from "../../../test/support/screens/render.tsx";
import type { AppState, SyncStatus } from "../../bridge/contract.ts";
import { SignInScreen } from "./sign-in-screen.tsx";

afterEach(cleanup);

/**
 * Runs five microtask turns inside act, enough for short chains such as a bridge answer followed
 * by a state update. It does not wait for timers, and a longer promise chain would need more
 * turns.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Waits for the catalog read that starts on mount, so the staff list is ready when this returns.
 * The default state is an activated computer with nobody signed in.
 */
async function show(
  fake: FakeBridge = createFakeBridge(),
  state: AppState = appState({ cashier: null }),
  sync: SyncStatus | null = syncStatus(),
) {
  const onSignedIn = vi.fn();
  const onActivateAgain = vi.fn();
  // Built by a function so that update can pass a new state to the screen already on the page,
  // with the same sync status and the same spies attached.
  const ui = (s: AppState) => (
    <SignInScreen state={s} sync={sync} onSignedIn={onSignedIn} onActivateAgain={onActivateAgain} />
  );
  const result = renderWithBridge(ui(state), fake);
  await flush();
  return {
    fake,
    onSignedIn,
    onActivateAgain,
    update: async (s: AppState) => {
      result.rerender(ui(s));
      await flush();
    },
  };
}

/**
 * Sent to the window, not to an element, because PIN typing must work without anything having
 * focus.
 */
const key = (k: string) => fireEvent.keyDown(window, { key: k });
/**
 * The label is the one readable trace of the PIN: it gives the number of digits, not the digits.
 */
const dots = () => screen.getByRole("img", { name: /digits entered/ }).getAttribute("aria-label");
/**
 * Matches both captions, since the same button is renamed while a sign-in runs. The anchors keep
 * other buttons that merely contain these words from matching.
 */
const signInButton = () => screen.getByRole("button", { name: /^(Sign in|Checking…)$/ });

/**
 * A pattern is needed because the button's accessible name also includes the role after the
 * person's name.
 */
async function choose(name: string) {
  fireEvent.click(screen.getByRole("button", { name: new RegExp(name) }));
}

describe("sign-in screen", () => {
  it("lists the staff in the catalog's order with initials and role", async () => {
    await show();
    // The class filter leaves out the refresh button. The text of a staff button runs together
    // without spaces: "AN", "Asha Nair" and "Cashier" give "ANAsha NairCashier".
    const names = screen
      .getAllByRole("button")
      .filter((b) => b.className === "staff-button")
      .map((b) => b.textContent);
    expect(names).toEqual(["ANAsha NairCashier", "RKRavi KumarCashier", "MIMeera IyerManager"]);
    expect(screen.getByText("Terminal C1 · Front Counter")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Spice Route Kitchen" })).toBeTruthy();
  });

  // Only a definite false reads as offline. An online value of null, before any contact, is shown
  // as online, and the waiting part appears when the pending count is above zero.
  it.each<[string, SyncStatus | null, string | null]>([
    ["nothing before a status", null, null],
    ["online", syncStatus({ online: true }), "Online"],
    ["never contacted", syncStatus({ online: null, pending: 2 }), "Online · 2 waiting to sync"],
    [
      "offline",
      syncStatus({ online: false, pending: 1 }),
      "Offline — billing continues · 1 waiting to sync",
    ],
  ])("sync line: %s", async (_case, sync, text) => {
    // Undefined selects the helper's defaults for the first two arguments, while a null sync is
    // passed through as it is, because defaults do not replace null.
    await show(undefined, undefined, sync);
    const line = document.querySelector(".sync-line");
    expect(line?.textContent ?? null).toBe(text);
  });

  it("keeps at most six digits and signs in from four, by keypad and keyboard", async () => {
    const fake = createFakeBridge({ signIn: ok(CASHIER), getState: appState() });
    const { onSignedIn } = await show(fake);
    await choose("Asha Nair");
    // Three digits are one short of the minimum. The disabled button blocks the mouse, and Enter
    // has to be refused separately because it does not go through the button.
    for (const k of ["1", "2", "3"]) fireEvent.click(screen.getByRole("button", { name: k }));
    expect(signInButton().hasAttribute("disabled")).toBe(true);
    key("Enter");
    await flush();
    expect(fake.callsOf("signIn")).toEqual([]);
    // With 123 already entered, 4, 5 and 6 are accepted and 7 is dropped at the limit, giving
    // 123456. One deletion by keyboard and one by keypad then leave 1234, the PIN expected in the
    // call.
    for (const k of "4567") key(k);
    expect(dots()).toBe("6 digits entered");
    key("Backspace");
    fireEvent.click(screen.getByRole("button", { name: "Delete last digit" }));
    expect(dots()).toBe("4 digits entered");
    key("Enter");
    await flush();
    expect(fake.callsOf("signIn")).toEqual([[STAFF.asha, "1234"]]);
    expect(onSignedIn).toHaveBeenCalledWith(appState());
  });

  it("clears the PIN after a wrong one and shows the sentence", async () => {
    const fake = createFakeBridge();
    // Keeps the sign-in open so the checking state can be seen before the refusal is delivered.
    const held = fake.hold("signIn");
    await show(fake);
    await choose("Ravi Kumar");
    for (const k of "2345") key(k);
    fireEvent.click(signInButton());
    expect(signInButton().textContent).toBe("Checking…");
    expect(signInButton().hasAttribute("disabled")).toBe(true);
    await act(() => held.resolve(failed("Incorrect PIN.")));
    expect(dots()).toBe("0 digits entered");
    expect(screen.getByRole("alert").textContent).toBe("Incorrect PIN.");
  });

  it("goes back to the staff list on Escape, with the PIN and error cleared", async () => {
    await show(createFakeBridge({ signIn: failed("Incorrect PIN.") }));
    await choose("Asha Nair");
    for (const k of "1111") key(k);
    key("Enter");
    await flush();
    // A digit typed after the refusal leaves the error standing, so at this point there is both a
    // one-digit PIN and a message for Escape to clear.
    key("9");
    key("Escape");
    expect(screen.getByText("Who is billing?")).toBeTruthy();
    // The same person is chosen again on purpose: leftovers from the first attempt would show up
    // in the dots or the alert.
    await choose("Asha Nair");
    expect(dots()).toBe("0 digits entered");
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "← Choose another cashier" }));
    expect(screen.getByText("Who is billing?")).toBeTruthy();
  });

  it("switches to the removed-computer box when that state arrives mid-PIN", async () => {
    const shown = await show();
    await choose("Asha Nair");
    key("1");
    // The cashier is still chosen and one digit is typed when this arrives, so the test shows that
    // removal takes precedence over an entry in progress.
    await shown.update(appState({ cashier: null, revoked: true }));
    expect(screen.getByText("This computer was removed by the owner")).toBeTruthy();
    expect(screen.queryByRole("img", { name: /digits entered/ })).toBeNull();
    // The keyboard no longer types a PIN.
    key("Enter");
    fireEvent.click(screen.getByRole("button", { name: "Activate again" }));
    expect(shown.onActivateAgain).toHaveBeenCalledTimes(1);
    expect(shown.fake.callsOf("signIn")).toEqual([]);
  });

  it("without staff explains how to add a cashier; a refresh shows the new one", async () => {
    const fake = createFakeBridge({
      getCatalog: catalogWithStaff([]),
      refreshCatalog: ok(undefined),
    });
    await show(fake);
    // The role name sits in its own bold element, so the sentence is split across nodes. The
    // pattern finds the paragraph by its opening words, and textContent then joins the pieces for
    // the full comparison.
    expect(screen.getByText(/No cashier can sign in yet\. In Pantrix → Staff/).textContent).toBe(
      "No cashier can sign in yet. In Pantrix → Staff, add a staff member with the role Cashier and set a PIN, then refresh the menu.",
    );
    // Changed before the click, because the screen reads the catalog again as soon as the refresh
    // succeeds. The app state does not change here, so that read comes from the refresh itself.
    fake.answer("getCatalog", testCatalog());
    fireEvent.click(screen.getByRole("button", { name: "Refresh menu and staff" }));
    await flush();
    expect(toastTexts()).toEqual(["Menu downloaded."]);
    expect(screen.getByRole("button", { name: /Asha Nair/ })).toBeTruthy();
  });

  it("downloads a menu that never came, and shows a failure as a toast", async () => {
    const fake = createFakeBridge({ getCatalog: null });
    // Holding the download makes its waiting caption visible. Resolving it with a failure
    // afterwards must bring the original button back for another try.
    const held = fake.hold("refreshCatalog");
    await show(fake, appState({ cashier: null, catalogLoaded: false }));
    expect(screen.getByText("The menu has not been downloaded yet.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Download menu" }));
    expect(screen.getByRole("button", { name: "Downloading…" }).hasAttribute("disabled")).toBe(
      true,
    );
    await act(() => held.resolve(failed("No internet connection.")));
    expect(toastTexts()).toEqual(["No internet connection."]);
    expect(screen.getByRole("button", { name: "Download menu" })).toBeTruthy();
  });

  it("reads the catalog again when the menu arrives", async () => {
    const fake = createFakeBridge({ getCatalog: null });
    const shown = await show(fake, appState({ cashier: null, catalogLoaded: false }));
    fake.answer("getCatalog", testCatalog());
    // Only catalogLoaded differs from before, going from false to true. That change alone must
    // trigger the second read: the first, on mount, returned null, and the second brings the
    // staff.
    await shown.update(appState({ cashier: null }));
    expect(fake.callsOf("getCatalog")).toHaveLength(2);
    expect(screen.getByRole("button", { name: /Meera Iyer/ })).toBeTruthy();
  });
});
