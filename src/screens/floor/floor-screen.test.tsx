// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { liveOrder, order, testCatalog } from "../../../test/support/screens/fixtures.ts";
import { PressOnMount } from "../../../test/support/screens/press-on-mount.tsx";
import type { Catalog, ParkedOrder } from "../../lib/records.ts";
import { Dialog } from "../controls/index.ts";
import type { FloorAction } from "./floor-model.ts";
import { FloorView, type FloorViewProps } from "./floor-screen.tsx";

// Unmounts while a test's fake clock is still in place, then brings the real one back so that no
// frozen date reaches the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The test outlet with a few more tables for the number entry. */
function floorCatalog(over: Partial<Catalog["outlet"]> = {}): Catalog {
  const catalog = testCatalog();
  catalog.outlet = { ...catalog.outlet, ...over };
  // These bring the catalog to the eight tables counted below. "12" starts with the label of table
  // 1, so a first digit must not open a table by itself; "a1" is lower case to test matching
  // against a typed capital; zero seats test a free tile without a seat count.
  catalog.tables.push(
    { id: "tbl-12", label: "12", section: "Indoor", seats: 2 },
    { id: "tbl-a1", label: "a1", section: "Terrace", seats: 0 },
  );
  return catalog;
}

/**
 * Renders the floor and collects what it passes to onAction, in order. A rerender starts again
 * from the props given here, not from the previous rerender, so a change has to be repeated to
 * last.
 */
function setup(props: Partial<FloorViewProps> = {}) {
  const actions: FloorAction[] = [];
  const base: FloorViewProps = {
    catalog: floorCatalog(),
    openOrders: [],
    live: [],
    parked: [],
    onAction: (a) => actions.push(a),
    ...props,
  };
  const view = render(<FloorView {...base} />);
  const rerender = (change: Partial<FloorViewProps>) =>
    view.rerender(<FloorView {...base} {...change} />);
  return { actions, rerender };
}

/**
 * Dispatched on window itself, so only listeners registered there hear it; no element has to hold
 * the focus.
 */
const press = (key: string, init: Partial<KeyboardEventInit> = {}) =>
  fireEvent.keyDown(window, { key, ...init });
/**
 * Compares the whole label, so "1" does not find table 12. A label that is not shown gives
 * undefined, and the test fails where the tile is used.
 */
const tile = (label: string) =>
  screen
    .getAllByRole("button")
    .find((b) => b.querySelector(".table-tile__label")?.textContent === label)!;

describe("floor tables", () => {
  it("shows each table's state, amount, waiting time and number, and opens the local order first", () => {
    // Only Date is frozen, at 20 minutes after the fixture order's 06:00; real timers keep
    // running.
    vi.useFakeTimers({ now: new Date("2026-03-14T06:20:00.000Z"), toFake: ["Date"] });
    const { actions } = setup({
      // Table 1: a local order (126.00) and another device's order; table 2: only another device's.
      openOrders: [
        order({ localNumber: 7 }),
        order({
          id: "o3",
          tableId: "tbl-3",
          localNumber: 8,
          billPrintedAt: "2026-03-14T06:15:00.000Z",
        }),
      ],
      live: [liveOrder({ tableId: "tbl-1" }), liveOrder({ id: "c2", tableId: "tbl-2" })],
    });
    // Table 1 carries two orders but counts once, along with tables 2 and 3.
    expect(screen.getByText("3 of 8 tables occupied")).toBeTruthy();
    expect(tile("1").dataset.status).toBe("RUNNING");
    expect(tile("1").textContent).toContain("₹126.00");
    expect(tile("1").textContent).toContain("20m · #7");
    expect(tile("2").dataset.status).toBe("OTHER");
    expect(tile("2").textContent).toContain("₹80.00");
    expect(tile("2").textContent).toContain("10m · Waiter app");
    expect(tile("3").textContent).toContain("Bill printed");
    expect(tile("Patio 1").textContent).toContain("Free · 6 seats");
    // The pattern is anchored at the end because nothing may follow "Free" when a table has no
    // seat count.
    expect(tile("a1").textContent).toMatch(/Free$/);
    // A line that surely fits the narrowest tile goes unclipped; a longer one keeps its "…".
    const fits = (label: string, line: string) =>
      tile(label).querySelector(line)?.classList.contains("fits");
    expect(
      [
        ["1", ".table-tile__label"],
        ["Patio 1", ".table-tile__label"],
        ["1", ".floor-tile__wait"],
        ["3", ".floor-tile__wait"],
      ].map(([label, line]) => fits(label, line)),
    ).toEqual([true, false, true, false]);
    // Other device or not, the local order is the single bill of this tile, so the click opens it
    // directly and asks nothing.
    fireEvent.click(tile("1"));
    expect(actions).toEqual([{ kind: "open", target: { orderId: "order-1" } }]);
  });

  it("shows a table with two open bills as such and lets the cashier pick, by tile or number", () => {
    vi.useFakeTimers({ now: new Date("2026-03-14T06:20:00.000Z"), toFake: ["Date"] });
    const split = order({ id: "split", localNumber: 9, billPrintedAt: "2026-03-14T06:15:00.000Z" });
    const { actions, rerender } = setup({
      openOrders: [
        order({ id: "first", localNumber: 7, createdAt: "2026-03-14T05:50:00.000Z" }),
        split,
      ],
    });
    // Two bills of 126.00 each. The wait runs from the earlier one, 05:50 to 06:20, and the number
    // of bills stands where a single bill shows its order number.
    expect(tile("1").textContent).toContain("₹252.00");
    expect(tile("1").textContent).toContain("30m · 2 bills");
    fireEvent.click(tile("1"));
    // A "pick" stays inside the floor: it opens the dialog, and onAction hears nothing until a
    // bill is chosen.
    expect(actions).toEqual([]);
    const dialog = screen.getByRole("dialog", { name: "Table 1" });
    // Bills are the buttons inside list items; the filter leaves out any other button of the
    // dialog.
    const bills = within(dialog)
      .getAllByRole("button")
      .filter((b) => b.closest("li"));
    // Here each bill has its own wait and state, unlike the tile, which sums them up.
    expect(bills.map((b) => b.textContent)).toEqual([
      "#7₹126.0030m · Running",
      "#9₹126.0020m · Bill printed",
    ]);
    fireEvent.click(bills[1]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(actions).toEqual([{ kind: "open", target: { orderId: "split" } }]);

    // The typed number must take the same path as a click and ask too, not open the latest bill.
    press("1");
    press("Enter");
    expect(screen.getByRole("dialog", { name: "Table 1" })).toBeTruthy();
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    // Still the one action from the earlier pick: leaving with Escape opens nothing.
    expect(actions).toHaveLength(1);

    // The first bill settled, the very same split record still there: one bill again.
    rerender({ openOrders: [split] });
    // Table, local and other are the same records as before, so only the number of bills tells
    // sameTile that the tile changed. The whole text is compared to make sure that no "2 bills" is
    // left over.
    expect(tile("1").textContent).toBe("1₹126.0020m · Bill printed");
  });

  it("redraws every 30 seconds so that waiting times move between data reloads", () => {
    // Timers are faked here along with Date, so that the redraw interval can be run by hand.
    vi.useFakeTimers({ now: new Date("2026-03-14T06:20:00.000Z") });
    setup({ openOrders: [order()] });
    expect(tile("1").textContent).toContain("20m");
    // Half a minute later the time reads 20.5 minutes, which shows as 21m once redrawn.
    act(() => vi.advanceTimersByTime(29_999));
    // One millisecond short of FLOOR_REDRAW_MS, so the old text must still stand.
    expect(tile("1").textContent).toContain("20m");
    act(() => vi.advanceTimersByTime(1));
    expect(tile("1").textContent).toContain("21m");
  });

  it("without tables offers a dine-in order without one", () => {
    const { actions } = setup({ catalog: null });
    expect(screen.getByText("No tables set up")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "New dine-in order" }));
    // Unlike a tap on a free table, this preset names no table and carries an explicit null
    // platform.
    expect(actions).toEqual([
      { kind: "open", target: { orderId: null, preset: { orderType: "DINE_IN", platform: null } } },
    ]);
  });
});

describe("floor table-number entry", () => {
  // Keys are separated by spaces, followed by the text shown and the table that should open. "A1"
  // finds the label "a1" because case is ignored; "P" finds nothing, since a label must match in
  // full and "Patio 1" only begins with it.
  it.each([
    ["1 2", "12", "tbl-12"],
    ["A 1", "A1", "tbl-a1"],
    ["P", "P", null],
  ])("typing %s and Enter", (keys, shown, tableId) => {
    const { actions } = setup();
    for (const key of keys.split(" ")) press(key);
    expect(screen.getByText(`Table ${shown}_`)).toBeTruthy();
    press("Enter");
    // Enter clears the entry whether or not a table was found.
    expect(screen.queryByText(/_$/)).toBeNull();
    // These tables are free, so the id sits in the preset of a new order.
    const opened = actions.map((a) => (a.kind === "open" ? a.target.preset?.tableId : null));
    expect(opened).toEqual(tableId ? [tableId] : []);
  });

  it("counts a digit typed the moment the floor appears", () => {
    // The key comes from a sibling in the same render. Pressing it after render returns would
    // prove less, because by then all effects have been flushed and a listener attached late would
    // go unnoticed.
    render(
      <>
        <FloorView
          catalog={floorCatalog()}
          openOrders={[]}
          live={[]}
          parked={[]}
          onAction={() => {}}
        />
        <PressOnMount keyName="7" />
      </>,
    );
    expect(screen.getByText("Table 7_")).toBeTruthy();
  });

  it("keeps the last six characters, takes Backspace and Escape, and stands aside in fields and dialogs", () => {
    setup();
    // Seven keys go in and the first one drops out, leaving 234567.
    for (const key of "1234567".split("")) press(key);
    expect(screen.getByText("Table 234567_")).toBeTruthy();
    press("Backspace");
    expect(screen.getByText("Table 23456_")).toBeTruthy();
    press("Escape");
    expect(screen.queryByText(/^Table /)).toBeNull();
    // With Ctrl held the digit belongs to a browser shortcut and must not start an entry.
    press("5", { ctrlKey: true });
    expect(screen.queryByText(/^Table /)).toBeNull();

    const input = document.body.appendChild(document.createElement("input"));
    input.focus();
    // The event bubbles from the input up to window, so the floor's listener does receive it and
    // has to leave it alone.
    fireEvent.keyDown(input, { key: "4" });
    // cleanup only removes what render added, so this input has to be taken out by hand.
    input.remove();
    expect(screen.queryByText(/^Table /)).toBeNull();
  });
});

describe("floor platform keys and tabs", () => {
  it("Alt+Z opens a Zomato order only when Zomato is enabled and no dialog is open", () => {
    const { actions, rerender } = setup({ catalog: floorCatalog({ platforms: ["SWIGGY"] }) });
    press("z", { altKey: true, code: "KeyZ" });
    expect(actions).toEqual([]);
    // With Alt held, some keyboard layouts report another character, here ß for S. The shortcut
    // therefore has to go by code, the physical key.
    press("ß", { altKey: true, code: "KeyS" });
    expect(actions).toEqual([
      {
        kind: "open",
        target: { orderId: null, preset: { orderType: "DELIVERY", platform: "SWIGGY" } },
      },
    ]);

    rerender({ catalog: floorCatalog() });
    // Rendered apart from the floor, so a dialog that the floor did not open itself must silence
    // its keys as well.
    const dialog = render(<Dialog title="Open" onClose={() => {}} />);
    press("z", { altKey: true, code: "KeyZ" });
    expect(actions).toHaveLength(1);
    dialog.unmount();
    // Windows reports AltGr as Ctrl and Alt together, so this combination may be someone typing a
    // character and must not open an order.
    press("z", { altKey: true, ctrlKey: true, code: "KeyZ" });
    expect(actions).toHaveLength(1);
  });

  it("shows a platform tab that is not enabled while it has orders, with its new-order tile disabled", () => {
    // Without a customer name the tile is titled by platform and number, the "Zomato #9" looked
    // for below.
    const zomato = order({
      id: "z",
      orderType: "DELIVERY",
      platform: "ZOMATO",
      tableId: null,
      customerName: null,
      localNumber: 9,
    });
    const { actions } = setup({
      catalog: floorCatalog({ platforms: ["SWIGGY"] }),
      openOrders: [zomato],
    });
    // The single open order keeps this tab in the row although the catalog lists only Swiggy.
    fireEvent.click(screen.getByRole("tab", { name: /Zomato \(Alt\+Z\)/ }));
    expect(
      (screen.getByRole("button", { name: "New zomato order" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // Being switched off stops new orders only; one that is already running must still open.
    fireEvent.click(screen.getByRole("button", { name: /Zomato #9/ }));
    expect(actions).toEqual([{ kind: "open", target: { orderId: "z" } }]);
  });

  it("lists a tab's local orders then other devices' orders, with their titles and captions", () => {
    // Clears the fixture's table, and spreads the overrides last so that a case can replace any of
    // these values.
    const takeaway = (over: Parameters<typeof order>[0]) =>
      order({ orderType: "TAKEAWAY", tableId: null, tableLabel: null, ...over });
    setup({
      openOrders: [
        takeaway({ id: "a", localNumber: 12 }),
        takeaway({ id: "b", localNumber: 13, customerName: "Rahul", riderName: "Imran" }),
        takeaway({
          id: "c",
          localNumber: 14,
          riderName: "Imran",
          billPrintedAt: "2026-03-14T06:30:00.000Z",
        }),
        order({ id: "d", localNumber: 15 }),
      ],
      live: [liveOrder({ orderType: "TAKEAWAY", tableId: null, orderNumber: 88 })],
    });
    fireEvent.click(screen.getByRole("tab", { name: /Takeaway/ }));
    // The new-order tile and the order tiles share one parent, which keeps tabs and other buttons
    // out of the list. The new-order tile has no title element, so its whole text is taken
    // instead.
    const tiles = within(screen.getByRole("button", { name: "New takeaway order" }).parentElement!)
      .getAllByRole("button")
      .map((b) => [
        b.querySelector(".order-tile__title")?.textContent ?? b.textContent,
        b.dataset.status ?? "",
      ]);
    // A customer's name replaces type and number in the title. Order d is dine-in and must be
    // missing, and the other device's order comes last under its own number.
    expect(tiles).toEqual([
      ["New takeaway order", ""],
      ["Takeaway #12", "RUNNING"],
      ["Rahul", "RUNNING"],
      ["Takeaway #14", "BILLED"],
      ["#88", "OTHER"],
    ]);
    // Orders b and c both have this rider, yet getByText fails on a second match, so exactly one
    // caption may end with him.
    expect(screen.getByText(/· Rider Imran$/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "New takeaway" }).className).toContain(
      "btn--primary",
    );
  });

  it("follows the outlet's default tab until the cashier picks one", () => {
    // Without a catalog every type counts as offered and none is preferred, which gives Dine-in.
    const { rerender } = setup({ catalog: null });
    expect(screen.getByRole("tab", { selected: true }).textContent).toMatch(/^Dine-in/);
    rerender({ catalog: floorCatalog({ defaultOrderType: "DELIVERY" }) });
    expect(screen.getByRole("tab", { selected: true }).textContent).toMatch(/^Delivery/);
    // From this click on the tab is the cashier's choice, and the new default in the next rerender
    // must not move it.
    fireEvent.click(screen.getByRole("tab", { name: /Takeaway/ }));
    rerender({ catalog: floorCatalog({ defaultOrderType: "DINE_IN" }) });
    expect(screen.getByRole("tab", { selected: true }).textContent).toMatch(/^Takeaway/);
  });

  it("shows held carts with their items, plain amount and age, and opens them with their header", () => {
    // One hour and five minutes after the cart was held.
    vi.useFakeTimers({ now: new Date("2026-03-14T07:05:00.000Z"), toFake: ["Date"] });
    const parked: ParkedOrder = {
      id: "held-1",
      label: "Rahul",
      createdAt: "2026-03-14T06:00:00.000Z",
      header: {
        orderType: "TAKEAWAY",
        platform: null,
        platformOrderId: null,
        tableId: null,
        tableLabel: null,
        customerName: "Rahul",
        customerPhone: null,
        customerAddress: null,
        note: null,
      },
      lines: [
        {
          menuItemId: "x",
          variantId: null,
          modifierIds: [],
          quantity: 2,
          note: null,
          isComp: false,
          compReason: null,
          name: "Naan",
          unitPrice: 60,
        },
        {
          menuItemId: "y",
          variantId: null,
          modifierIds: [],
          quantity: 1,
          note: null,
          isComp: false,
          compReason: null,
          name: "Dal",
          unitPrice: 240,
        },
      ],
    };
    const { actions } = setup({ parked: [parked] });
    fireEvent.click(screen.getByRole("tab", { name: /Held/ }));
    // Items add up quantities, 2 + 1 = 3, not the two lines. The amount is 2 × 60 + 240 = 360,
    // with no tax added.
    fireEvent.click(
      screen.getByRole("button", { name: /Rahul.*3 items · ₹360.00 · held 1h 5m ago/ }),
    );
    // A held cart is not an order yet, so orderId stays null and parkedId says which cart to take
    // up. Only type, platform and table go into the preset; the customer's name does not.
    expect(actions).toEqual([
      {
        kind: "open",
        target: {
          orderId: null,
          parkedId: "held-1",
          preset: { orderType: "TAKEAWAY", platform: null, tableId: null, tableLabel: null },
        },
      },
    ]);
  });
});
