// @vitest-environment happy-dom
// The settings of the bill's UPI code: the UPI ID among the counter rules, and whether the
// network bill printer prints QR codes itself.
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createFakeBridge, ok } from "../../../test/support/screens/fake-bridge.ts";
import { appState, MANAGER, testCatalog } from "../../../test/support/screens/fixtures.ts";
import { renderInShell, toastTexts } from "../../../test/support/screens/render.tsx";
import type { CounterRules, PrinterSettings } from "../../bridge/contract.ts";
import { SettingsScreen } from "./settings-screen.tsx";

// Removes the rendered screen between tests, so that labels are not found twice.
afterEach(cleanup);

/**
 * The rules the screen loads; the save test expects them back with nothing but upiId changed.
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
 * Shared by the bill and kitchen printers, so a difference between their rows comes from the
 * printer's role and not from its kind. It leaves printsQrCodes out on purpose of the checkbox
 * test below.
 */
const network = {
  kind: "NETWORK" as const,
  host: "192.168.1.50",
  port: 9100,
  paper: "MM80" as const,
};
const PRINTERS: PrinterSettings = {
  bill: network,
  kot: { default: network },
  autoPrintKot: true,
  autoPrintBill: true,
  billCopies: 1,
};

/**
 * Opens the whole settings screen with a manager signed in, on the printers tab it starts with.
 */
function setUp() {
  const fake = createFakeBridge({
    getRules: RULES,
    // Echoes the rules, so the form keeps the typed ID when the answer replaces the draft.
    saveRules: (rules) => ok(rules),
    getPrinterSettings: PRINTERS,
    getCatalog: testCatalog(),
    savePrinterSettings: (s) => ok(s),
  });
  renderInShell(<SettingsScreen />, { fake, state: appState({ cashier: MANAGER }) });
  return fake;
}

describe("UPI settings", () => {
  // Follows one ID from typing to saving: the hint turns into the problem and back, then the save
  // carries the final text.
  it("says what is wrong with a UPI ID as it is typed, and saves it with the rules", async () => {
    const fake = setUp();
    fireEvent.click(screen.getByRole("tab", { name: "Counter rules" }));
    const id = (await screen.findByLabelText("UPI ID for bill QR codes")) as HTMLInputElement;
    expect(screen.getByText("Leave it empty for bills without a QR code.")).toBeTruthy();
    fireEvent.change(id, { target: { value: "saffrontable" } });
    expect(id.getAttribute("aria-invalid")).toBe("true");
    expect(
      screen.getByText("Enter the UPI ID as name@bank, e.g. saffrontable@okaxis."),
    ).toBeTruthy();
    fireEvent.change(id, { target: { value: "saffrontable@okaxis" } });
    // The attribute is gone altogether for a good ID, not set to "false".
    expect(id.getAttribute("aria-invalid")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Save rules" }));
    await waitFor(() => expect(toastTexts()).toEqual(["Counter rules saved."]));
    // Exactly one call, with the complete rules and a null approval, since no manager had to be
    // asked.
    expect(fake.callsOf("saveRules")).toEqual([[{ ...RULES, upiId: "saffrontable@okaxis" }, null]]);
  });

  it("offers the QR choice on the network bill printer only", async () => {
    const fake = setUp();
    // Finds a printer's row from its label, so each query stays within that one printer.
    const rowOf = (label: string) => screen.getByText(label).closest(".printer-row") as HTMLElement;
    const choice = /^Printer prints QR codes/;
    await screen.findByText("Bill printer (counter)");
    // The kitchen printer is a network printer too, yet gets no QR choice.
    expect(within(rowOf("Kitchen printer — all stations")).queryByLabelText(choice)).toBeNull();
    const box = within(rowOf("Bill printer (counter)")).getByLabelText(choice) as HTMLInputElement;
    // Checked although the settings have no printsQrCodes: a missing value counts as yes.
    expect(box.checked).toBe(true);
    fireEvent.click(box);
    fireEvent.click(screen.getByRole("button", { name: "Save printers" }));
    await waitFor(() => expect(fake.callsOf("savePrinterSettings")).toHaveLength(1));
    // Clearing the box stores an explicit false, and the printer's other fields are sent
    // unchanged.
    expect(fake.callsOf("savePrinterSettings")[0][0].bill).toEqual({
      ...network,
      printsQrCodes: false,
    });
  });
});
