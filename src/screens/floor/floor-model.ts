// What the floor shows, worked out from the counter data: the tabs and their counts, the
// tables by section with their state, the order tiles of a tab, held carts. Pure, so the
// floor can redraw every 30 seconds cheaply and the rules are tested without a page.

import { liveOrderAsOrder } from "../../lib/live-orders.ts";
import { PLATFORM_LABEL } from "../../lib/platform-orders.ts";
import type {
  Catalog,
  DiningTable,
  Order,
  OrderType,
  ParkedOrder,
  Platform,
} from "../../lib/records.ts";
import type { LiveOrder } from "../../lib/types/sync.ts";
import { round2 } from "../../services/billing/index.ts";
import { billPreview } from "../format/bill-preview.ts";
import { ORDER_TYPE_LABEL, PLATFORMS } from "../format/labels.ts";
import type { OrderTarget } from "../shell/counter-data.tsx";
import type { TableStatus } from "./status.ts";

/** The floor (and the running orders) redraw this often so that waiting times move. */
export const FLOOR_REDRAW_MS = 30_000;

export type FloorTab = OrderType | Platform | "HELD";

const ORDER_TYPES: readonly OrderType[] = ["DINE_IN", "TAKEAWAY", "DELIVERY"];

export const PLATFORM_KEY: Record<Platform, string> = { ZOMATO: "Z", SWIGGY: "S" };

/** The order types the outlet takes; a missing service flag counts as on. */
export function offeredTypes(catalog: Catalog | null): OrderType[] {
  const services = catalog?.outlet.services;
  const flag: Record<OrderType, boolean | undefined> = {
    DINE_IN: services?.dineIn,
    TAKEAWAY: services?.takeaway,
    DELIVERY: services?.delivery,
  };
  return ORDER_TYPES.filter((type) => flag[type] !== false);
}

/** The outlet's delivery platforms; both when the catalog gives no list. */
export function enabledPlatforms(catalog: Catalog | null): Platform[] {
  const listed = catalog?.outlet.platforms;
  if (!Array.isArray(listed)) return [...PLATFORMS];
  return PLATFORMS.filter((p) => listed.includes(p));
}

interface Typed {
  orderType: OrderType;
  platform?: Platform | null;
}

/** Whether an order belongs on a tab (held carts have a tab of their own). */
export function onTab(order: Typed, tab: FloorTab): boolean {
  const platform = order.platform ?? null;
  if (tab === "ZOMATO" || tab === "SWIGGY") return platform === tab;
  if (tab === "HELD") return false;
  if (tab === "DINE_IN") return order.orderType === "DINE_IN";
  return order.orderType === tab && platform === null;
}

export interface TabEntry {
  value: FloorTab;
  label: string;
  count: number;
}

/** The tab row: offered types, platforms that are enabled or busy, then "Held" while any exist. */
export function floorTabs(
  catalog: Catalog | null,
  openOrders: readonly Order[],
  live: readonly LiveOrder[],
  parked: readonly ParkedOrder[],
): TabEntry[] {
  const count = (tab: FloorTab) => {
    let n = 0;
    for (const o of openOrders) if (onTab(o, tab)) n++;
    for (const o of live) if (onTab(o, tab)) n++;
    return n;
  };
  const tabs: TabEntry[] = offeredTypes(catalog).map((type) => ({
    value: type,
    label: ORDER_TYPE_LABEL[type],
    count: count(type),
  }));
  const enabled = enabledPlatforms(catalog);
  for (const platform of PLATFORMS) {
    const n = count(platform);
    if (!enabled.includes(platform) && n === 0) continue;
    tabs.push({
      value: platform,
      label: `${PLATFORM_LABEL[platform]} (Alt+${PLATFORM_KEY[platform]})`,
      count: n,
    });
  }
  if (parked.length > 0) tabs.push({ value: "HELD", label: "Held", count: parked.length });
  return tabs;
}

/** The tab the floor opens on. */
export function defaultTab(catalog: Catalog | null): FloorTab {
  const offered = offeredTypes(catalog);
  const preferred = catalog?.outlet.defaultOrderType;
  if (preferred && offered.includes(preferred)) return preferred;
  return offered[0] ?? "TAKEAWAY";
}

/** For each table id, the latest order in the list that sits there (the most recently opened). */
export function latestByTable<T extends { tableId?: string | null }>(
  orders: readonly T[],
): Map<string, T> {
  const byTable = new Map<string, T>();
  for (const order of orders) if (order.tableId) byTable.set(order.tableId, order);
  return byTable;
}

/** For each table id, the orders in the list that sit there, in list order (oldest first). */
export function ordersByTable<T extends { tableId?: string | null }>(
  orders: readonly T[],
): Map<string, T[]> {
  const byTable = new Map<string, T[]>();
  for (const order of orders) {
    if (!order.tableId) continue;
    const list = byTable.get(order.tableId);
    if (list) list.push(order);
    else byTable.set(order.tableId, [order]);
  }
  return byTable;
}

/** One open bill on a table, as the cashier picks among several. */
export type TableBill = { kind: "local"; order: Order } | { kind: "live"; live: LiveOrder };

export interface TableTile {
  table: DiningTable;
  status: TableStatus;
  /** The most recently opened local order, else the other device's; its state is the tile's. */
  local: Order | null;
  other: LiveOrder | null;
  /** The table's open bills, oldest first: the local ones, else the other devices'. */
  bills: TableBill[];
}

const billRecord = (bill: TableBill): object => (bill.kind === "local" ? bill.order : bill.live);

/** Whether two tiles of a table are made of the very same records. */
export function sameTile(a: TableTile, b: TableTile): boolean {
  return (
    a.table === b.table &&
    a.local === b.local &&
    a.other === b.other &&
    a.bills.length === b.bills.length &&
    a.bills.every((bill, i) => billRecord(bill) === billRecord(b.bills[i]))
  );
}

/** A local order wins over another device's on the same table. */
export function tableTile(
  table: DiningTable,
  locals: readonly Order[] = [],
  others: readonly LiveOrder[] = [],
): TableTile {
  const local = locals.at(-1) ?? null;
  const other = local ? null : (others.at(-1) ?? null);
  const status: TableStatus = local
    ? local.billPrintedAt
      ? "BILLED"
      : "RUNNING"
    : other
      ? "OTHER"
      : "FREE";
  const bills: TableBill[] = local
    ? locals.map((order) => ({ kind: "local", order }))
    : others.map((live) => ({ kind: "live", live }));
  return { table, status, local, other, bills };
}

/** The tile of a table among the counter data's orders. */
export function tileOfTable(
  table: DiningTable,
  openOrders: readonly Order[],
  live: readonly LiveOrder[],
): TableTile {
  return tableTile(
    table,
    openOrders.filter((o) => o.tableId === table.id),
    live.filter((o) => o.tableId === table.id),
  );
}

export function billAmount(bill: TableBill): number {
  return bill.kind === "local" ? orderAmount(bill.order) : liveTotal(bill.live);
}

export function billCreatedAt(bill: TableBill): string {
  return bill.kind === "local" ? bill.order.createdAt : bill.live.createdAt;
}

/** What a table with several open bills shows: their sum, and the wait since the first. */
export function tableBillsSummary(bills: readonly TableBill[]): { amount: number; since: string } {
  let amount = 0;
  let since = "";
  for (const bill of bills) {
    amount = round2(amount + billAmount(bill));
    const at = billCreatedAt(bill);
    if (since === "" || at < since) since = at;
  }
  return { amount, since };
}

export interface Section {
  name: string;
  tiles: TableTile[];
}

/** Tables grouped by section, sections in order of first appearance; no section is "Tables". */
export function floorSections(
  tables: readonly DiningTable[],
  openOrders: readonly Order[],
  live: readonly LiveOrder[],
): Section[] {
  const locals = ordersByTable(openOrders);
  const others = ordersByTable(live);
  const sections = new Map<string, Section>();
  for (const table of tables) {
    const name = table.section || "Tables";
    let section = sections.get(name);
    if (!section) {
      section = { name, tiles: [] };
      sections.set(name, section);
    }
    section.tiles.push(tableTile(table, locals.get(table.id), others.get(table.id)));
  }
  return [...sections.values()];
}

/** How many of the catalog's tables have an order of this counter or another device on them. */
export function occupiedTables(
  tables: readonly DiningTable[],
  openOrders: readonly Order[],
  live: readonly LiveOrder[],
): number {
  const taken = new Set<string>();
  for (const o of openOrders) if (o.tableId) taken.add(o.tableId);
  for (const o of live) if (o.tableId) taken.add(o.tableId);
  let n = 0;
  for (const table of tables) if (taken.has(table.id)) n++;
  return n;
}

/** The first table whose label equals the typed characters, ignoring case. */
export function tableByLabel(
  tables: readonly DiningTable[],
  typed: string,
): DiningTable | undefined {
  const wanted = typed.toLowerCase();
  return tables.find((t) => t.label.toLowerCase() === wanted);
}

// Records are never changed in place, so each one's total is worked out once, not again at
// every redraw of the floor (its 30-second clock, a tab, a typed table number).
const totals = new WeakMap<object, number>();

function kept<T extends object>(record: T, total: (record: T) => number): number {
  let amount = totals.get(record);
  if (amount === undefined) {
    amount = total(record);
    totals.set(record, amount);
  }
  return amount;
}

/** The grand total of a local order's sent lines with its discount. */
export function orderAmount(order: Order): number {
  return kept(order, (o) => billPreview({ lines: o.lines, discount: o.discount }).grandTotal);
}

/** Another device's order: every line that is not cancelled, without discount. */
export function liveTotal(live: LiveOrder): number {
  return kept(live, (o) => billPreview({ lines: liveOrderAsOrder(o).lines }).grandTotal);
}

/** A held cart's plain sum of price times quantity (no tax, discount or round-off). */
export function heldAmount(parked: ParkedOrder): number {
  let total = 0;
  for (const line of parked.lines) total = round2(total + round2(line.unitPrice * line.quantity));
  return total;
}

export function heldItems(parked: ParkedOrder): number {
  let n = 0;
  for (const line of parked.lines) n += line.quantity;
  return n;
}

/** Where choosing something on the floor leads. */
export type FloorAction = { kind: "open"; target: OrderTarget } | { kind: "live"; live: LiveOrder };

/** A table with several open bills first asks which one. */
export type TileAction = FloorAction | { kind: "pick"; tile: TableTile };

export function newOrder(orderType: OrderType, platform: Platform | null = null): FloorAction {
  return { kind: "open", target: { orderId: null, preset: { orderType, platform } } };
}

export function tableAction(tile: TableTile): TileAction {
  if (tile.bills.length > 1) return { kind: "pick", tile };
  return billAction(tile) ?? newTableOrder(tile);
}

/** The one bill of a tile, opened where it belongs. */
function billAction(tile: TableTile): FloorAction | null {
  if (tile.local) return { kind: "open", target: { orderId: tile.local.id } };
  if (tile.other) return { kind: "live", live: tile.other };
  return null;
}

/** Opens one of a table's bills. */
export function tableBillAction(bill: TableBill): FloorAction {
  return bill.kind === "local"
    ? { kind: "open", target: { orderId: bill.order.id } }
    : { kind: "live", live: bill.live };
}

function newTableOrder(tile: TableTile): FloorAction {
  return {
    kind: "open",
    target: {
      orderId: null,
      preset: { orderType: "DINE_IN", tableId: tile.table.id, tableLabel: tile.table.label },
    },
  };
}

export function heldAction(parked: ParkedOrder): FloorAction {
  const { orderType, platform, tableId, tableLabel } = parked.header;
  return {
    kind: "open",
    target: {
      orderId: null,
      parkedId: parked.id,
      preset: { orderType, platform, tableId, tableLabel },
    },
  };
}

/** The label of a type or platform tab, for "New {type} order" and local tile titles. */
export function tabLabel(tab: Exclude<FloorTab, "HELD">): string {
  return tab === "ZOMATO" || tab === "SWIGGY" ? PLATFORM_LABEL[tab] : ORDER_TYPE_LABEL[tab];
}
