// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createFakeBridge, failed, ok } from "../../../test/support/screens/fake-bridge.ts";
import { appState, MANAGER, STAFF, syncStatus } from "../../../test/support/screens/fixtures.ts";
import {
  renderInShell,
  renderWithBridge,
  toastTexts,
} from "../../../test/support/screens/render.tsx";
import type { CounterRules, FailedEvent, SyncStatus } from "../../bridge/contract.ts";
import { ApprovalProvider } from "../approval/approval-flow.tsx";
import { CounterDataProvider } from "../shell/counter-data.tsx";
import { SettingsScreen } from "./settings-screen.tsx";
import { eventTypeText, refusalText } from "./sync-texts.ts";

// Without this, the screen of one test would still be in the document when the next looks up its
// tabs and switches.
afterEach(cleanup);

/**
 * Every approval is on except `reprintBill`, so the tests can turn one switch on and another off.
 */
const RULES: CounterRules = {
  approvals: {
    discount: true,
    voidItem: true,
    cancelOrder: true,
    comp: true,
    cancelBill: true,
    reprintBill: false,
  },
  requireShiftForCash: true,
  customerDisplay: false,
  openDrawerOnCash: false,
  upiId: "",
};

/**
 * Accepts a pattern as well, because the sync tab's name also carries the number of refused
 * events.
 */
function openTab(name: RegExp | string) {
  fireEvent.click(screen.getByRole("tab", { name }));
}

describe("counter rules", () => {
  // Opens the counter rules for the given state; without one, the cashier is someone whose save
  // needs approval.
  function setUp(state = appState()) {
    const fake = createFakeBridge({
      getRules: RULES,
      // Plays the service's part: a manager, or anyone who brings an approval, gets the rules back
      // as saved, and others get the `APPROVAL_REQUIRED` failure that makes the screen ask.
      saveRules: (rules, approval) =>
        state.cashier?.role === "MANAGEMENT" || approval ? ok(rules) : failed("APPROVAL_REQUIRED"),
    });
    renderInShell(<SettingsScreen />, { fake, state });
    openTab("Counter rules");
    return fake;
  }

  it("asks a cashier's manager only after the service asks, then saves with the approval", async () => {
    const fake = setUp();
    // `findByRole` waits for the switch, which appears once the rules have been loaded; the next
    // lookups need no wait.
    fireEvent.click(await screen.findByRole("switch", { name: "Reprint a paid bill" }));
    fireEvent.click(screen.getByRole("switch", { name: "Show the order on a second screen" }));
    fireEvent.click(screen.getByRole("button", { name: "Save rules" }));

    const dialog = await screen.findByRole("dialog", { name: "Manager approval" });
    expect(dialog.textContent).toContain("A manager must approve to change the counter rules.");
    // The digits are sent to the window and not to a field, so the dialog has to take key presses
    // wherever the focus is.
    for (const d of "4321") fireEvent.keyDown(window, { key: d });
    fireEvent.keyDown(window, { key: "Enter" });

    await waitFor(() => expect(toastTexts()).toEqual(["Counter rules saved."]));
    const edited = {
      ...RULES,
      approvals: { ...RULES.approvals, reprintBill: true },
      customerDisplay: true,
    };
    // The same edited rules are sent twice, first without an approval and then with one. No
    // approver is clicked, so the staff id shows that the dialog starts with one chosen.
    expect(fake.callsOf("saveRules")).toEqual([
      [edited, null],
      [edited, { staffId: STAFF.meera, pin: "4321" }],
    ]);
    // The screen doesn't ask beforehand whether approval is needed; it relies on the service
    // refusing the first save.
    expect(fake.callsOf("needsApproval")).toEqual([]);
  });

  it("keeps the edits unsaved and says nothing when the approval is cancelled", async () => {
    const fake = setUp();
    fireEvent.click(await screen.findByRole("switch", { name: "Discounts" }));
    fireEvent.click(screen.getByRole("button", { name: "Save rules" }));
    await screen.findByRole("dialog", { name: "Manager approval" });
    fireEvent.keyDown(window, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The first, refused attempt is the single call: cancelling must not send the rules again.
    expect(fake.callsOf("saveRules")).toHaveLength(1);
    // Cancelling is the user's own choice, so neither a success nor an error is announced.
    expect(toastTexts()).toEqual([]);
    // The switch was on in `RULES`, so "false" shows that the edit is still on screen.
    expect(screen.getByRole("switch", { name: "Discounts" }).getAttribute("aria-checked")).toBe(
      "false",
    );
  });

  // Covers the two endings that involve no dialog: success at the first call, and a failure other
  // than the approval code.
  it("saves at once for a manager and shows a refusal as its sentence", async () => {
    const fake = setUp(appState({ cashier: MANAGER }));
    fireEvent.click(await screen.findByRole("button", { name: "Save rules" }));
    await waitFor(() => expect(toastTexts()).toEqual(["Counter rules saved."]));
    // Nothing was edited, so the rules go back exactly as loaded, with null for the approval.
    expect(fake.callsOf("saveRules")).toEqual([[RULES, null]]);
    expect(screen.queryByRole("dialog")).toBeNull();

    // Any other failure text is shown as it is instead of opening the approval dialog.
    fake.answer("saveRules", failed("Sign in first."));
    fireEvent.click(screen.getByRole("button", { name: "Save rules" }));
    await waitFor(() => expect(toastTexts()).toContain("Sign in first."));
  });
});

/**
 * Builds a refused event with usable defaults; a test names just the fields it cares about, and
 * these win because they are spread last.
 */
function failedEvent(over: Partial<FailedEvent>): FailedEvent {
  return {
    eventId: "e1",
    type: "ORDER_ADD_ITEMS",
    status: "REJECTED",
    error: null,
    createdAt: "2026-03-14T06:00:00.000Z",
    orderLabel: "Table T1 · T1 · #12",
    ...over,
  };
}

describe("sync tab", () => {
  // The part before the first underscore is dropped and the rest becomes lower-case words, so
  // "ORDER_ADD_ITEMS" reads "add items".
  it.each([
    ["ORDER_ADD_ITEMS", "add items"],
    ["ORDER_MOVE_TABLE", "move table"],
    ["ORDER_OPEN", "open"],
    ["SHIFT_CLOSE", "close"],
  ])("reads the event type %s as %j", (type, text) => {
    expect(eventTypeText(type)).toBe(text);
  });

  // A known code is recognised alone or when followed by a colon and details. A longer code that
  // merely begins the same way, like the one ending in "_LATER", must pass through unchanged, as
  // must unknown text; null becomes an empty string.
  it.each([
    ["DESKTOP_INVOICE_TAKEN", "This bill number is already used in Pantrix."],
    [
      "DESKTOP_INVOICE_TAKEN: invoice T1-000004 is already used.",
      "This bill number is already used in Pantrix.",
    ],
    ["DESKTOP_SHIFT_CONFLICT", "This cashier already has a drawer open on another device."],
    [
      "DESKTOP_ADOPT_CONFLICT",
      "Billed or cancelled on another device while this computer was offline. The guest may have paid twice: check with the manager and refund.",
    ],
    ["DESKTOP_INVOICE_TAKEN_LATER", "DESKTOP_INVOICE_TAKEN_LATER"],
    ["INVALID_INPUT (lines: required)", "INVALID_INPUT (lines: required)"],
    [null, ""],
  ])("shows the refusal %j as %j", (error, text) => {
    expect(refusalText(error)).toBe(text);
  });

  // Renders with a sync status the test controls and returns a function that pushes a new one.
  function renderSync(fake: ReturnType<typeof createFakeBridge>, sync: SyncStatus) {
    const view = (s: SyncStatus): ReactNode => (
      <CounterDataProvider state={appState()} sync={s}>
        <ApprovalProvider>
          <SettingsScreen />
        </ApprovalProvider>
      </CounterDataProvider>
    );
    const result = renderWithBridge(view(sync), fake);
    // Rendering the same tree again keeps component state, so the open tab and the fetched list
    // survive a status change as they would in the running app.
    return (next: SyncStatus) => result.rerender(view(next));
  }

  it("lists the refused events, fetching them again only after Sync now", async () => {
    // The three events cover a known code, a blocked event without an error, and an error text
    // with no translation.
    const fake = createFakeBridge({
      listFailedEvents: [
        failedEvent({ error: "DESKTOP_INVOICE_TAKEN" }),
        failedEvent({ eventId: "e2", type: "ORDER_SETTLE", status: "BLOCKED" }),
        failedEvent({ eventId: "e3", type: "SHIFT_CASH", orderLabel: "Cash drawer", error: "Odd" }),
      ],
    });
    const setSync = renderSync(
      fake,
      syncStatus({ online: false, pending: 3, failed: 3, lastError: "No connection to Pantrix." }),
    );
    // The text is the tab's name directly followed by the count; it loses the 3 below once
    // `failed` is 0.
    expect(screen.getByRole("tab", { name: /Sync/u }).textContent).toBe("Sync3");
    openTab(/Sync/u);
    const lines = await screen.findAllByRole("listitem");
    // `textContent` joins neighbouring elements without a space, hence "add itemsThis". The
    // blocked event has no error, so it reads "held back", and the unknown error "Odd" is shown as
    // it came.
    expect(lines.map((l) => l.textContent)).toEqual([
      "Table T1 · T1 · #12 · add itemsThis bill number is already used in Pantrix.",
      "Table T1 · T1 · #12 · settleheld back",
      "Cash drawer · cashOdd",
    ]);
    expect(within(lines[0]).getByText("Table T1 · T1 · #12").tagName).toBe("STRONG");
    expect(screen.getByText("Last message: No connection to Pantrix.")).toBeTruthy();
    // Matches the label by its class, as the same words could also appear elsewhere on the screen,
    // and returns the label and value joined together.
    const tile = (label: string) =>
      screen.getByText(label, { selector: ".stat-card__label" }).parentElement?.textContent;
    expect([tile("Connection"), tile("Waiting to sync"), tile("Last sync")]).toEqual([
      "ConnectionOffline",
      "Waiting to sync3",
      "Last syncnever",
    ]);

    // A status push moves the count and tiles but leaves the list as it was.
    fake.answer("listFailedEvents", []);
    // A null `online` is a third state beside true and false, shown as "Checking".
    setSync(syncStatus({ online: null, failed: 0 }));
    expect(screen.getByRole("tab", { name: /Sync/u }).textContent).toBe("Sync");
    expect(tile("Connection")).toBe("ConnectionChecking");
    // The service would now answer with an empty list, so three remaining items mean it was not
    // asked again; the call count confirms it.
    expect(screen.getAllByRole("listitem")).toHaveLength(3);
    expect(fake.callsOf("listFailedEvents")).toHaveLength(1);

    // Keeps the sync call unanswered, so the state during a running sync can be checked.
    const held = fake.hold("syncNow");
    fireEvent.click(screen.getByRole("button", { name: "Sync now" }));
    const refresh = screen.getByRole("button", { name: "Refresh menu, tables & staff" });
    // The refresh button is locked as well while the sync runs.
    expect((refresh as HTMLButtonElement).disabled).toBe(true);
    // Finishing the sync triggers the new fetch, which gets the empty answer set earlier and so
    // brings up the "Nothing is stuck" text.
    await held.resolve(syncStatus());
    await screen.findByText(
      "Nothing is stuck. Every saved bill is either synced or waiting for the internet.",
    );
    expect((refresh as HTMLButtonElement).disabled).toBe(false);
  });

  it("refreshes the menu and reads the catalog again, or shows the refusal", async () => {
    const fake = createFakeBridge({
      refreshCatalog: ok(undefined),
    });
    renderSync(fake, syncStatus());
    openTab(/Sync/u);
    const button = await screen.findByRole("button", { name: "Refresh menu, tables & staff" });
    // The catalog may already have been read while rendering, so the test counts from here instead
    // of assuming a number.
    const before = fake.callsOf("getCatalog").length;
    fireEvent.click(button);
    await waitFor(() => expect(toastTexts()).toEqual(["Menu, tables and staff updated."]));
    // Exactly one more read, made after the refresh succeeded.
    expect(fake.callsOf("getCatalog")).toHaveLength(before + 1);

    // The second press checks the failing path, where the service's own sentence is shown.
    fake.answer("refreshCatalog", failed("No connection to Pantrix."));
    fireEvent.click(screen.getByRole("button", { name: "Refresh menu, tables & staff" }));
    await waitFor(() => expect(toastTexts()).toContain("No connection to Pantrix."));
  });
});
