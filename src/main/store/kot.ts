// Kitchen order tickets: the lines of a round, one ticket per station. The store makes
// them; the service prints them.
import type { KotTicket, Order, OrderLine, PaperWidth } from "../../lib/records.ts";
import { catalog, terminalCode } from "./catalog.ts";
import type { StoreContext } from "./context.ts";
import { StoreError } from "./errors.ts";
import { requireOrder } from "./orders.ts";
import { orderTitle } from "./records.ts";

/** An order after a change, with the kitchen tickets the change gives. */
export interface OrderWithKots {
  order: Order;
  kots: KotTicket[];
}

export interface KotKind {
  cancelled?: boolean;
  addOn?: boolean;
  reprint?: boolean;
  reason?: string | null;
  /** Set on tickets of moved items: "{title} #{localNumber}" of the order they came from. */
  moved?: string;
}

function paperOf(width: unknown): PaperWidth {
  return width === "MM58" || width === "MM80" ? width : "MM80";
}

/** One ticket per station, in the order the stations first appear among the lines. */
export function kotTickets(
  ctx: StoreContext,
  order: Order,
  lines: readonly OrderLine[],
  kind: KotKind,
): KotTicket[] {
  const groups = new Map<string | null, OrderLine[]>();
  for (const line of lines) {
    const group = groups.get(line.stationId);
    if (group) group.push(line);
    else groups.set(line.stationId, [line]);
  }
  const stations = catalog(ctx)?.stations ?? [];
  const cancelled = kind.cancelled === true;
  const addOn = kind.addOn === true;
  const base = {
    title: orderTitle(order),
    reference: `${terminalCode(ctx)} · #${order.localNumber}`,
    orderType: order.orderType,
    cancelled,
    addOn,
    reprint: kind.reprint === true,
    reason: kind.reason ?? null,
    // The order note is for the first cooking of the order only.
    note: cancelled || addOn ? null : order.note,
    at: ctx.now(),
  };
  const tickets: KotTicket[] = [];
  for (const [stationId, group] of groups) {
    const station = stationId === null ? undefined : stations.find((s) => s.id === stationId);
    const ticket: KotTicket = {
      stationId,
      stationName: station?.name || group[0].stationName || "Kitchen",
      paper: paperOf(station?.paperWidth),
      ...base,
      lines: group.map((l) => ({
        name: l.name,
        variantName: l.variantName,
        modifiers: l.modifiers.map((m) => m.name),
        quantity: l.quantity,
        note: l.note,
      })),
    };
    if (kind.moved !== undefined) ticket.moved = kind.moved;
    tickets.push(ticket);
  }
  return tickets;
}

/** Copies of every sold line's ticket, for an order in any state. */
export function reprintKots(ctx: StoreContext, orderId: string): KotTicket[] {
  const order = requireOrder(ctx, orderId);
  const sent = order.lines.filter((l) => l.state === "SENT");
  if (sent.length === 0) throw new StoreError("No items to print.");
  return kotTickets(ctx, order, sent, { reprint: true });
}
