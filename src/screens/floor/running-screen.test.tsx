// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { liveOrder, order } from "../../../test/support/screens/fixtures.ts";
import type { LiveOrder, Order } from "../../bridge/contract.ts";
import { RunningOrdersView } from "./running-screen.tsx";

// Unmounting matters because the tests query the whole document: a tree left over from an earlier
// test would add its rows to the next one. The real clock comes back here since `setup` replaces
// it in every test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Every time is an ISO string in UTC counted back from this one instant, so the waits are exact
 * and the strings sort by age when compared as text.
 */
const NOW = new Date("2026-03-14T07:00:00.000Z");
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000).toISOString();

/**
 * Fixes the clock before rendering, because the view works out the waits as it draws. Only `Date`
 * is faked, so timers still run as usual. The two spies tell an opened local order from an opened
 * live one.
 */
function setup(openOrders: Order[], live: LiveOrder[] = []) {
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
  const onOpen = vi.fn();
  const onOpenLive = vi.fn();
  render(
    <RunningOrdersView
      openOrders={openOrders}
      live={live}
      onOpen={onOpen}
      onOpenLive={onOpenLive}
    />,
  );
  return { onOpen, onOpenLive };
}

/** The body rows as their cells' texts. */
const rows = () =>
  [...document.querySelectorAll("tbody tr")].map((tr) =>
    [...tr.querySelectorAll("td")].map((td) => td.textContent),
  );

const search = (text: string) =>
  fireEvent.change(screen.getByRole("searchbox", { name: "Search running orders" }), {
    target: { value: text },
  });

/**
 * Waits of 46 and 45 minutes sit on either side of the 45 minute limit. The last order's VOID line
 * of 5 must not count, so its Items cell reads 3 and not 8.
 */
const orders = [
  order({
    id: "a",
    localNumber: 4,
    tableLabel: "4",
    createdAt: minutesAgo(46),
    syncState: "SYNCED",
  }),
  order({
    id: "b",
    localNumber: 5,
    orderType: "TAKEAWAY",
    tableId: null,
    tableLabel: null,
    customerName: "Rahul",
    customerPhone: "98450 12345",
    createdAt: minutesAgo(45),
    billPrintedAt: minutesAgo(1),
  }),
  order({
    id: "c",
    localNumber: 6,
    orderType: "DELIVERY",
    platform: "ZOMATO",
    tableId: null,
    tableLabel: null,
    createdAt: minutesAgo(5),
    syncState: "FAILED",
    lines: [
      {
        ...order().lines[0],
        quantity: 3,
      },
      { ...order().lines[0], id: "gone", quantity: 5, state: "VOID" },
    ],
  }),
];
/**
 * Live rows are appended after the local ones, so this oldest order comes first only if the sort
 * works.
 */
const live = [
  liveOrder({ orderNumber: 501, createdAt: minutesAgo(50), customerPhone: "99000 11111" }),
];

describe("running orders", () => {
  it("lists this counter's and other devices' orders oldest first with every column", () => {
    setup(orders, live);
    expect(screen.getAllByRole("columnheader").map((th) => th.textContent)).toEqual([
      "Order",
      "Type",
      "From",
      "Items",
      "Waiting",
      "Status",
      "Amount",
    ]);
    // Title and sub line share a cell, so their texts run together. An order with neither table
    // nor name falls back to its number as title, hence "#6#6". The live row carries no sync text.
    expect(rows()).toEqual([
      ["Table T2#501 · 99000 11111", "Dine-in", "Waiter app", "2", "50m", "Other device", "₹80.00"],
      ["Table 4#4", "Dine-in", "This counter", "2", "46m", "RunningSynced", "₹126.00"],
      [
        "Rahul#5 · 98450 12345",
        "Takeaway",
        "This counter",
        "2",
        "45m",
        "Bill printedTo sync",
        "₹126.00",
      ],
      ["#6#6", "Delivery", "This counter", "3", "5m", "RunningSync failed", "₹189.00"],
    ]);
    // Red from 46 minutes on, not at 45.
    const late = [...document.querySelectorAll("td.is-late")].map((td) => td.textContent);
    expect(late).toEqual(["50m", "46m"]);
  });

  // A search narrows what the tab already kept: "waiter" matches only the live order's origin, and
  // that order is dine-in, so Takeaway ends up empty.
  it.each([
    ["Dine-in", "", ["#501", "#4"]],
    ["Delivery", "", ["#6"]],
    ["Other devices", "", ["#501"]],
    ["All", "this counter", ["#4", "#5", "#6"]],
    ["All", "  RAHUL ", ["#5"]],
    ["All", "12345", ["#5"]],
    ["All", "501", ["#501"]],
    ["All", "t2", ["#501"]],
    ["Takeaway", "waiter", []],
  ])("the %s tab with the search %j keeps %j", (tab, text, numbers) => {
    setup(orders, live);
    // Anchored at the start only, since some tabs have a count after their label.
    fireEvent.click(screen.getByRole("tab", { name: new RegExp(`^${tab}`) }));
    search(text);
    const shown = [...document.querySelectorAll(".running__sub")].map(
      (el) => el.textContent?.split(" ")[0],
    );
    expect(shown).toEqual(numbers);
    if (numbers.length === 0) {
      expect(screen.getByText("No running orders")).toBeTruthy();
      expect(screen.getByText("New orders start from the Floor.")).toBeTruthy();
    }
  });

  it("counts all rows and other devices' rows on their tabs, and opens a row where it belongs", () => {
    const { onOpen, onOpenLive } = setup(orders, live);
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([
      "All4",
      "Dine-in",
      "Takeaway",
      "Delivery",
      "Other devices1",
    ]);
    fireEvent.click(screen.getByText("Rahul"));
    expect(onOpen).toHaveBeenCalledWith("b");
    // This click lands on a plain cell and so goes through the row's handler, while the one on
    // "Rahul" goes through the button.
    fireEvent.click(screen.getByText("Waiter app"));
    expect(onOpenLive).toHaveBeenCalledWith(live[0]);
  });
});
