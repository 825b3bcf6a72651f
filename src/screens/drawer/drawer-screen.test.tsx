// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import {
  type CannedAnswers,
  createFakeBridge,
  failed,
  ok,
} from "../../../test/support/screens/fake-bridge.ts";
import { shift } from "../../../test/support/screens/fixtures.ts";
import { renderInShell, toastTexts } from "../../../test/support/screens/render.tsx";
import type { Shift } from "../../bridge/contract.ts";
import { DrawerScreen } from "./drawer-screen.tsx";

// Unmounts the screen after each test, so that role queries do not find elements of an earlier
// one.
afterEach(cleanup);

/**
 * The totals are merged after the overrides are spread, because a partial totals override would
 * otherwise replace the whole object. Within the totals, a value from the override wins over the
 * expectedCash argument.
 */
function openShift(expectedCash: number, over: Partial<Shift> = {}): Shift {
  const base = shift();
  return shift({ ...over, totals: { ...base.totals, expectedCash, ...over.totals } });
}

/**
 * For a closed shift the expected and counted cash sit on the shift itself, unlike the open one
 * above, whose expected cash is in its totals.
 */
function closed(id: string, expectedCash: number, countedCash: number): Shift {
  return shift({
    id,
    status: "CLOSED",
    closedAt: "2026-03-13T16:30:00.000Z",
    openedAt: "2026-03-13T04:00:00.000Z",
    expectedCash,
    countedCash,
  });
}

/**
 * Returns the fake bridge so that a test can read the recorded calls or change an answer later.
 */
function setUp(answers: CannedAnswers) {
  const fake = createFakeBridge(answers);
  renderInShell(<DrawerScreen />, { fake, initialView: "shift" });
  return fake;
}

/**
 * Throws when no button or more than one matches, so each use also checks that the button is
 * there.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });

describe("drawer screen without an open shift", () => {
  // Each row gives the typed text and the amount the bridge must receive. An untouched field opens
  // with 0, and so does "1,000", because the comma keeps it from being read as a plain number.
  // "preset" is a marker for pressing the button instead of typing.
  it.each([
    ["an empty field", null, 0],
    ["1,000 typed", "1,000", 0],
    ["250.50 typed", "250.50", 250.5],
    ["the ₹1,000 button", "preset", 1000],
  ])("opens with %s", async (_, typed, amount) => {
    const fake = setUp({ openShift: ok(shift()) });
    const field = await screen.findByRole("textbox", { name: "Opening cash in drawer ₹" });
    expect(document.activeElement).toBe(field);
    if (typed === "preset") fireEvent.click(button("₹1,000"));
    else if (typed) fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(button("Open shift"));
    await waitFor(() => expect(toastTexts()).toEqual(["Cash drawer open"]));
    // Calls are recorded as lists of arguments, so this expects exactly one call with one
    // argument.
    expect(fake.callsOf("openShift")).toEqual([[amount]]);
    expect((field as HTMLInputElement).value).toBe("");
    // At least two reads show that the list was fetched again after opening; the test does not fix
    // the exact number.
    expect(fake.callsOf("listShifts").length).toBeGreaterThanOrEqual(2);
  });

  it("opens on Enter, and keeps the field when the service refuses", async () => {
    const fake = setUp({
      openShift: failed("A cash drawer shift is already open on this computer."),
    });
    const field = await screen.findByRole("textbox", { name: "Opening cash in drawer ₹" });
    fireEvent.change(field, { target: { value: "500" } });
    // Sends only the key, without a click on the button, so the call below can come only from
    // Enter.
    fireEvent.keyDown(field, { key: "Enter" });
    await waitFor(() =>
      expect(toastTexts()).toEqual(["A cash drawer shift is already open on this computer."]),
    );
    expect(fake.callsOf("openShift")).toEqual([[500]]);
    // The refused amount stays for another try, whereas a successful opening clears the field.
    expect((field as HTMLInputElement).value).toBe("500");
  });

  it("lists closed shifts with their difference and reprints a Z report", async () => {
    // Three shifts are listed but one is still open, so two rows are expected once the header row
    // is dropped.
    const fake = setUp({
      listShifts: [shift({ id: "open-one" }), closed("s2", 554, 554), closed("s1", 300, 280)],
      printShiftReport: ok([]),
    });
    const table = await screen.findByRole("table", { name: "Past shifts" });
    const rows = within(table).getAllByRole("row").slice(1);
    expect(rows).toHaveLength(2);
    expect(rows[0].textContent).toContain("Matched");
    // 280 counted against 300 expected is 20 short. The sign is a true minus character, not a
    // hyphen.
    expect(rows[1].textContent).toContain("−₹20.00");
    expect(rows[1].textContent).toContain("Asha Nair");
    // Taken before the reprint, so that the equal count at the end shows that printing did not
    // read the list again.
    const listed = fake.callsOf("listShifts").length;
    fireEvent.click(within(rows[1]).getByRole("button", { name: /Print Z/ }));
    await waitFor(() => expect(toastTexts()).toEqual(["Z report printed"]));
    expect(fake.callsOf("printShiftReport")).toEqual([["s1"]]);
    expect(fake.callsOf("listShifts")).toHaveLength(listed);
  });

  it("shows a closed shift's sales and cancelled bills as its Z report prints them", async () => {
    // The two sources differ on purpose: totals hold 6 bills and 2926, the report 5 bills and
    // 2620, which is 2926 less the 306 refunded. The row must show the report's sales.
    const totals = { ...shift().totals, bills: 6, sales: 2926, refunds: 306 };
    const report = { bills: 5, sales: 2620, cancelledBills: 1, refunds: 306, cancelledItems: 1 };
    setUp({ listShifts: [{ ...closed("s1", 300, 300), totals, report }] });
    const table = await screen.findByRole("table", { name: "Past shifts" });
    const [head, row] = within(table).getAllByRole("row");
    expect(head.textContent).toContain("SalesCancelledExpected");
    // Text of neighbouring cells is joined without spaces, so one string checks both the values
    // and their order: sales, cancelled, expected.
    expect(row.textContent).toContain("₹2,620.00₹306.00₹300.00");
  });

  it("says when no shift was closed yet", async () => {
    // An open shift in the list must not count as a past one.
    setUp({ listShifts: [shift()] });
    expect(await screen.findByText("No closed shifts yet.")).toBeTruthy();
  });
});

describe("drawer screen with an open shift", () => {
  // The expected cash of 1730 is set directly rather than computed from the two movements, which
  // are there to fill the movement list.
  const busy = openShift(1730, {
    movements: [
      { id: "m1", direction: "IN", amount: 200, reason: "Change from bank", at: "" },
      { id: "m2", direction: "OUT", amount: 120, reason: "Milk / vegetables", at: "" },
    ],
  });

  it("shows the live figures; the platform card only with platform sales", async () => {
    setUp({ currentShift: busy });
    expect(await screen.findByRole("heading", { name: "Drawer open" })).toBeTruthy();
    expect(screen.getByText(/opened by Asha Nair · terminal C1$/)).toBeTruthy();
    const sales = screen.getByRole("region", { name: "Sales" });
    expect(sales.textContent).toContain("Cash₹0.00");
    // The fixture has no platform sales, so the card must be missing here; the second half of the
    // test adds 640 and expects it.
    expect(sales.textContent).not.toContain("Zomato / Swiggy");
    expect(screen.getByRole("region", { name: "Drawer" }).textContent).toContain(
      "Expected in drawer₹1,730.00",
    );
    const movements = screen.getByRole("region", { name: "Cash movements" });
    expect(movements.textContent).toContain("In · Change from bank₹200.00");
    expect(movements.textContent).toContain("Out · Milk / vegetables₹120.00");
    expect(screen.getByRole("region", { name: "This shift" }).textContent).toContain(
      "Synced to PantrixWaiting",
    );
    // Removes the first screen before rendering the second, as two "Sales" regions would make the
    // query fail.
    cleanup();

    const base = shift().totals;
    setUp({
      currentShift: shift({ totals: { ...base, byMode: { ...base.byMode, PLATFORM: 640 } } }),
    });
    expect((await screen.findByRole("region", { name: "Sales" })).textContent).toContain(
      "Zomato / Swiggy₹640.00",
    );
  });

  it("agrees with the X report: kept sales, cancelled bills apart, the report's cancelled items", async () => {
    // Again the totals and the report disagree, down to cancelled items with 0 against 1, so each
    // expected figure shows which source the screen reads.
    const base = shift().totals;
    setUp({
      currentShift: shift({
        totals: { ...base, bills: 6, sales: 2926, refunds: 306, cancelledItems: 0 },
        report: { bills: 5, sales: 2620, cancelledBills: 1, refunds: 306, cancelledItems: 1 },
      }),
    });
    const sales = await screen.findByRole("region", { name: "Sales" });
    // Label, amount and hint run together in the text: "Sales", "₹2,620.00" and "5 bills".
    expect(sales.textContent).toContain("Sales₹2,620.005 bills");
    expect(sales.textContent).toContain("Bills cancelled₹306.001 bill");
    // The sales before cancelled bills are taken off must not appear in this region.
    expect(sales.textContent).not.toContain("2,926");
    const facts = screen.getByRole("region", { name: "This shift" }).textContent;
    expect(facts).toContain("Items cancelled1");
    expect(facts).toContain("Bills cancelled₹306.00");
  });

  it("records a cash out once amount and reason are given; a refusal keeps the dialog", async () => {
    // The first answer is a refusal; the test later swaps it for a success while the same dialog
    // is still open.
    const fake = setUp({ currentShift: busy, cashMovement: failed("Enter the amount.") });
    fireEvent.click(await screen.findByRole("button", { name: "Cash out" }));
    const dialog = screen.getByRole("dialog", { name: "Cash out" });
    const record = within(dialog).getByRole("button", { name: "Record" }) as HTMLButtonElement;
    const amount = within(dialog).getByRole("textbox", { name: "Amount ₹" });
    expect(document.activeElement).toBe(amount);
    fireEvent.change(amount, { target: { value: "500" } });
    // An amount alone is not enough. The suggested reason then enables the button, and an amount
    // of 0 disables it again.
    expect(record.disabled).toBe(true);
    fireEvent.click(within(dialog).getByRole("button", { name: "Gas cylinder" }));
    expect(record.disabled).toBe(false);
    fireEvent.change(amount, { target: { value: "0" } });
    expect(record.disabled).toBe(true);
    fireEvent.change(amount, { target: { value: "500" } });

    fireEvent.click(record);
    await waitFor(() => expect(toastTexts()).toEqual(["Enter the amount."]));
    expect(screen.getByRole("dialog", { name: "Cash out" })).toBeTruthy();

    fake.answer("cashMovement", ok(busy));
    // Nothing is typed again before this second click, so it also relies on the entries surviving
    // the refusal.
    fireEvent.click(record);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Checks for containment only, because the toast of the earlier refusal may still be showing.
    expect(toastTexts()).toContain("Cash out ₹500.00 recorded");
    // Two identical calls, the refused one and the accepted one.
    expect(fake.callsOf("cashMovement")).toEqual([
      ["OUT", 500, "Gas cylinder"],
      ["OUT", 500, "Gas cylinder"],
    ]);
  });

  it("prints the X report without reading the shifts again", async () => {
    // The request itself succeeds while its one document reports a failed print, so the toast must
    // carry both the result and the printer's message.
    const fake = setUp({
      currentShift: busy,
      printShiftReport: ok([
        {
          document: "Shift report",
          ok: false,
          message: "No bill printer set. Press F10 to set one up.",
        },
      ]),
    });
    fireEvent.click(await screen.findByRole("button", { name: "X report" }));
    await waitFor(() =>
      expect(toastTexts()).toEqual([
        "X report printed — printing failed: No bill printer set. Press F10 to set one up.",
      ]),
    );
    // The report of the open shift is asked for with null, whereas reprinting a closed one passes
    // its id.
    expect(fake.callsOf("printShiftReport")).toEqual([[null]]);
  });
});

describe("close-shift dialog", () => {
  // Types the same count each time: 2 × 200 + 3 × 50 + 4 × 1 = 554. The expected argument alone
  // therefore decides whether the drawer matches, is over or is short. The "x" after the 3 checks
  // that letters are dropped.
  async function openClose(expected: number, answers: CannedAnswers = {}) {
    const fake = setUp({ currentShift: openShift(expected), ...answers });
    fireEvent.click(await screen.findByRole("button", { name: "Close shift" }));
    const dialog = screen.getByRole("dialog", { name: "Close shift — count the drawer" });
    const user = userEvent.setup();
    await user.type(within(dialog).getByLabelText("Count of ₹200"), "2");
    await user.type(within(dialog).getByLabelText("Count of ₹50"), "3x");
    await user.type(within(dialog).getByLabelText("Count of ₹1"), "4");
    const confirm = within(dialog).getByRole("button", {
      name: "Close shift & print Z",
    }) as HTMLButtonElement;
    return { fake, dialog, confirm, user };
  }

  it("matches a drawer counted note by note and closes without a note", async () => {
    const { fake, dialog, confirm } = await openClose(554, {
      closeShift: ok({ shift: shift({ status: "CLOSED" }), prints: [] }),
    });
    expect((within(dialog).getByLabelText("Count of ₹50") as HTMLInputElement).value).toBe("3");
    expect(dialog.textContent).toContain("Counted₹554.00");
    expect(dialog.textContent).toContain("Drawer matches");
    expect(within(dialog).getByLabelText("Note (optional)")).toBeTruthy();
    expect(confirm.disabled).toBe(false);
    fireEvent.click(confirm);
    await waitFor(() => expect(toastTexts()).toEqual(["Shift closed — Z report printed"]));
    // Without a note the bridge gets null rather than an empty string.
    expect(fake.callsOf("closeShift")).toEqual([[554, null]]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("needs a note when the count differs, and sends it trimmed", async () => {
    const { fake, dialog, confirm, user } = await openClose(550, {
      closeShift: failed("Enter the cash you counted in the drawer."),
    });
    // The first text is the card, label and amount joined; the second is the verdict in the
    // footer.
    expect(dialog.textContent).toContain("Over₹4.00");
    expect(dialog.textContent).toContain("Over by ₹4.00");
    expect(confirm.disabled).toBe(true);
    const note = within(dialog).getByLabelText("Why is it different? (required)");
    // Spaces alone must leave the button disabled. They stay in the field, so the note finally
    // typed has spaces on both ends and the trimmed call below covers both.
    await user.type(note, "   ");
    expect(confirm.disabled).toBe(true);
    await user.type(note, "Tip left in drawer ");
    fireEvent.click(confirm);
    await waitFor(() =>
      expect(toastTexts()).toEqual(["Enter the cash you counted in the drawer."]),
    );
    expect(fake.callsOf("closeShift")).toEqual([[554, "Tip left in drawer"]]);
    // Refused: the dialog stays with its counts.
    expect(screen.getByRole("dialog").textContent).toContain("Counted₹554.00");
  });

  it("can never match an expected amount with paise", async () => {
    // 554 counted against 554.50 leaves 0.50 short, and with no note typed the button stays
    // disabled.
    const { dialog, confirm } = await openClose(554.5);
    expect(dialog.textContent).toContain("Short₹0.50");
    expect(dialog.textContent).toContain("Short by ₹0.50");
    expect(confirm.disabled).toBe(true);
  });
});
