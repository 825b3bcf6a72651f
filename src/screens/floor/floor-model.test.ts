/*
 * Checks the floor's pure rules: the state and action a table tile gets from the orders on it, how
 * tables fall into sections, which tabs show with what counts, and how a held cart is summed.
 * Records come from shared fixtures, varied by small overrides, and go straight into the functions
 * with nothing rendered. The table cases build a tile first and then ask for its action, because
 * the action reads only the finished tile. The tab cases vary the catalog, where null means it has
 * not arrived.
 */
import { describe, expect, it } from "vitest";
import { liveOrder, order, testCatalog } from "../../../test/support/screens/fixtures.ts";
import type { Catalog, DiningTable, ParkedOrder } from "../../lib/records.ts";
import { round2 } from "../../services/billing/index.ts";
import {
  defaultTab,
  floorSections,
  floorTabs,
  heldAmount,
  occupiedTables,
  orderAmount,
  tableAction,
  tableBillAction,
  tableBillsSummary,
  tableTile,
} from "./floor-model.ts";

/**
 * The spread is shallow, so a nested value is replaced whole, not merged: services given as {
 * dineIn: false } leaves the other two flags undefined.
 */
function outlet(over: Partial<Catalog["outlet"]>): Catalog {
  const catalog = testCatalog();
  catalog.outlet = { ...catalog.outlet, ...over };
  return catalog;
}

const table = (id: string, label: string, section: string | null = null): DiningTable => ({
  id,
  label,
  section,
  seats: 4,
});

describe("table status", () => {
  const t1 = table("tbl-1", "1");
  // Each row gives the local and the other device's order on table 1, null for none. Only
  // billPrintedAt moves a local order from RUNNING to BILLED.
  it.each([
    ["a running local order", order(), null, "RUNNING"],
    [
      "a local order with its bill printed",
      order({ billPrintedAt: "2026-03-14T06:30:00.000Z" }),
      null,
      "BILLED",
    ],
    ["another device's order", null, liveOrder({ tableId: "tbl-1" }), "OTHER"],
    ["a local and another device's order", order(), liveOrder({ tableId: "tbl-1" }), "RUNNING"],
    ["nothing", null, null, "FREE"],
  ] as const)("%s gives %s", (_, local, other, status) => {
    const tile = tableTile(t1, local ? [local] : [], other ? [other] : []);
    expect(tile.status).toBe(status);
    // The local order wins: it is the one shown and the one opened.
    if (local) expect(tableAction(tile)).toEqual({ kind: "open", target: { orderId: local.id } });
  });

  it("takes the most recently opened of several local orders on a table", () => {
    // "Most recently opened" means last in the list: tableTile takes locals.at(-1) and compares no
    // times, so callers must pass orders oldest first.
    const [section] = floorSections(
      [t1],
      [order({ id: "early", localNumber: 1 }), order({ id: "late", localNumber: 2 })],
      [],
    );
    const tile = section.tiles[0];
    expect(tile.local?.id).toBe("late");
    // Both bills stay on the table; opening it asks which one.
    expect(tile.bills.map((b) => b.kind === "local" && b.order.id)).toEqual(["early", "late"]);
    expect(tableAction(tile)).toEqual({ kind: "pick", tile });
    // The action follows the bill that was picked, so "early" opens although tile.local is "late".
    expect(tableBillAction(tile.bills[0])).toEqual({ kind: "open", target: { orderId: "early" } });
  });

  it("sums a table's bills and waits from the first; a local bill hides other devices' ones", () => {
    const early = order({ id: "early", createdAt: "2026-03-14T05:00:00.000Z" });
    const late = order({ id: "late", createdAt: "2026-03-14T06:00:00.000Z" });
    const tile = tableTile(t1, [early, late], [liveOrder({ tableId: "tbl-1" })]);
    // Two, not three: one local order is enough to leave the other device's out of the bills.
    expect(tile.bills).toHaveLength(2);
    // Doubling one amount works because both orders share the fixture's lines. The earlier time is
    // found by comparing the ISO strings as text, which matches time order as long as they share
    // one format and zone.
    expect(tableBillsSummary(tile.bills)).toEqual({
      amount: round2(2 * orderAmount(early)),
      since: "2026-03-14T05:00:00.000Z",
    });
    // Without a local order every live one becomes a bill, while tile.other would hold just the
    // last, c2.
    const lives = [liveOrder({ id: "c1" }), liveOrder({ id: "c2" })];
    expect(tableTile(t1, [], lives).bills.map((b) => b.kind)).toEqual(["live", "live"]);
  });

  it("opens another device's order in its panel and a free table as a new dine-in order", () => {
    const live = liveOrder({ tableId: "tbl-1" });
    expect(tableAction(tableTile(t1, [], [live]))).toEqual({ kind: "live", live });
    expect(tableAction(tableTile(t1))).toEqual({
      kind: "open",
      target: {
        orderId: null,
        preset: { orderType: "DINE_IN", tableId: "tbl-1", tableLabel: "1" },
      },
    });
  });

  it("groups tables by section in order of first appearance, a table without one under Tables", () => {
    // The second Indoor table comes after Patio and still joins the first section, since a Map
    // keeps a key at the place of its first insertion.
    const tables = [
      table("a", "1", "Indoor"),
      table("b", "P1", "Patio"),
      table("c", "C"),
      table("d", "2", "Indoor"),
    ];
    const sections = floorSections(tables, [], []);
    expect(sections.map((s) => [s.name, s.tiles.map((t) => t.table.label)])).toEqual([
      ["Indoor", ["1", "2"]],
      ["Patio", ["P1"]],
      ["Tables", ["C"]],
    ]);
  });

  it("counts occupied tables once, whoever's order is on them, and ignores orders off the catalog", () => {
    const tables = [table("a", "1"), table("b", "2"), table("c", "3")];
    // Table a has a local and a live order but enters the set once, and b is taken by a live order
    // alone. The id "gone" matches no table and null never enters the set, which leaves 2 of 3.
    const open = [
      order({ tableId: "a" }),
      order({ id: "o2", tableId: "gone" }),
      order({ id: "o3", tableId: null }),
    ];
    expect(
      occupiedTables(tables, open, [liveOrder({ tableId: "a" }), liveOrder({ tableId: "b" })]),
    ).toBe(2);
  });
});

describe("floor tabs", () => {
  const takeaway = order({ id: "t", orderType: "TAKEAWAY", tableId: null });
  const delivery = order({ id: "d", orderType: "DELIVERY", tableId: null });
  // Its type is DELIVERY as well, so only the platform keeps it out of the Delivery count.
  const zomato = order({ id: "z", orderType: "DELIVERY", platform: "ZOMATO", tableId: null });
  const swiggyLive = liveOrder({
    id: "s",
    orderType: "DELIVERY",
    platform: "SWIGGY",
    tableId: null,
  });
  // An id is enough for the cast, since floorTabs reads nothing of held carts but how many there
  // are.
  const held = { id: "h" } as ParkedOrder;

  it("counts local and other-device orders per tab; delivery leaves platform orders out", () => {
    const tabs = floorTabs(
      testCatalog(),
      [order(), takeaway, delivery, zomato],
      [liveOrder(), swiggyLive],
      [held],
    );
    expect(tabs.map((t) => [t.label, t.count])).toEqual([
      ["Dine-in", 2],
      ["Takeaway", 1],
      ["Delivery", 1],
      ["Zomato (Alt+Z)", 1],
      ["Swiggy (Alt+S)", 1],
      ["Held", 1],
    ]);
  });

  it("drops switched-off services and platforms, but keeps a platform tab while it has orders", () => {
    const catalog = outlet({
      services: { dineIn: true, takeaway: false, delivery: true },
      platforms: ["SWIGGY"],
    });
    expect(floorTabs(catalog, [], [], []).map((t) => t.value)).toEqual([
      "DINE_IN",
      "DELIVERY",
      "SWIGGY",
    ]);
    // One order brings the Zomato tab back, and in its usual place: the loop follows PLATFORMS,
    // not the catalog's list.
    expect(floorTabs(catalog, [zomato], [], []).map((t) => t.value)).toEqual([
      "DINE_IN",
      "DELIVERY",
      "ZOMATO",
      "SWIGGY",
    ]);
  });

  it("offers everything without a catalog, and a missing service flag counts as on", () => {
    expect(floorTabs(null, [], [], []).map((t) => t.value)).toEqual([
      "DINE_IN",
      "TAKEAWAY",
      "DELIVERY",
      "ZOMATO",
      "SWIGGY",
    ]);
    const partial = outlet({
      services: { dineIn: false } as Catalog["outlet"]["services"],
      platforms: null,
    });
    // A null platform list means both platforms, whereas an empty array would mean none.
    expect(floorTabs(partial, [], [], []).map((t) => t.value)).toEqual([
      "TAKEAWAY",
      "DELIVERY",
      "ZOMATO",
      "SWIGGY",
    ]);
  });

  // defaultTab tries the outlet's default, then the first offered type, then a fixed TAKEAWAY. The
  // row with every service off reaches that last step.
  it.each([
    ["the outlet's default when offered", outlet({ defaultOrderType: "TAKEAWAY" }), "TAKEAWAY"],
    [
      "the first offered type when the default is not offered",
      outlet({
        defaultOrderType: "DINE_IN",
        services: { dineIn: false, takeaway: true, delivery: true },
      }),
      "TAKEAWAY",
    ],
    ["the first offered type without a default", outlet({ defaultOrderType: null }), "DINE_IN"],
    [
      "Takeaway when nothing is offered",
      outlet({ services: { dineIn: false, takeaway: false, delivery: false } }),
      "TAKEAWAY",
    ],
    ["Dine-in before the catalog arrives", null, "DINE_IN"],
  ] as const)("opens on %s", (_, catalog, tab) => {
    expect(defaultTab(catalog)).toBe(tab);
  });
});

describe("held amount", () => {
  it("is the plain sum of price times quantity, without tax or round-off", () => {
    const parked = {
      lines: [
        { unitPrice: 60.1, quantity: 3 },
        { unitPrice: 0.1, quantity: 2 },
      ],
    } as ParkedOrder;
    // 60.1 × 3 gives 180.3 and 0.1 × 2 gives 0.2. Each product and the running sum are rounded, so
    // the exact toBe holds without floating-point noise.
    expect(heldAmount(parked)).toBe(180.5);
  });
});
