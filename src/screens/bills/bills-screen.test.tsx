// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { createFakeBridge, failed, ok } from "../../../test/support/screens/fake-bridge.ts";
import { billEntry, order, orderLine, STAFF } from "../../../test/support/screens/fixtures.ts";
import { renderInShell, toastTexts } from "../../../test/support/screens/render.tsx";
import type { BillListOptions, Order } from "../../bridge/contract.ts";
import { BillsScreen } from "./bills-screen.tsx";

// The tests search the whole document, so a page left over from one test would give the next one
// duplicate matches.
afterEach(cleanup);

/**
 * The figures add up: for a total of 450 the subtotal is 460, less 15 discount, plus 5 tax. The
 * payments are 350 in cash and 100 by UPI, so a total below 100 would make the cash part negative.
 * The number is padded to six digits, which turns 7 into T1-000007.
 */
function paid(id: string, number: number, total: number, over: Partial<Order> = {}): Order {
  return order({
    id,
    localNumber: number,
    status: "SETTLED",
    invoiceNumber: number,
    invoiceLabel: `T1-${String(number).padStart(6, "0")}`,
    settledAt: "2026-03-14T08:05:00.000Z",
    syncState: "SYNCED",
    settlement: {
      discount: { type: "PERCENT", value: 10, reason: "Regular guest" },
      totals: {
        subtotal: total + 10,
        taxTotal: 5,
        discountTotal: 15,
        compTotal: 0,
        roundOff: 0,
        grandTotal: total,
      },
      payments: [
        { mode: "CASH", amount: total - 100, tendered: null, reference: null },
        { mode: "UPI", amount: 100, tendered: null, reference: "UPI-77" },
      ],
    },
    ...over,
  });
}

const BILL_7 = paid("b7", 7, 450);
/**
 * Its status stays SETTLED; the refund time alone makes it a cancelled bill.
 */
const REFUNDED = paid("b8", 8, 300, {
  refundedAt: "2026-03-14T09:40:00.000Z",
  refundReason: "Billed twice",
});
/**
 * With no table, the row has to fall back to the customer's name.
 */
const VOIDED = order({
  id: "v9",
  localNumber: 9,
  status: "VOID",
  voidReason: "Guest left",
  tableLabel: null,
  customerName: "Ananya",
  lines: [orderLine({ state: "VOID", voidReason: "Guest left" })],
});

/** The service over `bills`: the list gives their entries, and each bill is read in full. */
function setUp(bills: Order[] | ((o: BillListOptions) => Order[]), answers = {}) {
  // Holds the bills by id as they were last listed. A bill can be read in full only after a list
  // call has returned it, and a later list call replaces the earlier copy.
  const listed = new Map<string, Order>();
  const fake = createFakeBridge({
    listBills: async (options: BillListOptions) => {
      // The await takes a plain array as well as a promise, which lets one test hold its answers
      // back.
      const found = await (typeof bills === "function" ? bills(options) : bills);
      for (const bill of found) listed.set(bill.id, bill);
      return found.map(billEntry);
    },
    // Null for an id that no list call has returned.
    getOrder: (id: string) => listed.get(id) ?? null,
    ...answers,
  });
  renderInShell(<BillsScreen />, { fake, initialView: "bills" });
  return fake;
}

/**
 * Limited to the list, because the detail has buttons of its own.
 */
const row = (name: RegExp | string) =>
  within(screen.getByRole("list", { name: "Bills" })).getByRole("button", { name });
const detail = () => screen.getByRole("region", { name: "Bill" });

describe("bills screen: the day filter and the search", () => {
  it("asks for today when it opens, searches all days while text is typed, and goes back to the day", async () => {
    const fake = setUp([BILL_7]);
    const search = screen.getByRole("searchbox", { name: "Search bills" });
    // The search box has the focus without a click, so typing can begin at once.
    expect(document.activeElement).toBe(search);
    await waitFor(() => expect(fake.callsOf("listBills")).toHaveLength(1));
    const [today] = fake.callsOf("listBills")[0];
    expect(today.limit).toBe(300);
    expect(today.search).toBeUndefined();
    // A local day is 23 hours long when the clocks go forward, so the test asks for at least that
    // and not for 24.
    expect(Date.parse(today.to ?? "") - Date.parse(today.from ?? "")).toBeGreaterThanOrEqual(
      23 * 3_600_000,
    );

    // Five keystrokes including the spaces, which must end in a single question.
    await userEvent.setup().type(search, " 123 ");
    // The day tabs have no effect while a search covers all days, so they are hidden.
    expect(screen.queryByRole("tablist", { name: "Day" })).toBeNull();
    // One question for the whole burst of typing, with the text trimmed.
    await waitFor(() => expect(fake.callsOf("listBills")).toHaveLength(2));
    expect(fake.callsOf("listBills")[1]).toEqual([{ search: "123", limit: 300 }]);

    fireEvent.change(search, { target: { value: "" } });
    await waitFor(() => expect(fake.callsOf("listBills")).toHaveLength(3));
    // Equal to the first question in full, so clearing the text brings back the same day range and
    // no trace of the search.
    expect(fake.callsOf("listBills")[2]).toEqual([today]);
    expect(screen.getByRole("tablist", { name: "Day" })).toBeTruthy();
  });

  it("lists nothing under Date until a date is picked, then that day", async () => {
    // Answers with a bill only when the question carries a day, so the bill appearing later shows
    // that a range was sent.
    const fake = setUp((o) => (o.from ? [BILL_7] : []));
    await waitFor(() => expect(fake.callsOf("listBills")).toHaveLength(1));
    fireEvent.click(screen.getByRole("tab", { name: "Date" }));
    expect(await screen.findByText("No bills on this day yet.")).toBeTruthy();
    // Choosing Date without a date gives no query at all, so the count stays at the one call made
    // on opening.
    expect(fake.callsOf("listBills")).toHaveLength(1);

    fireEvent.change(screen.getByLabelText("Date"), { target: { value: "2026-02-28" } });
    await waitFor(() => expect(fake.callsOf("listBills")).toHaveLength(2));
    const [day] = fake.callsOf("listBills")[1];
    // Months count from zero in the Date constructor: 1 is February and 2 is March. The range runs
    // from 28 February to 1 March, with the end excluded.
    expect(day.from).toBe(new Date(2026, 1, 28).toISOString());
    expect(day.to).toBe(new Date(2026, 2, 1).toISOString());
    expect(await screen.findByRole("button", { name: /T1-000007/ })).toBeTruthy();
  });

  it("shows the newest question's answer even when an older one comes back later", async () => {
    // Keeps the resolver of each question under its search text, or under "day" when there is
    // none, so that the test decides which answer comes first.
    const answers: Record<string, (list: Order[]) => void> = {};
    const fake = setUp(
      (o) =>
        new Promise<Order[]>((resolve) => {
          answers[o.search ?? "day"] = resolve;
        }) as unknown as Order[],
    );
    await waitFor(() => expect(fake.callsOf("listBills")).toHaveLength(1));
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "8" } });
    // The second question is not sent at the moment of the change, so its resolver has to be
    // waited for before it can be called.
    await waitFor(() => expect(answers["8"]).toBeDefined());
    answers["8"]([REFUNDED]);
    await screen.findByRole("button", { name: /T1-000008/ });
    // The older question is answered last, after the newer bill is already on the page.
    answers.day([BILL_7]);
    // Absence would hold trivially if checked at once; the pause gives a late answer time to reach
    // the page.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole("button", { name: /T1-000007/ })).toBeNull();
  });

  it("says why the list is empty", async () => {
    setUp([]);
    expect(await screen.findByText("No bills on this day yet.")).toBeTruthy();
    // The same empty answer gets another text here, since the reason depends on whether a search
    // is active.
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "zzz" } });
    expect(await screen.findByText("Nothing matches the search.")).toBeTruthy();
    expect(screen.getByText("Select a bill")).toBeTruthy();
  });
});

describe("bills screen: the list and the detail", () => {
  it("sums only paid bills, strikes cancelled ones and selects the first", async () => {
    setUp([BILL_7, REFUNDED, VOIDED]);
    // Three rows are listed, but the refunded 300 and the void order stay out of both the count
    // and the sum.
    expect(await screen.findByText("1 paid bill · ₹450.00")).toBeTruthy();
    const voided = row(/#9/);
    expect(voided.textContent).toContain("Order cancelled");
    expect(voided.textContent).toContain("· Ananya");
    // An order that was never billed has no grand total, so the dash itself is struck through.
    expect(within(voided).getByText("—").className).toContain("struck");
    expect(within(row(/T1-000008/)).getByText("₹300.00").className).toContain("struck");
    // Nothing has been clicked yet, so the mark comes from the screen selecting the first row.
    expect(row(/T1-000007/).getAttribute("aria-current")).toBe("true");
    expect(row(/T1-000007/).textContent).toContain("· Table T1");

    const bill = detail();
    // The text content joins label and amount with nothing between them, hence no space before the
    // minus sign.
    expect(bill.textContent).toContain("Discount (Regular guest)−₹15.00");
    expect(bill.textContent).toContain("GST₹5.00");
    expect(bill.textContent).toContain("Paid by CASH₹350.00");
    expect(bill.textContent).toContain("Paid by UPI (UPI-77)₹100.00");
    expect(within(bill).getByText("In Pantrix")).toBeTruthy();
    expect(within(bill).getByRole("button", { name: /Cancel bill & refund/ })).toBeTruthy();
  });

  it("reads the chosen bill in full, and says so when it cannot be read", async () => {
    const fake = setUp([BILL_7, REFUNDED]);
    await waitFor(() => expect(detail().textContent).toContain("Paid by UPI (UPI-77)"));
    // The payment reference can come only from the full order, and one read is enough to show it.
    expect(fake.callsOf("getOrder")).toEqual([["b7"]]);
    fireEvent.click(row(/T1-000008/));
    await waitFor(() => expect(detail().textContent).toContain("Billed twice"));
    expect(fake.callsOf("getOrder")).toEqual([["b7"], ["b8"]]);

    // From here each read fails. The first bill was read successfully before, yet choosing it
    // again asks again, and the failure leaves the detail empty instead of showing the bill chosen
    // earlier.
    fake.answer("getOrder", () => Promise.reject(new Error("The counter service stopped.")));
    fireEvent.click(row(/T1-000007/));
    await waitFor(() => expect(toastTexts()).toEqual(["The counter service stopped."]));
    expect(screen.getByText("Select a bill")).toBeTruthy();
  });

  it("shows a cancelled order's reason without actions, and a cancelled bill without its refund", async () => {
    setUp([REFUNDED, VOIDED]);
    fireEvent.click(await screen.findByRole("button", { name: /#9/ }));
    await waitFor(() => expect(detail().textContent).toContain("Cancelled: Guest left"));
    // A void order has neither a bill to print again nor a payment to return, so the detail holds
    // no button of any kind.
    expect(within(detail()).queryByRole("button")).toBeNull();

    fireEvent.click(row(/T1-000008/));
    await waitFor(() => expect(detail().textContent).toContain("Bill cancelled"));
    // The time is matched by its shape alone, because the hour depends on the zone of the computer
    // running the test.
    expect(detail().textContent).toMatch(
      /Bill cancelled \d\d:\d\d [ap]m: Billed twice\. All payments were returned\./,
    );
    // A refunded bill can still be printed again; just the refund button is gone.
    expect(within(detail()).getByRole("button", { name: /Reprint \(duplicate\)/ })).toBeTruthy();
    expect(within(detail()).queryByRole("button", { name: /Cancel bill/ })).toBeNull();
  });
});

describe("bills screen: reprint and cancel", () => {
  it("reprints as a duplicate, and stops silently when the manager's approval is cancelled", async () => {
    const fake = setUp([BILL_7], {
      reprintBill: ok([{ document: "Bill T1-000007", ok: true, message: null }]),
    });
    fireEvent.click(await screen.findByRole("button", { name: /Reprint/ }));
    await waitFor(() => expect(toastTexts()).toEqual(["Bill T1-000007 reprinted (duplicate)"]));
    // The second argument is the approval, which is null when none is needed.
    expect(fake.callsOf("reprintBill")).toEqual([["b7", null]]);

    // Changes the answer for the second attempt only, so the same button now leads to the
    // manager's dialog.
    fake.answer("needsApproval", true);
    fireEvent.click(screen.getByRole("button", { name: /Reprint/ }));
    const approval = await screen.findByRole("dialog", { name: "Manager approval" });
    expect(approval.textContent).toContain("reprint a bill");
    fireEvent.click(within(approval).getByRole("button", { name: "Close, Esc" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Still the one call from the first attempt: closing the dialog keeps the second from reaching
    // the service, and no new toast appears.
    expect(fake.callsOf("reprintBill")).toHaveLength(1);
    expect(toastTexts()).toEqual(["Bill T1-000007 reprinted (duplicate)"]);
  });

  it("cancels a bill with a reason and the manager's PIN, then shows the same bill cancelled", async () => {
    // Switched by the refund call and read by the list function, so a list asked for afterwards
    // returns the cancelled bill.
    let refunded = false;
    const fake = setUp(
      () => [
        refunded
          ? {
              ...BILL_7,
              refundedAt: "2026-03-14T10:00:00.000Z",
              refundReason: "Wrong table billed",
            }
          : BILL_7,
        REFUNDED,
      ],
      {
        needsApproval: true,
        // The refund succeeds while its print fails. The two are reported together, so the bill
        // counts as cancelled and the toast adds the printer's message. The order in this answer
        // is still the unrefunded one, so the refund text seen later comes from reading the bills
        // again.
        refundBill: () => {
          refunded = true;
          return ok({
            order: BILL_7,
            prints: [{ document: "Cash drawer", ok: false, message: "Printer is offline." }],
          });
        },
      },
    );
    fireEvent.click(await screen.findByRole("button", { name: /Cancel bill & refund/ }));
    const reason = screen.getByRole("dialog", { name: "Cancel bill T1-000007?" });
    expect(reason.textContent).toContain(
      "All payments (₹450.00) are returned. Cash comes out of the open drawer. This cannot be undone.",
    );
    const confirm = within(reason).getByRole("button", { name: "Cancel bill" });
    // Confirming is blocked until there is a reason; the click on a ready-made one below lifts
    // that.
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(reason).getByRole("button", { name: "Wrong table billed" }));
    fireEvent.click(confirm);

    // The reason dialog is gone before the manager is asked.
    const approval = await screen.findByRole("dialog", { name: "Manager approval" });
    expect(screen.queryByRole("dialog", { name: /Cancel bill/ })).toBeNull();
    expect(approval.textContent).toContain("cancel a paid bill");
    // The keys go to the window and not to a field, since the PIN is taken from the keyboard at
    // that level and Enter sends it.
    for (const d of "9876") fireEvent.keyDown(window, { key: d });
    fireEvent.keyDown(window, { key: "Enter" });

    await waitFor(() =>
      expect(toastTexts()).toEqual([
        "Bill T1-000007 cancelled — printing failed: Printer is offline.",
      ]),
    );
    // The reason from the first dialog and the approval from the second arrive in one call.
    expect(fake.callsOf("refundBill")).toEqual([
      ["b7", "Wrong table billed", { staffId: STAFF.meera, pin: "9876" }],
    ]);
    await waitFor(() =>
      expect(detail().textContent).toContain("Wrong table billed. All payments were returned."),
    );
    // The selection outlives the reloaded list, even though the bill's entry is a new object with
    // the same id.
    expect(row(/T1-000007/).getAttribute("aria-current")).toBe("true");
    // Cash leaves the open drawer with a refund, so more than one read of the shift is expected.
    expect(fake.callsOf("currentShift").length).toBeGreaterThan(1);
  });

  it("shows the service's refusal as an error toast", async () => {
    // A refusal is an ordinary answer with an error in it, not a rejected promise, and it has to
    // reach the user through a toast all the same.
    setUp([BILL_7], { refundBill: failed("Incorrect PIN.") });
    fireEvent.click(await screen.findByRole("button", { name: /Cancel bill & refund/ }));
    // A reason typed by hand enables the button just as a ready-made one does.
    fireEvent.change(screen.getByRole("textbox", { name: "Reason" }), {
      target: { value: "Customer complaint" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Cancel bill" }));
    await waitFor(() => expect(toastTexts()).toEqual(["Incorrect PIN."]));
  });
});
