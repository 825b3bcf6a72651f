// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeBridge, failed, ok } from "../../../test/support/screens/fake-bridge.ts";
import { salesReport } from "../../../test/support/screens/fixtures.ts";
import { renderInShell, toastTexts } from "../../../test/support/screens/render.tsx";
import type { SalesReport } from "../../bridge/contract.ts";
import { reportRange } from "./range.ts";
import { ReportsScreen } from "./reports-screen.tsx";

/**
 * A local time, as the periods are cut at local midnights; month 2 is March.
 */
const NOW = new Date(2026, 2, 15, 14, 30);

/**
 * The two payment modes add up to the sales, 75000.5 + 50000 = 125000.5, and the expected bar
 * shares rest on that sum. Changing an amount here changes the expected shares, bar heights and
 * formatted texts below.
 */
const BUSY = salesReport({
  bills: 3,
  sales: 125000.5,
  net: 119048.1,
  tax: 5952.4,
  discounts: 50,
  refunds: 420,
  averageBill: 41666.83,
  byMode: [
    { mode: "UPI", amount: 75000.5, count: 2 },
    { mode: "CASH", amount: 50000, count: 1 },
  ],
  byType: [{ orderType: "DINE_IN", amount: 125000.5, count: 3 }],
  byHour: [
    { hour: 9, count: 1, amount: 100000 },
    { hour: 13, count: 2, amount: 25000.5 },
    { hour: 21, count: 1, amount: 3 },
  ],
  items: [
    { name: "Paneer Tikka", category: "Starters", quantity: 4, amount: 1040 },
    { name: "Dal Makhani (Half)", category: "Mains", quantity: 2, amount: 300 },
  ],
  categories: [{ category: "Starters", quantity: 4, amount: 1040 }],
  cashiers: [{ name: "Asha Nair", bills: 3, amount: 125000.5 }],
  cancelledItems: [
    {
      at: "",
      order: "Table T2 · T1 #7",
      name: "Butter Naan",
      quantity: 2,
      amount: 120,
      reason: "Burnt",
    },
  ],
  cancelledOrders: [{ at: "", order: "Takeaway · T1 #8", reason: "Guest left" }],
  cancelledBills: [{ at: "", bill: "T1-000004", amount: 420, reason: "Wrong table" }],
  discountList: [{ bill: "T1-000002", amount: 50, reason: "Regular guest" }],
});

// The real clock is put back so that the fixed date does not outlast the test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
beforeEach(() => {
  // Only Date is faked. findBy and waitFor poll with timers, which have to keep running.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});

/**
 * Returns the text of the whole card, with label, figure and note run together without spaces:
 * "Sales₹1,25,000.503 bills" is "Sales", "₹1,25,000.50" and "3 bills".
 */
function cardValue(label: string): string {
  const card = screen.getByText(label, { selector: ".stat-card__label" }).parentElement!;
  return card.textContent ?? "";
}

/**
 * Each row becomes the list of its cell texts, blank cells included. The getBy and getAllBy
 * queries throw when nothing matches, so this cannot be used to show that a table is missing or
 * empty.
 */
function tableRows(name: string): string[][] {
  const table = screen.getByRole("table", { name });
  return within(table)
    .getAllByRole("row")
    .map((row) =>
      within(row)
        .getAllByRole("cell")
        .map((c) => c.textContent ?? ""),
    );
}

describe("ReportsScreen", () => {
  it("asks for today once, shows nothing until the answer, then every panel", async () => {
    const fake = createFakeBridge();
    // Holding the answer back keeps the screen in its waiting state until the test resolves it.
    const held = fake.hold("report");
    renderInShell(<ReportsScreen />, { fake });
    // The whole list of calls is compared, so a second request would fail the check too.
    expect(fake.callsOf("report")).toEqual([[reportRange("today", { from: null, to: null }, NOW)]]);
    expect(screen.getByText(/Bills made on this computer\./u)).toBeTruthy();
    expect(screen.queryByText("Sales")).toBeNull();

    await held.resolve(BUSY);
    await screen.findByText("Sales");
    expect(cardValue("Sales")).toBe("Sales₹1,25,000.503 bills");
    expect(cardValue("Cancelled bills")).toBe("Cancelled bills₹420.001 item cancelled");
    expect(cardValue("Net of tax")).toBe("Net of tax₹1,19,048.10");

    // Payment segments share the bar by amount; the lines keep the service's order.
    const segments = [...document.querySelectorAll<HTMLElement>(".pay-bar__segment")];
    // 75000.5 of 125000.5 is 60.00016 percent and 50000 is 39.99984; two decimals make them 60.00
    // and 40.00.
    expect(
      segments.map((s) => [s.dataset.mode, Number.parseFloat(s.style.width).toFixed(2)]),
    ).toEqual([
      ["UPI", "60.00"],
      ["CASH", "40.00"],
    ]);
    expect(screen.getByText("UPI").parentElement?.textContent).toBe("UPI(2)₹75,000.50");
    expect(screen.getByText("Dine-in").closest("li")?.textContent).toBe("Dine-in3 · ₹1,25,000.50");

    // One bar per hour: amount on top, hour under it, the tiny one still 4 units high.
    const bars = [...document.querySelectorAll("[data-hour]")];
    // The largest hour, 100000, gets the full 130 units. 25000.5 gets 0.250005 × 130 = 32.50065,
    // and 3 would get 0.0039, so it is raised to 4. The figure over a bar is rounded to whole
    // rupees, 25000.5 to 25,001, while the hover title keeps the paise.
    expect(
      bars.map((g) => [
        g.querySelector(".hour-chart__amount")?.textContent,
        g.querySelector(".hour-chart__hour")?.textContent,
        Number(g.querySelector("rect")?.getAttribute("data-height")),
        g.querySelector("title")?.textContent,
      ]),
    ).toEqual([
      ["1,00,000", "09", 130, "1 bill · ₹1,00,000.00"],
      ["25,001", "13", 32.50065, "2 bills · ₹25,000.50"],
      ["3", "21", 4, "1 bill · ₹3.00"],
    ]);

    const tabs = screen.getByRole("tablist", { name: "Details" });
    // The count follows the label without a space. Cancelled shows 3 because one bill, one order
    // and one item are added up.
    expect(
      within(tabs)
        .getAllByRole("tab")
        .map((t) => t.textContent),
    ).toEqual(["Items2", "Categories1", "Cashiers1", "Cancelled3", "Discounts1"]);
    expect(tableRows("Items")).toEqual([
      ["1", "Paneer Tikka", "Starters", "4", "₹1,040.00"],
      ["2", "Dal Makhani (Half)", "Mains", "2", "₹300.00"],
    ]);
  });

  it("lists cancelled bills, orders and items in that order, and discounts as money off", async () => {
    const fake = createFakeBridge({ report: BUSY });
    renderInShell(<ReportsScreen />, { fake });
    fireEvent.click(await screen.findByRole("tab", { name: /Cancelled/u }));
    // The order's last cell is empty, as a cancelled order carries no amount.
    expect(tableRows("Cancelled")).toEqual([
      ["Bill", "Bill T1-000004", "Wrong table", "₹420.00"],
      ["Order", "Takeaway · T1 #8", "Guest left", ""],
      ["Item", "2 × Butter Naan · Table T2 · T1 #7", "Burnt", "₹120.00"],
    ]);
    fireEvent.click(screen.getByRole("tab", { name: /Discounts/u }));
    expect(tableRows("Discounts")).toEqual([["T1-000002", "Regular guest", "−₹50.00"]]);
  });

  it("shows an empty period as zero figures and no hours", async () => {
    const fake = createFakeBridge({ report: salesReport() });
    renderInShell(<ReportsScreen />, { fake });
    // Waiting for this text first makes sure that the answer is in; the two checks after it do not
    // wait.
    expect(await screen.findByText("No sales in this period")).toBeTruthy();
    expect(cardValue("Average bill")).toBe("Average bill₹0.00");
    expect(document.querySelectorAll(".pay-bar__segment")).toHaveLength(0);
  });

  it("asks again for every period and shows only the answer for the period chosen last", async () => {
    const fake = createFakeBridge();
    // Each request leaves its promise open and stores its resolver in call order: index 0 answers
    // today's request and index 1 the week's. The test can then deliver them in the opposite
    // order.
    const answers: ((report: SalesReport) => void)[] = [];
    fake.answer("report", () => new Promise((resolve) => answers.push(resolve)));
    renderInShell(<ReportsScreen />, { fake });
    fireEvent.click(screen.getByRole("tab", { name: "Last 7 days" }));
    expect(fake.callsOf("report")[1]).toEqual([reportRange("week", { from: null, to: null }, NOW)]);
    expect(answers).toHaveLength(2);
    // The week's answer comes first; today's, asked before it, comes late and is not shown.
    answers[1](salesReport({ sales: 700 }));
    await waitFor(() => expect(cardValue("Sales")).toBe("Sales₹700.000 bills"));
    answers[0](salesReport({ sales: 100 }));
    // Gives the late answer time to be handled. Without it the next check could pass simply
    // because nothing had been processed yet.
    await act(async () => {});
    expect(cardValue("Sales")).toBe("Sales₹700.000 bills");
  });

  it("keeps today's period for a custom choice until both dates are set, and titles the print", async () => {
    const fake = createFakeBridge({ report: salesReport(), printReport: ok([]) });
    renderInShell(<ReportsScreen />, { fake });
    fireEvent.click(screen.getByRole("tab", { name: "Custom" }));
    fireEvent.change(screen.getByLabelText("Start date"), { target: { value: "2026-03-10" } });
    const today = reportRange("today", { from: null, to: null }, NOW);
    // With only the start date set the range falls back to today, so the last request still has
    // today's edges.
    expect(fake.callsOf("report").at(-1)).toEqual([today]);
    fireEvent.click(screen.getByRole("button", { name: "Print" }));
    // The print gets the same range as the figures, with the label of the choice as its title:
    // "Custom", although the period is still today's.
    await waitFor(() => expect(fake.callsOf("printReport")).toEqual([[today, "Custom"]]));
    await waitFor(() => expect(toastTexts()).toEqual(["Report printed"]));

    // The second date completes the period, and the new request is expected right after the
    // change, without waiting. Both days are counted whole, so the range ends at the midnight
    // after 12 March.
    fireEvent.change(screen.getByLabelText("End date"), { target: { value: "2026-03-12" } });
    expect(fake.callsOf("report").at(-1)).toEqual([
      reportRange("custom", { from: "2026-03-10", to: "2026-03-12" }, NOW),
    ]);
  });

  // The two rows fail at different levels. In the first the call is accepted but its print result
  // is not ok, so the message follows the success label; in the second the call itself is refused
  // and its error text stands alone.
  it.each([
    [
      "a failed print",
      ok([{ document: "Sales report", ok: false, message: "No bill printer set." }]),
      "Report printed — printing failed: No bill printer set.",
    ],
    ["a refused call", failed<never>("Sign in first."), "Sign in first."],
  ])("reports %s in one error toast", async (_name, answer, text) => {
    const fake = createFakeBridge({ report: salesReport(), printReport: answer });
    renderInShell(<ReportsScreen />, { fake });
    fireEvent.click(screen.getByRole("button", { name: "Print" }));
    // Comparing the full list of toasts also shows that no second one was raised.
    await waitFor(() => expect(toastTexts()).toEqual([text]));
    expect(document.querySelector(".toast--error")).toBeTruthy();
  });
});
