// The checks of a new order against the stored catalog: its header, and every line frozen
// into the snapshot that later menu changes never touch. Pure: no database.
import { PLATFORM_LABEL, platformLine } from "../../lib/platform-orders.ts";
import type {
  Catalog,
  LineSnapshot,
  MenuItem,
  OrderHeader,
  OrderLineInput,
  OrderType,
  Platform,
  SnapshotModifier,
  Variant,
} from "../../lib/records.ts";
import { StoreError } from "./errors.ts";
import { ORDER_TYPE_LABEL } from "./records.ts";
import { text } from "./text.ts";

/** Most units of one dish on one line. */
export const MAX_QUANTITY = 999;

const SERVICE_SWITCH: Readonly<Record<OrderType, "dineIn" | "takeaway" | "delivery">> = {
  DINE_IN: "dineIn",
  TAKEAWAY: "takeaway",
  DELIVERY: "delivery",
};

function turnedOff(label: string): StoreError {
  return new StoreError(`${label} is turned off for this outlet.`);
}

/** The header of a new order as the store keeps it, or a refusal for the cashier. */
export function validateHeader(header: OrderHeader, catalog: Catalog): OrderHeader {
  // Input arrives over the bridge: any field may be missing or of the wrong kind.
  const h: Partial<Record<keyof OrderHeader, unknown>> = header ?? {};

  if (h.platform != null && h.platform !== "") {
    if (!Object.hasOwn(PLATFORM_LABEL, String(h.platform))) {
      throw new StoreError("Choose Zomato or Swiggy.");
    }
    const platform = h.platform as Platform;
    const allowed = catalog.outlet.platforms;
    if (Array.isArray(allowed) && !allowed.includes(platform)) {
      throw turnedOff(PLATFORM_LABEL[platform]);
    }
    // The platform holds the customer; the outlet's service switches do not apply.
    return {
      orderType: "DELIVERY",
      platform,
      platformOrderId: text(h.platformOrderId, 60, "Platform order ID"),
      tableId: null,
      tableLabel: null,
      customerName: null,
      customerPhone: null,
      customerAddress: null,
      note: text(h.note, 500, "Order note"),
    };
  }

  if (!Object.hasOwn(SERVICE_SWITCH, String(h.orderType))) {
    throw new StoreError("Choose an order type.");
  }
  const orderType = h.orderType as OrderType;
  if (catalog.outlet.services?.[SERVICE_SWITCH[orderType]] !== true) {
    throw turnedOff(ORDER_TYPE_LABEL[orderType]);
  }

  let tableId: string | null = null;
  let tableLabel: string | null = null;
  if (orderType === "DINE_IN") {
    const tables = catalog.tables ?? [];
    if (tables.length > 0) {
      const table = tables.find((t) => t.id === h.tableId);
      if (!table) throw new StoreError("Choose a table.");
      tableId = table.id;
      tableLabel = table.label;
    } else {
      // No table list: the cashier types the label, and it may stay empty.
      tableLabel = text(h.tableLabel, 60, "Table");
    }
  }

  const customerPhone = text(h.customerPhone, 20, "Phone");
  const address = text(h.customerAddress, 500, "Address");
  if (orderType === "DELIVERY") {
    if (customerPhone === null) throw new StoreError("Enter the customer's phone for delivery.");
    if (address === null) throw new StoreError("Enter the delivery address.");
  }
  const customerName = text(h.customerName, 120, "Customer name");
  const note = text(h.note, 500, "Order note");

  return {
    orderType,
    platform: null,
    platformOrderId: null,
    tableId,
    tableLabel,
    customerName,
    customerPhone,
    customerAddress: orderType === "DELIVERY" ? address : null,
    note,
  };
}

/** The kitchen station that cooks a line, as the line keeps it. */
export interface LineStation {
  id: string | null;
  name: string | null;
}

export interface SnapshottedLine {
  snapshot: LineSnapshot;
  station: LineStation;
}

// A plain loop: every line of every order looks its dish up, and a callback for each costs.
function byId<T extends { id: string }>(list: readonly T[], id: unknown): T | undefined {
  for (let i = 0; i < list.length; i++) if (list[i].id === id) return list[i];
  return undefined;
}

function chooseModifiers(item: MenuItem, ids: readonly unknown[]): SnapshotModifier[] {
  const groups = item.modifierGroups ?? [];
  const chosen: SnapshotModifier[] = [];
  // Counted per group only for a line with add-ons, which most lines have none of.
  let perGroup: number[] | null = null;
  if (ids.length > 0) {
    perGroup = [];
    for (let g = 0; g < groups.length; g++) perGroup.push(0);
  }
  for (let i = 0; i < ids.length; i++) {
    // The first group that offers the add-on takes it.
    let found = false;
    for (let g = 0; g < groups.length; g++) {
      const modifier = byId(groups[g].modifiers ?? [], ids[i]);
      if (!modifier) continue;
      chosen.push({
        modifierId: modifier.id,
        name: modifier.name,
        priceDelta: modifier.priceDelta,
      });
      (perGroup as number[])[g] += 1;
      found = true;
      break;
    }
    if (!found) throw new StoreError(`An add-on for ${item.name} is no longer offered.`);
  }
  for (let g = 0; g < groups.length; g++) {
    const group = groups[g];
    const count = perGroup?.[g] ?? 0;
    const min = group.isRequired ? Math.max(group.minSelect ?? 0, 1) : 0;
    if (count < min) {
      throw new StoreError(`${group.name}: choose at least ${min} for ${item.name}.`);
    }
    if (group.maxSelect > 0 && count > group.maxSelect) {
      throw new StoreError(`${group.name}: choose at most ${group.maxSelect} for ${item.name}.`);
    }
  }
  return chosen;
}

/** One line checked against the menu and frozen, with the station that cooks it. */
export function snapshotLine(
  line: OrderLineInput,
  catalog: Catalog,
  forPlatform: boolean,
): SnapshottedLine {
  const l: Partial<Record<keyof OrderLineInput, unknown>> = line ?? {};
  const item = byId(catalog.menu?.items ?? [], l.menuItemId);
  if (!item) {
    throw new StoreError(
      "A dish in this order is no longer on the menu. Refresh the menu and try again.",
    );
  }
  const name = item.name;
  if (!(item.available && item.isActive)) {
    throw new StoreError(`${name} is not available right now.`);
  }
  const quantity = l.quantity;
  if (
    typeof quantity !== "number" ||
    !Number.isInteger(quantity) ||
    quantity < 1 ||
    quantity > MAX_QUANTITY
  ) {
    throw new StoreError(`Quantity for ${name} must be 1–${MAX_QUANTITY}.`);
  }

  const variants = item.variants ?? [];
  let variant: Variant | undefined;
  if (l.variantId != null && l.variantId !== "") {
    variant = byId(variants, l.variantId);
    if (!variant) throw new StoreError(`Choose a size for ${name} again.`);
  } else if (variants.length > 0) {
    throw new StoreError(`Choose a size for ${name}.`);
  }

  const isComp = l.isComp === true;
  let compReason: string | null = null;
  if (isComp) {
    compReason = text(l.compReason, 200, "Complimentary reason");
    if (compReason === null) throw new StoreError(`Give a reason why ${name} is complimentary.`);
  }

  const modifiers = chooseModifiers(item, Array.isArray(l.modifierIds) ? l.modifierIds : []);

  const snapshot: LineSnapshot = {
    menuItemId: item.id,
    variantId: variant ? variant.id : null,
    name,
    variantName: variant ? variant.name : null,
    unitPrice: variant ? variant.price : item.price,
    quantity,
    lineNote: text(l.note, 200, "Item note"),
    taxRate: item.tax.rate,
    taxKind: item.tax.kind,
    taxInclusive: item.tax.inclusive,
    isComp,
    compReason,
    modifiers,
  };
  return {
    snapshot: forPlatform ? platformLine(snapshot) : snapshot,
    station: { id: item.kitchenStation?.id ?? null, name: item.kitchenStation?.name ?? null },
  };
}
